/*
 * Looks at the launch page while the app's scripts are held back at the network, then lets them
 * through and checks the handover. holdAppCode returns the release function and has to be called
 * before the page loads, or the scripts are already on their way. Up to the release, what shows
 * comes from the page itself; appTookOver then waits for the `__launchTap` global to disappear.
 * The tests compare both sides of that moment: the elements, the taps made too early and the tiles
 * drawn from the stored configuration.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { HOME_TILES, tapHomeTile } from './support/screens';

/** Holds the app's code back until released: what shows meanwhile is the launch page alone. */
async function holdAppCode(page: Page): Promise<() => void> {
  // The promise below runs its executor at once, so this is assigned before the function returns.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The matching requests wait on one shared promise: a single release frees them together, and
  // later ones pass straight through.
  await page.route('**/_app/immutable/**/*.js', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The launch page's script lets taps through once the home screen has taken over. */
const appTookOver = (page: Page) =>
  page.waitForFunction(() => (window as { __launchTap?: unknown }).__launchTap === undefined);

const tiles = (page: Page) => page.getByRole('list').getByRole('button');

test.describe('the launch page, before the app runs', () => {
  // The page's own code, not a worker's copy of it, is what the tests hold back.
  test.use({ serviceWorkers: 'block' });

  test('draws the home screen with its pictures, and the app takes the same elements over', async ({
    page,
  }) => {
    const warnings: string[] = [];
    page.on('console', (message) => {
      // A framework that finds the page's markup different from its own reports it on the console,
      // so the messages are filtered for that word.
      if (/hydrat/i.test(message.text())) warnings.push(message.text());
    });
    const pictureRequests: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/imgs\/(menu_|payment|grafico_tarjeta)/.test(request.url()))
        pictureRequests.push(request.url());
    });
    const release = await holdAppCode(page);
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'ORVENA' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '¡Bienvenido a ORVENA!' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ingresa' })).toBeVisible();
    await expect(tiles(page)).toHaveText(HOME_TILES);
    // naturalWidth stays 0 until a picture has loaded. The array also fixes the count: one picture
    // per tile and one in the welcome block.
    await expect
      .poll(() =>
        page
          .locator('.grid img, .welcome img')
          .evaluateAll((pictures) => pictures.map((p) => (p as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual(Array(HOME_TILES.length + 1).fill(true));
    // Marks the element itself, so a picture drawn anew by the app would come without it.
    await page
      .locator('.grid img')
      .first()
      .evaluate((picture) => picture.setAttribute('data-seen', ''));

    release();
    await appTookOver(page);
    await expect(tiles(page)).toHaveText(HOME_TILES);
    // The app kept the page's drawing: the same picture element, not a second one.
    await expect(page.locator('.grid img').first()).toHaveAttribute('data-seen', '');
    // The page carries its pictures, and the app draws them from there: none is fetched.
    expect(pictureRequests).toEqual([]);
    await tapHomeTile(page, 'Tarifas');
    await expect(page).toHaveURL(/\/rates$/);
    expect(warnings).toEqual([]);
  });

  // The rows are built before any test has a page, so each step takes the page as an argument.
  for (const [what, tap, opened] of [
    ['a home tile', (p: Page) => tapHomeTile(p, 'Tarifas'), (p: Page) => expect(p).toHaveURL(/\/rates$/)],
    [
      'the login button',
      (p: Page) => p.getByRole('button', { name: 'Ingresa' }).click(),
      (p: Page) => expect(p).toHaveURL(/\/login$/),
    ],
    [
      'the side-menu button',
      (p: Page) => p.getByRole('button', { name: 'Abrir menú' }).click(),
      (p: Page) => expect(p.getByRole('dialog', { name: 'Menú principal' })).toBeVisible(),
    ],
  ] as const) {
    test(`a tap on ${what} before the app runs is answered once it does`, async ({ page }) => {
      const release = await holdAppCode(page);
      await page.goto('/');
      await tap(page);
      // Leaves time for a premature reaction to show before the next two checks rule it out.
      await page.waitForTimeout(300);
      await expect(page).toHaveURL(/\/$/);
      await expect(page.getByRole('dialog', { name: 'Menú principal' })).toHaveCount(0);

      release();
      await opened(page);
    });
  }

  test('the stored configuration decides the tiles before the next answer, which then decides', async ({
    page,
    sandbox,
  }) => {
    await sandbox.patchConfiguration({ habilitarMapaBuses: false, habilitarBotonPago: false });
    await page.goto('/');
    const without = HOME_TILES.filter((title) => title !== 'Mapa de Líneas' && title !== 'Recarga Virtual');
    await expect(tiles(page)).toHaveText(without);
    // The reload below draws from this stored copy, so it must have been written first.
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('launchFlags') ?? '{}') as unknown))
      .toMatchObject({ habilitarMapaBuses: false, habilitarBotonPago: false, habilitarCuandoViene: true });

    // The operation turns its lines map on again; until that answer comes, the stored copy holds.
    await sandbox.patchConfiguration({ habilitarMapaBuses: true });
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    await page.route('**/api/rest/getConfiguracion', async (route) => {
      await answered;
      await route.continue();
    });
    const release = await holdAppCode(page);
    await page.reload();
    await expect(tiles(page)).toHaveText(without);
    release();
    await appTookOver(page);
    // The app runs now but its configuration request is still held, so these tiles can only rest
    // on the stored flags.
    await expect(tiles(page)).toHaveText(without);

    answer();
    // The map is back while the payment button stays off, so 'Recarga Virtual' alone is missing.
    await expect(tiles(page)).toHaveText(HOME_TILES.filter((title) => title !== 'Recarga Virtual'));
  });
});
