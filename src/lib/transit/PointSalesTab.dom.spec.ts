/*
 * Renders the points-of-sale tab with fake services and a fake map, then checks its rows, its
 * requests, its markers and where the map moves. `setup` registers an answer for the nearby
 * address or for the full list, depending on whether a position is known, and returns the fakes
 * for inspection. The tab sends its request 500 ms after opening, so tests advance the fake clock
 * before they read anything. Rows are read from the DOM and markers from the map, because a point
 * can be listed without being drawn.
 */
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failure, type FakeMap, type FakeMarker } from '$lib/platform/fakes';
import { servicesContext } from '$lib/services/context';
import { testServices, type TestServices } from '$lib/test-support/services';
import PointSalesTab from './PointSalesTab.svelte';
import { newMap } from './fixtures/map';
import { distanceKm } from './distance';
import type { PointOfSale } from './points-of-sale';

const HERE = { lat: -26.8301, lng: -65.2089 };
const ALL = '/api/rest/getPuntosVenta/0';
/**
 * The path holds the passenger's coordinates and the 2 km radius. The one-to-three-digit query is
 * matched by shape alone, so no test depends on its value.
 */
const NEAR = /^\/api\/rest\/getPuntosVentaCercanos\/-26\.8301\/-65\.2089\/2\?\d{1,3}$/;
/**
 * These are the coordinates of Agencia Centro as well, so a view centred here shows which case it
 * belongs to by its zoom: 16 for a selected point, 15 for the page centre.
 */
const BACKUP = { lat: -26.8241, lng: -65.2226 };

const pos = (nombre: string, latitud: number, longitud: number, tipo = 1): PointOfSale => ({
  nombre,
  tipo,
  domicilio: 'Lavalle 100',
  detalleDomicilio: 'Lun a Sáb 8 a 21 hs',
  latitud,
  longitud,
});

/**
 * The points cover different cases. Both coordinates at zero means neither listed nor drawn; a
 * zero latitude alone means listed, but with no distance and no marker. The first offset, 0.000036
 * degrees at about 111 km a degree, is 0.004 km and prints as "0.00 km", so a distance that rounds
 * to zero must still be shown.
 */
const answer = {
  puntosVenta: [
    pos('Kiosco Vecino', HERE.lat + 0.000036, HERE.lng), // about 4 m away
    pos('Sin Ubicar', 0, 0),
    pos('Latitud Pendiente', 0, -65.21),
    pos('Agencia Centro', -26.8241, -65.2226, 2),
    pos('Polirrubro', -26.84, -65.2, 3),
  ],
};

/**
 * Passing `body: undefined` selects the default `answer`, as with any default parameter, so a
 * failing request has to be registered separately after this call.
 */
function setup({
  located = true,
  withMap = true,
  body = answer as unknown,
  origin = 'device' as 'device' | 'operation',
} = {}) {
  const map: FakeMap | undefined = withMap ? newMap() : undefined;
  const services: TestServices = testServices();
  if (located) services.position.setCoords(HERE.lat, HERE.lng, origin);
  // Just one of the two addresses gets an answer here; a test that goes on to the other one must
  // register it itself.
  services.platform.http.onJson(located ? NEAR : ALL, body);
  const view = render(PointSalesTab, {
    props: { map, ubication: false, backupCenter: BACKUP },
    context: servicesContext(services),
  });
  return { services, http: services.platform.http, map, view };
}

/**
 * The async variant also lets promises run, so the answer has arrived and the tab is redrawn when
 * this resolves.
 */
const settle = () => vi.advanceTimersByTimeAsync(500);
/**
 * Throws when the nearby list is not on screen, and does not find the full list, which has another
 * accessible name.
 */
const rows = () =>
  within(screen.getByRole('list', { name: 'Puntos de venta cercanos' }))
    .getAllByRole('button')
    .map((b) => b.textContent!.replace(/\s+/g, ' ').trim());
/**
 * Nothing is filtered out, so the extra marker of a selected point is counted too.
 */
const pointMarkers = (map: FakeMap) => map.visibleMarkers() as FakeMarker[];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('points of sale tab', () => {
  it('near the passenger: listed in order with distances, drawn where they have a place', async () => {
    const { http, map, services } = setup();
    await vi.advanceTimersByTimeAsync(499);
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests.map((r) => r.url)).toEqual([expect.stringMatching(NEAR)]);
    expect(services.feedback.loaders).toEqual([]);

    // Rows keep the order of the answer and are not sorted by distance: Agencia Centro, about 1.5
    // km away, stands before Polirrubro at about 1.4 km.
    expect(rows()).toEqual([
      'Kiosco Vecino 0.00 km',
      'Latitud Pendiente',
      `Agencia Centro ${distanceKm(services.position.getCoords(), -26.8241, -65.2226).toFixed(2)} km`,
      `Polirrubro ${distanceKm(services.position.getCoords(), -26.84, -65.2).toFixed(2)} km`,
    ]);
    expect(pointMarkers(map!).map((m) => m.options.popupText)).toEqual([
      'Kiosco Vecino',
      'Agencia Centro',
      'Polirrubro',
    ]);
    expect(pointMarkers(map!)[0]!.options.icon.size).toEqual([29, 29]);
  });

  it('with no usable position: all points, no query, no distances, and closing falls back to the page centre', async () => {
    const { http, map } = setup({ located: false });
    await settle();
    expect(http.requests.map((r) => r.url)).toEqual([ALL]);
    expect(rows()).toEqual(['Kiosco Vecino', 'Latitud Pendiente', 'Agencia Centro', 'Polirrubro']);
    await fireEvent.click(screen.getByRole('button', { name: /Latitud Pendiente/ }));
    const pending = screen.getByRole('region', { name: 'Latitud Pendiente' });
    expect(pending).toHaveTextContent('No Disponible');
    // A point with no place has no way to it either.
    expect(within(pending).queryByRole('link')).toBeNull();
    // A single view, even after the selection: choosing a point without a place must not send the
    // map to latitude 0.
    expect(map!.views).toEqual([{ center: BACKUP, zoom: 15 }]);
    await fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(map!.views.at(-1)).toEqual({ center: BACKUP, zoom: 15 });
  });

  it('selecting a row zooms to the point and shows its detail; closing returns to the list centred on the passenger', async () => {
    const { map } = setup();
    await settle();
    await fireEvent.click(screen.getByRole('button', { name: /Agencia Centro/ }));

    expect(screen.queryByRole('heading', { name: 'Puntos de Venta' })).toBeNull();
    expect(screen.queryByRole('list', { name: 'Puntos de venta cercanos' })).toBeNull();
    const detail = screen.getByRole('region', { name: 'Agencia Centro' });
    expect(detail).toHaveTextContent('Venta de tarjetas Especiales');
    expect(detail).toHaveTextContent('Lavalle 100, Lun a Sáb 8 a 21 hs');
    expect(detail).toHaveTextContent(/\d+\.\d\d km/);
    // Decoded, the route value is ";-26.8241,-65.2226": the start before the semicolon is left
    // empty and the destination is latitude, then longitude.
    expect(within(detail).getByRole('link', { name: 'Cómo llegar' })).toHaveAttribute(
      'href',
      'https://www.openstreetmap.org/directions?route=%3B-26.8241%2C-65.2226',
    );
    expect(map!.views.at(-1)).toEqual({ center: { lat: -26.8241, lng: -65.2226 }, zoom: 16 });
    // One more marker at the point, without a popup.
    expect(pointMarkers(map!).filter((m) => m.options.popupText === undefined)).toHaveLength(1);

    await fireEvent.click(within(detail).getByRole('button', { name: 'Cerrar' }));
    // The passenger's position is known here, so it takes precedence over the page centre.
    expect(map!.views.at(-1)).toEqual({ center: HERE, zoom: 15 });
    expect(rows()).toHaveLength(4);
  });

  it('a tapped marker selects its point; a type other than 1 or 2 shows no type line', async () => {
    const { map } = setup();
    await settle();
    // Marker indexes differ from row indexes. Two of the five points are not drawn, so index 2 is
    // Polirrubro, which is row 3 in the list.
    pointMarkers(map!)[2]!.tap();
    await vi.advanceTimersByTimeAsync(0);
    const detail = screen.getByRole('region', { name: 'Polirrubro' });
    expect(detail).not.toHaveTextContent(/Venta de/);
  });

  it('waits for the page’s map, and carries its markers onto every new map', async () => {
    const { http, view } = setup({ withMap: false });
    // Well past the 500 ms delay, so the missing map is what holds the request back.
    await vi.advanceTimersByTimeAsync(2000);
    expect(http.requests).toHaveLength(0);
    const first = newMap();
    await view.rerender({ map: first });
    // No further delay is needed once the map arrives: zero milliseconds are enough for the
    // request and its answer.
    await vi.advanceTimersByTimeAsync(0);
    expect(http.requests).toHaveLength(1);
    expect(pointMarkers(first)).toHaveLength(3);

    const rebuilt = newMap();
    await view.rerender({ map: rebuilt });
    expect(pointMarkers(rebuilt)).toHaveLength(3);
    // The second map is filled from the points already loaded, without asking again.
    expect(http.requests).toHaveLength(1);
  });

  it('distances follow the live position once the page reports one', async () => {
    const { services, view } = setup();
    await settle();
    const before = rows()[2];
    await view.rerender({ ubication: true });
    // Moves the passenger exactly onto Agencia Centro, so its row must fall from about 1.5 km to
    // 0.00 km.
    services.position.setCoords(-26.8241, -65.2226);
    await vi.advanceTimersByTimeAsync(0);
    expect(rows()[2]).toBe('Agencia Centro 0.00 km');
    expect(rows()[2]).not.toBe(before);
  });

  it.each([
    ['a transport failure', undefined],
    ['an answer without a list', { error: 0 }],
  ])('%s: a toast, the heading alone, no markers', async (_case, body) => {
    const { services, http, map } = setup({ body });
    // `setup` has already registered the default answer for this address, so the failure must come
    // after it to take its place.
    if (body === undefined) http.on(NEAR, failure());
    await settle();
    expect(services.feedback.toasts.map((t) => t.message)).toEqual([
      'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos',
    ]);
    expect(screen.getByRole('heading', { name: 'Puntos de Venta' })).toBeVisible();
    expect(screen.queryByRole('list')).toBeNull();
    expect(pointMarkers(map!)).toEqual([]);
    expect(services.feedback.loaders).toEqual([]);
  });
});

describe('points of sale tab: distances only from the passenger', () => {
  it('with only the operation’s centre known: the nearby points, no distances, and a note saying why', async () => {
    const { http } = setup({ origin: 'operation' });
    await settle();
    expect(http.requests.map((r) => r.url)).toEqual([expect.stringMatching(NEAR)]);
    expect(rows()[0]).toBe('Kiosco Vecino');
    // The coordinates still choose the nearby request, but they belong to the operation, and a
    // distance from there would mislead the passenger.
    expect(rows().some((r) => / km$/.test(r))).toBe(false);
    expect(screen.getByText('Sin su ubicación no se muestran distancias.')).toBeVisible();
    await fireEvent.click(screen.getByRole('button', { name: /Agencia Centro/ }));
    // This point does have coordinates, so the text comes from the unknown passenger position.
    expect(screen.getByRole('region', { name: 'Agencia Centro' })).toHaveTextContent('No Disponible');
  });

  it('nothing within 2 km: says so and offers the whole list, with distances', async () => {
    const { http, map } = setup({ body: { puntosVenta: [] } });
    await settle();
    expect(screen.getByText('No hay puntos de venta a menos de 2 km de su ubicación.')).toBeVisible();
    // Registered before the click, because `setup` answered the nearby address alone.
    http.onJson(ALL, answer);
    await fireEvent.click(screen.getByRole('button', { name: 'Ver todos los puntos de venta' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(http.last()!.url).toBe(ALL);
    const all = within(screen.getByRole('list', { name: 'Todos los puntos de venta' }))
      .getAllByRole('button')
      .map((b) => b.textContent!.replace(/\s+/g, ' ').trim());
    expect(all[0]).toBe('Kiosco Vecino 0.00 km');
    expect(all).toHaveLength(4);
    // Four rows but three markers: Latitud Pendiente is listed without a place on the map.
    expect(pointMarkers(map!)).toHaveLength(3);
    expect(screen.queryByText(/a menos de 2 km/)).toBeNull();
  });
});
