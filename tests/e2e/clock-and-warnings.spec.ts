import type { BrowserContext, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures';
import { keepOnPhone, storedPassAt } from './support/stored-pass';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
// 22/12/2026 15:00 in the tests' time zone: the back-end's time in these tests.
const NOW = Date.UTC(2026, 11, 22, 18, 0);

const qrImage = (page: Page) => page.getByRole('img', { name: 'Código QR del abono' });
const clockLine = (page: Page) => page.getByRole('note').filter({ hasText: /^La hora de este teléfono/ });

/** A phone whose clock agrees with the back-end's shows a pass fetched 47 h ago. */
async function openPassWithAnHourLeft(page: Page, context: BrowserContext): Promise<void> {
  await keepOnPhone(context, storedPassAt(NOW - 47 * HOUR));
  await page.clock.install({ time: NOW });
  await page.goto('/virtualCard');
  await expect(page.getByText('Válido sin conexión por 1 h 0 min')).toBeVisible();
}

test.describe('a clock the pass can trust', () => {
  test.beforeEach(async ({ sandbox }) => {
    await sandbox.setAdvertisements([]);
    await sandbox.setClock(NOW);
  });

  test('a phone 3 h behind judges the pass by the back-end’s time and says its clock is off', async ({
    page,
    context,
  }) => {
    // Fetched 47 h ago by the back-end's time: 1 h left, though the phone's clock would give 4.
    await keepOnPhone(context, storedPassAt(NOW - 47 * HOUR));
    await page.clock.install({ time: NOW - 3 * HOUR });
    await page.goto('/virtualCard');
    await expect(qrImage(page)).toBeVisible();
    await expect(page.getByText('Válido sin conexión por 1 h 0 min')).toBeVisible();
    await expect(clockLine(page)).toHaveText(
      'La hora de este teléfono está atrasada 3 h 0 min. La validez del abono se calcula con la hora del servidor.',
    );
    await expectAccessible(page);
  });

  test('a phone within 2 minutes of the back-end says nothing of its clock', async ({ page, context }) => {
    await keepOnPhone(context, storedPassAt(NOW - HOUR));
    await page.clock.install({ time: NOW + 90_000 });
    const configuration = page.waitForResponse((r) => r.url().includes('/api/rest/getConfiguracion'));
    await page.goto('/virtualCard');
    await configuration;
    await expect(page.getByText('Válido sin conexión por 47 h 0 min')).toBeVisible();
    await expect(clockLine(page)).toHaveCount(0);
  });

  test('moving the phone’s clock back a day while the pass is shown gives it no more time', async ({
    page,
    context,
  }) => {
    await openPassWithAnHourLeft(page, context);
    await page.clock.setSystemTime(NOW - 24 * HOUR);
    await page.clock.runFor(MINUTE);
    await expect(page.getByText('Válido sin conexión por 0 h 59 min')).toBeVisible();
    await expect(clockLine(page)).toContainText('atrasada 24 h 0 min');
  });

  test('moved back with the app closed and no answer to learn from, the pass keeps the time it had', async ({
    page,
    context,
  }) => {
    await openPassWithAnHourLeft(page, context);
    // The back-end cannot be reached any more, and the phone goes a day back.
    await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.clock.setSystemTime(NOW - 24 * HOUR);
    await page.reload();
    await expect(qrImage(page)).toBeVisible();
    await expect(page.getByText('Válido sin conexión por 1 h 0 min')).toBeVisible();
    await expect(page.getByText(/Válido sin conexión por 2[45] h/)).toHaveCount(0);
  });

  test('with no back-end time ever learnt, the phone’s clock is the time', async ({ page, context }) => {
    await context.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await keepOnPhone(context, storedPassAt(NOW - 47 * HOUR));
    await page.clock.install({ time: NOW - 3 * HOUR });
    await page.goto('/virtualCard');
    await expect(page.getByText('Válido sin conexión por 4 h 0 min')).toBeVisible();
    await expect(clockLine(page)).toHaveCount(0);
  });
});
