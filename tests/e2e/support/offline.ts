import { expect, type BrowserContext, type Page } from '@playwright/test';

/**
 * The app closed and opened again with no network: once the service worker that the first visit
 * installed controls the page, the network is cut and the app reloaded from what it precached.
 */
export async function relaunchOffline(page: Page, context: BrowserContext): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  await page.reload();
}
