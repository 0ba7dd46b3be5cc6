/*
 * Renders the lines tab in a DOM against a fake platform and checks what the passenger sees, what
 * is drawn on the fake map and which requests go out. A test scripts the answers by URL, renders
 * through `setup`, picks a line in the tree and then moves fake time forward to trigger the polls.
 * Answers held back as unresolved promises let a test change the line, unmount the tab or look at
 * the lock while a request is still under way. The lock is `constants.canChange`, which is false
 * while a chosen line is loading.
 */
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failure, ok, type FakeGroup, type FakeMap, type FakeMarker } from '$lib/platform/fakes';
import type { HttpResult } from '$lib/platform/types';
import { servicesContext } from '$lib/services/context';
import { testServices, type TestServices } from '$lib/test-support/services';
import LinesTab from './LinesTab.svelte';
import { newMap } from './fixtures/map';
import { bus, groupsAnswer, route } from './fixtures/network';

/**
 * These addresses start with the `/api/` that `testSettings` gives as `API_URL`; if that changes,
 * the scripted answers no longer match the requests.
 */
const GROUPS = '/api/rest/gruposLineas/';
const ROUTE = (code: string) => `/api/rest/rutaLinea/${code}`;
const BUSES = (code: string) => `/api/rest/posicionesBuses/${code}`;

/** `groups`: the groups answer, or null when the test scripts it itself. */
function setup(services: TestServices = testServices(), groups: unknown = groupsAnswer()) {
  // A fresh map for each test, so counts of groups, markers and polylines start from what this one
  // tab draws.
  const map = newMap();
  const props = {
    map,
    tabSelected: 'lineas',
    sendToTrip: vi.fn(),
    sendToBuses: vi.fn(),
    sendToInterval: vi.fn(),
    revealMap: vi.fn(),
  };
  // Tests go on scripting this object after the render. Scripting a URL a second time replaces its
  // answer for later requests, which is how a test changes what the next poll receives.
  const http = services.platform.http;
  // Has to come before the render, because the tab asks for the groups as soon as it is mounted.
  if (groups !== null) http.onJson(GROUPS, groups);
  const view = render(LinesTab, { props, context: servicesContext(services) });
  return { services, http, map, props, view };
}

/**
 * Moves fake time by nothing: timers already due run and pending promise callbacks get their turn,
 * but a 12 s poll does not fire.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Counts requests sent, answered or not, so a poll that is still waiting is included.
 */
const requested = (http: TestServices['platform']['http'], url: string) =>
  http.requests.filter((r) => r.url === url).length;
/**
 * Looks at markers on the map only and compares the end of the icon's address, so the folder of
 * the pictures does not matter.
 */
const visible = (map: FakeMap, picture: string) =>
  map.visibleMarkers().filter((m) => m.options.icon.url.endsWith(picture));
const alerts = (services: TestServices) => services.feedback.alerts.map((a) => [a.header, a.message]);

/**
 * Waits for the tree to offer the line, taps it, then flushes. When the route and bus answers are
 * scripted to come at once, the route, the stops and the first buses are in place on return; when
 * one is held back, the tab is left waiting for it.
 */
async function chooseRootLine(name = 'Línea 101 Centro') {
  await fireEvent.click(await screen.findByRole('button', { name }));
  await flush();
}

// Fake timers replace `Date` as well, so the poll and the age of the buses move together when a
// test advances time.
beforeEach(() => vi.useFakeTimers());
// Real timers come back and spies such as the one on `Math.random` are undone, so neither leaks
// into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('lines tab: the tree', () => {
  it('shows the stored tree at once, asks again, and replaces it with the answer', async () => {
    const services = testServices();
    // Stored before the render, with a line the new answer does not contain: seeing it proves the
    // stored tree was used, and its absence later proves the replacement.
    services.constants.setGrupos([
      {
        codGrupo: 'Recorrido',
        open: true,
        subGrupos: null,
        lineas: [{ codLinea: '9', descripcion: 'Línea vieja' }],
      },
    ]);
    let answer!: (result: HttpResult) => void;
    // Holds the groups request open so that the stored tree and the loader can be seen before the
    // answer arrives.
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
    // `compareDocumentPosition` describes the argument relative to the caller, so FOLLOWING means
    // Troncales comes after Barriales.
    expect(barriales.compareDocumentPosition(screen.getByRole('button', { name: 'Troncales' }))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    // A group with neither lines nor sub-groups opens onto nothing.
    await fireEvent.click(screen.getByRole('button', { name: 'Nocturnas' }));
    // Four buttons at first plus the two sub-groups of Urbanas make six; opening Nocturnas adds
    // none.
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
    // Code 3 has no text of its own, yet the alert still appears, with an empty message.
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
    // The answer is a string where a groups record is expected, so it takes the failure path and
    // not the one of the error codes.
    setup(services, '<html>');
    await flush();
    expect(services.feedback.toasts.map((t) => t.message)).toEqual([
      'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos',
    ]);
    expect(screen.getByRole('button', { name: 'Línea vieja' })).toBeVisible();
  });
});

describe('lines tab: a line, its route and its buses', () => {
  it('draws stops beneath, the red route fitted, then buses polled every 12 s', async () => {
    const { http, map, props, services } = setup();
    // Of the five nodes, numbers 0, 2 and 4 are stops. That gives three stop markers below, while
    // the line runs through all five points.
    http.onJson(ROUTE('101'), { nodos: route(5) });
    // The second bus has no next stop. Its popup keeps the label and leaves the name blank instead
    // of printing `null`.
    http.onJson(BUSES('101'), { error: 0, posiciones: [bus(1012, 90), bus(1017, 0, null)] });
    await chooseRootLine();

    expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Recorrido - Línea 101 Centro');
    const stops = visible(map, 'ic_parada_marcador.png');
    expect(stops.map((m) => m.options.popupText)).toEqual(['Parada 10100', 'Parada 10102', 'Parada 10104']);
    expect(stops.every((m) => m.options.beneath && m.options.icon.size.join() === '22,22')).toBe(true);
    const [line] = map.polylines;
    expect(line!.options.color).toBe('red');
    expect(line!.points).toHaveLength(5);
    // The map is fitted once, to the route's own points; the buses that arrive afterwards do not
    // move the view.
    expect(map.fitted).toEqual([line!.points]);
    expect(props.sendToTrip).toHaveBeenCalledWith(line);

    // Each bus: its arrow first, turned to its heading, then the bus over it with its popup.
    const group = map.groups.at(-1)!;
    // Only the arrow carries the heading. The bus picture stays at 0 degrees, so it remains
    // upright whichever way the bus is going.
    expect(group.markers.map((m) => [m.options.icon.url.split('/').pop(), m.rotationDeg])).toEqual([
      ['arrow.png', 90],
      ['bus.png', 0],
      ['arrow.png', 0],
      ['bus.png', 0],
    ]);
    expect(visible(map, 'bus.png').map((m) => m.popupText)).toEqual([
      'Interno 1012\nPróxima Parada: Esquina 2',
      'Interno 1017\nPróxima Parada: ',
    ]);
    expect(props.sendToBuses).toHaveBeenCalledTimes(1);
    expect(services.constants.canChange).toBe(true);

    await vi.advanceTimersByTimeAsync(12_000);
    // One request when the line was chosen and one at 12 s.
    expect(requested(http, BUSES('101'))).toBe(2);
    // The poll, and the clock that ages the buses.
    expect(vi.getTimerCount()).toBe(2);
    // What the page gets to stop the poll does stop it.
    props.sendToInterval.mock.lastCall![0]();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requested(http, BUSES('101'))).toBe(2);
  });

  it('moves the markers of buses already shown, adds those that came and removes those that went', async () => {
    const { http, map, props } = setup();
    http.onJson(ROUTE('101'), { nodos: route(3) });
    http.onJson(BUSES('101'), { error: 0, posiciones: [bus(1012, 90), bus(1017, 0)] });
    await chooseRootLine();
    // Each bus adds its arrow and then its marker, so two buses give four entries in this order.
    // The references are kept to check identity after the next poll.
    const [arrow1012, bus1012, arrow1017, bus1017] = map.groups.at(-1)!.markers;
    bus1012!.openPopup();

    const moved = { ...bus(1012, 180, 'Esquina 4'), latitud: -26.9 };
    // The new answer holds one bus that stays, 1012, and one that comes, 1020; 1017 is left out
    // and has to go.
    http.onJson(BUSES('101'), { error: 0, posiciones: [moved, bus(1020, 45)] });
    await vi.advanceTimersByTimeAsync(12_000);

    const buses = visible(map, 'bus.png');
    expect(buses.map((m) => m.popupText)).toEqual([
      'Interno 1012\nPróxima Parada: Esquina 4',
      'Interno 1020\nPróxima Parada: Esquina 2',
    ]);
    // The same marker, moved and turned: its open popup was never closed by a replacement.
    expect(buses[0]).toBe(bus1012);
    expect(bus1012!.position).toEqual({ lat: -26.9, lng: moved.longitud });
    expect(arrow1012!.rotationDeg).toBe(180);
    expect(arrow1012!.onMap && bus1012!.onMap).toBe(true);
    // Written with `||` so that it fails if either half of the departed bus is still on the map.
    expect(arrow1017!.onMap || bus1017!.onMap).toBe(false);
    expect(visible(map, 'arrow.png').map((m) => m.rotationDeg)).toEqual([180, 45]);
    // One group for the line's buses, handed over at each answer.
    expect(map.groups.filter((g) => g.onMap)).toHaveLength(2);
    // The page is given the same group object at each answer, so the reference it keeps for
    // clearing the map stays valid.
    expect(new Set(props.sendToBuses.mock.calls.map((c) => c[0])).size).toBe(1);
  });

  it('after 150 polls the map holds what it held after 1', async () => {
    const { http, map } = setup();
    http.onJson(ROUTE('101'), { nodos: route(3) });
    // Counts the bus requests and also serves as the heading, so each answer differs from the one
    // before and the markers really are updated.
    let round = 0;
    http.on(BUSES('101'), () =>
      ok(JSON.stringify({ error: 0, posiciones: [bus(1012, round++ % 360), bus(1017)] })),
    );
    await chooseRootLine();
    // Lists kept by the map and running timers: an object or a timer left behind at each poll
    // would make one of these numbers grow.
    const held = () => [
      map.groups.length,
      map.markers.length,
      map.visibleMarkers().length,
      vi.getTimerCount(),
    ];
    const afterOne = held();
    // The first request went out with the choice of the line, so 149 periods bring the total to
    // 150.
    await vi.advanceTimersByTimeAsync(149 * 12_000);
    expect(round).toBe(150);
    expect(held()).toEqual(afterOne);
  });

  it('a bus without a readable place makes the answer unusable: the failure toast, no bus drawn', async () => {
    const { http, map, services } = setup();
    http.onJson(ROUTE('101'), { nodos: route(3) });
    // Bus 2 is well formed but stands between two with bad coordinates. It is not drawn either,
    // since the answer is accepted or refused as a whole.
    http.onJson(BUSES('101'), {
      error: 0,
      posiciones: [{ ...bus(1), latitud: 'x' }, bus(2), { ...bus(3), longitud: null }],
    });
    await chooseRootLine();
    expect(visible(map, 'bus.png')).toEqual([]);
    expect(services.feedback.toasts.map((t) => t.message)).toContain(
      'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos',
    );
  });

  it('holds canChange false from the route request to the end of the bus answer', async () => {
    const { http, services } = setup();
    // The two answers are released separately, so the lock can be checked between them: the
    // route's arrival alone must not open it.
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

  it('a late bus answer of the previous line leaves canChange false while the new route loads', async () => {
    const { http, services } = setup();
    http.onJson(ROUTE('101'), { nodos: route(3) });
    http.onJson(BUSES('101'), { error: 0, posiciones: [bus(1)] });
    await chooseRootLine();
    let lateBuses!: (r: HttpResult) => void;
    // Scripted after the first answer, so it is the poll at 12 s that stays open while the
    // passenger moves to another line.
    http.on(BUSES('101'), () => new Promise((resolve) => (lateBuses = resolve)));
    await vi.advanceTimersByTimeAsync(12_000);

    let secondRoute!: (r: HttpResult) => void;
    http.on(ROUTE('118'), () => new Promise((resolve) => (secondRoute = resolve)));
    await chooseRootLine('Línea 118 Circunvalación');
    lateBuses(ok(JSON.stringify({ error: 0, posiciones: [bus(1)] })));
    await flush();
    expect(services.constants.canChange).toBe(false);

    let busesOf118!: (r: HttpResult) => void;
    http.on(BUSES('118'), () => new Promise((resolve) => (busesOf118 = resolve)));
    secondRoute(ok(JSON.stringify({ nodos: route(2) })));
    await flush();
    expect(services.constants.canChange).toBe(false);
    // Only the bus answer of the line now selected opens the lock again.
    busesOf118(ok(JSON.stringify({ error: 0, posiciones: [bus(2)] })));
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
    // Two poll periods with the second route still pending: the count staying at 1 shows the first
    // poll stopped at the choice, not at the route's arrival.
    await vi.advanceTimersByTimeAsync(24_000);
    expect(requested(http, BUSES('101'))).toBe(1);
    expect(map.visibleMarkers()).toEqual([]);
    // The map's list keeps polylines that were taken off, so the test reads `onMap` and not the
    // length. Later the list holds both lines, with just the second one showing.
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
    // The old line's route has six nodes and the new one's three, so the number of points tells
    // which of them was drawn.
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
    // Unlike an error code, a good answer with an empty list ends the polling: one request at the
    // choice, one at 12 s, and none in the 36 s that follow.
    http.onJson(BUSES('101'), { error: 0, posiciones: [] });
    await vi.advanceTimersByTimeAsync(12_000);
    expect(visible(map, 'bus.png')).toEqual([]);
    await vi.advanceTimersByTimeAsync(36_000);
    expect(requested(http, BUSES('101'))).toBe(2);
    expect(alerts(services)).toEqual([['Líneas', 'No hay buses en servicio']]);
    // The panel says what the alert said, not that positions went out of date.
    const section = screen.getByRole('region', { name: 'Buses en servicio' });
    expect(section).toHaveTextContent('No hay buses en servicio');
    expect(section).not.toHaveTextContent(/desactualizad|hace/);
  });

  it('brings the map into view once the route is drawn; a route that fails does not', async () => {
    const { http, props } = setup();
    http.onJson(ROUTE('101'), { nodos: route(3) });
    // The failing route is that of the second line, so the count staying at 1 means a failure does
    // not bring the map forward.
    http.on(ROUTE('118'), failure());
    await chooseRootLine();
    expect(props.revealMap).toHaveBeenCalledTimes(1);
    await chooseRootLine('Línea 118 Circunvalación');
    expect(props.revealMap).toHaveBeenCalledTimes(1);
  });

  // An answer that is no answer at all is a failure: the next request waits twice as long.
  it.each([
    [{ error: 10 }, ['Información no disponible'], [], 12_000],
    [{ error: 100 }, ['Error inesperado intente nuevamente'], [], 12_000],
    [{ error: 4 }, [], [], 12_000],
    [
      'not json',
      [],
      ['No se ha podido completar la operación. Por favor intente nuevamente en unos momentos'],
      24_000,
    ],
  ])(
    'bus answer %j twice: alerts %j once, toasts %j, and the poll goes on after %i ms',
    async (answer, texts, toasts, wait) => {
      // The wait after a failure has a random part. At 0.5 it comes out at exactly 24 000 ms,
      // which lets the test check the request to the millisecond.
      vi.spyOn(Math, 'random').mockReturnValue(0.5);
      const { http, services } = setup();
      http.onJson(ROUTE('101'), { nodos: route(3) });
      http.onJson(BUSES('101'), answer);
      await chooseRootLine();
      // Stops one millisecond short and then takes the last one, so a poll that comes too early
      // fails the test as surely as one that comes too late.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(requested(http, BUSES('101'))).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(requested(http, BUSES('101'))).toBe(2);
      // Two equal answers have arrived by now and the text is expected once. Code 4 expects
      // neither an alert nor a toast, yet the poll keeps its 12 s.
      expect(services.feedback.alerts.map((a) => a.message)).toEqual(texts);
      // Only the first toast is compared, so this does not settle whether the second failure shows
      // another.
      expect(services.feedback.toasts.map((t) => t.message).slice(0, 1)).toEqual(toasts);
    },
  );

  it('the same alert again only after the answer changed; the poll goes on throughout', async () => {
    const { http, services } = setup();
    http.onJson(ROUTE('101'), { nodos: route(3) });
    // Traced through: the first 10 alerts, the next two are silent, 100 alerts, 10 alerts again, 0
    // says nothing but clears what was last said, and the final 10 alerts once more. That makes
    // four alerts for seven answers.
    const answers = [10, 10, 10, 100, 10, 0, 10];
    let round = 0;
    http.on(BUSES('101'), () => ok(JSON.stringify({ error: answers[round++] ?? 10, posiciones: [bus(1)] })));
    await chooseRootLine();
    // Seven answers need six periods after the immediate first one. Error codes do not slow the
    // poll, so 12 s holds throughout.
    await vi.advanceTimersByTimeAsync(6 * 12_000);
    expect(round).toBe(7);
    expect(alerts(services).map(([, text]) => text)).toEqual([
      'Información no disponible',
      'Error inesperado intente nuevamente',
      'Información no disponible',
      'Información no disponible',
    ]);
  });

  it('a failed route request shows the toast and releases the lock', async () => {
    const { http, services } = setup();
    http.on(ROUTE('101'), failure());
    await chooseRootLine();
    expect(services.feedback.toasts).toHaveLength(1);
    expect(services.feedback.loaders).toEqual([]);
    // Without this release a failed route would leave the passenger unable to pick another line.
    expect(services.constants.canChange).toBe(true);
  });

  it.each([
    ['without nodes', { error: 1 }],
    ['with nodes that are no list', { nodos: { latitud: 1 } }],
    ['with a node without a place', { nodos: [...route(2), { parada: true, codigoParada: 9 }] }],
    ['with a node at an unreadable place', { nodos: [{ ...route(1)[0], latitud: 'norte' }] }],
    ['that is null', null],
  ])(
    'a route answer %s shows the toast, draws nothing, polls nothing and releases the lock',
    async (_, answer) => {
      const { http, services, map } = setup();
      http.onJson(ROUTE('118'), answer);
      // No bus answer is scripted, because an unusable route must end the load before buses are
      // asked for; the request count of 0 below confirms it.
      await chooseRootLine('Línea 118 Circunvalación');
      expect(services.feedback.toasts.map((t) => t.message)).toEqual([
        'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos',
      ]);
      expect(services.feedback.loaders).toEqual([]);
      expect(services.constants.canChange).toBe(true);
      expect(map.polylines).toEqual([]);
      expect(map.visibleMarkers()).toEqual([]);
      expect(requested(http, BUSES('118'))).toBe(0);
    },
  );

  it('tapping a stop zooms to it and shows its panel; closing zooms out and closes the popup', async () => {
    const { http, map } = setup();
    http.onJson(ROUTE('101'), { nodos: route(3) });
    http.onJson(BUSES('101'), { error: 0, posiciones: [] });
    await chooseRootLine();
    // Index 1 is the second stop, node 2 of the route, hence the code 10102 in the panel's name.
    const stop = visible(map, 'ic_parada_marcador.png')[1] as FakeMarker;
    stop.tap();
    await flush();

    // Tapping centres on the stop at zoom 16; closing the panel goes back out to 13.
    expect(map.views.at(-1)).toEqual({ center: stop.position, zoom: 16 });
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
    // Keeps the first bus request open across the unmount, so that its answer reaches a tab that
    // is already gone.
    http.on(BUSES('101'), () => new Promise((resolve) => (pending = resolve)));
    await chooseRootLine();
    view.unmount();
    // This answer carries a bus. It must neither draw it nor start the next poll, even though the
    // request was sent while the tab was alive.
    pending(ok(JSON.stringify({ error: 0, posiciones: [bus(1)] })));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requested(http, BUSES('101'))).toBe(1);
    expect(map.visibleMarkers()).toEqual([]);
    expect(map.polylines.every((l) => !l.onMap)).toBe(true);
    expect((map.groups as FakeGroup[]).every((g) => !g.onMap)).toBe(true);
    // The load was cut short with the lock still held, so leaving has to release it; otherwise it
    // would stay closed for the rest of the app.
    expect(services.constants.canChange).toBe(true);
    // Both the poll and the clock that ages the buses are gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('lines tab: beyond the map', () => {
  it('a new map of the page gets the chosen line again, and the poll goes on', async () => {
    const { http, map, props, view } = setup();
    http.onJson(ROUTE('101'), { nodos: route(5) });
    http.onJson(BUSES('101'), { error: 0, posiciones: [bus(1012), bus(1017)] });
    await chooseRootLine();
    // What the page does at its rebuild: stop the poll, clear what it was handed, a new map.
    props.sendToInterval.mock.lastCall![0]();
    map.destroy();
    const next = newMap();
    // Only the map changes. The chosen line lives in the tab, so it is drawn again without another
    // tap.
    await view.rerender({ ...props, map: next });
    await flush();

    expect(visible(next, 'ic_parada_marcador.png')).toHaveLength(3);
    expect(next.polylines.filter((l) => l.onMap)).toHaveLength(1);
    expect(props.sendToTrip).toHaveBeenLastCalledWith(next.polylines[0]);
    expect(visible(next, 'bus.png')).toHaveLength(2);
    // One request at the choice and one for the new map at once, with no wait for the 12 s period.
    // The next one comes a period later, so a single poll is running.
    expect(requested(http, BUSES('101'))).toBe(2);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(requested(http, BUSES('101'))).toBe(3);
    // Still two: the poll updates the buses on the new map and does not add a second set.
    expect(visible(next, 'bus.png')).toHaveLength(2);
  });

  it('lists the stops in route order, the nearest marked; picking one is tapping its marker', async () => {
    const services = testServices();
    const { http, map } = setup(services);
    const nodes = route(7);
    // The passenger stands by the third stop (node 4).
    services.position.setCoords(nodes[4]!.latitud, nodes[4]!.longitud);
    http.onJson(ROUTE('101'), { nodos: nodes });
    http.onJson(BUSES('101'), { error: 0, posiciones: [] });
    await chooseRootLine();
    // The empty bus list has raised its alert by now; it is dropped because this test is about the
    // stops.
    services.feedback.alerts.length = 0;

    const list = screen.getByRole('list', { name: 'Paradas de la línea' });
    // Seven nodes give stops at 0, 2, 4 and 6, and the rows follow that order. The nearest stop
    // gets a label but is not moved to the top.
    const rows = within(list).getAllByRole('button');
    expect(rows.map((r) => r.textContent!.replace(/\s+/g, ' ').trim())).toEqual([
      'Esquina 0 Parada 10100',
      'Esquina 2 Parada 10102',
      'Esquina 4 Parada 10104 La más cercana a usted',
      'Esquina 6 Parada 10106',
    ]);
    await fireEvent.click(rows[1]!);
    // Rows and stop markers run in the same order, so index 1 is the same stop in both.
    const marker = visible(map, 'ic_parada_marcador.png')[1]!;
    expect(map.views.at(-1)).toEqual({ center: marker.position, zoom: 16 });
    expect(marker.popupsOpened).toBe(1);
    const panel = screen.getByRole('region', { name: 'Líneas en la parada 10102' });
    expect(panel).toHaveTextContent('Esquina 2');
    expect(rows[1]).toHaveAttribute('aria-current', 'true');
  });

  it('marks no stop as nearest without the passenger’s own position', async () => {
    const services = testServices();
    const { http } = setup(services);
    // A position is known here, but marked as the operation's and not the passenger's, so
    // measuring from it would call the wrong stop the nearest.
    services.position.setCoords(-26.82, -65.22, 'operation');
    http.onJson(ROUTE('101'), { nodos: route(3) });
    http.onJson(BUSES('101'), { error: 0, posiciones: [bus(1)] });
    await chooseRootLine();
    expect(screen.queryByText('La más cercana a usted')).toBeNull();
  });

  it('lists the buses with their next stop and their age; older than 24 s they are faded and say so', async () => {
    const { http, map } = setup();
    http.onJson(ROUTE('101'), { nodos: route(3) });
    http.onJson(BUSES('101'), { error: 0, posiciones: [bus(1012), bus(1017, 0, null)] });
    await chooseRootLine();
    const section = screen.getByRole('region', { name: 'Buses en servicio' });
    expect(
      within(section)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Interno 1012Próxima Parada: Esquina 2', 'Interno 1017Próxima Parada: ']);
    // Under 15 s the age reads as just received, so an answer every 12 s changes no text.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(section).toHaveTextContent('Posiciones de los buses: hace menos de 15 s');

    // The next two polls get no answer: at 24 s the buses are as old as two periods, not yet older.
    http.on(BUSES('101'), () => new Promise(() => {}));
    // 8 s plus 16 s makes an age of 24 s, shown as 20 because the text goes in steps of 5 s. The
    // limit itself still counts as current.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(section).toHaveTextContent('Posiciones de los buses: hace 20 s');
    expect(visible(map, 'bus.png').every((m) => m.opacity === 1)).toBe(true);
    // At 25 s the limit is passed, and the wording, the list rows and the markers change together.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(section).toHaveTextContent('Posiciones desactualizadas: hace 25 s');
    expect(section).toHaveTextContent('Interno 1012 (desactualizado)');
    // Two buses with an arrow and a marker each make four faded markers.
    expect(map.visibleMarkers().filter((m) => m.opacity < 1)).toHaveLength(4);

    http.onJson(BUSES('101'), { error: 0, posiciones: [bus(1012)] });
    // 25 s plus 11 s reaches the poll at 36 s, which is answered. Bus 1012 is fully opaque again
    // and 1017, missing from the answer, has left the map.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(section).toHaveTextContent('Posiciones de los buses: hace menos de 15 s');
    expect(map.visibleMarkers().filter((m) => m.opacity < 1)).toHaveLength(0);

    // A failed poll: out of date at once, whatever the age.
    http.on(BUSES('101'), failure());
    await vi.advanceTimersByTimeAsync(12_000);
    expect(section).toHaveTextContent('Posiciones desactualizadas: hace menos de 15 s');
    // One bus is left, so its arrow and its marker are the two that fade.
    expect(map.visibleMarkers().filter((m) => m.opacity < 1)).toHaveLength(2);
  });

  it('ages the buses by the back-end’s time: a phone clock moved back an hour keeps them going stale', async () => {
    const services = testServices();
    const { http } = setup(services);
    // Teaches the service clock the back-end's time before the phone's clock is changed, giving it
    // a reference that does not depend on the phone.
    services.clock.learn(Date.now());
    http.onJson(ROUTE('101'), { nodos: route(3) });
    http.onJson(BUSES('101'), { error: 0, posiciones: [bus(1012)] });
    await chooseRootLine();
    const section = screen.getByRole('region', { name: 'Buses en servicio' });
    http.on(BUSES('101'), () => new Promise(() => {}));
    // Measured on the phone's clock, the age after 25 s would be 25 − 3600 = −3575 s, and the
    // buses would look fresh for another hour.
    vi.setSystemTime(Date.now() - 3_600_000);
    await vi.advanceTimersByTimeAsync(25_000);
    expect(section).toHaveTextContent('Posiciones desactualizadas: hace 25 s');
  });

  it('failed polls back off: 24 s, 48 s, then 60 s; the first good answer brings back 12 s', async () => {
    // Fixes the random part of the wait so that the delays come out whole, as the one-second steps
    // below require.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { http } = setup();
    http.onJson(ROUTE('101'), { nodos: route(3) });
    http.on(BUSES('101'), failure());
    await chooseRootLine();
    const sentAt: number[] = [];
    let last = requested(http, BUSES('101'));
    // Moves on a second at a time and notes when the request count rises. Times count from the
    // start of each call, not from the start of the test.
    const follow = async (ms: number) => {
      for (let t = 0; t < ms; t += 1_000) {
        await vi.advanceTimersByTimeAsync(1_000);
        const now = requested(http, BUSES('101'));
        if (now !== last) sentAt.push(t + 1_000);
        last = now;
      }
    };
    await follow(24_000 + 48_000 + 60_000);
    // Running totals of the waits: 24, then 24 + 48 = 72, then 72 + 60 = 132. Doubling again would
    // give 96 s, so the third wait shows the ceiling of 60 s.
    expect(sentAt).toEqual([24_000, 72_000, 132_000]);
    http.onJson(BUSES('101'), { error: 0, posiciones: [bus(1)] });
    sentAt.length = 0;
    await follow(60_000 + 24_000);
    // The 60 s wait set by the last failure still runs out first. The request after it succeeds,
    // and the following ones come 12 s apart, at 72 and 84.
    expect(sentAt).toEqual([60_000, 72_000, 84_000]);
  });

  it('with the network gone the buses are stale at once', async () => {
    const services = testServices();
    const { http, map } = setup(services);
    http.onJson(ROUTE('101'), { nodos: route(3) });
    http.onJson(BUSES('101'), { error: 0, posiciones: [bus(1012)] });
    await chooseRootLine();
    // No time passes and no poll fails: losing the network is enough to fade the buses, although
    // their age is still under 15 s.
    services.platform.network.goOffline();
    await flush();
    expect(screen.getByRole('region', { name: 'Buses en servicio' })).toHaveTextContent(
      'Sin conexión. Posiciones desactualizadas: hace menos de 15 s',
    );
    expect(visible(map, 'bus.png')[0]!.opacity).toBeLessThan(1);
    services.platform.network.goOnline();
    await flush();
    // A flush is enough for the bus to be fully opaque again, so coming back online does not wait
    // for the next 12 s period.
    expect(visible(map, 'bus.png')[0]!.opacity).toBe(1);
  });

  it('announces politely only what changed: the number of buses, and their going stale', async () => {
    const { http } = setup();
    http.onJson(ROUTE('101'), { nodos: route(3) });
    http.onJson(BUSES('101'), { error: 0, posiciones: [bus(1), bus(2)] });
    await chooseRootLine();
    const status = screen.getByRole('status');
    expect(status).toHaveAttribute('aria-live', 'polite');
    expect(status).toHaveTextContent('2 buses en servicio');
    const said: string[] = [];
    // Records the region's text whenever it changes in the DOM, which is what a screen reader
    // would announce. Observing starts after the first count, so that one is not in the list.
    new MutationObserver(() => said.push(status.textContent!)).observe(status, {
      childList: true,
      characterData: true,
      subtree: true,
    });
    // Two polls bring the same two buses and must leave the region untouched; rewriting the same
    // text could be read out again.
    await vi.advanceTimersByTimeAsync(24_000);
    http.onJson(BUSES('101'), { error: 0, posiciones: [bus(1)] });
    await vi.advanceTimersByTimeAsync(12_000);
    http.on(BUSES('101'), failure());
    // The first of these polls fails after 12 s and the buses go stale. The message appears once,
    // and the rest of the 36 s adds nothing to it.
    await vi.advanceTimersByTimeAsync(36_000);
    expect(said).toEqual(['1 bus en servicio', 'Las posiciones de los buses están desactualizadas']);
  });
});
