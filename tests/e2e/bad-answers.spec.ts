/*
 * Feeds the app answers that arrive but are of no use, namely a page in place of a picture, an
 * empty object, `null` and a 503, and checks that it says so without losing what it already had.
 * Each test puts a route in front of the real back-end and, where recovery matters, removes it
 * again. The order counts: a good answer must come first wherever the stored data is expected to
 * survive.
 */
import { expect, test } from './fixtures';
import { logIn } from './support/account';

const CONFIG = '**/api/rest/getConfiguracion';
const FAILURE_TOAST = 'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos';
const NOTICE =
  'No se pudo obtener la configuración: algunas opciones no están disponibles. Se reintentará al recuperar la conexión.';

test('a captcha answer that is no picture ends after four attempts in the toast', async ({ page }) => {
  let attempts = 0;
  await page.route('**/api/captcha.png?*', (route) => {
    attempts++;
    // The status is 200, so it does not reveal the failure: the app has to notice that the content
    // is no picture.
    return route.fulfill({
      status: 200,
      contentType: 'text/html',
      body: '<html><body>Mantenimiento</body></html>',
    });
  });
  await page.goto('/signin');
  await expect(page.getByText(FAILURE_TOAST)).toHaveCount(1);
  // No fifth attempt, and no endless downloads.
  await page.waitForTimeout(1000);
  expect(attempts).toBe(4);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a configuration answered {} keeps the stored one: the menu keeps its entries, the flags stay stored', async ({
  page,
}) => {
  const tiles = page.getByRole('list').getByRole('button');
  await page.goto('/');
  await expect(tiles).toContainText(['Mapa de Líneas', 'Cuando Viene', 'Abono QR', 'Recarga Virtual']);

  // Set after a normal launch has stored a configuration; on a first launch there would be nothing
  // to keep.
  await page.route(CONFIG, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
  );
  await page.reload();
  await expect(tiles).toContainText(['Mapa de Líneas', 'Cuando Viene', 'Abono QR', 'Recarga Virtual']);
  expect(await page.evaluate(() => localStorage.getItem('habilitarMapaBuses'))).toBe('true');
  expect(await page.evaluate(() => localStorage.getItem('infoMenu'))).toContain('Tarifas');
  // The stored configuration still serves, so there is nothing to warn about.
  await expect(page.getByText(NOTICE)).toHaveCount(0);
});

test('a recharge history answered null is never "no recharges": it says it could not be read and keeps the list', async ({
  page,
}) => {
  const SEARCH = '**/gateway/transaction/search';
  // `null` is valid JSON and comes with status 200, so neither the transport nor the parsing
  // fails.
  const answerNull = () =>
    page.route(SEARCH, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: 'null' }),
    );
  const openHistory = async () => {
    await page.getByRole('list').getByRole('button', { name: 'Recarga Virtual' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Recarga Virtual' })).toBeVisible();
  };
  // Goes back within the app, because a reload would forget the login.
  const backToMenu = async () => {
    await page.goBack();
    await expect(page).toHaveURL(/\/menu$/);
  };
  const approved = page.getByText('Pago Aprobado');
  await logIn(page);

  await answerNull();
  await openHistory();
  await expect(page.getByText(FAILURE_TOAST)).toBeVisible();
  await expect(page.getByText('No hay recargas para mostrar')).toHaveCount(0);

  // One good reading between two bad ones gives the list and the time that the last part expects
  // to find again.
  await page.unroute(SEARCH);
  await backToMenu();
  await openHistory();
  await expect(approved.first()).toBeVisible();
  const updated = await page.getByText(/^Actualizado/).textContent();

  await answerNull();
  await backToMenu();
  await openHistory();
  await expect(page.getByText(FAILURE_TOAST).first()).toBeVisible();
  await expect(approved.first()).toBeVisible();
  await expect(page.getByText('No hay recargas para mostrar')).toHaveCount(0);
  // The time must be the one of the good reading: a failed attempt does not count as an update.
  await expect(page.getByText(/^Actualizado/)).toHaveText(updated ?? '');
});

test('a first launch without a usable configuration says so once and fills the menu when the network returns', async ({
  page,
  context,
}) => {
  const tiles = page.getByRole('list').getByRole('button');
  await page.route(CONFIG, (route) => route.fulfill({ status: 503, body: '' }));
  await page.goto('/');
  await expect(page.getByText(NOTICE)).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(tiles).toContainText(['Consulta de Saldo']);
  await expect(tiles.filter({ hasText: 'Mapa de Líneas' })).toHaveCount(0);

  await page.unroute(CONFIG);
  // Going offline and back raises the browser's `online` event. The route is removed beforehand,
  // so that the reading made on that event succeeds.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(tiles.filter({ hasText: 'Mapa de Líneas' })).toHaveCount(1);
  await expect(tiles).toContainText(['Abono QR', 'Recarga Virtual']);
  expect(await page.evaluate(() => localStorage.getItem('habilitarMapaBuses'))).toBe('true');
});
