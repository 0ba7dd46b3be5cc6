/*
 * Checks the home sections: where the map and its location marker stand, how the location button
 * recentres them, and when the map library is fetched. Positions are compared in screen pixels,
 * with the expected one worked out from the device's coordinates by `tileOf`. Since the map moves
 * and reloads while it starts, these comparisons sit in blocks that are retried until they hold.
 * The loading tests block service workers and record responses from before the first navigation.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures';
import { openMapSection, settledMap } from './support/screens';

const HERE = { latitude: -26.83, longitude: -65.21 };
const ZOOM = 15;
const TILE = 256;

// Covers the whole file, so the page gets this position without a permission prompt.
test.use({ geolocation: HERE, permissions: ['geolocation'] });

/** Where a point falls in the world's tile grid at a zoom: the tile and the fraction within it. */
function tileOf(lat: number, lng: number, zoom: number) {
  const scale = 2 ** zoom;
  // Longitude −65.21 at zoom 15 gives 114.79 / 360 × 32768 ≈ 10448.44: tile 10448, and 0.44 of its
  // width, about 113 of 256 px, from its left edge.
  const x = ((lng + 180) / 360) * scale;
  const rad = (lat * Math.PI) / 180;
  // Web Mercator, with rows counted from the north: at zoom 15 the equator is at 16384, and
  // southern latitudes give larger numbers.
  const y = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * scale;
  return { x: Math.floor(x), y: Math.floor(y), fx: x % 1, fy: y % 1 };
}

async function centreOf(locator: Locator) {
  const box = await locator.boundingBox();
  // Within a retried block this error only means another attempt, so a marker not yet drawn does
  // not end the test.
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const mapArea = (page: Page) => page.getByRole('region', { name: 'Mapa' });
const locationMarker = (page: Page) =>
  mapArea(page).locator('.leaflet-marker-icon:has(img[src$="ic_ubicacion_actual.png"])');

/** How far the location marker stands from the middle of the map, in pixels. */
async function markerOffCentre(page: Page): Promise<number> {
  // Read together, to leave the map little time to move between the two measurements.
  const [marker, map] = await Promise.all([
    centreOf(locationMarker(page)),
    centreOf(mapArea(page).locator('.leaflet-container')),
  ]);
  return Math.hypot(marker.x - map.x, marker.y - map.y);
}

test.describe('home tabs page', () => {
  for (const [section, title] of [
    ['lineas', 'Mapa de Líneas'],
    ['cuandoviene', 'Cuando Viene'],
    ['pventa', 'Puntos de Venta'],
  ] as const) {
    test(`"${section}" shows its title and the sandbox map centred on the device, marker included`, async ({
      page,
    }) => {
      await page.goto(`/home/${section}`);
      await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
      await expect(mapArea(page)).toBeVisible();
      await expect(mapArea(page).locator('img.leaflet-tile-loaded[src*="/tiles/"]').first()).toBeVisible();
      await expect(mapArea(page).locator('.leaflet-control-attribution')).toHaveCount(0);

      // The marker stands on the context's position: the tile that holds that position at
      // zoom 15 is on screen, and the marker sits at the right pixel of it.
      const at = tileOf(HERE.latitude, HERE.longitude, ZOOM);
      const tile = mapArea(page).locator(
        `img.leaflet-tile-loaded[src$="/tiles/${ZOOM}/${at.x}/${at.y}.png"]`,
      );
      // The tile and the marker are measured afresh on each try, because a rebuild of the map can
      // move both.
      await expect(async () => {
        const box = await tile.boundingBox();
        const marker = await centreOf(locationMarker(page));
        expect(box).not.toBeNull();
        // The tile's left edge plus the fraction of 256 px is where the position lies on screen;
        // the marker may be less than 2 px off.
        expect(Math.abs(box!.x + at.fx * TILE - marker.x)).toBeLessThan(2);
        expect(Math.abs(box!.y + at.fy * TILE - marker.y)).toBeLessThan(2);
        expect(await markerOffCentre(page)).toBeLessThan(2);
      }).toPass();

      if (section === 'pventa') await expectAccessible(page);
    });
  }

  test('the location button brings the map back to the passenger after a pan', async ({ page }) => {
    // The page rebuilds its map during its first seconds, which recentres it: pan the one that stays.
    await openMapSection(page, 'lineas');
    await expect(async () => expect(await markerOffCentre(page)).toBeLessThan(2)).toPass();

    const map = await centreOf(settledMap(page));
    // The press starts away from the centre, where the marker stands. The drag goes 120 px right
    // and 120 px down, which moves the marker about 170 px, well past the 100 expected below. The
    // intermediate steps make it a drag and not a jump.
    await page.mouse.move(map.x - 60, map.y - 80);
    await page.mouse.down();
    await page.mouse.move(map.x + 60, map.y + 40, { steps: 8 });
    await page.mouse.up();
    await expect(async () => expect(await markerOffCentre(page)).toBeGreaterThan(100)).toPass();

    await page.getByRole('button', { name: 'Centrar en mi ubicación' }).click();
    await expect(page.getByText('Obteniendo ubicación...')).toBeVisible();
    await expect(async () => expect(await markerOffCentre(page)).toBeLessThan(2)).toPass();
  });

  test('"tarjeta" has no map area', async ({ page }) => {
    await page.goto('/home/tarjeta');
    await expect(page.getByRole('heading', { level: 1, name: 'Consulta de Saldo' })).toBeVisible();
    // Found by CSS because a role query skips hidden elements; this passes whether the section is
    // hidden or absent.
    await expect(page.locator('section[aria-label="Mapa"]')).toBeHidden();
    await expect(page.locator('.leaflet-container')).toHaveCount(0);
  });

  test.describe('without a service worker, so every file the page loads is its own request', () => {
    test.use({ serviceWorkers: 'block' });

    /** Paths of the map library's files as they arrive, with when (ms since the epoch). */
    function watchMapFiles(page: Page): { path: string; at: number }[] {
      const mapFiles: { path: string; at: number }[] = [];
      page.on('response', async (response) => {
        const type = response.request().resourceType();
        if (type !== 'script' && type !== 'stylesheet') return;
        // Taken before the body is read, so a slow read does not make the file seem to arrive
        // later.
        const at = Date.now();
        // Leaflet's own class names mark both its script and its style sheet.
        const body = await response.text().catch(() => '');
        // A body that could not be read is an empty string here and is left out.
        if (body.includes('leaflet-tile-loaded'))
          mapFiles.push({ path: new URL(response.url()).pathname, at });
      });
      return mapFiles;
    }

    test('the launch does not load the map library; once it has settled the home fetches it ahead of a tap', async ({
      page,
    }) => {
      const mapFiles = watchMapFiles(page);
      await page.goto('/');
      const loaded = await page.evaluate(async () => {
        if (document.readyState !== 'complete') await new Promise((r) => addEventListener('load', r));
        // Converts page time to milliseconds since the epoch, the scale of the `Date.now()` stamps
        // it is compared with.
        return performance.timeOrigin + performance.now();
      });
      await expect.poll(() => mapFiles.length).toBeGreaterThan(0);
      for (const file of mapFiles) expect(file.at, file.path).toBeGreaterThan(loaded);
    });

    test('on a connection that asks to save data, only a map section loads the map library', async ({
      page,
    }) => {
      // Has to be in place before the app's scripts run, since they may read the connection during
      // launch.
      await page.addInitScript(() =>
        Object.defineProperty(navigator, 'connection', { value: { saveData: true, effectiveType: '4g' } }),
      );
      const mapFiles = watchMapFiles(page);
      await page.goto('/');
      await page.waitForLoadState('networkidle');
      // A quiet network does not rule out a fetch on a timer, so the test waits longer before it
      // expects none.
      await page.waitForTimeout(2500);
      expect(mapFiles).toEqual([]);

      await page.goto('/home/pventa');
      await expect(mapArea(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
      // Shows that the watcher does notice these files, without which the empty list above would
      // prove little.
      await expect.poll(() => mapFiles.length).toBeGreaterThan(0);
    });
  });
});
