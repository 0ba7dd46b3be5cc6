import { fireEvent, render, screen, within } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failure, ok, type FakeGroup, type FakeMap, type FakeMarker } from '$lib/platform/fakes';
import type { HttpResult } from '$lib/platform/types';
import { servicesContext } from '$lib/services/context';
import { testServices, type TestServices } from '$lib/test-support/services';
import LinesTab from './LinesTab.svelte';
import { newMap } from './fixtures/map';
import { bus, groupsAnswer, route } from './fixtures/network';

const GROUPS = '/api/rest/gruposLineas/';
const ROUTE = (code: string) => `/api/rest/rutaLinea/${code}`;
const BUSES = (code: string) => `/api/rest/posicionesBuses/${code}`;

/** `groups`: the groups answer, or null when the test scripts it itself. */
function setup(services: TestServices = testServices(), groups: unknown = groupsAnswer()) {
  const map = newMap();
  const props = {
    map,
    tabSelected: 'lineas',
    sendToTrip: vi.fn(),
    sendToBuses: vi.fn(),
    sendToInterval: vi.fn(),
  };
  const http = services.platform.http;
  if (groups !== null) http.onJson(GROUPS, groups);
  const view = render(LinesTab, { props, context: servicesContext(services) });
  return { services, http, map, props, view };
}

const flush = () => vi.advanceTimersByTimeAsync(0);
const requested = (http: TestServices['platform']['http'], url: string) =>
  http.requests.filter((r) => r.url === url).length;
const visible = (map: FakeMap, picture: string) =>
  map.visibleMarkers().filter((m) => m.options.icon.url.endsWith(picture));
const alerts = (services: TestServices) => services.feedback.alerts.map((a) => [a.header, a.message]);

async function chooseRootLine(name = 'Línea 101 Centro') {
  await fireEvent.click(await screen.findByRole('button', { name }));
  await flush();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('lines tab: the tree', () => {
  it('shows the stored tree at once, asks again, and replaces it with the answer', async () => {
    const services = testServices();
    services.constants.setGrupos([
      {
        codGrupo: 'Recorrido',
        open: true,
        subGrupos: null,
        lineas: [{ codLinea: '9', descripcion: 'Línea vieja' }],
      },
    ]);
    let answer!: (result: HttpResult) => void;
    services.platform.http.on(GROUPS, () => new Promise((resolve) => (answer = resolve)));
    setup(services, null);
    await flush();

    expect(screen.getByRole('button', { name: 'Línea vieja' })).toBeVisible();
    expect(services.feedback.loaders.map((l) => l.message)).toEqual(['Obteniendo lineas cercanas...']);
    answer(ok(JSON.stringify(groupsAnswer())));
    await flush();

    expect(screen.queryByRole('button', { name: 'Línea vieja' })).toBeNull();
    expect(services.feedback.loaders).toEqual([]);
    const tree = screen.getByRole('navigation', { name: 'Líneas por grupo' });
    // No title row for the root; its groups in the back-end's order, closed; then its lines, sorted.
    expect(
      within(tree)
        .getAllByRole('button')
        .map((b) => b.textContent!.trim()),
    ).toEqual(['Urbanas', 'Nocturnas', 'Línea 101 Centro', 'Línea 118 Circunvalación']);
    await fireEvent.click(screen.getByRole('button', { name: 'Urbanas' }));
    expect(screen.getByRole('button', { name: 'Urbanas' })).toHaveAttribute('aria-expanded', 'true');
    const barriales = screen.getByRole('button', { name: 'Barriales' });
    expect(barriales.compareDocumentPosition(screen.getByRole('button', { name: 'Troncales' }))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    // A group with neither lines nor sub-groups opens onto nothing.
    await fireEvent.click(screen.getByRole('button', { name: 'Nocturnas' }));
    expect(within(tree).getAllByRole('button')).toHaveLength(6);
    expect(services.constants.getGrupos()).toBeDefined();
  });

  it.each([
    [98, 'Usuario o IP temporalmente suspendido'],
    [100, 'Error inesperado intente nuevamente'],
    [3, ''],
  ])('groups error %i alerts "Líneas" with %j', async (error, text) => {
    const services = testServices();
    setup(services, { error });
    await flush();
    expect(alerts(services)).toEqual([['Líneas', text]]);
    expect(services.feedback.loaders).toEqual([]);
  });

  it('an unreadable groups answer shows the toast and keeps the stored tree', async () => {
    const services = testServices();
    services.constants.setGrupos([
      {
        codGrupo: 'Recorrido',
        open: true,
        subGrupos: null,
        lineas: [{ codLinea: '9', descripcion: 'Línea vieja' }],
      },
    ]);
    setup(services, '<html>');
    await flush();
    expect(services.feedback.toasts.map((t) => t.message)).toEqual([
      'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos',
    ]);
    expect(screen.getByRole('button', { name: 'Línea vieja' })).toBeVisible();
  });
});

describe('lines tab: a line, its route and its buses', () => {
  it('draws stops beneath, the red route fitted, then buses polled every 12 s, each answer replacing the last', async () => {
    const { http, map, props, services } = setup();
    http.onJson(ROUTE('101'), { nodos: route(5) });
    let round = 0;
    http.on(BUSES('101'), () => {
      round++;
      return ok(JSON.stringify({ error: 0, posiciones: [bus(1012, 90 * round), bus(1017, 0, null)] }));
    });
    await chooseRootLine();

    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Recorrido - Línea 101 Centro');
    const stops = visible(map, 'ic_parada_marcador.png');
    expect(stops.map((m) => m.options.popupText)).toEqual(['Parada 10100', 'Parada 10102', 'Parada 10104']);
    expect(stops.every((m) => m.options.beneath && m.options.icon.size.join() === '22,22')).toBe(true);
    const [line] = map.polylines;
    expect(line!.options.color).toBe('red');
    expect(line!.points).toHaveLength(5);
    expect(map.fitted).toEqual([line!.points]);
    expect(props.sendToTrip).toHaveBeenCalledWith(line);

    const arrows = () => visible(map, 'arrow.png');
    expect(arrows().map((m) => m.rotationDeg)).toEqual([90, 0]);
    expect(visible(map, 'bus.png').map((m) => m.options.popupText)).toEqual([
      'Interno 1012\nPróxima Parada: Esquina 2',
      'Interno 1017\nPróxima Parada: ',
    ]);
    expect(props.sendToBuses).toHaveBeenCalledTimes(1);
    expect(services.constants.canChange).toBe(true);

    await vi.advanceTimersByTimeAsync(12_000);
    expect(round).toBe(2);
    expect(arrows().map((m) => m.rotationDeg)).toEqual([180, 0]);
    expect(visible(map, 'bus.png')).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(1);
    // What the page gets to stop the poll does stop it.
    props.sendToInterval.mock.lastCall![0]();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(round).toBe(2);
  });

  it('holds canChange false from the route request to the end of the bus answer', async () => {
    const { http, services } = setup();
    let routeAnswer!: (r: HttpResult) => void;
    let busAnswer!: (r: HttpResult) => void;
    http.on(ROUTE('101'), () => new Promise((resolve) => (routeAnswer = resolve)));
    http.on(BUSES('101'), () => new Promise((resolve) => (busAnswer = resolve)));
    await chooseRootLine();
    expect(services.constants.canChange).toBe(false);
    routeAnswer(ok(JSON.stringify({ nodos: route(3) })));
    await flush();
    expect(services.constants.canChange).toBe(false);
    busAnswer(ok(JSON.stringify({ error: 0, posiciones: [bus(1)] })));
    await flush();
    expect(services.constants.canChange).toBe(true);
  });

  it('a second line stops the first poll before its route arrives, and the first drawings leave the map', async () => {
    const { http, map } = setup();
    http.onJson(ROUTE('101'), { nodos: route(4) });
    http.onJson(BUSES('101'), { error: 0, posiciones: [bus(1)] });
    await chooseRootLine();
    expect(visible(map, 'bus.png')).toHaveLength(1);

    let secondRoute!: (r: HttpResult) => void;
    http.on(ROUTE('118'), () => new Promise((resolve) => (secondRoute = resolve)));
    await chooseRootLine('Línea 118 Circunvalación');
    await vi.advanceTimersByTimeAsync(24_000);
    expect(requested(http, BUSES('101'))).toBe(1);
    expect(map.visibleMarkers()).toEqual([]);
    expect(map.polylines.map((l) => l.onMap)).toEqual([false]);

    http.onJson(BUSES('118'), { error: 0, posiciones: [bus(2), bus(3)] });
    secondRoute(ok(JSON.stringify({ nodos: route(2, () => true) })));
    await flush();
    expect(visible(map, 'bus.png')).toHaveLength(2);
    expect(map.polylines.map((l) => l.onMap)).toEqual([false, true]);
  });

  it('a route answer for a line no longer selected draws nothing and starts no poll', async () => {
    const { http, map } = setup();
    let firstRoute!: (r: HttpResult) => void;
    http.on(ROUTE('101'), () => new Promise((resolve) => (firstRoute = resolve)));
    http.onJson(ROUTE('118'), { nodos: route(3) });
    http.onJson(BUSES('118'), { error: 0, posiciones: [bus(2)] });
    await chooseRootLine();
    await chooseRootLine('Línea 118 Circunvalación');
    firstRoute(ok(JSON.stringify({ nodos: route(6) })));
    await vi.advanceTimersByTimeAsync(12_000);
    expect(map.polylines.filter((l) => l.onMap).map((l) => l.points.length)).toEqual([3]);
    expect(requested(http, BUSES('101'))).toBe(0);
  });

  it('no buses in service: old markers go, one alert, no further poll', async () => {
    const { http, map, services } = setup();
    http.onJson(ROUTE('101'), { nodos: route(3) });
    http.onJson(BUSES('101'), { error: 0, posiciones: [bus(1)] });
    await chooseRootLine();
    http.onJson(BUSES('101'), { error: 0, posiciones: [] });
    await vi.advanceTimersByTimeAsync(12_000);
    expect(visible(map, 'bus.png')).toEqual([]);
    await vi.advanceTimersByTimeAsync(36_000);
    expect(requested(http, BUSES('101'))).toBe(2);
    expect(alerts(services)).toEqual([['Líneas', 'No hay buses en servicio']]);
  });

  it.each([
    [{ error: 10 }, ['Información no disponible', 'Información no disponible'], []],
    [{ error: 100 }, ['Error inesperado intente nuevamente', 'Error inesperado intente nuevamente'], []],
    [{ error: 4 }, [], []],
    [
      'not json',
      [],
      ['No se ha podido completar la operación. Por favor intente nuevamente en unos momentos'],
    ],
  ])(
    'bus answer %j: alerts %j at each poll, toasts %j, and the poll goes on',
    async (answer, texts, toasts) => {
      const { http, services } = setup();
      http.onJson(ROUTE('101'), { nodos: route(3) });
      http.onJson(BUSES('101'), answer);
      await chooseRootLine();
      await vi.advanceTimersByTimeAsync(12_000);
      expect(requested(http, BUSES('101'))).toBe(2);
      expect(services.feedback.alerts.map((a) => a.message)).toEqual(texts);
      expect(services.feedback.toasts.map((t) => t.message).slice(0, 1)).toEqual(toasts);
    },
  );

  it('a failed route request shows the toast and releases the lock; a route without nodes releases it too', async () => {
    const { http, services, map } = setup();
    http.on(ROUTE('101'), failure());
    await chooseRootLine();
    expect(services.feedback.toasts).toHaveLength(1);
    expect(services.feedback.loaders).toEqual([]);
    expect(services.constants.canChange).toBe(true);

    http.onJson(ROUTE('118'), { error: 1 });
    await chooseRootLine('Línea 118 Circunvalación');
    expect(services.constants.canChange).toBe(true);
    expect(map.polylines).toEqual([]);
    expect(requested(http, BUSES('118'))).toBe(0);
  });

  it('tapping a stop zooms to it and shows its panel; closing zooms out and closes the popup', async () => {
    const { http, map } = setup();
    http.onJson(ROUTE('101'), { nodos: route(3) });
    http.onJson(BUSES('101'), { error: 0, posiciones: [] });
    await chooseRootLine();
    const stop = visible(map, 'ic_parada_marcador.png')[1] as FakeMarker;
    stop.tap();
    await flush();

    expect(map.views.at(-1)).toEqual({ center: stop.position, zoom: 18 });
    expect(stop.popupsOpened).toBe(1);
    const panel = screen.getByRole('region', { name: 'Líneas en la parada 10102' });
    expect(panel).toHaveTextContent('Línea: 101');
    await fireEvent.click(within(panel).getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByRole('region', { name: /Líneas en la parada/ })).toBeNull();
    expect(map.views.at(-1)!.zoom).toBe(13);
    expect(map.popupsClosed).toBe(1);
  });

  it('leaving the section stops the poll, removes its drawings and releases the lock', async () => {
    const { http, map, view, services } = setup();
    http.onJson(ROUTE('101'), { nodos: route(3) });
    let pending!: (r: HttpResult) => void;
    http.on(BUSES('101'), () => new Promise((resolve) => (pending = resolve)));
    await chooseRootLine();
    view.unmount();
    pending(ok(JSON.stringify({ error: 0, posiciones: [bus(1)] })));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requested(http, BUSES('101'))).toBe(1);
    expect(map.visibleMarkers()).toEqual([]);
    expect(map.polylines.every((l) => !l.onMap)).toBe(true);
    expect((map.groups as FakeGroup[]).every((g) => !g.onMap)).toBe(true);
    expect(services.constants.canChange).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});
