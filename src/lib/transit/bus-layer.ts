import type { GroupHandle, MapHandle, MapIcon, MarkerHandle } from '$lib/platform/types';
import { busPopup, readablePlace, type BusPosition } from './lines';

/** How a stale bus is drawn: still there, plainly not current. */
const STALE_OPACITY = 0.45;

interface DrawnBus {
  arrow: MarkerHandle;
  bus: MarkerHandle;
}

/**
 * The buses of one line on one map. Each answer moves the markers of the buses already shown
 * (keyed by fleet number), adds those that came and removes those that went, so an open popup
 * stays open and a poll costs little. Each bus is an arrow turned to its heading with the bus
 * picture over it.
 */
export class BusLayer {
  #map: MapHandle | undefined;
  #group: GroupHandle | undefined;
  readonly #drawn = new Map<string, DrawnBus>();
  #faded = false;

  constructor(private readonly pictures: { bus: MapIcon; arrow: MapIcon }) {}

  /** The group the buses stand in on the map they were last drawn on. */
  get group(): GroupHandle | undefined {
    return this.#group;
  }

  get size(): number {
    return this.#drawn.size;
  }

  /** Draws the answer on the given map; a new map gets a new group and the old one is removed. */
  show(map: MapHandle, posiciones: readonly BusPosition[]): GroupHandle {
    if (this.#map !== map || !this.#group) {
      this.remove();
      this.#map = map;
      this.#group = map.addGroup();
    }
    const group = this.#group;
    const seen = new Set<string>();
    const count = new Map<string, number>();
    for (const bus of posiciones) {
      // A bus with no readable place is left out rather than breaking the whole answer.
      const at = readablePlace(bus);
      if (!at) continue;
      // Two entries with one fleet number are two markers, not one that jumps between them.
      const number = String(bus.interno);
      const nth = (count.get(number) ?? 0) + 1;
      count.set(number, nth);
      const key = nth === 1 ? number : `${number}#${nth}`;
      seen.add(key);
      const heading = Number(bus.orientacion) || 0;
      const popup = busPopup(bus);
      const drawn = this.#drawn.get(key);
      if (drawn) {
        drawn.arrow.setPosition(at);
        drawn.arrow.setRotation(heading);
        drawn.bus.setPosition(at);
        drawn.bus.setPopupText(popup);
        continue;
      }
      // Markers of a group can be tapped, so the arrow needs a name too: its bus's.
      const label = popup.split('\n')[0];
      const arrow = group.addMarker(at, { icon: this.pictures.arrow, rotationDeg: heading, label });
      const marker = group.addMarker(at, { icon: this.pictures.bus, popupText: popup });
      if (this.#faded) for (const m of [arrow, marker]) m.setOpacity(STALE_OPACITY);
      this.#drawn.set(key, { arrow, bus: marker });
    }
    for (const [key, drawn] of this.#drawn) {
      if (seen.has(key)) continue;
      drawn.arrow.remove();
      drawn.bus.remove();
      this.#drawn.delete(key);
    }
    return group;
  }

  /** Draws every bus faded (its data is old) or as it is. */
  setFaded(faded: boolean): void {
    if (faded === this.#faded) return;
    this.#faded = faded;
    for (const { arrow, bus } of this.#drawn.values()) {
      arrow.setOpacity(faded ? STALE_OPACITY : 1);
      bus.setOpacity(faded ? STALE_OPACITY : 1);
    }
  }

  /** Takes every bus off the map. */
  remove(): void {
    this.#group?.clear();
    this.#group?.remove();
    this.#group = undefined;
    this.#map = undefined;
    this.#drawn.clear();
  }
}
