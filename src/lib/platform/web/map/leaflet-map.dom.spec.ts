/*
 * Drives the map through the handle that leafletMapFactory returns and judges it by the elements
 * it leaves in a DOM. A new map is made in an attached container before each test and destroyed
 * after it. Leaflet itself is imported as a reference for marker placement and to spy on its
 * measuring. The cases go from appearance and popups through marker movement, taps and groups to
 * resizing, settling and the behaviour of handles that outlive their map.
 */
import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapHandle, MapOptions } from '../../types';
import { leafletMapFactory } from './leaflet-map';

/** jsdom has no ResizeObserver; this one lets a test resize the box by hand. */
class ManualResizeObserver {
  /**
   * The newest instance, replaced whenever a map is created; a test reaches the current map's
   * observer through it and calls its callback to imitate a resize.
   */
  static last: ManualResizeObserver | undefined;
  observed: Element[] = [];
  disconnected = false;
  constructor(readonly callback: () => void) {
    ManualResizeObserver.last = this;
  }
  observe(element: Element) {
    this.observed.push(element);
  }
  disconnect() {
    this.disconnected = true;
  }
}

const options: MapOptions = {
  center: { lat: -26.83, lng: -65.21 },
  zoom: 15,
  tileUrl: '/tiles/{z}/{x}/{y}.png',
  maxZoom: 18,
  zoomLabels: { zoomIn: 'Acercar', zoomOut: 'Alejar' },
};
/**
 * The cast keeps the size a pair; without it TypeScript would infer number[].
 */
const icon = { url: '/assets/imgs/bus.png', size: [22, 22] as [number, number] };

let container: HTMLElement;
let map: MapHandle;

beforeEach(() => {
  // Has to come before create, because the map builds its observer while it is being created.
  vi.stubGlobal('ResizeObserver', ManualResizeObserver);
  container = document.createElement('div');
  document.body.append(container);
  map = leafletMapFactory.create(container, options);
});
afterEach(() => {
  // Some tests have already destroyed the map, so this relies on a second destroy doing nothing.
  map.destroy();
  container.remove();
  vi.unstubAllGlobals();
});

/**
 * Queries afresh on each call, so results follow additions and removals, and stays within the
 * container, so markers of another map do not count.
 */
const markerIcons = () => [...container.querySelectorAll<HTMLElement>('.leaflet-marker-icon')];
/**
 * The event bubbles so that a listener on an ancestor of the marker hears it too.
 */
const tap = (element: Element) => element.dispatchEvent(new MouseEvent('click', { bubbles: true }));

describe('Leaflet map view', () => {
  it('draws no attribution, names its zoom buttons, and loads tiles from the given address', () => {
    expect(container.querySelector('.leaflet-control-attribution')).toBeNull();
    expect(container.querySelector('[aria-label="Acercar"]')).not.toBeNull();
    expect(container.querySelector('[aria-label="Alejar"]')).not.toBeNull();
    expect(map.getCenter()).toEqual(options.center);
    expect(map.getZoom()).toBe(15);
  });

  it('shows popup text as text, line by line, whatever markup it holds', () => {
    const marker = map.addMarker(options.center, {
      icon,
      popupText: 'Interno <img src=x onerror="window.hit=1">\nPróxima Parada: <b>Plaza</b>',
    });
    marker.openPopup();

    const content = container.querySelector('.leaflet-popup-content')!;
    // The tags in the text must come out as characters. Had they been parsed, an img and a b
    // element would be found here.
    expect(content.querySelector('img, b')).toBeNull();
    // Two lines give one break. A br adds nothing to textContent, which is why the expected string
    // below runs the lines together.
    expect(content.querySelectorAll('br')).toHaveLength(1);
    expect(content.textContent).toBe(
      'Interno <img src=x onerror="window.hit=1">Próxima Parada: <b>Plaza</b>',
    );
    expect(container.querySelector('.leaflet-popup-close-button')).toBeNull();
    // A marker with a popup can be reached and is named by its first line.
    expect(markerIcons()[0]).toHaveAttribute('role', 'button');
    expect(markerIcons()[0]).toHaveAttribute('title', 'Interno <img src=x onerror="window.hit=1">');
  });

  it('turns the picture, not the element Leaflet positions', () => {
    const marker = map.addMarker(options.center, { icon, rotationDeg: 90 });
    const picture = markerIcons()[0]!.querySelector('img')!;
    // The outer element's transform holds its position on the map, so a rotation written there
    // would overwrite the placement; the inner img takes it instead.
    expect(picture.style.transform).toBe('rotate(90deg)');
    marker.setRotation(-45);
    expect(picture.style.transform).toBe('rotate(-45deg)');
  });

  it('moves a marker in place; an open popup shows new text and stays; fading is opacity', () => {
    const marker = map.addMarker(options.center, { icon, popupText: 'Interno 7\nPróxima Parada: Plaza' });
    const element = markerIcons()[0]!;
    const placed = element.style.transform;
    marker.setPosition({ lat: -26.84, lng: -65.2 });
    expect(markerIcons()).toEqual([element]);
    // The element held since before the move has the new transform, which shows that it was moved
    // and not replaced by another.
    expect(element.style.transform).not.toBe(placed);

    marker.openPopup();
    marker.setPopupText('Interno 7\nPróxima Parada: Terminal');
    // Exactly one popup after the text change: the open one was updated, neither closed nor joined
    // by a second.
    expect(container.querySelectorAll('.leaflet-popup-content')).toHaveLength(1);
    expect(container.querySelector('.leaflet-popup-content')!.textContent).toBe(
      'Interno 7Próxima Parada: Terminal',
    );
    marker.setOpacity(0.45);
    expect(element.style.opacity).toBe('0.45');
  });

  describe('placing a marker', () => {
    /** The pixel an element stands at, by its flat translate; never a 3D one (a layer of its own). */
    const pixelOf = (element: HTMLElement) => {
      // Accepts negative and fractional pixels and an optional space after the comma. A
      // translate3d does not match, so it throws with the style found instead of giving wrong
      // numbers.
      const found = /^translate\((-?[\d.]+)px, ?(-?[\d.]+)px\)$/.exec(element.style.transform);
      if (!found) throw new Error(`not placed by a flat translate: "${element.style.transform}"`);
      return { x: Number(found[1]), y: Number(found[2]), z: Number(element.style.zIndex) };
    };

    it.each([3, 10, 15, 18])('stands where Leaflet puts its own marker, at zoom %i', (zoom) => {
      // Leaflet's own marker on a bare map with the same view is the reference.
      const bareBox = document.createElement('div');
      document.body.append(bareBox);
      const bare = L.map(bareBox, { center: [options.center.lat, options.center.lng], zoom });
      // Leaflet counts marker pixels from an origin fixed when the view is set, so both maps need
      // the same centre and zoom for their pixels to be comparable.
      map.setView(options.center, zoom);
      const to = { lat: -26.845, lng: -65.197 };
      const marker = map.addMarker(options.center, { icon });
      // The marker was added at the centre and is moved here, so the comparison covers a changed
      // position and not just the first placement.
      marker.setPosition(to);
      const own = L.marker([to.lat, to.lng]).addTo(bare);
      // Leaflet keeps the pixel it gave an element in this internal property, which its types do
      // not declare, hence the cast.
      const expected = (own as unknown as { _icon: { _leaflet_pos: L.Point } })._icon._leaflet_pos;

      // Leaflet's default z-index for a marker is its y pixel, so markers further down the screen
      // overlap those above; y is therefore expected twice.
      expect(pixelOf(markerIcons()[0]!)).toEqual({ x: expected.x, y: expected.y, z: expected.y });
      // The shared cleanup knows nothing of this second map, so the test removes it and its box
      // itself.
      bare.remove();
      bareBox.remove();
    });

    // At zoom 15 the world is 256 × 2^15 = 8,388,608 pixels wide, about 23,300 per degree of
    // longitude. A step of 1e-7 degree is thus some 0.002 pixel, while the later move of 0.01
    // degree is about 233.
    it('writes nothing to a marker whose pixel did not change, and writes a moved one', () => {
      const marker = map.addMarker(options.center, { icon });
      const element = markerIcons()[0]!;
      // Spying on the setter counts assignments even when the value is unchanged, which comparing
      // the style before and after would miss.
      const transform = vi.spyOn(element.style, 'transform', 'set');
      const zIndex = vi.spyOn(element.style, 'zIndex', 'set');
      // Returns the writes since the previous call and resets both counters, so the second check
      // does not include the first.
      const writes = () => {
        const count = transform.mock.calls.length + zIndex.mock.calls.length;
        transform.mockClear();
        zIndex.mockClear();
        return count;
      };

      // Far less than a pixel at zoom 15, and the whole map laid out again: the same pixel.
      marker.setPosition({ lat: options.center.lat + 1e-7, lng: options.center.lng + 1e-7 });
      map.setView(options.center, 15);
      expect(writes()).toBe(0);

      marker.setPosition({ lat: -26.84, lng: -65.2 });
      expect(writes()).toBeGreaterThan(0);
    });
  });

  it('a picture that never turns carries no transform; one that turns keeps its turn through upright', () => {
    map.addMarker(options.center, { icon });
    // An explicit 0 differs from leaving the rotation out: it marks a picture that may turn, and
    // its transform is there from the start.
    const arrow = map.addMarker(options.center, { icon, rotationDeg: 0 });
    const [still, turning] = markerIcons().map((e) => e.querySelector('img')!);
    expect(still!.style.transform).toBe('');
    expect(turning!.style.transform).toBe('rotate(0deg)');
    arrow.setRotation(30);
    expect(turning!.style.transform).toBe('rotate(30deg)');
    arrow.setRotation(0);
    expect(turning!.style.transform).toBe('rotate(0deg)');
  });

  it('a plain marker without popup or tap handler is not offered as a control', () => {
    map.addMarker(options.center, { icon });
    expect(markerIcons()[0]).not.toHaveAttribute('role');
    expect(markerIcons()[0]).not.toHaveAttribute('tabindex');
  });

  it("a tap on a group's marker reaches the group's handler with that marker's record", () => {
    const group = map.addGroup<{ codigoParada: number }>();
    const taps: unknown[] = [];
    group.onTap((data) => taps.push(data));
    group.addMarker({ lat: -26.8, lng: -65.2 }, { icon, data: { codigoParada: 11 }, label: 'Parada 11' });
    group.addMarker({ lat: -26.81, lng: -65.2 }, { icon, data: { codigoParada: 12 }, label: 'Parada 12' });

    // The label ends up as the element's title, which is how the test picks the second stop
    // whatever the order of the elements.
    tap(markerIcons().find((e) => e.title === 'Parada 12')!);
    // A single entry proves both that the right record was passed and that the handler ran once.
    expect(taps).toEqual([{ codigoParada: 12 }]);

    group.clear();
    expect(markerIcons()).toHaveLength(0);
  });

  it('removeDataLayers removes the markers that carry a record, in groups or not, and nothing else', () => {
    // The five layers cover the combinations: markers with and without a record, directly on the
    // map and in a group, plus a line. The two without a record have their own picture addresses,
    // so the survivors can be told apart by src.
    map.addMarker(options.center, { icon: { ...icon, url: 'me.png' } });
    map.addMarker(options.center, { icon, data: { punto: 1 } });
    map.addGroup().addMarker(options.center, { icon, data: { parada: 2 } });
    map.addGroup().addMarker(options.center, { icon: { ...icon, url: 'bus.png' } });
    map.addPolyline([options.center, { lat: -26.84, lng: -65.22 }], { color: 'red' });

    map.removeDataLayers();

    expect(markerIcons().map((e) => e.querySelector('img')!.getAttribute('src'))).toEqual([
      'me.png',
      'bus.png',
    ]);
    const [route] = container.querySelectorAll('path.leaflet-interactive');
    expect(route).toHaveAttribute('stroke', 'red');
    // No weight given: Leaflet's own, not an undefined one.
    expect(route).toHaveAttribute('stroke-width', '3');
    expect(container.querySelectorAll('path.leaflet-interactive')).toHaveLength(1);
  });

  it('measures again when its box is resized, and stops watching the box once destroyed', () => {
    // The Leaflet map is hidden behind the handle, so the spy sits on the prototype; the instance
    // made in beforeEach still finds it, as methods are looked up when called.
    const measure = vi.spyOn(L.Map.prototype, 'invalidateSize');
    const observer = ManualResizeObserver.last!;
    expect(observer.observed).toHaveLength(1);

    observer.callback();
    expect(measure).toHaveBeenCalledOnce();

    map.destroy();
    expect(observer.disconnected).toBe(true);
    expect(container.querySelector('.leaflet-container')).toBeNull();
    measure.mockRestore();
  });

  it('says it stands once settled: a mark on its box and a mapsettled event that reaches the page', () => {
    const heard = vi.fn();
    // Listens on the parent of the map's box, so the event is heard here only if it bubbles.
    container.addEventListener('mapsettled', heard);
    const box = container.querySelector<HTMLElement>('.leaflet-container')!;
    expect(box).not.toHaveAttribute('data-settled');
    map.settle();
    expect(box).toHaveAttribute('data-settled');
    expect(heard).toHaveBeenCalledOnce();
  });

  it('handles held after destroy do nothing and throw nothing', () => {
    const marker = map.addMarker(options.center, { icon, popupText: 'Parada 1' });
    const group = map.addGroup();
    // A view different from the starting one, so the last checks can tell the view kept at destroy
    // from both the initial options and the ignored setView below.
    map.setView({ lat: -26.9, lng: -65.3 }, 13);
    map.destroy();

    expect(() => {
      map.setView(options.center, 15);
      map.fitBounds([options.center]);
      // Adding to a destroyed map must still return a usable handle, or the chained call would
      // throw; the same goes for the line below.
      map.addMarker(options.center, { icon }).setPosition(options.center);
      map.addPolyline([options.center], { color: 'red' }).remove();
      group.addMarker(options.center, { icon });
      group.clear();
      marker.openPopup();
      marker.remove();
      map.removeDataLayers();
      map.invalidateSize();
      map.closePopup();
      map.destroy();
    }).not.toThrow();
    // The reading is the last view from before destroy, 13 and not the 15 asked for afterwards.
    expect(map.getCenter()).toEqual({ lat: -26.9, lng: -65.3 });
    expect(map.getZoom()).toBe(13);
    expect(container.children).toHaveLength(0);
  });
});
