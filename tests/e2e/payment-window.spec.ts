/*
 * Pays one recharge on a 390 px wide screen and checks how the bank's page looks inside the app's
 * dialog. The steps build on each other: the login opens the way to the recharge form, submitting
 * it opens the dialog with the bank in an iframe, and paying there leads to the receipt that is
 * then measured. Locators on the page reach the dialog's own bar, those on the frame reach the
 * bank's content.
 */
import { DEMO_CARDS } from '../../sandbox/seed/cards';
import { BANK_TEST_CARDS, BANK_TEST_CVV, BANK_TEST_EXPIRY } from '../../sandbox/seed/recharge';
import { expect, test } from './fixtures';
import { logIn } from './support/account';

test.describe('the payment window on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("names the bank's host in its bar and shows the whole receipt, large, within its width", async ({
    page,
  }) => {
    await logIn(page);
    await page.getByRole('list').getByRole('button', { name: 'Recarga Virtual' }).click();
    await page.getByRole('button', { name: 'Nueva recarga' }).click();
    await page.getByPlaceholder('Número de tarjeta').fill(DEMO_CARDS.owned.numero);
    await page.getByLabel('Monto').selectOption('2000');
    await page.getByRole('checkbox', { name: 'Acepto los términos y condiciones de MacroClick' }).check();
    await page.getByRole('button', { name: 'Continuar' }).click();

    const window = page.getByRole('dialog', { name: 'Navegador' });
    const bank = page.frameLocator('iframe[title="Página externa"]');
    await expect(bank.getByLabel('Número de tarjeta')).toBeVisible();
    // The sandbox plays the bank on the app's own origin.
    await expect(window.getByText(new URL(page.url()).host, { exact: true })).toBeVisible();

    await bank.getByLabel('Número de tarjeta').fill(BANK_TEST_CARDS[0].number);
    await bank.getByLabel('Vencimiento (MM/AA)').fill(BANK_TEST_EXPIRY);
    await bank.getByLabel('Código de seguridad').fill(BANK_TEST_CVV);
    await bank.getByRole('button', { name: 'Pagar' }).click();
    await expect(bank.getByRole('heading', { name: 'Comprobante de pago' })).toBeVisible();
    await expect(window.getByText(new URL(page.url()).host, { exact: true })).toBeVisible();

    // Every line of the receipt ends inside the window, and the receipt is drawn larger than the page's own size.
    const frame = await page.locator('iframe[title="Página externa"]').boundingBox();
    const amount = bank.getByRole('cell', { name: '$ 2000' });
    // The all() call below takes the cells present at that moment without waiting, so without this
    // wait the loop could run over none and check nothing.
    await expect(amount).toBeVisible();
    const cells = bank.getByRole('cell');
    // Playwright measures boxes inside an iframe from the main page's viewport too, so a cell's
    // right edge compares directly with the frame's.
    for (const cell of await cells.all()) {
      const box = await cell.boundingBox();
      expect(box!.x + box!.width).toBeLessThanOrEqual(frame!.x + frame!.width);
    }
    // An unset inline zoom would become 0 here and fail the check for more than 1.
    const scale = await bank.locator('html').evaluate((root) => ({
      zoom: Number(root.style.zoom),
      overflows: root.scrollWidth > root.clientWidth,
    }));
    expect(scale.overflows).toBe(false);
    expect(scale.zoom).toBeGreaterThan(1);
    await expect(bank.getByText(`Recarga de tarjeta ${DEMO_CARDS.owned.numero}`)).toBeInViewport();
  });
});
