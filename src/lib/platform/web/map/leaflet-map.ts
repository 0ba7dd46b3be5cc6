import * as L from 'leaflet';
// Inline, not a style sheet import: SvelteKit links the style sheets of lazily imported modules
// from the page that could import them, which would put Leaflet's on the first screen.
import leafletCss from 'leaflet/dist/leaflet.css?inline';
import type {
  GroupHandle,
  LatLng,
  LayerHandle,
  MapFactory,
  MapHandle,
  MapIcon,
  MapOptions,
  MarkerHandle,
  MarkerOptions,
  PolylineOptions,
  Unsubscribe,
} from '../../types';

// Far enough below Leaflet's latitude-based ordering that flagged markers never cover others.
const BENEATH_Z_OFFSET = -10_000;

const toLeaflet = (point: LatLng): L.LatLngTuple => [point.lat, point.lng];
const rotation = (degrees: number) => `rotate(${degrees}deg)`;

/** Text only: each line becomes a text node, so nothing in it can turn into markup. */
function popupContent(text: string): HTMLElement {
  const box = document.createElement('div');
  text.split('\n').forEach((line, index) => {
    if (index > 0) box.append(document.createElement('br'));
    box.append(line);
  });
  return box;
}

function pictureOf(icon: MapIcon, rotationDeg: number | undefined): HTMLImageElement {
  const [width, height] = icon.size;
  const picture = document.createElement('img');
  picture.src = icon.url;
  picture.alt = '';
  picture.width = width;
  picture.height = height;
  picture.draggable = false;
  picture.style.display = 'block';
  // The outer element carries the place; turning the inner one keeps both. A picture that can turn
  // keeps its turn even upright: a turn coming and going makes and drops a paint layer, which costs
  // a layout at every poll where a bus heads north. One that never turns carries none.
  if (rotationDeg !== undefined) picture.style.transform = rotation(rotationDeg);
  return picture;
}

/**
 * A marker placed by a flat translate. Leaflet's own 3D translate makes every marker a compositor
 * layer of its own: with hundreds of buses each frame of a pan then carries them all and the main
 * thread stalls. A flat one keeps the markers painted together in their pane's one layer, which a
 * pan moves whole; moving one changes its transform only, which a poll pays less for than offsets.
 */
const FlatMarker = L.Marker.extend({
  _setPos(this: L.Marker & { _icon?: PlacedIcon; _zIndex: number; _resetZIndex(): void }, pos: L.Point) {
    if (this._icon) placeIcon(this._icon, pos);
    this._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    this._resetZIndex();
  },
  _updateZIndex(this: L.Marker & { _icon?: PlacedIcon; _zIndex: number }, offset: number) {
    const icon = this._icon;
    const zIndex = this._zIndex + offset;
    if (!icon || icon._placedZIndex === zIndex) return;
    icon._placedZIndex = zIndex;
    icon.style.zIndex = String(zIndex);
  },
}) as unknown as new (at: L.LatLngExpression, options: L.MarkerOptions) => L.Marker;

type PlacedIcon = HTMLElement & { _leaflet_pos?: L.Point; _placedZIndex?: number };

/** Puts a marker's element at a pixel of its pane; one that already stands there is not written. */
function placeIcon(icon: PlacedIcon, pos: L.Point): void {
  const was = icon._leaflet_pos;
  // Leaflet reads the position back from here (zoom animation, dragging).
  icon._leaflet_pos = pos;
  if (was && was.x === pos.x && was.y === pos.y) return;
  icon.style.transform = `translate(${pos.x}px,${pos.y}px)`;
}

let styled = false;
function addStyles(): void {
  if (styled) return;
  styled = true;
  const style = document.createElement('style');
  style.dataset.owner = 'map';
  // While the map is dragged no marker can be tapped, so the pointer need not be tested against
  // hundreds of them.
  style.textContent = leafletCss + '.leaflet-dragging .map-marker{pointer-events:none}';
  document.head.append(style);
}

class LeafletMarker implements MarkerHandle {
  #rotation: number | undefined;
  #opacity = 1;

  constructor(
    readonly layer: L.Marker,
    private readonly picture: HTMLImageElement,
    private readonly popup: { text: string | undefined },
    private readonly detach: (layer: L.Marker) => void,
    rotationDeg: number | undefined,
  ) {
    this.#rotation = rotationDeg;
  }

  setPosition(position: LatLng): void {
    const at = this.layer.getLatLng();
    // A marker that stands still costs no style work.
    if (at.lat === position.lat && at.lng === position.lng) return;
    this.layer.setLatLng(toLeaflet(position));
  }
  setRotation(degrees: number): void {
    if (degrees === this.#rotation) return;
    this.#rotation = degrees;
    this.picture.style.transform = rotation(degrees);
  }
  setPopupText(text: string): void {
    if (text === this.popup.text) return;
    const bound = this.popup.text !== undefined;
    this.popup.text = text;
    if (!bound) this.layer.bindPopup(() => popupContent(this.popup.text ?? ''), { closeButton: false });
    // The popup's content is built when shown: only an open one needs building again.
    else if (this.layer.isPopupOpen()) this.layer.getPopup()?.update();
  }
  setOpacity(opacity: number): void {
    if (opacity === this.#opacity) return;
    this.#opacity = opacity;
    this.layer.setOpacity(opacity);
  }
  openPopup(): void {
    // Leaflet opens nothing for a marker that is on no map, which is what a stale handle needs.
    this.layer.openPopup();
  }
  remove(): void {
    this.detach(this.layer);
  }
}

function buildMarker<D>(
  position: LatLng,
  options: MarkerOptions<D>,
  inGroup: boolean,
  detach: (layer: L.Marker) => void,
  tapped: (marker: LeafletMarker) => void,
): LeafletMarker {
  const [width, height] = options.icon.size;
  const picture = pictureOf(options.icon, options.rotationDeg);
  const interactive = inGroup || options.popupText !== undefined || options.onTap !== undefined;
  const layer = new FlatMarker(toLeaflet(position), {
    icon: L.divIcon({
      html: picture,
      className: 'map-marker',
      iconSize: options.icon.size,
      iconAnchor: options.icon.anchor ?? [width / 2, height / 2],
      // Leaflet copies an explicit undefined over its own default and then fails to place the popup.
      popupAnchor: options.icon.popupAnchor ?? [0, 0],
    }),
    interactive,
    keyboard: interactive,
    title: interactive ? (options.label ?? options.popupText?.split('\n')[0]) : undefined,
    zIndexOffset: options.beneath ? BENEATH_Z_OFFSET : 0,
  });
  const popup = { text: options.popupText };
  if (popup.text !== undefined) {
    // Built when opened, so markers that are never tapped cost no popup at all.
    layer.bindPopup(() => popupContent(popup.text ?? ''), {
      closeButton: options.popupCloseButton ?? false,
    });
  }
  const marker = new LeafletMarker(layer, picture, popup, detach, options.rotationDeg);
  if (interactive) layer.on('click', () => tapped(marker));
  return marker;
}

class LeafletGroup<D> implements GroupHandle<D> {
  readonly #layer = L.layerGroup();
  readonly #handlers = new Set<(data: D | undefined, marker: MarkerHandle) => void>();

  constructor(
    map: L.Map | undefined,
    private readonly view: LeafletMapView,
  ) {
    if (map) this.#layer.addTo(map);
  }

  addMarker(position: LatLng, options: MarkerOptions<D>): MarkerHandle {
    const marker = buildMarker(
      position,
      options,
      true,
      (layer) => this.#layer.removeLayer(layer),
      (tapped) => {
        options.onTap?.();
        for (const handler of [...this.#handlers]) handler(options.data, tapped);
      },
    );
    this.view.noteData(marker.layer, options);
    this.#layer.addLayer(marker.layer);
    return marker;
  }
  onTap(handler: (data: D | undefined, marker: MarkerHandle) => void): Unsubscribe {
    this.#handlers.add(handler);
    return () => this.#handlers.delete(handler);
  }
  clear(): void {
    this.#layer.clearLayers();
  }
  remove(): void {
    this.#layer.remove();
  }
}

class LeafletMapView implements MapHandle {
  #map: L.Map | undefined;
  readonly #resize: ResizeObserver | undefined;
  readonly #box: HTMLElement;
  readonly #dataLayers = new WeakSet<L.Layer>();
  #lastCenter: LatLng;
  #lastZoom: number;

  constructor(container: HTMLElement, options: MapOptions) {
    this.#lastCenter = options.center;
    this.#lastZoom = options.zoom;
    addStyles();
    // A box of its own per map, so a rebuild never meets what Leaflet left on the last one.
    const box = document.createElement('div');
    box.style.width = '100%';
    box.style.height = '100%';
    container.append(box);
    this.#box = box;
    const map = L.map(box, {
      center: toLeaflet(options.center),
      zoom: options.zoom,
      attributionControl: false,
      zoomControl: false,
    });
    L.control
      .zoom({ zoomInTitle: options.zoomLabels.zoomIn, zoomOutTitle: options.zoomLabels.zoomOut })
      .addTo(map);
    L.tileLayer(options.tileUrl, { maxZoom: options.maxZoom }).addTo(map);
    this.#map = map;
    // A map made in a box that has no size yet (hidden, or laid out later) draws off-centre
    // until it measures again.
    if (typeof ResizeObserver !== 'undefined') {
      this.#resize = new ResizeObserver(() => this.invalidateSize());
      this.#resize.observe(box);
    }
  }

  /** Remembers which layers carry a caller's record, for `removeDataLayers`. */
  noteData(layer: L.Layer, options: MarkerOptions<unknown>): void {
    if (options.data !== undefined) this.#dataLayers.add(layer);
  }

  setView(center: LatLng, zoom: number): void {
    this.#map?.setView(toLeaflet(center), zoom);
  }
  getCenter(): LatLng {
    if (!this.#map) return this.#lastCenter;
    const { lat, lng } = this.#map.getCenter();
    return { lat, lng };
  }
  getZoom(): number {
    return this.#map?.getZoom() ?? this.#lastZoom;
  }
  fitBounds(points: readonly LatLng[]): void {
    if (!this.#map || points.length === 0) return;
    this.#map.fitBounds(L.latLngBounds(points.map(toLeaflet)));
  }
  addMarker<D>(position: LatLng, options: MarkerOptions<D>): MarkerHandle {
    const marker = buildMarker(
      position,
      options,
      false,
      (layer) => layer.remove(),
      () => options.onTap?.(),
    );
    this.noteData(marker.layer, options);
    if (this.#map) marker.layer.addTo(this.#map);
    return marker;
  }
  addGroup<D>(): GroupHandle<D> {
    return new LeafletGroup<D>(this.#map, this);
  }
  addPolyline(points: readonly LatLng[], options: PolylineOptions): LayerHandle {
    const line = L.polyline(points.map(toLeaflet), {
      color: options.color,
      ...(options.weight === undefined ? {} : { weight: options.weight }),
    });
    if (this.#map) line.addTo(this.#map);
    return { remove: () => void line.remove() };
  }
  closePopup(): void {
    this.#map?.closePopup();
  }
  removeDataLayers(): void {
    const map = this.#map;
    if (!map) return;
    const doomed: L.Layer[] = [];
    map.eachLayer((layer) => {
      if (this.#dataLayers.has(layer)) doomed.push(layer);
    });
    for (const layer of doomed) map.removeLayer(layer);
  }
  invalidateSize(): void {
    this.#map?.invalidateSize();
  }
  settle(): void {
    if (!this.#map) return;
    this.#box.dataset.settled = '';
    this.#box.dispatchEvent(new Event('mapsettled', { bubbles: true }));
  }
  destroy(): void {
    const map = this.#map;
    if (!map) return;
    this.#lastCenter = this.getCenter();
    this.#lastZoom = map.getZoom();
    this.#resize?.disconnect();
    this.#map = undefined;
    // A zoom still animating ends now, while the map stands: the library's own timer for its end
    // would otherwise run on a removed map and throw.
    const zooming = map as unknown as { _animatingZoom?: boolean; _onZoomTransitionEnd?: () => void };
    if (zooming._animatingZoom) zooming._onZoomTransitionEnd?.();
    map.remove();
    this.#box.remove();
  }
}

export const leafletMapFactory: MapFactory = {
  create: (container, options) => new LeafletMapView(container, options),
};
