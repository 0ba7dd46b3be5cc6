import type { Page } from '@playwright/test';

/** Hidden as the app sees it: the visibility its lifecycle reads, and the event it listens to. */
export async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: s });
    Object.defineProperty(document, 'hidden', { configurable: true, value: s === 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
