/*
 * Drives the arrival-estimates tab from choosing a line, through its stops on the map, to the
 * arrival times of one stop. Most tests follow the same path: `setup`, register a route and
 * estimates, `chooseLine`, tap a marker, `flush`. Answers have to be registered before the step
 * that requests them. The fake clock controls the opening delay, the 30 s refreshes and the
 * position updates, which makes exact request counts possible. The later groups cover saved stops
 * kept in key-value storage and the notice about a bus that has already passed.
 */
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failure, type FakeMap, type FakeMarker } from '$lib/platform/fakes';
import { servicesContext } from '$lib/services/context';
import { testServices } from '$lib/test-support/services';
import WhenComesTab from './WhenComesTab.svelte';
import { newMap } from './fixtures/map';
import { bus, groupsAnswer, route } from './fixtures/network';

const GROUPS = '/api/rest/gruposLineas/';
const ROUTE = (code: string) => `/api/rest/rutaLinea/${code}`;
const ESTIMATES = /^\/api\/rest\/horariosEstimados\/101\/10102\?\d{1,3}$/;
const TRANSPORT = 'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos';

/**
 * Accepts prepared services so that a test can fill the storage or set the clock before the tab is
 * rendered and reads them.
 */
function setup(services = testServices()) {
  const map = newMap();
  services.platform.http.onJson(GROUPS, groupsAnswer());
  // Returned with the rest so that a test can rerender with another map and keep the other props,
  // and can count calls to `revealMap`.
  const props = { map, ubication: false, backupCenter: undefined, revealMap: vi.fn() };
  const view = render(WhenComesTab, { props, context: servicesContext(services) });
  return { services, http: services.platform.http, map, view, props };
}

/**
 * Lets pending promises finish without moving the clock, which keeps tests that count time to the
 * millisecond exact.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const stops = (map: FakeMap) => map.visibleMarkers() as FakeMarker[];
const toasts = (s: ReturnType<typeof setup>['services']) => s.feedback.toasts.map((t) => t.message);

/**
 * The line buttons exist only after the groups have been answered, hence the 500 ms before the
 * click. The route of the line must already be registered, since the click requests it and the
 * flush takes in its answer.
 */
async function chooseLine(name = 'Línea 101 Centro') {
  await vi.advanceTimersByTimeAsync(500);
  await fireEvent.click(screen.getByRole('button', { name }));
  await flush();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('arrival estimates tab', () => {
  it('asks for the groups 500 ms after it opens, with no heading before a line is chosen', async () => {
    const { http } = setup();
    await vi.advanceTimersByTimeAsync(499);
    expect(http.requests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.requests.map((r) => r.url)).toEqual([GROUPS]);
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
  });

  // Each pair is a number of stops and the index of the stop the map centres on. The index is not
  // simply the middle one: three stops give the last, four give the first, so the pairs pin down
  // the exact choice.
  it.each([
    [3, 2],
    [4, 0],
    [5, 1],
    [6, 1],
    [8, 2],
  ])(
    '%i stops: 29 px markers named by the stop, no route line, centred on stop index %i at zoom 12',
    async (count, index) => {
      const { http, map } = setup();
      // In this fixture every second node is a stop, beginning with node 0, so 8 nodes give 4
      // stops.
      http.onJson(ROUTE('101'), { nodos: route(count * 2) });
      await chooseLine();
      expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent('Recorrido - Línea 101 Centro');
      const markers = stops(map);
      expect(markers).toHaveLength(count);
      expect(markers[0]!.options).toMatchObject({ popupText: 'Parada Esquina 0', icon: { size: [29, 29] } });
      expect(map.polylines).toEqual([]);
      expect(map.views).toEqual([{ center: markers[index]!.position, zoom: 12 }]);
    },
  );

  // A route with nodes but no stop among them is a valid answer with its own message. An answer
  // without `nodos` gets the same message as a failed request.
  it.each([
    ['no stops', { nodos: route(3, () => false) }, 'No hay paradas para esta línea'],
    ['no nodes', { error: 1 }, TRANSPORT],
  ])('a route with %s toasts and leaves the view', async (_case, answer, text) => {
    const { http, map, services } = setup();
    http.onJson(ROUTE('101'), answer);
    await chooseLine();
    expect(toasts(services)).toEqual([text]);
    expect(map.views).toEqual([]);
  });

  it('a tapped stop lists its arrivals; another line leaves them until the panel is closed', async () => {
    const { http, map, services } = setup();
    http.onJson(ROUTE('101'), { nodos: route(6) });
    // Months count from 0, so 2 is March. The date is built in local time, which makes the
    // expected "08:05" hold in whatever time zone the tests run.
    const horario = new Date(2026, 2, 4, 8, 5).getTime();
    // `horario` comes as milliseconds in one row and as a text date in the other, and both must
    // print as a time. `tiempoFaltante` is in seconds: 45 is under a minute, 3700 is over the 3600
    // of an hour.
    http.onJson(ESTIMATES, {
      error: 0,
      horariosServicio: [
        { interno: 1012, horario, tiempoFaltante: 45 },
        { interno: 1017, horario: '2026-03-04T09:40:00', tiempoFaltante: 3700 },
      ],
    });
    await chooseLine();
    // The second marker is node 2 of the route, since node 1 is not a stop: Esquina 2, code 10102,
    // the one `ESTIMATES` answers for.
    const stop = stops(map)[1]!;
    stop.tap();
    await flush();

    expect(map.views.at(-1)).toEqual({ center: stop.position, zoom: 16 });
    expect(stop.popupsOpened).toBe(1);
    expect(http.requests.filter((r) => ESTIMATES.test(r.url))).toHaveLength(1);
    const panel = screen.getByRole('region', { name: 'Horarios parada 10102 - Esquina 2' });
    expect(
      within(panel)
        .getAllByRole('listitem')
        .map((li) => li.textContent!.trim()),
    ).toEqual([
      'Interno: 1012 -> 08:05 hs -> Llega en: menos de 1 minuto',
      // A bus far enough away is offered a warning beside its row.
      'Interno: 1017 -> 09:40 hs -> Llega en: más de 1 hora/s Avisame cuando falte…',
    ]);
    expect(services.feedback.loaders).toEqual([]);

    http.onJson(ROUTE('118'), { nodos: route(4) });
    await fireEvent.click(screen.getByRole('button', { name: 'Línea 118 Circunvalación' }));
    await flush();
    expect(screen.getByRole('region', { name: 'Horarios parada 10102 - Esquina 2' })).toBeVisible();
    // Four nodes give two stops; the three of the previous line must be gone from the map.
    expect(stops(map)).toHaveLength(2);

    await fireEvent.click(within(panel).getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByRole('region', { name: /Horarios parada/ })).toBeNull();
    expect(map.views.at(-1)!.zoom).toBe(15);
  });

  // The outcome depends on the answer: an empty list and error 100 raise an alert, error 7 stays
  // silent, and a body that is not the expected JSON object is treated as a failed request. In all
  // four cases the loader must go and no panel may open.
  it.each([
    [
      { error: 0, horariosServicio: [] },
      [['Cuando Viene', 'No hay horarios disponibles para la línea y parada indicada']],
      [],
    ],
    [{ error: 100 }, [['Cuando Viene', 'Error inesperado intente nuevamente']], []],
    [{ error: 7 }, [], []],
    ['<html>', [], [TRANSPORT]],
  ])('estimates answer %j: alerts %j, toasts %j, the loader gone', async (answer, alerts, toastTexts) => {
    const { http, map, services } = setup();
    http.onJson(ROUTE('101'), { nodos: route(6) });
    http.onJson(ESTIMATES, answer);
    await chooseLine();
    stops(map)[1]!.tap();
    await flush();
    expect(services.feedback.alerts.map((a) => [a.header, a.message])).toEqual(alerts);
    expect(toasts(services)).toEqual(toastTexts);
    expect(services.feedback.loaders).toEqual([]);
    expect(screen.queryByRole('region', { name: /Horarios parada/ })).toBeNull();
  });

  it('a failed route request toasts', async () => {
    const { http, services } = setup();
    http.on(ROUTE('101'), failure());
    await chooseLine();
    expect(toasts(services)).toEqual([TRANSPORT]);
    expect(services.feedback.loaders).toEqual([]);
  });
});

describe('arrival estimates tab: beyond the map', () => {
  // Makes one arrival for each number given, a minute apart: `estimatesOf(1012, 1017)` gives 08:05
  // with 120 s left and 08:06 with 240 s left.
  const estimatesOf = (...internos: number[]) => ({
    error: 0,
    horariosServicio: internos.map((interno, i) => ({
      interno,
      horario: new Date(2026, 2, 4, 8, 5 + i).getTime(),
      tiempoFaltante: 120 * (i + 1),
    })),
  });
  // Counts requests for stop 10102 so far; the total grows through a test and is not reset.
  const asked = (http: ReturnType<typeof setup>['http']) =>
    http.requests.filter((r) => ESTIMATES.test(r.url)).length;

  it('lists the stops in route order; picking one asks for its estimates as its marker does', async () => {
    const { http, map } = setup();
    http.onJson(ROUTE('101'), { nodos: route(5) });
    http.onJson(ESTIMATES, estimatesOf(1012));
    await chooseLine();
    const list = screen.getByRole('list', { name: 'Paradas de la línea' });
    // Nodes 0, 2 and 4 of the five are stops, and each code is 10100 plus the node's index.
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.textContent!.replace(/\s+/g, ' ').trim()),
    ).toEqual(['Esquina 0 Parada 10100', 'Esquina 2 Parada 10102', 'Esquina 4 Parada 10104']);
    await fireEvent.click(within(list).getAllByRole('button')[1]!);
    await flush();
    // Picking from the list must have the same effects as tapping the marker: the zoom, the popup
    // and the panel.
    expect(map.views.at(-1)).toEqual({ center: stops(map)[1]!.position, zoom: 16 });
    expect(stops(map)[1]!.popupsOpened).toBe(1);
    expect(screen.getByRole('region', { name: 'Horarios parada 10102 - Esquina 2' })).toBeVisible();
  });

  it('brings the map into view after a line, and the times with the focus on them after a stop, not after a refresh', async () => {
    const { http, map, props } = setup();
    http.onJson(ROUTE('101'), { nodos: route(3) });
    http.onJson(ESTIMATES, estimatesOf(1012));
    await chooseLine();
    expect(props.revealMap).toHaveBeenCalledTimes(1);
    stops(map)[1]!.tap();
    await flush();
    const heading = screen.getByRole('heading', { name: 'Horarios parada 10102 - Esquina 2' });
    expect(heading).toHaveFocus();
    // The heading took the focus when the panel opened. It has to lose it here, or the last check
    // could not tell whether the refresh took the focus again.
    heading.blur();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(http.requests.filter((r) => ESTIMATES.test(r.url))).toHaveLength(2);
    expect(heading).not.toHaveFocus();
  });

  it('refreshes the estimates shown every 30 s, quietly, with their age; paused while hidden; none after closing', async () => {
    const { http, map, services } = setup();
    http.onJson(ROUTE('101'), { nodos: route(3) });
    http.onJson(ESTIMATES, estimatesOf(1012, 1017));
    await chooseLine();
    stops(map)[1]!.tap();
    await flush();
    const panel = screen.getByRole('region', { name: /^Horarios parada 10102/ });
    expect(asked(http)).toBe(1);
    await vi.advanceTimersByTimeAsync(8_000);
    expect(panel).toHaveTextContent('Horarios recibidos hace menos de 15 s');

    // One bus instead of two, so the row count shows that the refresh replaced the old times.
    http.onJson(ESTIMATES, estimatesOf(1017));
    // With the 8,000 ms already passed this makes 29,999 ms, one short of the refresh; the next
    // single millisecond triggers it.
    await vi.advanceTimersByTimeAsync(21_999);
    expect(asked(http)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked(http)).toBe(2);
    expect(within(panel).getAllByRole('listitem')).toHaveLength(1);
    // The age starts again with the new answer; counted from the first one it would be 30 s.
    expect(panel).toHaveTextContent('Horarios recibidos hace menos de 15 s');
    expect(services.feedback.loaders).toEqual([]);

    services.platform.lifecycle.pause.emit();
    // Long enough for four refreshes, none of which may be sent while the app is paused.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(asked(http)).toBe(2);
    services.platform.lifecycle.resume.emit();
    await flush();
    // Resuming asks at once instead of waiting for the next 30 s to pass.
    expect(asked(http)).toBe(3);

    // A refresh that finds no bus says so in the panel, with no alert.
    http.onJson(ESTIMATES, { error: 0, horariosServicio: [] });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(panel).toHaveTextContent('No hay horarios disponibles para la línea y parada indicada');
    expect(services.feedback.alerts).toEqual([]);

    await fireEvent.click(within(panel).getByRole('button', { name: 'Cerrar' }));
    await vi.advanceTimersByTimeAsync(120_000);
    // The four are the opening, the first refresh, the resume and the refresh after it. Closing
    // the panel must stop the timer, or two more minutes would add to them.
    expect(asked(http)).toBe(4);
  });

  it('a new map of the page gets the stops again', async () => {
    const { http, map, view, props } = setup();
    http.onJson(ROUTE('101'), { nodos: route(5) });
    await chooseLine();
    // The old map is destroyed before the new one is handed over, so the stops have to be drawn
    // again from the loaded route and not taken from the old map.
    map.destroy();
    const next = newMap();
    await view.rerender({ ...props, map: next });
    await flush();
    expect(stops(next)).toHaveLength(3);
  });
});

describe('arrival estimates tab: Mis paradas', () => {
  // Accepts both saved stops, so the counts below rise by two for each round of refreshes.
  const SAVED_ESTIMATES = /^\/api\/rest\/horariosEstimados\/101\/(10102|10104)\?\d{1,3}$/;
  const answer = (interno: number) => ({
    error: 0,
    horariosServicio: [{ interno, horario: new Date(2026, 2, 4, 8, 5).getTime(), tiempoFaltante: 120 }],
  });

  it('saves a stop with a name of its own, lists it first with its next buses, refreshed every 30 s while shown', async () => {
    const first = setup();
    const { http, map, services } = first;
    http.onJson(ROUTE('101'), { nodos: route(5) });
    http.onJson(SAVED_ESTIMATES, answer(1012));
    await chooseLine();
    stops(map)[1]!.tap();
    await flush();
    const panel = screen.getByRole('region', { name: /^Horarios parada 10102/ });
    await fireEvent.click(within(panel).getByRole('button', { name: 'Guardar parada' }));
    // The spaces around the name are deliberate: the stored record must hold "Casa" without them.
    await fireEvent.input(within(panel).getByLabelText('Nombre (opcional)'), {
      target: { value: '  Casa ' },
    });
    await fireEvent.click(within(panel).getByRole('button', { name: 'Guardar' }));
    await flush();
    expect(within(panel).getByText('Parada guardada en Mis paradas')).toBeVisible();
    expect(JSON.parse(services.platform.keyValue.saved.get('misParadas')!)).toEqual([
      { codLinea: '101', codigoParada: '10102', descripcionParada: 'Esquina 2', name: 'Casa' },
    ]);
    stops(map)[2]!.tap();
    await flush();
    // Saved without a name, so this stop is later listed under its description, Esquina 4.
    await fireEvent.click(screen.getByRole('button', { name: 'Guardar parada' }));
    await fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    // Removes the first tab from the document, so that the queries below find the elements of the
    // second one.
    first.view.unmount();

    // Opened again: the saved stops come first, each with its next buses and their age.
    const again = testServices();
    // The stored text is all that passes to the new services, which shows that the list is rebuilt
    // from the record and not from memory. It must be in place before `setup` renders the tab.
    again.platform.keyValue.saved.set('misParadas', services.platform.keyValue.saved.get('misParadas')!);
    again.platform.http.onJson(SAVED_ESTIMATES, answer(1017));
    setup(again);
    // No 500 ms wait here: the saved stops and their times appear before the groups are requested.
    await flush();
    const list = screen.getByRole('list', { name: 'Mis paradas guardadas' });
    // Each saved stop can hold a nested list of buses whose items have the same role, so rows are
    // limited to direct children of the outer list. It is a function because the rows change after
    // a move or a removal.
    const rows = () =>
      within(list)
        .getAllByRole('listitem')
        .filter((li) => li.parentElement === list);
    expect(rows().map((r) => r.querySelector('strong')!.textContent)).toEqual(['Casa', 'Esquina 4']);
    expect(rows()[0]).toHaveTextContent('Línea 101 · Parada 10102');
    expect(rows()[0]).toHaveTextContent('Interno: 1017 -> 08:05 hs -> Llega en: 2 minutos');
    expect(rows()[0]).toHaveTextContent('Horarios recibidos hace menos de 15 s');
    const asked = () => again.platform.http.requests.filter((r) => SAVED_ESTIMATES.test(r.url)).length;
    // One request for each of the two saved stops. The later totals follow from this: 4 after 30
    // s, still 4 while paused, 6 on resuming.
    expect(asked()).toBe(2);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(asked()).toBe(4);
    again.platform.lifecycle.pause.emit();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(asked()).toBe(4);
    again.platform.lifecycle.resume.emit();
    await flush();
    expect(asked()).toBe(6);

    // Reordered and removed by their buttons, the change kept on the device.
    await fireEvent.click(within(rows()[1]!).getByRole('button', { name: 'Subir Esquina 4' }));
    expect(rows().map((r) => r.querySelector('strong')!.textContent)).toEqual(['Esquina 4', 'Casa']);
    // After the move Casa is the second row, so index 1 now points to it.
    await fireEvent.click(within(rows()[1]!).getByRole('button', { name: 'Quitar Casa' }));
    expect(rows()).toHaveLength(1);
    expect(JSON.parse(again.platform.keyValue.saved.get('misParadas')!)).toHaveLength(1);
  });

  it('ages their next buses by the back-end’s time when the phone’s clock is moved back', async () => {
    const services = testServices();
    services.platform.keyValue.saved.set(
      'misParadas',
      JSON.stringify([{ codLinea: '101', codigoParada: '10102', descripcionParada: 'Esquina 2' }]),
    );
    services.platform.http.onJson(SAVED_ESTIMATES, answer(1017));
    // Gives the clock a back-end time to work from, here equal to the phone's, before the phone's
    // clock is changed.
    services.clock.learn(Date.now());
    setup(services);
    await flush();
    const row = screen.getByRole('list', { name: 'Mis paradas guardadas' }).querySelector('li')!;
    expect(row).toHaveTextContent('Horarios recibidos hace menos de 15 s');
    // Moves the phone's clock back one hour. Subtracting phone times would then give an age of
    // about minus 3,584 s after the next 16 s, while the row must show 15 s.
    vi.setSystemTime(Date.now() - 3_600_000);
    await vi.advanceTimersByTimeAsync(16_000);
    expect(row).toHaveTextContent('Horarios recibidos hace 15 s');
  });

  it('a damaged record reads as no saved stops', async () => {
    const services = testServices();
    // Valid JSON but an object where a list is expected, so parsing succeeds and the shape itself
    // has to be checked.
    services.platform.keyValue.saved.set('misParadas', '{"not":"a list"}');
    setup(services);
    await flush();
    expect(screen.queryByRole('heading', { name: 'Mis paradas' })).toBeNull();
  });
});

describe('arrival estimates tab: the bus that already passed', () => {
  const BUSES = '/api/rest/posicionesBuses/101';
  // This is evaluated while the tests are being collected, before the fake clock is installed, so
  // the time is the real one. No test in this group checks the hour shown.
  const estimates = {
    error: 0,
    horariosServicio: [{ interno: 1017, horario: Date.now() + 120_000, tiempoFaltante: 120 }],
  };

  /** Stop 10102's times open, with bus 1012 of line 101 bound for the stop before it. */
  async function stopWithABusComing() {
    const { http, map } = setup();
    http.onJson(ROUTE('101'), { nodos: route(5) });
    http.onJson(ESTIMATES, estimates);
    http.onJson(BUSES, { error: 0, posiciones: [bus(1012, 90, 'Esquina 2')] });
    await chooseLine();
    stops(map)[1]!.tap();
    await flush();
    return http;
  }

  it('says "Pasó hace N min" only from positions seen passing the stop, and nothing while they fail', async () => {
    const http = await stopWithABusComing();
    const panel = screen.getByRole('region', { name: /^Horarios parada 10102/ });
    // Bound for the stop and still bound for it: nothing passed.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(panel).not.toHaveTextContent('Pasó');
    // The bus is now bound for Esquina 4, which follows Esquina 2 on the route. Two answers in a
    // row, before and after the change, are what show that it passed the stop.
    http.onJson(BUSES, { error: 0, posiciones: [bus(1012, 90, 'Esquina 4')] });
    await vi.advanceTimersByTimeAsync(12_000);
    expect(panel).toHaveTextContent('Pasó hace menos de 1 min');
    await vi.advanceTimersByTimeAsync(60_000);
    // One more minute turns "menos de 1 min" into "1 min", so the notice counts from the moment
    // the passing was seen.
    expect(panel).toHaveTextContent('Pasó hace 1 min');
    // Positions out of date: rather nothing than something doubtful.
    http.on(BUSES, failure());
    await vi.advanceTimersByTimeAsync(12_000);
    // The passing was already known, yet the notice disappears, because it depends on positions
    // that are still up to date.
    expect(panel).not.toHaveTextContent('Pasó');
  });

  it('tells nothing of a bus that changed its next stop across a gap in the answers', async () => {
    const http = await stopWithABusComing();
    // Breaks the sequence between the two next stops. The change is the same as in the test above,
    // but the moment of passing fell somewhere within the gap, so no time can be given for it.
    http.on(BUSES, failure());
    await vi.advanceTimersByTimeAsync(12_000);
    http.onJson(BUSES, { error: 0, posiciones: [bus(1012, 90, 'Esquina 4')] });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(screen.getByRole('region', { name: /^Horarios parada 10102/ })).not.toHaveTextContent('Pasó');
  });
});
