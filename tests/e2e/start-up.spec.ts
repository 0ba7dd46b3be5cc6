/*
 * Checks what a launch does with the configuration request and with a refused location. The
 * configuration is followed from the answer into `localStorage`, then through a relaunch whose
 * request fails, and finally through an answer that arrives after the app's wait. Faults, held
 * routes and replaced browser functions are put in place before the `goto` or `reload` they should
 * affect, because the app acts on them while starting.
 */
import type { Request } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures';
import { HOME_TILES } from './support/screens';

const CONFIG = '/api/rest/getConfiguracion';

test.describe('launch', () => {
  test('the app starts, fetches the configuration and keeps its flags for the next launch', async ({
    page,
    sandbox,
  }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'ORVENA' })).toBeVisible();

    // The heading can be drawn before the sandbox has logged the request, so the count is polled.
    await expect.poll(async () => (await sandbox.requests(CONFIG)).length).toBe(1);
    const request = await sandbox.lastRequest(CONFIG);
    expect(request?.method).toBe('GET');
    expect(request?.url).toBe(CONFIG);
    // This is a request header carrying the text 'true', not the browser's credentials option of a
    // similar name.
    expect(request?.headers['withcredentials']).toBe('true');

    // `localStorage` holds strings, so the flag is compared as text; until it is written the read
    // gives null and the poll goes on.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('habilitarTarjetaVirtual')))
      .toBe('true');
    const menu = await page.evaluate(() => JSON.parse(localStorage.getItem('infoMenu') ?? 'null') as unknown);
    expect(menu).toEqual(expect.arrayContaining([expect.objectContaining({ titulo: 'Tarifas' })]));
    await expectAccessible(page);
  });

  for (const [name, breakIt] of [
    ['unreachable', 'abort'],
    ['answering a body that is not JSON', 'not-json'],
  ] as const) {
    test(`with the back-end ${name} it falls back to the stored configuration without a message`, async ({
      page,
      sandbox,
    }) => {
      await page.goto('/');
      // The good launch must have stored its flag before anything is broken, or the reload would
      // have nothing to fall back on.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('habilitarMapaBuses'))).toBe('true');

      if (breakIt === 'abort') await page.route('**/api/**', (route) => route.abort('connectionrefused'));
      else await sandbox.fault({ path: CONFIG, body: '<html><body>Mantenimiento</body></html>' });
      const isConfig = (request: Request) => request.url().includes(CONFIG);
      // An aborted request ends in `requestfailed`, while an unreadable body still arrives whole
      // and ends in `requestfinished`. The wait is created before the reload so the event cannot
      // slip past.
      const failed =
        breakIt === 'abort'
          ? page.waitForEvent('requestfailed', isConfig)
          : page.waitForEvent('requestfinished', isConfig);
      await page.reload();
      await failed;

      await expect(page.getByRole('heading', { level: 1, name: 'ORVENA' })).toBeVisible();
      // Give a message the time it would need to appear.
      await page.waitForTimeout(500);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(page.getByRole('status')).toBeEmpty();
      // The failed launch must neither clear nor overwrite the stored flag.
      expect(await page.evaluate(() => localStorage.getItem('habilitarMapaBuses'))).toBe('true');
    });
  }
});

test('a configuration answer later than 10 s: the launch menu stays drawn, then the answer decides both menus', async ({
  page,
}) => {
  // Installed before the page loads, so that the app's own 10 s timer runs on the controlled
  // clock.
  await page.clock.install();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // The request stays pending until `release` is called; only then is the real answer fetched and
  // one flag in it changed.
  await page.route(`**${CONFIG}`, async (route) => {
    await held;
    // The operation has turned its lines map off meanwhile.
    const answer = await route.fetch();
    await route.fulfill({ response: answer, json: { ...(await answer.json()), habilitarMapaBuses: false } });
  });
  await page.goto('/');
  const tiles = page.getByRole('list').getByRole('button');
  await expect(page.getByRole('heading', { level: 1, name: 'ORVENA' })).toBeVisible();
  // A first launch draws what the build ships: every tile, before any answer and after the 10 s wait.
  await expect(tiles).toHaveText(HOME_TILES);
  // Moves 12 s ahead, 2 s past the limit, without really waiting.
  await page.clock.runFor(12_000);
  await expect(tiles).toHaveText(HOME_TILES);

  release();
  // Giving up the wait must not discard the answer: when it comes, it still removes the tile.
  await expect(tiles).toHaveText(HOME_TILES.filter((title) => title !== 'Mapa de Líneas'));
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  const sideMenu = page.getByRole('dialog', { name: 'Menú principal' });
  // Seeing one entry first proves the menu is drawn; the absence check after it would also pass on
  // a menu not yet open.
  await expect(sideMenu.getByRole('button', { name: 'Cuando Viene' })).toBeVisible();
  await expect(sideMenu.getByRole('button', { name: 'Mapa de Líneas' })).toHaveCount(0);
});

test('location refused on the web: "Ok" asks the browser again, and the question is not repeated in the session', async ({
  page,
}) => {
  // Runs again on every load, so the counter restarts at 0 after the reload below.
  await page.addInitScript(() => {
    const counted = window as unknown as { positionRequests: number };
    counted.positionRequests = 0;
    navigator.permissions.query = (() => Promise.resolve({ state: 'denied' })) as never;
    const ask = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    navigator.geolocation.getCurrentPosition = (...args) => {
      counted.positionRequests++;
      ask(...args);
    };
  });
  await page.goto('/');
  const question = page
    .getByRole('alertdialog')
    .filter({ hasText: 'Es necesario tener acceso a su ubicación para continuar.' });
  await expect(question).toBeVisible();
  // The launch may already have asked for the position, so the test compares with this number:
  // from 1, "Ok" must lead to 2.
  const before = await page.evaluate(
    () => (window as unknown as { positionRequests: number }).positionRequests,
  );
  await question.getByRole('button', { name: 'Ok' }).click();
  await expect(question).toBeHidden();
  // The page has no settings to open: it asks the browser for the permission once more.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { positionRequests: number }).positionRequests))
    .toBe(before + 1);

  // A reload drops the page's memory but keeps the tab's session storage, so it counts as the same
  // session.
  await page.reload();
  await expect(page.getByRole('list').getByRole('button').first()).toBeVisible();
  // Gives the question time to appear, since a count of 0 passes at the first look.
  await page.waitForTimeout(500);
  await expect(question).toHaveCount(0);
});
