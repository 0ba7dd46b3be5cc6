/*
 * Imitates the map library in memory, so a test can read what was drawn and tap markers without a
 * real map. FakeMapLoader hands out a factory that creates FakeMap objects and keeps them; a map
 * in turn keeps the markers, groups and lines added to it. Removed items mostly stay in those
 * lists and are told apart by their onMap flag, which the map, a group or the item itself can
 * clear. Taps run from the marker through a callback given at its construction to the option's
 * onTap and, in a group, to the group's handlers.
 */
import type {
  GroupHandle,
  LatLng,
  LayerHandle,
  MapFactory,
  MapHandle,
  MapLoader,
  MapLoadResult,
  MapOptions,
  MarkerHandle,
  MarkerOptions,
  PolylineOptions,
  Unsubscribe,
} from '../types';

export class FakeMarker implements MarkerHandle {
  /** False once removed, by its owner or by `removeDataLayers`. */
  onMap = true;
  /**
   * Counts openings while the marker is on the map; a call after removal leaves it unchanged.
   */
  popupsOpened = 0;
  rotationDeg: number;
  popupText: string | undefined;
  opacity = 1;
  moves = 0;

  /**
   * The owner supplies the tapped callback, which is how a lone marker and a grouped one react
   * differently to the same tap.
   */
  constructor(
    public position: LatLng,
    readonly options: MarkerOptions<unknown>,
    private readonly tapped: (marker: FakeMarker) => void,
  ) {
    this.rotationDeg = options.rotationDeg ?? 0;
    this.popupText = options.popupText;
  }

  setPosition(position: LatLng): void {
    // Counts calls, so setting the same position again still adds one.
    this.moves++;
    this.position = position;
  }
  setRotation(degrees: number): void {
    this.rotationDeg = degrees;
  }
  setPopupText(text: string): void {
    this.popupText = text;
  }
  setOpacity(opacity: number): void {
    this.opacity = opacity;
  }
  openPopup(): void {
    if (this.onMap) this.popupsOpened++;
  }
  remove(): void {
    this.onMap = false;
  }
  /** A passenger's tap, as the map delivers it. */
  tap(): void {
    // Delivered even when the marker is off the map; a test that cares checks onMap first.
    this.tapped(this);
  }
}

export class FakeLayer implements LayerHandle {
  onMap = true;
  constructor(
    readonly points: readonly LatLng[],
    readonly options: PolylineOptions,
  ) {}
  remove(): void {
    this.onMap = false;
  }
}

export class FakeGroup<D = unknown> implements GroupHandle<D> {
  onMap = true;
  readonly markers: FakeMarker[] = [];
  cleared = 0;
  /**
   * A Set, so the same handler subscribed twice runs once per tap, and either unsubscribe removes
   * it.
   */
  readonly #handlers = new Set<(data: D | undefined, marker: MarkerHandle) => void>();

  addMarker(position: LatLng, options: MarkerOptions<D>): FakeMarker {
    const marker = new FakeMarker(position, options, (tapped) => {
      // The marker's own onTap runs before the group's handlers.
      options.onTap?.();
      // Loops over a copy, so a handler may unsubscribe or subscribe during the tap without
      // changing this round.
      for (const handler of [...this.#handlers]) handler(options.data, tapped);
    });
    // A marker added to a removed group is kept but starts undrawn.
    marker.onMap = this.onMap;
    this.markers.push(marker);
    return marker;
  }
  onTap(handler: (data: D | undefined, marker: MarkerHandle) => void): Unsubscribe {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }
  clear(): void {
    this.cleared++;
    // Empties the list while marking, so cleared markers can be read only through references the
    // test already holds. The group itself stays usable.
    for (const marker of this.markers.splice(0)) marker.onMap = false;
  }
  remove(): void {
    this.onMap = false;
    // Unlike clear, the markers stay in the list and can still be inspected.
    for (const marker of this.markers) marker.onMap = false;
  }
}

/** Records what was drawn, so a test can read the map as the passenger would see it. */
export class FakeMap implements MapHandle {
  readonly markers: FakeMarker[] = [];
  readonly groups: FakeGroup[] = [];
  readonly polylines: FakeLayer[] = [];
  readonly views: { center: LatLng; zoom: number }[] = [];
  /**
   * Holds each set of points asked for. The centre and zoom are not recomputed from them, so
   * getCenter still gives the last setView or the initial option.
   */
  readonly fitted: (readonly LatLng[])[] = [];
  dataLayerRemovals = 0;
  sizeChecks = 0;
  popupsClosed = 0;
  destroyed = false;
  settled = false;
  #center: LatLng;
  #zoom: number;

  constructor(
    readonly container: HTMLElement,
    readonly options: MapOptions,
  ) {
    this.#center = options.center;
    this.#zoom = options.zoom;
  }

  setView(center: LatLng, zoom: number): void {
    // After destroy the call leaves no trace, neither in views nor in the centre and zoom.
    if (this.destroyed) return;
    this.views.push({ center, zoom });
    this.#center = center;
    this.#zoom = zoom;
  }
  settle(): void {
    if (!this.destroyed) this.settled = true;
  }
  getCenter(): LatLng {
    return this.#center;
  }
  getZoom(): number {
    return this.#zoom;
  }
  fitBounds(points: readonly LatLng[]): void {
    if (!this.destroyed && points.length > 0) this.fitted.push(points);
  }
  addMarker<D>(position: LatLng, options: MarkerOptions<D>): FakeMarker {
    const marker = new FakeMarker(position, options, () => options.onTap?.());
    // Adding to a destroyed map does not throw; the marker is recorded with onMap false.
    marker.onMap = !this.destroyed;
    this.markers.push(marker);
    return marker;
  }
  addGroup<D>(): FakeGroup<D> {
    const group = new FakeGroup<D>();
    group.onMap = !this.destroyed;
    this.groups.push(group as FakeGroup);
    return group;
  }
  addPolyline(points: readonly LatLng[], options: PolylineOptions): FakeLayer {
    const line = new FakeLayer(points, options);
    line.onMap = !this.destroyed;
    this.polylines.push(line);
    return line;
  }
  closePopup(): void {
    this.popupsClosed++;
  }
  removeDataLayers(): void {
    this.dataLayerRemovals++;
    const all = [...this.markers, ...this.groups.flatMap((group) => group.markers)];
    // Markers without data survive, such as one drawn for the map's own use. Null counts as data,
    // since just undefined is spared. Groups and lines are untouched.
    for (const marker of all) if (marker.options.data !== undefined) marker.onMap = false;
  }
  invalidateSize(): void {
    this.sizeChecks++;
  }
  destroy(): void {
    this.destroyed = true;
    // Markers inside groups are not reached here and keep their own onMap, so after destroy
    // visibleMarkers can still list them.
    for (const item of [...this.markers, ...this.groups, ...this.polylines]) item.onMap = false;
  }

  /** Markers that are drawn right now, grouped ones included. */
  visibleMarkers(): FakeMarker[] {
    return [...this.markers, ...this.groups.flatMap((group) => group.markers)].filter((m) => m.onMap);
  }
}

export class FakeMapLoader implements MapLoader {
  readonly maps: FakeMap[] = [];
  loads = 0;
  /** Makes the next loads fail, as a chunk that cannot be fetched offline. */
  failLoads = false;
  /**
   * One factory serves all loads, so maps from different loads end up in the same list in order of
   * creation.
   */
  readonly #factory: MapFactory = {
    create: (container, options) => {
      const map = new FakeMap(container, options);
      this.maps.push(map);
      return map;
    },
  };

  async load(): Promise<MapLoadResult> {
    this.loads++;
    // A failed load is counted too, and resolves with an error instead of rejecting.
    if (this.failLoads) return { ok: false, error: 'map library unavailable' };
    return { ok: true, factory: this.#factory };
  }

  /** The map made last, which is the one on screen unless it was destroyed. */
  get current(): FakeMap | undefined {
    return this.maps.at(-1);
  }
}
