import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures';

const HERE = { latitude: -26.8301, longitude: -65.2089 };
const TRANSPORT = 'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos';

test.use({ geolocation: HERE, permissions: ['geolocation'] });

const mapArea = (page: Page) => page.getByRole('region', { name: 'Mapa' });
const markers = (page: Page, picture: string) =>
  mapArea(page).locator(`.leaflet-marker-icon:has(img[src$="${picture}"])`);
const stopMarkers = (page: Page) => markers(page, 'ic_parada_marcador.png');
const busMarkers = (page: Page) => markers(page, 'bus.png');
const routeLines = (page: Page) => mapArea(page).locator('path.leaflet-interactive[stroke="red"]');
const tree = (page: Page) => page.getByRole('navigation', { name: 'Líneas por grupo' });
const alert = (page: Page) => page.getByRole('alertdialog');

/**
 * The page rebuilds its map during its first second or so, which clears the lines section's
 * drawings; a journey starts once the map has stood for longer than a rebuild period.
 */
async function mapSettled(page: Page): Promise<void> {
  await expect(mapArea(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
  await expect(async () => {
    await page.evaluate(
      () => ((document.querySelector('.leaflet-container') as { seen?: boolean }).seen = true),
    );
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

/** Where Leaflet has placed each marker: its transform, in the order the markers stand. */
const placements = (locator: Locator) =>
  locator.evaluateAll((els) => els.map((e) => (e as HTMLElement).style.transform));

test.beforeEach(async ({ sandbox, page }) => {
  await sandbox.setAdvertisements([]);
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
    const before = await placements(busMarkers(page));
    const polls = (await sandbox.requests('/api/rest/posicionesBuses/101')).length;

    await sandbox.advanceClock(60_000);
    await page.clock.fastForward(12_000);
    await expect
      .poll(async () => (await sandbox.requests('/api/rest/posicionesBuses/101')).length)
      .toBe(polls + 1);
    await expect.poll(() => placements(busMarkers(page))).not.toEqual(before);
    const after = await placements(busMarkers(page));
    expect(after).toHaveLength(4);
    expect(after.every((t, i) => t !== before[i])).toBe(true);
    await expect(busMarkers(page).first()).toHaveAttribute('title', /^Interno \d+$/);

    await stopMarkers(page).nth(3).dispatchEvent('click');
    const panel = page.getByRole('region', { name: /^Líneas en la parada \d+$/ });
    await expect(panel).toContainText('Línea: 101');
    await expect(mapArea(page).locator('.leaflet-popup-content')).toHaveText(/^Parada \d+$/);
    await expectAccessible(page);
    await panel.getByRole('button', { name: 'Cerrar' }).click();
    await expect(panel).toBeHidden();

    // To the menu and back within the app: nothing of the earlier visit remains or runs.
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    const sent = (await sandbox.requests('/api/rest/posicionesBuses/101')).length;
    await page.clock.runFor(30_000);
    await page.goBack();
    await expect(page).toHaveURL(/\/home\/lineas$/);
    await expect(tree(page).getByRole('button', { name: 'Urbanas', exact: true })).toBeVisible();
    await mapSettled(page);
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
    await page.goto('/home/lineas');
    await mapSettled(page);
    await openLine(page, ['Línea 118 Circunvalación']);
    await expect(busMarkers(page)).toHaveCount(5);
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
    await page.goto('/home/lineas');
    await mapSettled(page);
    await openLine(page, ['Nocturnas', 'Nocturna 120 Centro - Terminal']);
    await expect(alert(page)).toContainText('Líneas');
    await expect(alert(page)).toContainText('No hay buses en servicio');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await expect(routeLines(page)).toHaveCount(1);
    await page.clock.runFor(36_000);
    await expect(alert(page)).toHaveCount(0);
    expect(await sandbox.requests('/api/rest/posicionesBuses/120')).toHaveLength(1);
  });

  test('a fleet without positions alerts at every poll; a 100 reads as unexpected', async ({
    page,
    sandbox,
  }) => {
    await page.goto('/home/lineas');
    await mapSettled(page);
    await openLine(page, ['Interurbanas', 'Línea 125 Diferencial Yerba Buena']);
    await expect(alert(page)).toContainText('Información no disponible');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await sandbox.fault({ path: '/api/rest/posicionesBuses/125', error: 100 });
    await page.clock.fastForward(12_000);
    await expect(alert(page)).toContainText('Error inesperado intente nuevamente');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    await sandbox.clearFaults();
    await page.clock.fastForward(12_000);
    await expect(alert(page)).toContainText('Información no disponible');
  });

  test('groups answered with 98 show the suspension alert; a failed route shows the toast', async ({
    page,
    sandbox,
  }) => {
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
    await expect(routeLines(page)).toHaveCount(0);
    await expect(mapArea(page).locator('img.leaflet-tile-loaded[src*="/tiles/12/"]').first()).toBeVisible();

    await stopMarkers(page).nth(4).dispatchEvent('click');
    const panel = page.getByRole('region', { name: /^Horarios parada \d+$/ });
    const rows = panel.getByRole('listitem');
    await expect(rows).toHaveCount(4);
    for (const row of await rows.allTextContents()) {
      expect(row.trim()).toMatch(
        /^Interno: \d+ -> \d\d:\d\d hs -> Llega en: (menos de 1 minuto|\d+ minutos|más de \d+ hora\/s)$/,
      );
    }
    const request = await sandbox.lastRequest('/api/rest/horariosEstimados/101/10105');
    expect(request?.url).toMatch(/^\/api\/rest\/horariosEstimados\/101\/10105\?\d{1,3}$/);
    await expect(mapArea(page).locator('img.leaflet-tile-loaded[src*="/tiles/18/"]').first()).toBeVisible();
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
    await alert(page).getByRole('button', { name: 'OK' }).click();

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
    const request = await sandbox.lastRequest('/api/rest/getPuntosVentaCercanos/-26.8301/-65.2089/2');
    expect(request?.url).toMatch(/^\/api\/rest\/getPuntosVentaCercanos\/-26\.8301\/-65\.2089\/2\?\d{1,3}$/);
    const texts = (await rows.allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());
    expect(texts.length).toBeGreaterThan(5);
    for (const text of texts) expect(text).toMatch(/ \d+\.\d\d km$/);
    const km = texts.map((t) => Number(/(\d+\.\d\d) km$/.exec(t)![1]));
    expect(km).toEqual([...km].sort((a, b) => a - b));
    expect(km.every((d) => d <= 2)).toBe(true);
    await expect(markers(page, 'ic_punto_venta.png')).toHaveCount(texts.length);
    await expectAccessible(page);

    const name = texts[2]!.replace(/ \d+\.\d\d km$/, '');
    await rows.nth(2).click();
    const detail = page.getByRole('region', { name });
    await expect(detail).toContainText(/\d+\.\d\d km/);
    await expect(list).toBeHidden();
    await expect(page.getByRole('heading', { name: 'Puntos de Venta', level: 2 })).toBeHidden();
    await expect(mapArea(page).locator('img.leaflet-tile-loaded[src*="/tiles/18/"]').first()).toBeVisible();
    await expect(markers(page, 'ic_punto_venta.png')).toHaveCount(texts.length + 1);
    await expectAccessible(page);

    await detail.getByRole('button', { name: 'Cerrar' }).click();
    await expect(list).toBeVisible();
    await expect(mapArea(page).locator('img.leaflet-tile-loaded[src*="/tiles/15/"]').first()).toBeVisible();

    // A marker selects its point too.
    await markers(page, 'ic_punto_venta.png').first().dispatchEvent('click');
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
  test.use({ permissions: [] });

  test('all points are asked for, those without a place are not drawn, and distances are not shown', async ({
    page,
    sandbox,
  }) => {
    // Without location the app asks the configuration for the operation's centre: that fails too.
    let configurations = 0;
    await page.route('**/api/rest/getConfiguracion', (route) =>
      configurations++ === 0 ? route.continue() : route.abort(),
    );
    await page.goto('/home/pventa');
    await expect(alert(page)).toContainText('Es necesario tener acceso a su ubicación');
    await alert(page).getByRole('button', { name: 'Cancelar' }).click();
    const rows = page.getByRole('list', { name: 'Puntos de venta cercanos' }).getByRole('button');
    await expect(rows.first()).toBeVisible();
    expect((await sandbox.lastRequest('/api/rest/getPuntosVenta/0'))?.url).toBe('/api/rest/getPuntosVenta/0');
    expect(await sandbox.requests('/api/rest/getPuntosVentaCercanos/0/0/2')).toEqual([]);
    const texts = (await rows.allTextContents()).map((t) => t.trim());
    expect(texts).not.toContain('Kiosco Sin Ubicar');
    expect(texts).toContain('Kiosco Latitud Pendiente');
    await expect(markers(page, 'ic_punto_venta.png')).toHaveCount(texts.length - 2);
    await rows.filter({ hasText: 'Kiosco Latitud Pendiente' }).click();
    await expect(page.getByRole('region', { name: 'Kiosco Latitud Pendiente' })).toContainText(
      'No Disponible',
    );
  });
});
