import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { DEMO_CARDS } from '../../sandbox/seed/cards';
import { BANK_TEST_CARDS, BANK_TEST_CVV, BANK_TEST_EXPIRY } from '../../sandbox/seed/recharge';
import { startSandbox, type RunningSandbox } from '../../sandbox/src/server';
import { test as base, expect, expectAccessible } from './fixtures';
import type { SandboxClient } from './sandbox-client';
import { logIn } from './support/account';
import { expectEndedAs } from './support/recharge-result';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** Builds the app with these settings; Vite builds one at a time per project, so a busy one waits. */
async function buildApp(env: Record<string, string>): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await promisify(execFile)('npx', ['vite', 'build'], { cwd: ROOT, env: { ...process.env, ...env } });
      return;
    } catch (error) {
      const busy = /Found another Vite build process/.test(String((error as { stderr?: unknown }).stderr));
      if (!busy || attempt === 30) throw error;
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
  }
}
const CARD = DEMO_CARDS.owned.numero;

/**
 * The web app against a bank on an origin of its own (another port): a build whose
 * MACRO_PAYMENT_URL names it. The bank's port exists only once the sandbox listens, so the app is
 * built for it then, into a folder of its own.
 */
const test = base.extend<object, { sandboxServer: RunningSandbox }>({
  sandboxServer: [
    async ({}, use, workerInfo) => {
      // A folder per worker: two workers never build into the same one.
      const BUILD_DIR = `${ROOT}build-bank-origin-${workerInfo.workerIndex}`;
      const KIT_OUT_DIR = `${ROOT}.svelte-kit-bank-origin-${workerInfo.workerIndex}`;
      mkdirSync(BUILD_DIR, { recursive: true });
      const server = await startSandbox({
        port: 0,
        bankPort: 0,
        memory: true,
        testControls: true,
        quiet: true,
        buildDir: BUILD_DIR,
      });
      await buildApp({
        BUILD_DIR,
        KIT_OUT_DIR,
        MACRO_PAYMENT_URL: `${server.bankUrl}/bank`,
        BANK_TERMS_PDF_URL: `${server.bankUrl}/bank/terminos-y-condiciones.pdf`,
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
});
// One build for the file's tests: they share the worker that made it.
test.describe.configure({ mode: 'serial' });

/** From the menu to the bank's first page, opened in a window of its own. */
async function openBank(page: Page, bankUrl: string, amount = '2000'): Promise<Page> {
  await logIn(page);
  await page.getByRole('list').getByRole('button', { name: 'Recarga Virtual' }).click();
  await page.getByRole('button', { name: 'Nueva recarga' }).click();
  // The amounts' loader covers the form until they arrive.
  await expect(page.getByLabel('Monto').locator('option')).toHaveCount(8);
  await page.getByPlaceholder('Número de tarjeta').fill(CARD);
  await page.getByLabel('Monto').selectOption(amount);
  await page.getByRole('checkbox', { name: 'Acepto los términos y condiciones de MacroClick' }).check();
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continuar' }).click();
  const bank = await opened;
  await expect(bank).toHaveURL(new RegExp(`^${bankUrl}/bank/\\?pago=\\w+$`));
  await expect(bank.getByRole('heading', { name: 'Macro Click de Pago' })).toBeVisible();
  // No overlay: the app waits for the bank's window.
  await expect(page.getByRole('dialog', { name: 'Navegador' })).toHaveCount(0);
  await expect(page.getByText('Completá el pago en la ventana de Macro Click de Pago...')).toBeVisible();
  return bank;
}

async function payAtBank(bank: Page, number: string): Promise<void> {
  await bank.getByLabel('Número de tarjeta').fill(number);
  await bank.getByLabel('Vencimiento (MM/AA)').fill(BANK_TEST_EXPIRY);
  await bank.getByLabel('Código de seguridad').fill(BANK_TEST_CVV);
  // The app cannot tick it on a page of another origin: the passenger does.
  await bank.getByRole('checkbox').check();
  await bank.getByRole('button', { name: 'Pagar' }).click();
}

/** The cancel header of each synchronisation the gateway received ("none" without it). */
async function syncs(sandbox: SandboxClient): Promise<string[]> {
  return (await sandbox.requestsUnder('/gateway/transaction/syncWithMacro/')).map(
    (r) => r.headers['cancel-reason'] ?? 'none',
  );
}

test.describe('recharge with the bank on another origin', () => {
  test('paid in its own window: back at the merchant it closes, and the result follows it to "Acreditada"', async ({
    page,
    sandbox,
    sandboxServer,
  }) => {
    const bank = await openBank(page, sandboxServer.bankUrl!);
    await payAtBank(bank, BANK_TEST_CARDS[0].number);
    await expect(bank.getByRole('heading', { name: 'Comprobante de pago' })).toBeVisible();
    const closed = bank.waitForEvent('close');
    await bank.getByRole('link', { name: 'Volver al comercio' }).click();
    await closed;

    await expect(page).toHaveURL(/\/virtualRechargeResult\?resultType=success&token=\w+$/);
    await expectEndedAs(page, 'Acreditada: el saldo ya está en la tarjeta');
    await expect(page.getByRole('region', { name: 'Tu recarga' })).toContainText(`Tarjeta: ${CARD}`);
    await expectAccessible(page);
    await expect.poll(() => syncs(sandbox)).toEqual(['none']);
    // The merchant address carried the receipt token: the receipt opens.
    const receipt = page.waitForResponse((r) => r.url().includes('/Home/ReciboPagoPdf?token='));
    await page.getByRole('button', { name: 'Descargar' }).click();
    expect((await receipt).status()).toBe(200);
  });

  test('closed by the passenger right after paying: success, and no receipt link that cannot work', async ({
    page,
    sandbox,
    sandboxServer,
  }) => {
    const bank = await openBank(page, sandboxServer.bankUrl!, '3000');
    await payAtBank(bank, BANK_TEST_CARDS[0].number);
    await expect(bank.getByRole('heading', { name: 'Comprobante de pago' })).toBeVisible();
    await bank.close();

    await expect(page).toHaveURL(/\/virtualRechargeResult\?resultType=success$/);
    await expectEndedAs(page, 'Acreditada: el saldo ya está en la tarjeta');
    await expect(
      page.getByText('No hay comprobante para descargar: Macro Click de Pago no lo entregó a la app.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Descargar' })).toHaveCount(0);
    await expectAccessible(page);
    await expect.poll(() => syncs(sandbox)).toEqual(['none']);
  });

  test('closed by the passenger before paying: the failure, and the transaction cancelled', async ({
    page,
    sandbox,
    sandboxServer,
  }) => {
    const bank = await openBank(page, sandboxServer.bankUrl!, '500');
    await bank.close();
    await expect(page).toHaveURL(/\/virtualRechargeResult\?resultType=fail$/);
    await expect.poll(() => syncs(sandbox)).toEqual(['1']);
    await expectEndedAs(page, 'Cancelada: el pago no se realizó');
  });

  test('refused by the bank: the gateway says so, the app closes the window and shows the failure', async ({
    page,
    sandboxServer,
  }) => {
    const bank = await openBank(page, sandboxServer.bankUrl!, '1000');
    const closed = bank.waitForEvent('close');
    await payAtBank(bank, BANK_TEST_CARDS[1].number);
    await closed;
    await expectEndedAs(page, 'Rechazada: el banco no aprobó el pago');
  });
});
