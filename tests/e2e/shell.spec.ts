/*
 * Drives the app's outer frame in a real browser: home grid, side menu, environment page,
 * advertisements, starts without network and the system back. Tests that need special server data
 * set it through `sandbox` before the first `page.goto`, because the app fetches while it starts.
 * Expected tiles come from `HOME_TILES`, filtered where a case drops some, so a change to that
 * list moves many of these tests together. The offline tests need a completed online visit first,
 * since the later start lives on what that visit stored.
 */
import { expect, expectAccessible, test } from './fixtures';
import { relaunchOffline } from './support/offline';
import { HOME_TILES } from './support/screens';

test.describe('home menu and side menu', () => {
  test('launch shows the welcome card, the login button and the grid of home entries', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { level: 1, name: 'ORVENA' })).toHaveClass(/orvena/);
    await expect(page.getByRole('heading', { name: '¡Bienvenido a ORVENA!' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ingresa', exact: true })).toBeVisible();
    const tiles = page.getByRole('list').getByRole('button');
    // Given an array, `toHaveText` checks number, order and full text together, so an extra or
    // moved tile fails too.
    await expect(tiles).toHaveText(HOME_TILES);
    // Every tile's picture loads.
    const pictures = page.locator('.tile img');
    // `all()` does not wait. Without this count the loop below could run over an empty list and
    // pass.
    await expect(pictures).toHaveCount(HOME_TILES.length);
    for (const img of await pictures.all()) {
      // `naturalWidth` is 0 both while a picture loads and after it fails, so polling tells slow
      // from broken.
      await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    }
    await expectAccessible(page);

    await tiles.filter({ hasText: 'Tarifas' }).click();
    await expect(page).toHaveURL(/\/rates$/);
  });

  test('a feature flag switched off by the configuration drops its tile', async ({ page, sandbox }) => {
    // One flag is false and the other null, and both tiles are expected to go: null counts as
    // switched off.
    await sandbox.patchConfiguration({ habilitarMapaBuses: false, habilitarBotonPago: null });
    await page.goto('/');
    await expect(page.getByRole('list').getByRole('button')).toHaveText(
      HOME_TILES.filter((t) => t !== 'Mapa de Líneas' && t !== 'Recarga Virtual'),
    );
  });

  test('the side menu lists the entries for a passenger who is not logged in, and opens them', async ({
    page,
  }) => {
    await page.goto('/menu');
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    const menu = page.getByRole('dialog', { name: 'Menú principal' });
    await expect(menu).toBeVisible();
    await expect(menu.getByText('v1.6.0.0')).toBeVisible();
    // The side menu is not a copy of the grid: two tiles are left out, then seven entries of its
    // own follow in this order.
    await expect(menu.getByRole('button')).toHaveText([
      ...HOME_TILES.filter((t) => t !== 'Abono QR' && t !== 'Recarga Virtual'),
      'Iniciar Sesión',
      'Registrarse',
      'Centros de Atención (CAU)',
      'Términos y Condiciones',
      'Preguntas Frecuentes',
      'Canales de Carga Virtual',
      'Sedes CAU y Oficinas Móviles',
    ]);
    await expectAccessible(page);

    await menu.getByRole('button', { name: 'Preguntas Frecuentes' }).click();
    await expect(menu).toBeHidden();
    await expect(page).toHaveURL(/\/menuOption\/1$/);
  });

  test('the environment page lists the four addresses of the build', async ({ page }) => {
    await page.goto('/environment');
    await expect(page.getByRole('heading', { name: 'Entorno' })).toBeVisible();
    await expect(page.getByRole('term')).toHaveText([
      'URL API',
      'URL API PAGOS',
      'URL MACRO PAGOS',
      'URL 0AUTH SERVER',
    ]);
    // Matched by position with the terms above: '/api/' belongs to 'URL API', '/oauth/' to 'URL
    // 0AUTH SERVER'.
    await expect(page.getByRole('definition')).toHaveText(['/api/', '/gateway/', '/bank', '/oauth/']);
    await expectAccessible(page);
  });
});

test.describe('advertisements', () => {
  test('one appears over the first screen and closes by itself after 4 s', async ({ page, sandbox }) => {
    await sandbox.setAdvertisements(['<h2>Cargá online</h2><p>Recargá tu tarjeta desde la app.</p>']);
    await page.goto('/');
    const ad = page.getByRole('dialog', { name: 'Publicidad' });
    await expect(ad).toBeVisible();
    await expect(ad.locator('.advertisement')).toContainText('Recargá tu tarjeta desde la app.');
    // Timing starts only once the advertisement has been seen and its text checked, so the
    // measured span is shorter than the real one. The lower bound of 2500 ms leaves 1.5 s for that
    // delay against the 4 s of the title.
    const shownAt = Date.now();
    await expect(ad).toBeHidden({ timeout: 8000 });
    expect(Date.now() - shownAt).toBeGreaterThan(2500);
  });

  test('an advertisement that holds a script shows its text and runs nothing', async ({ page, sandbox }) => {
    const fired: string[] = [];
    // Registered before the page loads so that an early alert is caught. With a listener present
    // Playwright leaves dialogs to it, and one that is not dismissed would block the page.
    page.on('dialog', (dialog) => {
      fired.push(dialog.message());
      void dialog.dismiss();
    });
    await sandbox.setAdvertisements([
      '<p>Promo de verano</p><script>alert(1)</script><img src=x onerror=alert(2)>',
    ]);
    await page.goto('/');
    const ad = page.getByRole('dialog', { name: 'Publicidad' });
    await expect(ad.locator('.advertisement')).toContainText('Promo de verano');
    // Its handler, had it been kept, would have run when the picture failed to load.
    await expect(ad.locator('.advertisement img')).toHaveJSProperty('complete', true);
    // Read only after the picture has settled: `complete` also turns true on a failed load, so an
    // empty list here is not just an early look.
    expect(fired).toEqual([]);
  });
});

test.describe('offline', () => {
  test('a second launch with the network cut still shows the home menu from the stored configuration', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    // The online launch must be fully drawn before the network is cut, as the next one depends on
    // what it stored.
    await expect(page.getByRole('list').getByRole('button')).toHaveText(HOME_TILES);
    await relaunchOffline(page, context);
    await expect(page.getByRole('heading', { name: '¡Bienvenido a ORVENA!' })).toBeVisible();
    await expect(page.getByRole('list').getByRole('button')).toHaveText(HOME_TILES);
    await expect(
      page.getByRole('status').filter({ hasText: 'No se ha encontrado una conexión a internet' }),
    ).toBeVisible({
      timeout: 5000,
    });
    // Checked after the status text has appeared, when the app has already noticed the missing
    // network. Earlier, a count of 0 would prove nothing.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('offline after a first visit to a nested address', () => {
  // Both addresses lie below the root. A worker script addressed relative to the page would
  // resolve under /home/ or /cardBalance/ and could not cover '/' by default.
  for (const address of ['/home/lineas', '/cardBalance/1']) {
    test(`the worker installs from ${address} and the app then starts with no network`, async ({
      page,
      context,
    }) => {
      await page.goto(address);
      // `ready` resolves only when an active worker covers the page, so this also waits for the
      // installation that going offline would otherwise interrupt.
      const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
      expect(new URL(scope).pathname).toBe('/');

      await context.setOffline(true);
      // This test has not opened '/' before, so the page must come from what the worker stored
      // while at the nested address.
      await page.goto('/');
      await expect(page.getByRole('heading', { name: '¡Bienvenido a ORVENA!' })).toBeVisible();
      await expect(page.getByRole('list').getByRole('button')).toHaveText(HOME_TILES);
    });
  }
});

test.describe('the system back of the installed web app', () => {
  test.beforeEach(async ({ page }) => {
    // What an installed app's window reports: no browser controls, the back button walks the history.
    await page.addInitScript(() => {
      // Kept before the replacement, or the fallback would call itself; bound, because
      // `matchMedia` throws when called without its window.
      const query = window.matchMedia.bind(window);
      // Only queries naming standalone mode are forced to match; the rest get the browser's real
      // answer. CSS media rules do not pass through this function and stay as they were.
      window.matchMedia = (media) =>
        media.includes('display-mode: standalone')
          ? ({ ...query('all'), media, matches: true } as MediaQueryList)
          : query(media);
    });
  });

  test('follows the app rules: the launch screen goes to /menu, /menu asks to exit, other screens go to /menu', async ({
    page,
  }) => {
    await page.goto('/');
    // The app must be running before the back press, otherwise the browser would simply leave the
    // page.
    await expect(page.getByRole('list').getByRole('button')).toHaveText(HOME_TILES);
    await page.goBack();
    await expect(page).toHaveURL(/\/menu$/);
    const exit = page.getByRole('alertdialog').filter({ hasText: '¿Desea salir de la aplicación?' });
    await page.goBack();
    await expect(exit).toBeVisible();
    await exit.getByRole('button', { name: 'Cancelar' }).click();
    await expect(exit).toBeHidden();
    // A second round, because cancelling must leave the app ready to catch the next back. A guard
    // used up by the first press would let this one leave.
    await page.goBack();
    await expect(exit).toBeVisible();
    await exit.getByRole('button', { name: 'Cancelar' }).click();

    await page.getByRole('list').getByRole('button', { name: 'Mapa de Líneas' }).click();
    await expect(page).toHaveURL(/\/home\/lineas$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/menu$/);
    await expect(page.getByRole('heading', { name: '¡Bienvenido a ORVENA!' })).toBeVisible();

    // A screen whose header goes back to the screen before still does so, past the app's entry.
    await page.getByRole('list').getByRole('button', { name: 'Tarifas' }).click();
    await expect(page).toHaveURL(/\/rates$/);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    // After the trip to /rates and back, the menu must again ask to exit instead of returning to a
    // screen already left.
    await page.goBack();
    await expect(exit).toBeVisible();
  });
});
