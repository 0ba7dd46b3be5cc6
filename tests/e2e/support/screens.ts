import { expect, type Page } from '@playwright/test';
import { DEMO_CARDS } from '../../../sandbox/seed/cards';
import type { SandboxClient } from '../sandbox-client';
import { DEMO, logIn } from './account';
import { fillLinking } from './card-linking';

/**
 * Ways to reach the app's screens in the state a passenger sees them, shared by the every-screen
 * checks and the README's pictures.
 */

/** The home menu's tiles, in the order the shipped navigation document gives them. */
export const HOME_TILES = [
  'Consulta de Saldo',
  'Mapa de Líneas',
  'Cuando Viene',
  'Puntos de Venta',
  'Abono QR',
  'Recarga Virtual',
  'Tarifas',
];

/** An address opened directly, done once its screen's heading shows. */
export const goTo =
  (path: string, heading: string) =>
  async (page: Page): Promise<void> => {
    await page.goto(path);
    await expect(page.getByRole('heading', { name: heading }).first()).toBeVisible();
  };

/**
 * Opens an address inside the running app, as one of its own links would: the login lives in the
 * page's memory and a `page.goto` would forget it.
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((href) => {
    const link = document.createElement('a');
    link.href = href;
    document.querySelector('.app-root')!.append(link);
    link.click();
    link.remove();
  }, path);
  await expect(page).toHaveURL((url) => url.pathname + url.search === path);
}

export async function openSideMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await expect(page.getByRole('dialog', { name: 'Menú principal' })).toBeVisible();
}

export async function fromSideMenu(page: Page, title: string): Promise<void> {
  await openSideMenu(page);
  await page
    .getByRole('dialog', { name: 'Menú principal' })
    .getByRole('button', { name: title, exact: true })
    .click();
}

export async function tapHomeTile(page: Page, title: string): Promise<void> {
  await page.getByRole('list').getByRole('button', { name: title, exact: true }).click();
}

const mapArea = (page: Page) => page.getByRole('region', { name: 'Mapa' });
const lineTree = (page: Page) => page.getByRole('navigation', { name: 'Líneas por grupo' });
const stopMarkers = (page: Page) =>
  mapArea(page).locator('.leaflet-marker-icon:has(img[src$="ic_parada_marcador.png"])');

/** The map that stays once the page has stopped rebuilding it (it marks itself when it does). */
export const settledMap = (page: Page) => mapArea(page).locator('.leaflet-container[data-settled]');

/** A map section once the page has stopped rebuilding its map, with tiles drawn. */
export async function openMapSection(
  page: Page,
  section: 'lineas' | 'cuandoviene' | 'pventa',
): Promise<void> {
  await page.goto(`/home/${section}`);
  await expect(settledMap(page).locator('img.leaflet-tile-loaded').first()).toBeVisible();
}

/** A line chosen in the lines tree (line 101 unless told), through its groups; unless told otherwise, waits for its stops. */
export async function chooseLine(
  page: Page,
  drawn = true,
  path = ['Urbanas', 'Troncales', 'Línea 101 Centro - Villa Luján'],
): Promise<void> {
  for (const name of path) await lineTree(page).getByRole('button', { name, exact: true }).click();
  if (!drawn) return;
  await expect(
    page.getByRole('heading', { level: 2, name: `${path.at(-2)} - ${path.at(-1)}` }),
  ).toBeVisible();
  await expect(stopMarkers(page).first()).toBeAttached();
}

export async function tapStop(page: Page, index = 3): Promise<void> {
  await stopMarkers(page).nth(index).dispatchEvent('click');
}

/** The card tab's answer for the demo passenger's own card, movements included. */
/** The password change form, logged in and opened from the side menu. */
export async function passwordChange(page: Page): Promise<void> {
  await logIn(page);
  await fromSideMenu(page, 'Cambiar Contraseña');
  await expect(page.getByRole('heading', { name: 'Cambiar Contraseña' })).toBeVisible();
}

/** The card linking form, logged in and opened from the side menu. */
export async function cardLinking(page: Page): Promise<void> {
  await logIn(page);
  await fromSideMenu(page, 'Vincular Tarjeta');
  await expect(page.getByPlaceholder('Número de Tarjeta')).toBeVisible();
}

export async function balanceLoggedIn(page: Page): Promise<void> {
  await logIn(page);
  await tapHomeTile(page, 'Consulta de Saldo');
  await page.getByPlaceholder('Número de tarjeta').fill(DEMO_CARDS.owned.numero);
  await page.getByRole('button', { name: 'Buscar Tarjeta' }).click();
  await expect(page.getByRole('heading', { name: 'Últimos Movimientos' })).toBeVisible();
  await expect(page.getByRole('listitem').first()).toBeVisible();
}

/** The card tab's answer without login: the balance and the way to the movements. */
export async function balanceWithCaptcha(page: Page, sandbox: SandboxClient): Promise<void> {
  await page.goto('/home/tarjeta');
  await expect(page.getByRole('img', { name: 'Código de verificación' })).toHaveAttribute('src', /.+/);
  await page.getByPlaceholder('Número de tarjeta').fill(DEMO_CARDS.owned.numero);
  await page.getByPlaceholder('Ingrese Código').fill(await sandbox.currentCaptcha());
  await page.getByRole('button', { name: 'Buscar Tarjeta' }).click();
  await expect(page).toHaveURL(/\/cardBalance\/1$/);
}

/** The virtual card screen logged in, with its information dialog dismissed for good. */
export async function virtualCardLoggedIn(page: Page, keepInformation = false): Promise<void> {
  await logIn(page);
  await tapHomeTile(page, 'Abono QR');
  const information = page.getByRole('dialog', { name: 'Información del abono QR' });
  await expect(information.getByRole('heading', { name: 'Información importante' })).toBeVisible();
  if (keepInformation) return;
  await information.getByRole('button', { name: 'Siguiente' }).click();
  await information.getByRole('switch', { name: 'No volver a mostrar' }).check();
  await information.getByRole('button', { name: 'Finalizar' }).click();
  await expect(information).toBeHidden();
  await expect(page.getByRole('heading', { name: 'Activa tu abono QR en App Orvena' })).toBeVisible();
}

/** The newest activation code mailed to the demo passenger. */
async function mailedCode(sandbox: SandboxClient): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => {
      const latest = (await sandbox.outbox()).find(
        (m) => m.recipient === DEMO.email && /código de activación/i.test(m.body),
      );
      code = latest ? /\b(\d{6})\b/.exec(latest.body)?.[1] : undefined;
      return code;
    })
    .toBeTruthy();
  return code!;
}

/** The activation dialog opened, its code mailed. */
export async function activationDialog(page: Page): Promise<void> {
  await virtualCardLoggedIn(page);
  await page.getByRole('button', { name: 'Activar abono QR' }).click();
  await expect(
    page
      .getByRole('dialog', { name: 'Activación del abono QR' })
      .getByRole('heading', { name: 'Activación' }),
  ).toBeVisible();
}

/** This phone bound to the passenger's first card: the QR pass on screen. */
export async function qrPass(page: Page, sandbox: SandboxClient): Promise<void> {
  await activationDialog(page);
  const dialog = page.getByRole('dialog', { name: 'Activación del abono QR' });
  await dialog.getByRole('textbox', { name: 'Código de activación' }).fill(await mailedCode(sandbox));
  await dialog.getByRole('button', { name: 'Validar código y activar' }).click();
  await dialog.getByRole('button', { name: 'Ir a al abono QR' }).click();
  await expect(page.getByRole('img', { name: 'Código QR del abono' })).toBeVisible();
}

/** The ticket data of the card with trips sent: the validation screen lists its trips. */
export async function validationScreen(page: Page): Promise<void> {
  await logIn(page);
  await fromSideMenu(page, 'Vincular Tarjeta');
  await expect(page).toHaveURL(/\/linkCard$/);
  const card = DEMO_CARDS.withTrips;
  await fillLinking(page, {
    numero: card.numero,
    date: card.ticket?.date ?? '2026-11-14',
    time: card.ticket?.time,
  });
  await page.getByRole('button', { name: 'Vincular Tarjeta' }).click();
  await expect(page).toHaveURL(/\/validateCard$/);
  await expect(page.getByRole('radio').first()).toBeVisible();
}

/** A recharge started and its bank window closed: the history lists one cancelled transaction. */
export async function historyWithCancelledRecharge(page: Page): Promise<void> {
  await logIn(page);
  await openInApp(page, '/virtualRecharge');
  await page.getByRole('button', { name: 'Nueva recarga' }).click();
  const card = DEMO_CARDS.owned.numero;
  await page.getByPlaceholder('Número de tarjeta').fill(card);
  await page.getByLabel('Monto').selectOption('500');
  await page.getByRole('checkbox', { name: /Acepto los términos/ }).check();
  await page.getByRole('button', { name: 'Continuar' }).click();
  const window = page.getByRole('dialog', { name: 'Navegador' });
  await expect(
    window.frameLocator('iframe').getByRole('heading', { name: 'Macro Click de Pago' }),
  ).toBeVisible();
  await window.getByRole('button', { name: 'Cerrar' }).click();
  await page.getByRole('button', { name: 'Finalizar' }).click();
  await expect(page.getByRole('listitem').filter({ hasText: card })).toBeVisible();
}
