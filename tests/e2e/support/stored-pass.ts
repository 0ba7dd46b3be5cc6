import { expect, type BrowserContext, type Page } from '@playwright/test';

const HOUR = 3_600_000;
export const PASS_CARD = 600100042317;
export const PASS_PAYLOAD = 'ZTJlLXFyLXBhc3MtcGF5bG9hZC0wMTIzNDU2Nzg5YWJj';

/** The pass this phone fetched at `fetchedAt`, as the app keeps it, plus what else it keeps. */
export function storedPassAt(
  fetchedAt: number,
  overrides: Record<string, string> = {},
): Record<string, string> {
  return {
    trivane_virtual_card: JSON.stringify({
      error: 0,
      resultadoExitoso: true,
      qr: PASS_PAYLOAD,
      tipoAbono: 'Abono Universitario',
      vigenciaAbono: fetchedAt + 90 * 24 * HOUR,
      usosRemanentes: 36,
      timestamp: fetchedAt,
      expiration_date: fetchedAt + 48 * HOUR,
    }),
    trivane_virtual_card_number: String(PASS_CARD),
    trivane_virtual_cards: JSON.stringify([{ nroTarjeta: PASS_CARD, asociadaADispositivo: true }]),
    orvena_show_information: 'true',
    'text:ORVENA_nombre': 'Lucía',
    ...overrides,
  };
}

/** Seeds the storage once, before the app's first script, as a phone that used the app before. */
export async function keepOnPhone(context: BrowserContext, values: Record<string, string>): Promise<void> {
  await context.addInitScript((entries) => {
    if (localStorage.getItem('e2e-seeded')) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    localStorage.setItem('e2e-seeded', '1');
  }, values);
}

/**
 * The app's own pass screen has taken over from the drawing of the stored pass made before the app
 * started: from here on, what the screen says is what the app judged (with the back-end's time).
 */
export async function appsPassScreen(page: Page): Promise<void> {
  // The drawing has no main landmark: a code inside one is the screen's. Waiting for the drawing to
  // go alone would pass before it is even drawn.
  await expect(page.getByRole('main').getByRole('img', { name: 'Código QR del abono' })).toBeVisible();
  await expect(page.locator('#early-pass')).toHaveCount(0);
}

/** Holds the framework's start script back until the returned function is called. */
export async function holdFramework(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_app\/immutable\/entry\/start\.[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}
