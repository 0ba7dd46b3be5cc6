import type { Services } from '$lib/composition';
import type { GroupHandle, MapHandle } from '$lib/platform/types';
import { distanceKm } from './distance';
import { POINT_ICON_PATH, STOP_ZOOM } from './lines';
import type { MapSectionProps } from './map-sections';
import { distanceText, hasPlace, listedPoints, usablePosition, type PointOfSale } from './points-of-sale';
import { pointSalesTexts as texts } from './texts';

const LOAD_DELAY_MS = 500;
const CLOSED_ZOOM = 15;

export type PointSalesDependencies = Pick<
  Services,
  'transit' | 'messages' | 'utils' | 'position' | 'platform'
>;

/**
 * The points of sale section apart from how it is drawn: the points near the passenger (or all of
 * them), their distances, their markers on the page's map and the one the passenger picked.
 */
export class PointSalesModel {
  points = $state<PointOfSale[]>();
  /** The nearby request found nothing: the passenger is told so and offered the whole list. */
  noneNear = $state(false);
  showingAll = $state(false);
  withoutDistances = $state(false);
  selectedPoint = $state<PointOfSale & { distanceShown: string }>();

  #gone = false;
  #due = false;
  #loaded = false;
  /** The marker group on each map the page hands over, so the points follow every rebuild. */
  #drawn: { map: MapHandle; group: GroupHandle<PointOfSale> } | undefined;
  readonly #markerIcon: { url: string; size: [number, number]; popupAnchor: [number, number] };

  constructor(
    private readonly deps: PointSalesDependencies,
    private readonly props: () => MapSectionProps,
  ) {
    this.#markerIcon = {
      url: deps.platform.assets.url(POINT_ICON_PATH),
      size: [29, 29],
      popupAnchor: [0, -15],
    };
  }

  get #map(): MapHandle | undefined {
    return this.props().map;
  }

  /** Loads once the page's map had its moment, and follows the passenger's position for the distances. */
  start(): () => void {
    const timer = setTimeout(() => {
      this.#due = true;
      this.#tryLoad();
    }, LOAD_DELAY_MS);
    // The page records a live position before it raises `ubication`: look once it has.
    const unwatch = this.deps.position.onChange(() =>
      queueMicrotask(() => {
        if (!this.#gone && this.props().ubication) this.refreshDistances();
      }),
    );
    return () => {
      clearTimeout(timer);
      unwatch();
    };
  }

  /** The page's current map: the list is loaded on the first, and drawn on every new one. */
  useMap(map: MapHandle | undefined): void {
    if (!map) return;
    if (this.#due) this.#tryLoad();
    if (this.points && this.#drawn?.map !== map) this.#draw(map, this.points);
  }

  async load(all = false): Promise<void> {
    const { position, messages, transit, utils } = this.deps;
    this.closeDetail();
    const record = position.getCoords();
    const near = !all && usablePosition(record);
    const reply = await messages.withLoader(texts.loading, () =>
      all ? transit.getAllPointsOfSale() : transit.getPointsOfSale(record),
    );
    if (this.#gone) return;
    if (!reply.ok) return utils.handleCatchError(reply);
    const list = reply.body?.puntosVenta;
    if (!Array.isArray(list)) return utils.handleCatchError(reply.body);
    const next = listedPoints(list);
    this.#withDistances(next);
    this.points = next;
    this.noneNear = near && next.length === 0;
    this.showingAll = all;
    if (this.#map) this.#draw(this.#map, next);
  }

  refreshDistances(): void {
    if (!this.points) return;
    const next = this.points.map((p) => ({ ...p }));
    this.#withDistances(next);
    this.points = next;
  }

  select(point: PointOfSale): void {
    // The list's copy carries the latest distance; a marker's record may be older.
    const current =
      this.points?.find((p) => p.nombre === point.nombre && p.domicilio === point.domicilio) ?? point;
    this.selectedPoint = { ...current, distanceShown: current.distancia ?? texts.unavailable };
    const map = this.#map;
    if (!map || !hasPlace(current)) return;
    const at = { lat: Number(current.latitud), lng: Number(current.longitud) };
    map.setView(at, STOP_ZOOM);
    this.#drawn?.group.addMarker(at, { icon: this.#markerIcon, label: current.nombre });
  }

  closeDetail(): void {
    const map = this.#map;
    if (!map) return;
    const record = this.deps.position.getCoords();
    // With no position known the page's own fallback centre stands in for it.
    const centre = usablePosition(record)
      ? { lat: Number(record.latitud), lng: Number(record.longitud) }
      : this.props().backupCenter;
    if (centre) map.setView(centre, CLOSED_ZOOM);
    this.selectedPoint = undefined;
  }

  destroy(): void {
    this.#gone = true;
    this.#drawn?.group.remove();
  }

  #tryLoad(): void {
    if (this.#loaded || !this.#map) return;
    this.#loaded = true;
    void this.load();
  }

  /**
   * Distances only from the passenger's own position: one measured from 0, 0 would be thousands of
   * km, and one from the operation's centre would pass for the passenger's.
   */
  #withDistances(list: PointOfSale[]): void {
    const { position } = this.deps;
    const from = position.getCoords();
    const known = position.knowsPassenger() && usablePosition(from);
    this.withoutDistances = !known;
    for (const point of list) {
      point.distancia =
        known && hasPlace(point)
          ? distanceText(distanceKm(from, point.latitud!, point.longitud!))
          : undefined;
    }
  }

  #draw(target: MapHandle, list: PointOfSale[]): void {
    const drawn = this.#drawn;
    if (drawn && drawn.map !== target) drawn.group.remove();
    drawn?.group.clear();
    const group = drawn?.map === target ? drawn.group : target.addGroup<PointOfSale>();
    if (drawn?.map !== target) group.onTap((point) => point && this.select(point));
    this.#drawn = { map: target, group };
    for (const point of list) {
      if (!hasPlace(point)) continue;
      group.addMarker(
        { lat: Number(point.latitud), lng: Number(point.longitud) },
        { icon: this.#markerIcon, popupText: point.nombre, popupCloseButton: false, data: point },
      );
    }
  }
}
