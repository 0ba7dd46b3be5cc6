/* eslint-disable svelte/prefer-svelte-reactivity -- the set holds map handles, never shown */
import type { Services } from '$lib/composition';
import type {
  GroupHandle,
  LatLng,
  LayerHandle,
  MapFactory,
  MapHandle,
  MarkerHandle,
  Unsubscribe,
} from '$lib/platform/types';
import {
  LOCATION_ICON_PATH,
  MAP_ZOOM,
  MAX_MAP_ZOOM,
  REBUILD_MS,
  locationIcon,
  startCentre,
  toLatLng,
  type LinesSectionProps,
} from './map-sections';
import type { DevicePosition } from './position.service';
import { scrollContentToTop } from './scroll';
import { mapTexts as texts } from './texts';

export type TransitMapDependencies = Pick<
  Services,
  'platform' | 'settings' | 'position' | 'constants' | 'messages'
>;

/**
 * The map the transit sections share: built when the page opens, rebuilt every second until both a
 * map and a position exist, with the passenger's marker following the device. What the lines section
 * draws on it is handed over here (`sendToTrip`, `sendToBuses`, `sendToInterval`), so a rebuild or the
 * page's end clears it and stops the bus poll.
 */
export class TransitMap {
  map = $state.raw<MapHandle>();
  /** True once the marker stands on a fresh live position. */
  ubication = $state(false);
  /** The centre at the last positioning set-up. */
  backupCenter = $state.raw<LatLng>();

  #center: LatLng = { lat: 0, lng: 0 };
  #box: HTMLElement | undefined;
  #factory: MapFactory | undefined;
  #locationMarker: MarkerHandle | undefined;
  #unwatch: Unsubscribe | undefined;
  #rebuildTimer: ReturnType<typeof setInterval> | undefined;
  #gone = false;
  #loading = false;
  #loadFailed = false;
  readonly #locationPicture: string;

  // What the lines section put on the map; cleared at every rebuild.
  #routeLine: LayerHandle | undefined;
  // A set: the section hands over the same group at every poll, and it must be held once.
  readonly #busGroups = new Set<GroupHandle>();
  #stopBusPoll: (() => void) | undefined;

  constructor(private readonly deps: TransitMapDependencies) {
    this.#locationPicture = deps.platform.assets.url(LOCATION_ICON_PATH);
  }

  /** The lines section's outputs, as the page hands them to it. */
  readonly sendToTrip: LinesSectionProps['sendToTrip'] = (line) => (this.#routeLine = line);
  readonly sendToBuses: LinesSectionProps['sendToBuses'] = (group) => void this.#busGroups.add(group);
  readonly sendToInterval: LinesSectionProps['sendToInterval'] = (stop) => (this.#stopBusPoll = stop);

  /** Brings the map into view with the keyboard's focus on it: what the passenger asked for is drawn there. */
  readonly revealMap = (): void => {
    if (!this.#box) return;
    // The map library's own box takes the keyboard (it pans and zooms); without one, the page's box.
    const target = this.#box.querySelector<HTMLElement>('[tabindex]') ?? this.#box;
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
    // The map opens the page's content.
    scrollContentToTop();
  };

  /** Builds the map in `box` and keeps it until the returned function is called. */
  open(box: HTMLElement): () => void {
    this.#box = box;
    this.#rebuildTimer = setInterval(() => this.#rebuildTick(), REBUILD_MS);
    this.#loadMapLibrary();
    return () => this.#close();
  }

  /** The location button: recentres on the device, asking to switch location on when it is off. */
  async centreOnMe(): Promise<void> {
    const { messages, position } = this.deps;
    messages.showToast(texts.locating);
    const reply = await position.getPosition();
    if (this.#gone) return;
    if (!reply.ok) {
      console.log('*** position for the location button failed');
      return;
    }
    if (!reply.position.result) void messages.showAlert(texts.locationHeader, texts.locationOff);
    this.map?.setView(this.#center, MAP_ZOOM);
    // A record without a fix holds no position: the marker stays where it was.
    if (reply.position.result) this.#updateUbication(fromRecord(reply.position));
  }

  #close(): void {
    this.#gone = true;
    clearInterval(this.#rebuildTimer);
    this.#unwatch?.();
    this.#stopBusPoll?.();
    this.map?.destroy();
    this.map = undefined;
  }

  #configPosition(): void {
    const { position, constants, platform } = this.deps;
    this.#center = startCentre(position.getCoords(), constants);
    this.backupCenter = this.#center;
    // One watch for the page's life: set-up runs at every rebuild and must not pile watches up.
    this.#unwatch ??= platform.location.watchPosition((update) => {
      this.ubication = false;
      position.setCoords(update.latitude, update.longitude);
      this.#updateUbication({ lat: update.latitude, lng: update.longitude });
    });
  }

  #clearLinesDrawings(): void {
    this.#stopBusPoll?.();
    this.#stopBusPoll = undefined;
    this.#routeLine?.remove();
    this.#routeLine = undefined;
    for (const group of this.#busGroups) {
      group.clear();
      group.remove();
    }
    this.#busGroups.clear();
  }

  #initMap(): void {
    const { settings, position } = this.deps;
    this.#configPosition();
    this.#clearLinesDrawings();
    this.map?.removeDataLayers();
    this.map?.destroy();
    this.map = undefined;
    this.#locationMarker = undefined;
    if (this.#factory && this.#box) {
      const next = this.#factory.create(this.#box, {
        center: this.#center,
        zoom: MAP_ZOOM,
        tileUrl: settings.MAP_URL,
        maxZoom: MAX_MAP_ZOOM,
        zoomLabels: { zoomIn: texts.zoomIn, zoomOut: texts.zoomOut },
      });
      this.#locationMarker = next.addMarker(this.#center, { icon: locationIcon(this.#locationPicture) });
      next.invalidateSize();
      this.map = next;
    }
    void position.getPosition().then((reply) => {
      if (!this.#gone && reply.ok) this.#updateUbication(fromRecord(reply.position));
    });
  }

  #updateUbication(next: LatLng): void {
    this.#center = next;
    this.#locationMarker?.remove();
    this.#locationMarker = this.map?.addMarker(next, { icon: locationIcon(this.#locationPicture) });
    this.ubication = true;
  }

  #rebuildTick(): void {
    this.#loadMapLibrary();
    this.#initMap();
    if (this.map && this.deps.position.getCoords().result) {
      clearInterval(this.#rebuildTimer);
      this.#rebuildTimer = undefined;
      this.#configPosition();
      this.map.settle();
    }
  }

  /** A library that failed to arrive (offline on a first visit) is asked for again at the next tick. */
  #loadMapLibrary(): void {
    if (this.#factory || this.#loading) return;
    this.#loading = true;
    void this.deps.platform.map.load().then((result) => {
      this.#loading = false;
      if (this.#gone) return;
      if (!result.ok) {
        if (!this.#loadFailed) console.warn('*** map library unavailable', result.error);
        this.#loadFailed = true;
        return;
      }
      this.#factory = result.factory;
      this.#initMap();
    });
  }
}

function fromRecord(record: DevicePosition): LatLng {
  return toLatLng(record.latitud, record.longitud);
}
