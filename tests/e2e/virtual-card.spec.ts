/*
 * Drives the app in a browser against the sandbox back-end: binding a phone to a card, keeping the
 * QR pass usable offline until it runs out, refusing a wrong code, losing the session, and listing
 * movements. The card tests follow the passenger's order, since the information dialog opens over
 * the card screen and must be closed before the activation button is used. The code reaches the
 * test by mail: the app asks for it, the sandbox puts the message in its outbox, and the helper
 * polls there and hands the digits back to be typed. The movements test alone needs neither login
 * nor sandbox data.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures';
import { DEMO, logIn } from './support/account';
import { decodeOnScreen } from './support/qr';
import type { SandboxClient } from './sandbox-client';
import { relaunchOffline } from './support/offline';

const HOUR = 3_600_000;
const FIRST_CARD = '600100042317';

/** The newest activation code in the sandbox's outbox, once one has been sent. */
async function mailedCode(sandbox: SandboxClient): Promise<string> {
  // Lives outside the poll callback because the assertion below passes on no value; the callback's
  // last result has to be kept here to be returned.
  let code: string | undefined;
  await expect
    .poll(async () => {
      // Fetched anew on each round of the poll, so a mail that arrives after the first look is
      // still seen.
      const mails = (await (await fetch(`${sandbox.url}/__sandbox/outbox`)).json()) as {
        body: string;
        recipient: string;
      }[];
      // `find` stops at the first match, so the newest code is returned as long as the outbox
      // lists the newest mail first. Filtering by recipient and wording passes over other mails.
      const latest = mails.find((m) => m.recipient === DEMO.email && /código de activación/i.test(m.body));
      // Takes six digits standing alone: "código de activación: 482913" gives "482913", while a
      // run of seven digits gives nothing because of the word boundaries. Undefined is falsy,
      // which keeps the poll going.
      code = latest ? /\b(\d{6})\b/.exec(latest.body)?.[1] : undefined;
      return code;
    })
    .toBeTruthy();
  // The poll ends without an error only after a truthy code, so the assertion holds here.
  return code!;
}

async function openVirtualCard(page: Page): Promise<void> {
  // More than one button may answer to this name, and Playwright refuses to click an ambiguous
  // locator; the first is taken.
  await page.getByRole('button', { name: 'Abono QR' }).first().click();
  await expect(page).toHaveURL(/\/virtualCard$/);
}

/**
 * Walks both steps of the dialog and ticks the switch before "Finalizar", because that button
 * closes the dialog and the switch goes with it. The offline relaunch later relies on this choice
 * having been kept.
 */
async function closeInformationForGood(page: Page): Promise<void> {
  const information = page.getByRole('dialog', { name: 'Información del abono QR' });
  await expect(information.getByRole('heading', { name: 'Información importante' })).toBeVisible();
  // As written, not upper-cased: what the passenger reads, not the markup.
  await expect(information.getByText('Paso 1')).toHaveText('Paso 1', { useInnerText: true });
  await expectAccessible(page);
  await information.getByRole('button', { name: 'Siguiente' }).click();
  await expect(information.getByRole('heading', { name: 'Utilizar el abono QR' })).toBeVisible();
  await expect(information.getByText('Paso 2')).toHaveText('Paso 2', { useInnerText: true });
  await information.getByRole('switch', { name: 'No volver a mostrar' }).check();
  await information.getByRole('button', { name: 'Finalizar' }).click();
  await expect(information).toBeHidden();
}

/** Requests a code through the app and types it, or what `typed` makes of it. */
async function activate(
  page: Page,
  sandbox: SandboxClient,
  typed = (mailed: string) => mailed,
): Promise<void> {
  // Has to come before the outbox is read: opening the activation is what makes the back-end send
  // a code, and without it the poll would run into its timeout.
  await page.getByRole('button', { name: 'Activar abono QR' }).click();
  const dialog = page.getByRole('dialog', { name: 'Activación del abono QR' });
  await expect(dialog.getByRole('heading', { name: 'Activación' })).toBeVisible();
  // The mail is awaited first, then passed through `typed`, so a caller can derive a code that is
  // sure to differ from the real one.
  await dialog.getByRole('textbox', { name: 'Código de activación' }).fill(typed(await mailedCode(sandbox)));
  await dialog.getByRole('button', { name: 'Validar código y activar' }).click();
}

test.describe('virtual card', () => {
  test('activating this phone shows the QR pass, which survives a relaunch offline for 48 hours', async ({
    page,
    context,
    sandbox,
  }) => {
    await logIn(page);
    await openVirtualCard(page);
    await closeInformationForGood(page);
    await expect(page.getByRole('heading', { name: 'Activa tu abono QR en App Orvena' })).toBeVisible();
    await expectAccessible(page);

    await activate(page, sandbox);
    const dialog = page.getByRole('dialog', { name: 'Activación del abono QR' });
    await expect(dialog.getByRole('heading', { name: '¡Listo!' })).toBeVisible();
    await expectAccessible(page);
    await dialog.getByRole('button', { name: 'Ir a al abono QR' }).click();

    const qr = page.getByRole('img', { name: 'Código QR del abono' });
    await expect(page.getByRole('heading', { name: '¡Buen viaje, Lucía!' })).toBeVisible();
    await expect(page.getByText(FIRST_CARD, { exact: true })).toBeVisible();
    await expect(qr).toBeVisible();
    // The expiry warning belongs to a pass shown from storage. Here the pass has just been issued
    // online, so it must be absent; the same text is required after the offline relaunch.
    await expect(page.getByText(/^Atención: Este Qr vence el/)).toHaveCount(0);
    await expectAccessible(page);
    const bind = await sandbox.lastRequest('/api/rest/asociarTarjetaDispositivo');
    // Comparing the key list as an array fixes the names, their number and their order in the
    // request body, while leaving the values free, since the code and the device id change from
    // run to run.
    expect(Object.keys(bind!.body as object)).toEqual([
      'nroTarjeta',
      'idDispositivo',
      'codigoActivacion',
      'descripcionDispositivo',
    ]);
    // Kept to compare with the picture after the relaunch, which must be the same drawing, not
    // merely another valid one.
    const drawn = await qr.getAttribute('src');
    expect(drawn).toMatch(/^data:image\/svg\+xml/);
    // The code on screen reads exactly the payload the phone keeps for offline use.
    const stored = await page.evaluate(
      () => (JSON.parse(localStorage.getItem('trivane_virtual_card') ?? '{}') as { qr?: string }).qr,
    );
    // A missing entry falls back to an empty object and gives undefined, which fails here, before
    // the decoded picture is compared with it.
    expect(stored).toMatch(/\S/);
    expect(await decodeOnScreen(qr)).toBe(stored);

    // Relaunch with the network cut: the service worker starts the app, the stored pass shows.
    await relaunchOffline(page, context);
    await expect(page.getByRole('heading', { name: '¡Buen viaje, Lucía!' })).toBeVisible();
    await expect(qr).toBeVisible();
    expect(await qr.getAttribute('src')).toBe(drawn);
    expect(await decodeOnScreen(qr)).toBe(stored);
    // A broken image can still count as visible; its natural width is 0, so this proves that the
    // browser really rendered the picture.
    expect(await qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expect(
      page.getByText(/^Atención: Este Qr vence el \d\d\/\d\d\/\d{4} \d{1,2}:\d\d Recuerde actualizarlo/),
    ).toBeVisible();
    // Shown once: "No volver a mostrar" was kept.
    await expect(page.getByRole('dialog', { name: 'Información del abono QR' })).toHaveCount(0);
    await expectAccessible(page);

    // 49 hours on, the stored pass may no longer be used.
    await page.clock.install({ time: Date.now() + 49 * HOUR });
    await page.reload();
    await expect(
      page.getByText(
        'El último QR generado está expirado, por lo que deberá iniciar sesión para poder obtener uno nuevo',
      ),
    ).toBeVisible();
    await expect(page.getByRole('img', { name: 'Código QR del abono' })).toHaveCount(0);
    await expectAccessible(page);
  });

  test('a wrong activation code is refused with the code-31 text and leaves the card unbound', async ({
    page,
    sandbox,
  }) => {
    await logIn(page);
    await openVirtualCard(page);
    await closeInformationForGood(page);
    // Chooses a code that cannot be right: a mailed 482913 is answered with 000000, and a mailed
    // 000000 with 111111. A fixed wrong code could one day be the mailed one.
    await activate(page, sandbox, (mailed) => (mailed === '000000' ? '111111' : '000000'));
    const alert = page.getByRole('alertdialog', { name: 'Abono QR' });
    await expect(alert).toContainText(
      'Código de activación incorrecto/vencido. Por favor, solicite nuevamente un código',
    );
    await expectAccessible(page);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog', { name: 'Activación del abono QR' })).toHaveCount(0);
    // The activation button being offered again is the sign that no card was bound by the refused
    // attempt.
    await expect(page.getByRole('button', { name: 'Activar abono QR' })).toBeVisible();
  });

  test('a session gone on the card list logs the passenger out', async ({ page, context }) => {
    await logIn(page);
    // The back-end forgets the session: the next card list answers 99.
    await context.clearCookies();
    // The wait is registered before the click and awaited after it; begun afterwards, it could
    // miss a quick response.
    const list = page.waitForResponse((r) => r.url().includes('/api/rest/consultaTarjetasUsuario/'));
    await openVirtualCard(page);
    expect(await (await list).json()).toEqual({ error: 99 });
    await expect(page.getByText('Por favor inicie sesión para continuar')).toBeVisible();
    // The information dialog also opens for a passenger whose session is gone, so it is closed
    // before the screen behind it is used.
    await page
      .getByRole('dialog', { name: 'Información del abono QR' })
      .getByRole('button', { name: 'Cerrar' })
      .click();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByRole('button', { name: 'Ingresa', exact: true })).toBeVisible();
  });

  test('the movements screen lists the shipped movements', async ({ page }) => {
    await page.goto('/movements');
    await expect(page.getByRole('heading', { name: 'Movimientos' })).toBeVisible();
    const entries = page.getByRole('listitem');
    // Waits for the list to be filled. `all()` below takes whatever is there at that moment
    // without waiting, and an empty list would let the loop pass without checking anything.
    await expect(entries).toHaveCount(3);
    for (const entry of await entries.all()) {
      await expect(entry).toContainText('Linea 102');
      await expect(entry).toContainText('Interno 1534');
      await expect(entry).toContainText('Carga $ 2000');
      await expect(entry).toContainText('Saldo $ 3124.1');
    }
    await expectAccessible(page);
  });
});
