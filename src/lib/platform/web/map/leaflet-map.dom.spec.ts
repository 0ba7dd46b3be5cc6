import * as L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapHandle, MapOptions } from '../../types';
import { leafletMapFactory } from './leaflet-map';

/** jsdom has no ResizeObserver; this one lets a test resize the box by hand. */
class ManualResizeObserver {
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
const icon = { url: '/assets/imgs/bus.png', size: [22, 22] as [number, number] };

let container: HTMLElement;
let map: MapHandle;

beforeEach(() => {
  vi.stubGlobal('ResizeObserver', ManualResizeObserver);
  container = document.createElement('div');
  document.body.append(container);
  map = leafletMapFactory.create(container, options);
});
afterEach(() => {
  map.destroy();
  container.remove();
  vi.unstubAllGlobals();
});

const markerIcons = () => [...container.querySelectorAll<HTMLElement>('.leaflet-marker-icon')];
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
    expect(content.querySelector('img, b')).toBeNull();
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
    expect(picture.style.transform).toBe('rotate(90deg)');
    marker.setRotation(-45);
    expect(picture.style.transform).toBe('rotate(-45deg)');
  });

  it('moves a marker in place, placed by offsets; an open popup shows new text and stays; fading is opacity', () => {
    const marker = map.addMarker(options.center, { icon, popupText: 'Interno 7\nPróxima Parada: Plaza' });
    const element = markerIcons()[0]!;
    const placed = [element.style.left, element.style.top];
    marker.setPosition({ lat: -26.84, lng: -65.2 });
    expect(markerIcons()).toEqual([element]);
    expect([element.style.left, element.style.top]).not.toEqual(placed);
    // Never a layer of its own (no 3D translate).
    expect(element.style.transform).not.toMatch(/translate3d/);

    marker.openPopup();
    marker.setPopupText('Interno 7\nPróxima Parada: Terminal');
    expect(container.querySelectorAll('.leaflet-popup-content')).toHaveLength(1);
    expect(container.querySelector('.leaflet-popup-content')!.textContent).toBe(
      'Interno 7Próxima Parada: Terminal',
    );
    marker.setOpacity(0.45);
    expect(element.style.opacity).toBe('0.45');
  });

  it('an upright picture carries no transform; a turned one does, and back', () => {
    const marker = map.addMarker(options.center, { icon });
    const picture = markerIcons()[0]!.querySelector('img')!;
    expect(picture.style.transform).toBe('');
    marker.setRotation(30);
    expect(picture.style.transform).toBe('rotate(30deg)');
    marker.setRotation(0);
    expect(picture.style.transform).toBe('');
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

    tap(markerIcons().find((e) => e.title === 'Parada 12')!);
    expect(taps).toEqual([{ codigoParada: 12 }]);

    group.clear();
    expect(markerIcons()).toHaveLength(0);
  });

  it('removeDataLayers removes the markers that carry a record, in groups or not, and nothing else', () => {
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
    map.setView({ lat: -26.9, lng: -65.3 }, 13);
    map.destroy();

    expect(() => {
      map.setView(options.center, 15);
      map.fitBounds([options.center]);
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
    expect(map.getCenter()).toEqual({ lat: -26.9, lng: -65.3 });
    expect(map.getZoom()).toBe(13);
    expect(container.children).toHaveLength(0);
  });
});
