/*
 * Drives the transit screens in a browser against a sandbox back-end: lines map, arrival
 * estimates, points of sale and saved stops. Two clocks are in play, the sandbox's, frozen before
 * each test, and the page's, replaced by a controllable one; tests make time pass by moving one or
 * both. Helpers open a section, wait until its map is no longer rebuilt and choose a line through
 * the tree. Tests then count markers and paths, read zoom levels from tile addresses, and learn
 * from the sandbox's record of requests whether a poll ran.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures';
import { setTextSize } from './support/layout';
import { timePasses } from './support/time';
import { setVisibility } from './support/visibility';

/**
 * The same two numbers stand written out in the getPuntosVentaCercanos paths further down; change
 * them together.
 */
const HERE = { latitude: -26.8301, longitude: -65.2089 };
/**
 * The toast the tests expect for a request that fails with a 5xx status, for an answer of the
 * wrong shape and for a bus feed gone silent.
 */
const TRANSPORT = 'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos';

// Holds for the whole file; some groups below override the permission or the position, and
// whatever they leave out stays as set here.
test.use({ geolocation: HERE, permissions: ['geolocation'] });

const mapArea = (page: Page) => page.getByRole('region', { name: 'Mapa' });
/**
 * Tells markers apart by the end of their picture's address, so the folder the pictures are served
 * from does not matter.
 */
const markers = (page: Page, picture: string) =>
  mapArea(page).locator(`.leaflet-marker-icon:has(img[src$="${picture}"])`);
const stopMarkers = (page: Page) => markers(page, 'ic_parada_marcador.png');
const busMarkers = (page: Page) => markers(page, 'bus.png');
/**
 * A route is recognised by its red stroke, so a change of that colour in the app would make the
 * counts here drop to zero.
 */
const routeLines = (page: Page) => mapArea(page).locator('path.leaflet-interactive[stroke="red"]');
const tree = (page: Page) => page.getByRole('navigation', { name: 'Líneas por grupo' });
const alert = (page: Page) => page.getByRole('alertdialog');
/**
 * JavaScript's % keeps the sign of the dividend, so a negative n needs the second step:
 * mod(-126000, 300000) goes from -126000 to 174000.
 */
const mod = (n: number, m: number) => ((n % m) + m) % m;

/**
 * The page rebuilds its map during its first second or so, which clears the lines section's
 * drawings; a journey starts once the map has stood for longer than a rebuild period.
 */
async function mapSettled(page: Page): Promise<void> {
  // A loaded tile shows that the container exists, which the marking below relies on.
  await expect(mapArea(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
  // Leaves a property on the container's DOM element, lets time run and looks for it again. A
  // rebuild puts a new element in place without the property, so the expectation fails and toPass
  // repeats the whole round until one element survives it.
  await expect(async () => {
    await page.evaluate(
      () => ((document.querySelector('.leaflet-container') as { seen?: boolean }).seen = true),
    );
    // 1.2 s outlasts the page's 1 s rebuild period, so a rebuild that is still due falls inside
    // the wait.
    await page.clock.runFor(1200);
    const same = await page.evaluate(
      () => (document.querySelector('.leaflet-container') as { seen?: boolean }).seen,
    );
    expect(same).toBe(true);
  }).toPass();
}

async function openLine(page: Page, path: string[]): Promise<void> {
  for (const group of path.slice(0, -1))
    await tree(page).getByRole('button', { name: group, exact: true }).click();
  await tree(page)
    .getByRole('button', { name: path.at(-1)!, exact: true })
    .click();
}

/** "Mapa de Líneas" opened and its map settled past the page's first rebuild. */
async function openLinesMap(page: Page): Promise<void> {
  await page.goto('/home/lineas');
  await mapSettled(page);
}

/** "Cuando Viene" opened, its map settled, and line 101 chosen. */
async function openWhenComes101(page: Page): Promise<void> {
  await page.goto('/home/cuandoviene');
  await mapSettled(page);
  await openLine(page, ['Urbanas', 'Troncales', 'Línea 101 Centro - Villa Luján']);
}

/** The lines map with line 118 chosen and its five buses drawn. */
async function showLine118(page: Page): Promise<void> {
  await openLinesMap(page);
  await openLine(page, ['Línea 118 Circunvalación']);
  // Once the buses are drawn the first positions answer has arrived, so a caller can count polls
  // from here.
  await expect(busMarkers(page)).toHaveCount(5);
}

/** Where each marker stands on the page, in the order the markers stand. */
const placements = (locator: Locator) =>
  locator.evaluateAll((els) =>
    els.map((e) => {
      // Whole pixels, so that a marker left in place gives the same string twice: 120.4 and 87.6
      // become "120,88". These are viewport coordinates, which also change if the page scrolls or
      // the map is panned between two readings.
      const { x, y } = e.getBoundingClientRect();
      return `${Math.round(x)},${Math.round(y)}`;
    }),
  );

// The clock is installed before a test opens any page, so the app's timers are the controllable
// ones from its first script on. Until a test pauses it, that clock also runs on by itself.
test.beforeEach(async ({ sandbox, page }) => {
  await sandbox.freezeClock();
  await page.clock.install();
});

test.describe('lines map', () => {
  test('a line: route, stops and buses; buses move at the next poll; a stop’s panel; leaving ends the poll', async ({
    page,
    sandbox,
  }) => {
    await page.goto('/home/lineas');
    await expect(page.getByRole('heading', { level: 2, name: 'Líneas' })).toBeVisible();
    await mapSettled(page);
    await expectAccessible(page);

    await openLine(page, ['Urbanas', 'Troncales', 'Línea 101 Centro - Villa Luján']);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(
      'Troncales - Línea 101 Centro - Villa Luján',
    );
    await expect(routeLines(page)).toHaveCount(1);
    await expect(stopMarkers(page)).toHaveCount(23);
    await expect(busMarkers(page)).toHaveCount(4);
    await expect(markers(page, 'arrow.png')).toHaveCount(4);
    expect((await sandbox.lastRequest('/api/rest/rutaLinea/101'))?.path).toBe('/api/rest/rutaLinea/101');
    // Baselines for what follows: the test compares with these readings instead of fixed
    // coordinates or an absolute number of requests.
    const before = await placements(busMarkers(page));
    const polls = (await sandbox.requests('/api/rest/posicionesBuses/101')).length;
    // A bus's popup stays open across polls: the marker is moved, not replaced.
    await busMarkers(page).first().dispatchEvent('click');
    const popup = mapArea(page).locator('.leaflet-popup-content');
    // The text content has no space between the bus's number and the next label, as in "Interno
    // 12Próxima Parada: …".
    await expect(popup).toHaveText(/^Interno \d+Próxima Parada: .+$/);
    // Keeps the "Interno" number, so the check after the poll can tell that the open popup still
    // belongs to the same bus.
    const bus = (await popup.textContent())!.match(/^Interno \d+/)![0];

    // The back-end moves a full minute while the page moves one poll period of 12 s. The buses
    // thus travel far enough to show in whole pixels, yet the page asks just once more.
    await sandbox.advanceClock(60_000);
    await page.clock.fastForward(12_000);
    await expect
      .poll(async () => (await sandbox.requests('/api/rest/posicionesBuses/101')).length)
      .toBe(polls + 1);
    // Waits for the first sign of movement; the markers are then read again and compared one by
    // one, since this check would already pass with a single bus moved.
    await expect.poll(() => placements(busMarkers(page))).not.toEqual(before);
    const after = await placements(busMarkers(page));
    expect(after).toHaveLength(4);
    // Compares by index, which works because a marker that is moved rather than replaced keeps its
    // place in the DOM.
    expect(after.every((t, i) => t !== before[i])).toBe(true);
    await expect(busMarkers(page).first()).toHaveAttribute('title', /^Interno \d+$/);
    await expect(popup).toHaveCount(1);
    await expect(popup).toContainText(bus);

    // The event is dispatched straight to the marker, because a real click would fail when another
    // marker or a panel covers it or it lies outside the view.
    await stopMarkers(page).nth(3).dispatchEvent('click');
    // The bus's popup fades out before it leaves.
    await page.clock.runFor(300);
    const panel = page.getByRole('region', { name: /^Líneas en la parada \d+$/ });
    await expect(panel).toContainText('Línea: 101');
    await expect(mapArea(page).locator('.leaflet-popup-content')).toHaveText(/^Parada \d+$/);
    await expectAccessible(page);
    await panel.getByRole('button', { name: 'Cerrar' }).click();
    await expect(panel).toBeHidden();

    // To the menu and back within the app: nothing of the earlier visit remains or runs.
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    // Counted after leaving. The 30 s that follow hold two whole poll periods, so a timer still
    // alive would raise the count.
    const sent = (await sandbox.requests('/api/rest/posicionesBuses/101')).length;
    await page.clock.runFor(30_000);
    await page.goBack();
    await expect(page).toHaveURL(/\/home\/lineas$/);
    await expect(tree(page).getByRole('button', { name: 'Urbanas', exact: true })).toBeVisible();
    await mapSettled(page);
    // Three poll periods with the section open again but no line chosen: the count must still be
    // the one taken at the menu, so neither the old poll nor a new one runs.
    await page.clock.runFor(36_000);
    expect((await sandbox.requests('/api/rest/posicionesBuses/101')).length).toBe(sent);
    await expect(routeLines(page)).toHaveCount(0);
    await expect(busMarkers(page)).toHaveCount(0);
    await expect(stopMarkers(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText('Líneas');
  });

  test('a second line replaces the first: its drawings leave and its poll ends', async ({
    page,
    sandbox,
  }) => {
    await showLine118(page);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText('Recorrido - Línea 118 Circunvalación');

    await openLine(page, ['Urbanas', 'Barriales', 'Línea 104 Hospital - Parque Sur']);
    await expect(busMarkers(page)).toHaveCount(2);
    await expect(routeLines(page)).toHaveCount(1);
    await expect(stopMarkers(page)).toHaveCount(22);
    const first = (await sandbox.requests('/api/rest/posicionesBuses/118')).length;
    await page.clock.runFor(24_000);
    await expect
      .poll(async () => (await sandbox.requests('/api/rest/posicionesBuses/104')).length)
      .toBeGreaterThanOrEqual(3);
    expect((await sandbox.requests('/api/rest/posicionesBuses/118')).length).toBe(first);
  });

  test('a line with no bus in service alerts once and stops polling', async ({ page, sandbox }) => {
    await openLinesMap(page);
    await openLine(page, ['Nocturnas', 'Nocturna 120 Centro - Terminal']);
    await expect(alert(page)).toContainText('Líneas');
    await expect(alert(page)).toContainText('No hay buses en servicio');
    // Closed first, so that the later count of zero alerts means that no second one came.
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(routeLines(page)).toHaveCount(1);
    const buses = page.getByRole('region', { name: 'Buses en servicio' });
    await expect(buses).toContainText('No hay buses en servicio');
    // Three poll periods would pass here if the line were still polled; the sandbox must have seen
    // the opening request and no other.
    await page.clock.runFor(36_000);
    await expect(alert(page)).toHaveCount(0);
    expect(await sandbox.requests('/api/rest/posicionesBuses/120')).toHaveLength(1);
    // The panel still says what the answer said: no word of positions going out of date.
    await expect(buses).toContainText('No hay buses en servicio');
    // The shortened word matches "desactualizado" and "desactualizadas" alike, and the second part
    // an age such as "hace 2".
    await expect(buses).not.toContainText(/desactualizad|hace \d/);
  });

  test('a fleet without positions alerts once while its answer stays the same; the poll goes on', async ({
    page,
    sandbox,
  }) => {
    await openLinesMap(page);
    await openLine(page, ['Interurbanas', 'Línea 125 Diferencial Yerba Buena']);
    await expect(alert(page)).toContainText('Información no disponible');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    const asked = async () => (await sandbox.requests('/api/rest/posicionesBuses/125')).length;
    const first = await asked();
    // Each round waits for its request before the next jump. fastForward fires a due timer at most
    // once however far it jumps, so one jump of 36 s would not stand for three polls. Starting
    // from one request, the rounds end at 2, 3 and 4.
    for (let poll = 1; poll <= 3; poll++) {
      await page.clock.fastForward(12_000);
      await expect.poll(asked).toBe(first + poll);
    }
    await expect(alert(page)).toHaveCount(0);

    // A different answer in between: error 100 raises its own alert, after which the answer
    // without positions counts as new and alerts again.
    await sandbox.fault({ path: '/api/rest/posicionesBuses/125', error: 100 });
    await page.clock.fastForward(12_000);
    await expect(alert(page)).toContainText('Error inesperado intente nuevamente');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await sandbox.clearFaults();
    await page.clock.fastForward(12_000);
    await expect(alert(page)).toContainText('Información no disponible');
  });

  test('a line tapped at once keeps its route, stops and buses through the map’s first rebuild', async ({
    page,
    sandbox,
  }) => {
    // The page's clock stands still, so the line is surely chosen before the page's 1 s rebuild.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto('/home/lineas');
    // Waits for the bare container instead of calling mapSettled, which would run the clock past
    // the very rebuild this test is about.
    await expect(mapArea(page).locator('.leaflet-container')).toBeVisible();
    await openLine(page, ['Línea 118 Circunvalación']);
    await expect(busMarkers(page)).toHaveCount(5);
    await expect(routeLines(page)).toHaveCount(1);
    // The number of stops is compared with itself after the rebuild; the lower bound keeps an
    // empty map from passing as unchanged.
    const stops = await stopMarkers(page).count();
    expect(stops).toBeGreaterThan(10);

    // Marks the container as mapSettled does, but here the mark has to vanish: if no rebuild took
    // place, the checks after it would prove nothing.
    await page.evaluate(
      () => ((document.querySelector('.leaflet-container') as { first?: boolean }).first = true),
    );
    await page.clock.runFor(1000);
    const rebuilt = await page.evaluate(
      () => !(document.querySelector('.leaflet-container') as { first?: boolean }).first,
    );
    expect(rebuilt).toBe(true);
    await expect(routeLines(page)).toHaveCount(1);
    await expect(stopMarkers(page)).toHaveCount(stops);
    await expect(busMarkers(page)).toHaveCount(5);
    const asked = async () => (await sandbox.requests('/api/rest/posicionesBuses/118')).length;
    const before = await asked();
    // The clock is paused, so one period gives exactly one request. None would mean that the
    // rebuild lost the poll, two that it started a second one beside the first.
    await page.clock.runFor(12_000);
    await expect.poll(asked).toBe(before + 1);
    await expect(busMarkers(page)).toHaveCount(5);
  });

  test('a route answer of the wrong shape shows the toast and draws nothing', async ({ page }) => {
    // Answers with a success status and valid JSON whose latitude is text, so what fails is the
    // check of the answer's shape and not the request.
    await page.route('**/api/rest/rutaLinea/118', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ nodos: [{ latitud: 'x' }] }) }),
    );
    await openLinesMap(page);
    await openLine(page, ['Línea 118 Circunvalación']);
    await expect(page.getByText(TRANSPORT)).toBeVisible();
    // Checked after the toast, because a count of zero would also hold before the answer has come
    // in.
    await expect(routeLines(page)).toHaveCount(0);
    await expect(stopMarkers(page)).toHaveCount(0);
  });

  test('groups answered with 98 show the suspension alert; a failed route shows the toast', async ({
    page,
    sandbox,
  }) => {
    // With times: 1 the fault is used up by the first request, so coming back from the menu gets
    // the real groups.
    await sandbox.fault({ path: '/api/rest/gruposLineas/', error: 98, times: 1 });
    await page.goto('/home/lineas');
    await expect(alert(page)).toContainText('Usuario o IP temporalmente suspendido');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(tree(page).getByRole('button')).toHaveCount(0);

    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    await page.goBack();
    await expect(tree(page).getByRole('button', { name: 'Línea 118 Circunvalación' })).toBeVisible();
    await mapSettled(page);
    await sandbox.fault({ path: '/api/rest/rutaLinea/118', status: 500 });
    await openLine(page, ['Línea 118 Circunvalación']);
    await expect(page.getByText(TRANSPORT)).toBeVisible();
    await expect(routeLines(page)).toHaveCount(0);
  });
});

test.describe('arrival estimates', () => {
  test('a line’s stops, then a stop’s arrivals in the list', async ({ page, sandbox }) => {
    await page.goto('/home/cuandoviene');
    await mapSettled(page);
    await openLine(page, ['Urbanas', 'Troncales', 'Línea 101 Centro - Villa Luján']);
    await expect(page.getByRole('heading', { level: 2 })).toHaveText(
      'Troncales - Línea 101 Centro - Villa Luján',
    );
    await expect(stopMarkers(page)).toHaveCount(23);
    // This section draws the stops of a line but not its route.
    await expect(routeLines(page)).toHaveCount(0);
    // The first number after /tiles/ is the zoom level: 12 while the whole line is shown, 16
    // further down once a stop has been chosen.
    await expect(mapArea(page).locator('img.leaflet-tile-loaded[src*="/tiles/12/"]').first()).toBeVisible();

    // Index 4 is the fifth stop, and its code is 10105, which the request checked below carries
    // after the line's number.
    await stopMarkers(page).nth(4).dispatchEvent('click');
    const panel = page.getByRole('region', { name: /^Horarios parada \d+ - .+ y .+$/ });
    const rows = panel.getByRole('listitem');
    await expect(rows).toHaveCount(4);
    for (const row of await rows.allTextContents()) {
      // Accepts a row such as "Interno: 12 -> 08:05 hs -> Llega en: 7 minutos". Under a minute and
      // over some hours have wordings of their own, and the "Avisame" label may or may not follow.
      expect(row.trim()).toMatch(
        /^Interno: \d+ -> \d\d:\d\d hs -> Llega en: (menos de 1 minuto|\d+ minutos|más de \d+ hora\/s)(\s*Avisame cuando falte…)?$/,
      );
    }
    // Looked up by path alone; the full url must add a query of one to three digits, for example
    // "?42".
    const request = await sandbox.lastRequest('/api/rest/horariosEstimados/101/10105');
    expect(request?.url).toMatch(/^\/api\/rest\/horariosEstimados\/101\/10105\?\d{1,3}$/);
    await expect(mapArea(page).locator('img.leaflet-tile-loaded[src*="/tiles/16/"]').first()).toBeVisible();
    await expectAccessible(page);

    await panel.getByRole('button', { name: 'Cerrar' }).click();
    await expect(panel).toBeHidden();
  });

  test('a stop no bus will reach alerts; a 100 reads as unexpected', async ({ page, sandbox }) => {
    await page.goto('/home/cuandoviene');
    await mapSettled(page);
    await openLine(page, ['Nocturnas', 'Nocturna 120 Centro - Terminal']);
    await stopMarkers(page).first().dispatchEvent('click');
    await expect(alert(page)).toContainText('Cuando Viene');
    await expect(alert(page)).toContainText('No hay horarios disponibles para la línea y parada indicada');
    // Closed before the next tap, so the alert that follows can be told from this one.
    await alert(page).getByRole('button', { name: 'OK' }).click();

    // 12002 is the code of the second stop, the one tapped next as index 1. Neither the empty
    // answer nor the failed one may open a panel of times.
    await sandbox.fault({ path: '/api/rest/horariosEstimados/120/12002', error: 100 });
    await stopMarkers(page).nth(1).dispatchEvent('click');
    await expect(alert(page)).toContainText('Error inesperado intente nuevamente');
    await expect(page.getByRole('region', { name: /Horarios parada/ })).toHaveCount(0);
  });
});

test.describe('points of sale', () => {
  test('near the passenger with distances, drawn on the map; a row zooms to its detail; closing returns', async ({
    page,
    sandbox,
  }) => {
    await page.goto('/home/pventa');
    const list = page.getByRole('list', { name: 'Puntos de venta cercanos' });
    const rows = list.getByRole('button');
    await expect(rows.first()).toBeVisible();
    // Latitude, longitude and a radius of 2 km, the same limit that the distances read from the
    // rows are held to.
    const request = await sandbox.lastRequest('/api/rest/getPuntosVentaCercanos/-26.8301/-65.2089/2');
    expect(request?.url).toMatch(/^\/api\/rest\/getPuntosVentaCercanos\/-26\.8301\/-65\.2089\/2\?\d{1,3}$/);
    // Nested elements leave line breaks and runs of spaces in the text; reducing them to single
    // spaces lets one pattern read every row.
    const texts = (await rows.allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
    expect(texts.length).toBeGreaterThan(5);
    for (const text of texts) expect(text).toMatch(/ \d+\.\d\d km$/);
    const km = texts.map((t) => Number(/(\d+\.\d\d) km$/.exec(t)![1]));
    // Sorts a copy, because sort works in place: sorting km itself would compare the array with
    // itself and pass in any order.
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(km.every((d) => d <= 2)).toBe(true);
    await expect(markers(page, 'ic_punto_venta.png')).toHaveCount(texts.length);
    await expectAccessible(page);

    // Takes the distance off the end of the third row, leaving the name that the detail panel is
    // found by.
    const name = texts[2]!.replace(/ \d+\.\d\d km$/, '');
    await rows.nth(2).click();
    const detail = page.getByRole('region', { name });
    await expect(detail).toContainText(/\d+\.\d\d km/);
    // The route value opens with an encoded semicolon, so the starting point is left empty and
    // only the destination's coordinates are given.
    await expect(detail.getByRole('link', { name: 'Cómo llegar' })).toHaveAttribute(
      'href',
      /^https:\/\/www\.openstreetmap\.org\/directions\?route=%3B-26\.\d+%2C-65\.\d+$/,
    );
    await expect(list).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Puntos de Venta', level: 2 })).toBeHidden();
    await expect(mapArea(page).locator('img.leaflet-tile-loaded[src*="/tiles/16/"]').first()).toBeVisible();
    // The chosen point adds one marker with the same picture to those of the list: with 12 rows,
    // 13 markers.
    await expect(markers(page, 'ic_punto_venta.png')).toHaveCount(texts.length + 1);
    await expectAccessible(page);

    await detail.getByRole('button', { name: 'Cerrar' }).click();
    await expect(list).toBeVisible();
    // Closing the detail steps the map back from zoom 16 to 15.
    await expect(mapArea(page).locator('img.leaflet-tile-loaded[src*="/tiles/15/"]').first()).toBeVisible();

    // A marker selects its point too.
    await markers(page, 'ic_punto_venta.png').first().dispatchEvent('click');
    // The first marker in the DOM belongs to the first row, so this also holds markers and rows to
    // the same order.
    await expect(page.getByRole('region', { name: texts[0]!.replace(/ \d+\.\d\d km$/, '') })).toBeVisible();
  });

  test('a failed request leaves the heading alone, after the toast', async ({ page, sandbox }) => {
    await sandbox.fault({ path: '/api/rest/getPuntosVentaCercanos/-26.8301/-65.2089/2', status: 503 });
    await page.goto('/home/pventa');
    await expect(page.getByText(TRANSPORT)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Puntos de Venta', level: 2 })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Puntos de venta cercanos' })).toHaveCount(0);
    await expect(markers(page, 'ic_punto_venta.png')).toHaveCount(0);
  });
});

test.describe('points of sale without the passenger’s position', () => {
  // Overrides the permission for this group alone. A position is still set, but the page is not
  // allowed to read it.
  test.use({ permissions: [] });

  test('all points are asked for, those without a place are not drawn, and distances are not shown', async ({
    page,
    sandbox,
  }) => {
    // Without location the app asks the configuration for the operation's centre: that fails too.
    let configurations = 0;
    // Lets the first configuration request through and cuts the ones after it: the counter is
    // compared before it is raised, so 0 continues and 1, 2 and so on abort.
    await page.route('**/api/rest/getConfiguracion', (route) =>
      configurations++ === 0 ? route.continue() : route.abort(),
    );
    await page.goto('/home/pventa');
    await expect(alert(page)).toContainText('Es necesario tener acceso a su ubicación');
    await alert(page).getByRole('button', { name: 'Cancelar' }).click();
    const rows = page.getByRole('list', { name: 'Puntos de venta cercanos' }).getByRole('button');
    await expect(rows.first()).toBeVisible();
    expect((await sandbox.lastRequest('/api/rest/getPuntosVenta/0'))?.url).toBe('/api/rest/getPuntosVenta/0');
    // A missing position must not be taken for latitude 0 and longitude 0, which would search for
    // points in the ocean.
    expect(await sandbox.requests('/api/rest/getPuntosVentaCercanos/0/0/2')).toEqual([]);
    const texts = (await rows.allTextContents()).map((t) => t.trim());
    // Two cases that differ: this point is left out of the list altogether, while "Kiosco Latitud
    // Pendiente" is listed and can be opened.
    expect(texts).not.toContain('Kiosco Sin Ubicar');
    expect(texts).toContain('Kiosco Latitud Pendiente');
    // Two of the listed points have no marker on the map.
    await expect(markers(page, 'ic_punto_venta.png')).toHaveCount(texts.length - 2);
    await rows.filter({ hasText: 'Kiosco Latitud Pendiente' }).click();
    await expect(page.getByRole('region', { name: 'Kiosco Latitud Pendiente' })).toContainText(
      'No Disponible',
    );
  });
});

test.describe('lines map beyond the map', () => {
  test('the stops as a list in route order, the nearest marked; picking one is tapping its marker', async ({
    page,
  }) => {
    await openLinesMap(page);
    await openLine(page, ['Urbanas', 'Troncales', 'Línea 105 Microcentro']);
    await expect(stopMarkers(page)).toHaveCount(16);
    // The label carries the number of stops and has to be clicked before the rows can be used.
    await page.getByText('Paradas de la línea (16)').click();
    const list = page.getByRole('list', { name: 'Paradas de la línea' });
    const rows = list.getByRole('button');
    await expect(rows).toHaveCount(16);
    const texts = (await rows.allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
    // Route order: the codes count up from the line's first stop.
    expect(texts.map((t) => Number(/Parada (\d+)/.exec(t)![1]))).toEqual(
      Array.from({ length: 16 }, (_, i) => 10501 + i),
    );
    expect(texts.every((t) => / y .+ Parada \d+/.test(t))).toBe(true);
    // Measured from the position set at the top of the file; exactly one stop may carry the mark.
    expect(texts.filter((t) => t.endsWith('La más cercana a usted'))).toHaveLength(1);
    await expectAccessible(page);

    // Index 5 in a list that starts at 10501 is stop 10506. Picking the row must lead to the same
    // panel, popup and zoom as a tap on its marker.
    await rows.nth(5).click();
    await expect(page.getByRole('region', { name: 'Líneas en la parada 10506' })).toBeVisible();
    await expect(mapArea(page).locator('.leaflet-popup-content')).toHaveText('Parada 10506');
    await expect(mapArea(page).locator('img.leaflet-tile-loaded[src*="/tiles/16/"]').first()).toBeVisible();
  });

  test('the buses as a list with their next stop; stale when the feed goes silent or the network goes', async ({
    page,
    sandbox,
    context,
  }) => {
    // Line 130's feed answers for 3 minutes of every 5 and is silent for 2: opened 6 s before the
    // silence, its second poll meets it.
    const now = await sandbox.freezeClock();
    // Moves forward to second 174 of the feed's five-minute round. With now at 1000000 ms the step
    // is mod(-826000, 300000) = 74000, and 1074000 leaves 174000 when divided by 300000. The
    // silence begins at second 180.
    await sandbox.advanceClock(mod(174_000 - now, 300_000));
    await openLinesMap(page);
    await openLine(page, ['Interurbanas', 'Línea 130 Parque Industrial']);
    await expect(busMarkers(page)).toHaveCount(3);
    const buses = page.getByRole('region', { name: 'Buses en servicio' });
    await expect(buses.getByRole('listitem')).toHaveCount(3);
    for (const row of await buses.getByRole('listitem').allTextContents())
      expect(row).toMatch(/^Interno \d+Próxima Parada: .+ y .+$/);
    await expect(buses).toContainText('Posiciones de los buses: hace menos de 15 s');
    await expect(page.getByRole('status').filter({ hasText: '3 buses en servicio' })).toHaveCount(1);
    // Computed styles come as strings, so full opacity is "1"; a bus whose position is out of date
    // is drawn with less.
    const opacity = () => busMarkers(page).evaluateAll((els) => els.map((e) => getComputedStyle(e).opacity));
    expect(await opacity()).toEqual(['1', '1', '1']);

    const path = '/api/rest/posicionesBuses/130';
    const asked = async () => (await sandbox.requests(path)).length;
    // Both clocks move, because the silence follows the back-end's time and the poll the page's:
    // 174 + 12 = 186 s, 6 s into the silence.
    await timePasses(page, sandbox, 12_000);
    await expect(page.getByText(TRANSPORT)).toBeVisible();
    // Out of date at once, and the next attempt waits twice the period, give or take a quarter.
    await expect(buses).toContainText('Posiciones desactualizadas: hace menos de 15 s');
    await expect(buses.getByRole('listitem').first()).toContainText('(desactualizado)');
    expect((await opacity()).every((o) => Number(o) < 1)).toBe(true);
    await expectAccessible(page);
    const failed = await asked();
    // Twice 12 s give or take a quarter is 18 to 30 s. After 17 s nothing may have been asked; the
    // 13 s that follow make 30, when even the longest wait is over.
    await timePasses(page, sandbox, 17_000);
    // The last good positions are 12 + 17 = 29 s old here. The pattern takes anything from 20 to
    // 39 s, which leaves room for the page's clock running on between steps.
    await expect(buses).toContainText(/Posiciones desactualizadas: hace [23]\d s/);
    expect(await asked()).toBe(failed);
    await timePasses(page, sandbox, 13_000);
    await expect.poll(asked).toBe(failed + 1);

    // Past the silence (the jump fires the waiting attempt once, at its end): fresh again, and
    // 12 s it is.
    await timePasses(page, sandbox, 90_000);
    // 174 + 12 + 17 + 13 + 90 = 306, so the back-end stands 6 s into the next round and the feed
    // answers again.
    await expect(buses).toContainText('Posiciones de los buses: hace menos de 15 s');
    await expect.poll(opacity).toEqual(['1', '1', '1']);
    const good = await asked();
    await timePasses(page, sandbox, 12_000);
    await expect.poll(asked).toBe(good + 1);

    // No poll is due here: losing the network has to mark the positions as out of date by itself.
    await context.setOffline(true);
    await expect(buses).toContainText('Sin conexión. Posiciones desactualizadas: hace');
    expect((await opacity()).every((o) => Number(o) < 1)).toBe(true);
    await context.setOffline(false);
  });

  test('after 150 polls the page holds the layers, nodes and listeners it held after 1', async ({
    page,
    context,
    sandbox,
  }) => {
    await showLine118(page);
    const cdp = await context.newCDPSession(page);
    // The metrics read in held() are collected only after this domain has been enabled.
    await cdp.send('Performance.enable');
    /** Live objects by constructor: Leaflet's layers among them, which hold no DOM while empty. */
    const objects = async () => {
      // The snapshot arrives as pieces of one JSON text through events, so the listener is
      // attached before the request. It is taken off again afterwards, or a second snapshot would
      // be collected by two listeners.
      const chunks: string[] = [];
      const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
      cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
      await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
      cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
      const { snapshot, nodes, strings } = JSON.parse(chunks.join('')) as {
        snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
        nodes: number[];
        strings: string[];
      };
      const fields = snapshot.meta.node_fields;
      // The snapshot describes its own layout: where a node's type and name stand is looked up,
      // not assumed.
      const [typeAt, nameAt] = [fields.indexOf('type'), fields.indexOf('name')];
      const objectType = snapshot.meta.node_types[0].indexOf('object');
      const count = new Map<string, number>();
      // All nodes lie in one flat array, fields.length numbers to a node. With seven fields, for
      // example, the third node starts at 14 and its type is at 14 + typeAt.
      for (let i = 0; i < nodes.length; i += fields.length) {
        if (nodes[i + typeAt] !== objectType) continue;
        // A node holds an index into the table of strings; for an object, the string found there
        // is its constructor's name.
        const name = strings[nodes[i + nameAt]!]!;
        count.set(name, (count.get(name) ?? 0) + 1);
      }
      return count;
    };
    const asked = async () => (await sandbox.requests('/api/rest/posicionesBuses/118')).length;
    const held = async () => {
      // Without a collection first, nodes and listeners already let go of would still be counted
      // and the readings would vary by chance.
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const metric = (name: string) => metrics.find((m) => m.name === name)!.value;
      // Counts what Leaflet has in the document: marker pictures, drawn paths and popups.
      const layers = await mapArea(page).evaluate(
        (area) =>
          area.querySelectorAll('.leaflet-marker-icon, .leaflet-overlay-pane path, .leaflet-popup').length,
      );
      return { layers, nodes: metric('Nodes'), listeners: metric('JSEventListeners') };
    };
    let polls = await asked();
    // Makes one poll happen and waits until the sandbox has seen it. The expected total goes up
    // with each call, so a missed or doubled request fails at the poll where it occurs.
    const poll = async () => {
      await sandbox.advanceClock(10_000);
      await page.clock.fastForward(12_000);
      await expect.poll(asked).toBe(++polls);
    };
    // Tiles arrive and Leaflet's fades, zooms and tile pruning run on the page's clock: counts are
    // read once the map stands still.
    const settled = async () => {
      // Takes readings a page second apart until two in a row agree, for at most ten rounds. A
      // page that keeps changing ends in an error, not in a random count.
      let last = await held();
      for (let round = 0; round < 10; round++) {
        await expect(mapArea(page).locator('img.leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0);
        await page.clock.runFor(1000);
        const next = await held();
        // The three numbers are written in the same key order each time, so comparing the texts
        // compares the values.
        if (JSON.stringify(next) === JSON.stringify(last)) return next;
        last = next;
      }
      throw new Error('the page never stood still');
    };
    await poll();
    // The baseline is taken after a poll, not after the first drawing, so whatever the first
    // update creates and keeps is on both sides of the comparison.
    const afterOne = await settled();
    const objectsAfterOne = await objects();
    // 149 polls on top of the one before the baseline make the 150 of the title.
    for (let i = 0; i < 149; i++) await poll();
    expect(await settled()).toEqual(afterOne);
    // Something left behind at each poll would number about 149 more: allow the heap's own churn.
    const grown = [...(await objects())]
      .map(([name, n]) => [name, n - (objectsAfterOne.get(name) ?? 0)] as const)
      .filter(([, more]) => more >= 50);
    // A constructor going from 12 objects to 161 has grown by 149 and is reported; one going from
    // 300 to 320 stays under the limit of 50. Comparing with an empty list makes a failure print
    // the names and their growth.
    expect(grown).toEqual([]);
  });
});

test.describe('arrival estimates beyond the map', () => {
  test('a stop picked from the list: its estimates titled with its name, refreshed every 30 s while shown and visible', async ({
    page,
    sandbox,
  }) => {
    await openWhenComes101(page);
    await page.getByText('Paradas de la línea (23)').click();
    const row = page.getByRole('list', { name: 'Paradas de la línea' }).getByRole('button').nth(4);
    // The name is read from the row itself, and the panel's title and the popup must then repeat
    // it.
    const name = (await row.locator('.name').textContent())!.trim();
    await row.click();
    const panel = page.getByRole('region', { name: `Horarios parada 10105 - ${name}` });
    await expect(panel.getByRole('listitem')).toHaveCount(4);
    await expect(panel).toContainText('Horarios recibidos hace menos de 15 s');
    await expect(mapArea(page).locator('.leaflet-popup-content')).toHaveText(`Parada ${name}`);
    const path = '/api/rest/horariosEstimados/101/10105';
    expect(await sandbox.requests(path)).toHaveLength(1);

    // 16 s pass the first step of the displayed age but not the 30 s refresh, so the age has to
    // change without a new request.
    await page.clock.fastForward(16_000);
    await expect(panel).toContainText('Horarios recibidos hace 15 s');
    await sandbox.advanceClock(30_000);
    // 16 + 20 = 36 s on the page, past the refresh at 30 s. The new answer sets the displayed age
    // back to the start.
    await page.clock.fastForward(20_000);
    await expect.poll(async () => (await sandbox.requests(path)).length).toBe(2);
    await expect(panel).toContainText('Horarios recibidos hace menos de 15 s');

    // Hidden, nothing is asked; back on screen, once at once.
    await setVisibility(page, 'hidden');
    // Long enough for several refreshes. Even though fastForward fires a repeating timer just
    // once, a single request would show in the count.
    await page.clock.fastForward(90_000);
    expect(await sandbox.requests(path)).toHaveLength(2);
    await setVisibility(page, 'visible');
    await expect.poll(async () => (await sandbox.requests(path)).length).toBe(3);

    await panel.getByRole('button', { name: 'Cerrar' }).click();
    // The page is visible again here, so it is the closed panel alone that has to stop the
    // refresh.
    await page.clock.fastForward(90_000);
    expect(await sandbox.requests(path)).toHaveLength(3);
  });
});

test.describe('points of sale with location refused', () => {
  test.use({ permissions: [] });

  test('measured from nowhere: the points near the city centre, no distances, and a note saying why', async ({
    page,
  }) => {
    // Unlike the group above without a position, the configuration request is left alone here, so
    // the app can learn the centre to search around.
    await page.goto('/home/pventa');
    await expect(alert(page)).toContainText('Es necesario tener acceso a su ubicación');
    await alert(page).getByRole('button', { name: 'Cancelar' }).click();
    const rows = page.getByRole('list', { name: 'Puntos de venta cercanos' }).getByRole('button');
    await expect(rows.first()).toBeVisible();
    await expect(page.getByText('Sin su ubicación no se muestran distancias.')).toBeVisible();
    for (const text of await rows.allTextContents()) expect(text).not.toMatch(/km/);
    await rows.first().click();
    // The detail shows the unavailable text where the distance would stand.
    await expect(page.getByRole('region').filter({ hasText: 'No Disponible' })).toHaveCount(1);
  });
});

test.describe('points of sale far from every one', () => {
  // Replaces the position but keeps the permission from the top of the file, so the app knows
  // where it is and finds nothing near.
  test.use({ geolocation: { latitude: -26.5, longitude: -64.8 } });

  test('none within 2 km: says so and offers the whole list', async ({ page, sandbox }) => {
    await page.goto('/home/pventa');
    await expect(page.getByText('No hay puntos de venta a menos de 2 km de su ubicación.')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Ver todos los puntos de venta' }).click();
    const rows = page.getByRole('list', { name: 'Todos los puntos de venta' }).getByRole('button');
    await expect(rows.first()).toBeVisible();
    expect((await sandbox.lastRequest('/api/rest/getPuntosVenta/0'))?.url).toBe('/api/rest/getPuntosVenta/0');
    expect(await rows.count()).toBeGreaterThan(30);
    // Distances still appear in the full list, because here the position is known and merely far
    // away.
    await expect(rows.first()).toContainText(/\d+\.\d\d km$/);
    await expect(page.getByText(/a menos de 2 km/)).toHaveCount(0);
  });
});

test.describe('answers in view at 200 % text', () => {
  // Runs after the file's own beforeEach and before the test opens its page, so the layout is laid
  // out with the larger text from the start.
  test.beforeEach(async ({ page }) => {
    await setTextSize(await page.context().newCDPSession(page), 200);
  });

  test('a line chosen far down the tree: the map with its route comes into view, focus on it', async ({
    page,
  }) => {
    await openLinesMap(page);
    await openLine(page, ['Urbanas', 'Troncales', 'Línea 101 Centro - Villa Luján']);
    await expect(routeLines(page)).toHaveCount(1);
    const map = mapArea(page).locator('.leaflet-container');
    await expect(map).toBeFocused();
    // At least half of the map's area has to be visible; without the ratio a sliver at the edge
    // would do.
    await expect(map).toBeInViewport({ ratio: 0.5 });
  });

  test('a stop picked from the list: its times come into view, focus on their heading', async ({ page }) => {
    await openWhenComes101(page);
    // Waits for the focus that choosing the line brings. If it arrived later, it could take the
    // focus away from the heading checked below.
    await expect(mapArea(page).locator('.leaflet-container')).toBeFocused();
    await page.getByText('Paradas de la línea (23)').click();
    // Index 15 is the sixteenth stop: counted from 10101, that is 10116.
    await page.getByRole('list', { name: 'Paradas de la línea' }).getByRole('button').nth(15).click();
    const heading = page.getByRole('heading', { name: /^Horarios parada 10116/ });
    await expect(heading).toBeFocused();
    await expect(heading).toBeInViewport();
    // The heading alone at the lower edge would not be enough: the first arrival must be readable
    // too.
    await expect(
      page
        .getByRole('region', { name: /^Horarios parada 10116/ })
        .getByRole('listitem')
        .first(),
    ).toBeInViewport();
  });
});

test.describe('Mis paradas', () => {
  test('a stop saved with its own name opens the tab with its next buses; reordered by keyboard, removed, kept on reopening', async ({
    page,
    sandbox,
  }) => {
    await openWhenComes101(page);
    // Marker indexes with the name to save under: index 4 is stop 10105 and index 9 is stop 10110,
    // the codes the rows show after the reload.
    for (const [stop, name] of [
      [4, 'Casa'],
      [9, ''],
    ] as const) {
      await stopMarkers(page).nth(stop).dispatchEvent('click');
      const panel = page.getByRole('region', { name: /^Horarios parada/ });
      await panel.getByRole('button', { name: 'Guardar parada' }).click();
      await panel.getByLabel('Nombre (opcional)').fill(name);
      await panel.getByRole('button', { name: 'Guardar' }).click();
      await expect(panel).toContainText('Parada guardada en Mis paradas');
    }

    // Opened again: Mis paradas first, each with its next buses and their age.
    await page.reload();
    const list = page.getByRole('list', { name: 'Mis paradas guardadas' });
    // Direct children only, since list items nested inside a saved stop's row would otherwise be
    // counted as stops.
    const rows = list.locator(':scope > li');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0).locator('strong')).toHaveText('Casa');
    await expect(rows.nth(0)).toContainText('Línea 101 · Parada 10105');
    await expect(rows.nth(1)).toContainText('Línea 101 · Parada 10110');
    await expect(rows.nth(0)).toContainText(/Interno: \d+ -> \d\d:\d\d hs -> Llega en: /);
    await expect(rows.nth(0)).toContainText('Horarios recibidos hace menos de 15 s');
    // Adds up the requests of both stops, so one round of refreshing raises the sum by two: before
    // + 2 after 30 s, unchanged while hidden, before + 4 once visible.
    const asked = async () =>
      (await sandbox.requests('/api/rest/horariosEstimados/101/10105')).length +
      (await sandbox.requests('/api/rest/horariosEstimados/101/10110')).length;
    const before = await asked();
    await page.clock.fastForward(30_000);
    await expect.poll(asked).toBe(before + 2);
    await setVisibility(page, 'hidden');
    await page.clock.fastForward(90_000);
    expect(await asked()).toBe(before + 2);
    await setVisibility(page, 'visible');
    await expect.poll(asked).toBe(before + 4);

    // Reordered with the keyboard: focus stays on the row that moved, so it can be moved back.
    const second = await rows.nth(1).locator('strong').textContent();
    // The order goes from Casa first to Casa second, back, and to Casa second again. Focus is set
    // once; each later Enter acts on whichever button the app has focused by then, so a lost focus
    // breaks the sequence.
    await rows
      .nth(1)
      .getByRole('button', { name: `Subir ${second}` })
      .focus();
    await page.keyboard.press('Enter');
    await expect(rows.nth(0).locator('strong')).toHaveText(second!);
    await expect(rows.nth(0).getByRole('button', { name: `Bajar ${second}` })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(rows.nth(1).locator('strong')).toHaveText(second!);
    // At the foot of the list the focus is on its way back up.
    await expect(rows.nth(1).getByRole('button', { name: `Subir ${second}` })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(rows.nth(0).locator('strong')).toHaveText(second!);
    // After the third move Casa is the lower row, so its remove button is looked for at index 1.
    await rows.nth(1).getByRole('button', { name: 'Quitar Casa' }).click();
    await expect(rows).toHaveCount(1);
    // Loads the page anew to show that the removal was stored and not just drawn.
    await page.reload();
    await expect(
      page.getByRole('list', { name: 'Mis paradas guardadas' }).locator(':scope > li'),
    ).toHaveCount(1);
    await expectAccessible(page);
  });
});

test('a bus seen passing the chosen stop: "Pasó hace N min" beside the estimates, nothing once positions fail', async ({
  page,
  sandbox,
}) => {
  // Line 140's buses pass stop 14005 at every whole 10 minutes: 30 s before one does.
  const passing = Date.UTC(2027, 0, 3, 12, 0);
  await sandbox.setClock(passing - 30_000);
  // Sets the page's time to the same moment without firing timers, so both clocks agree before the
  // page is opened.
  await page.clock.setSystemTime(passing - 30_000);
  await page.goto('/home/cuandoviene');
  await mapSettled(page);
  await openLine(page, ['Urbanas', 'Barriales', 'Línea 140 Hospital Padilla - Villa Alem']);
  await stopMarkers(page).nth(4).dispatchEvent('click');
  const panel = page.getByRole('region', { name: /^Horarios parada 14005/ });
  await expect(panel.getByRole('listitem').first()).toContainText('Llega en: menos de 1 minuto');
  await expect(panel).not.toContainText('Pasó');
  // Seen before the stop at 30, 18 and 6 s before, past it 6 s after.
  const polls = async () => (await sandbox.requests('/api/rest/posicionesBuses/140')).length;
  // The three jumps take the back-end from 30 s before the passing to 18 and 6 s before and then 6
  // s after. The check at the top of each round shows that nothing is announced early.
  for (let poll = 0; poll < 3; poll++) {
    await expect(panel).not.toContainText('Pasó');
    const sent = await polls();
    await timePasses(page, sandbox, 12_000);
    // Each position has to be fetched before time moves on, or the page might miss the bus on one
    // side of the stop.
    await expect.poll(polls).toBe(sent + 1);
  }
  await expect(panel).toContainText('Pasó hace menos de 1 min');
  // The passing is then 6 + 180 = 186 s old, which reads as 3 whole minutes.
  await timePasses(page, sandbox, 180_000);
  await expect(panel).toContainText('Pasó hace 3 min');
  await sandbox.fault({ path: '/api/rest/posicionesBuses/140', status: 503 });
  // One more poll period, so the next request meets the fault; with positions failing, the remark
  // about the passing has to go.
  await timePasses(page, sandbox, 12_000);
  await expect(panel).not.toContainText('Pasó');
});
