/*
 * Checks what the app keeps apart: HTML from the back-end stays inside its own area, the terms PDF
 * opens at its own address, and the console carries none of the passenger's values. The first test
 * plants a covering element through the sandbox's configuration and asks the browser what lies on
 * top at the controls. The last one collects console lines from before the login, gathers the real
 * values from mail, storage and cookies along the way, and searches the lines for them at the end.
 */
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';
import type { SandboxClient } from './sandbox-client';
import { DEMO, logIn } from './support/account';

/** A fake login drawn over the whole window, as hostile back-end HTML would try. */
const COVER =
  '<div style="position: fixed; inset: 0; width: 100vw; height: 100vh; z-index: 2147483647; ' +
  'background: rgb(200, 0, 0)">Iniciar sesión</div><p>Tarifas nuevas</p>';

/**
 * The patch carries the whole menu, so the current one is read first and only the entry of type
 * tarifas gets new HTML. Call it before opening the page that should show the change.
 */
async function withRatesHtml(sandbox: SandboxClient, html: string): Promise<void> {
  const configuration = (await (await fetch(`${sandbox.url}/api/rest/getConfiguracion`)).json()) as {
    menu: { tipo: string; contenidoHTML: string }[];
  };
  const menu = configuration.menu.map((entry) =>
    entry.tipo === 'tarifas' ? { ...entry, contenidoHTML: html } : entry,
  );
  await sandbox.patchConfiguration({ menu });
}

/** Whether a tap at the middle of the element would reach it, or something drawn over it. */
async function reachable(target: Locator): Promise<boolean> {
  // Both calls use viewport coordinates. A hit on a child, such as an icon inside a button, counts
  // as reaching the element; a middle point outside the viewport gives null and so false.
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && element.contains(hit);
  });
}

test.describe('back-end HTML stays in its box', () => {
  test('a full-size fixed element of an information page covers neither the header nor its back button', async ({
    page,
    sandbox,
  }) => {
    await withRatesHtml(sandbox, COVER);
    await page.goto('/');
    await page.getByRole('list').getByRole('button', { name: 'Tarifas' }).click();
    // The planted HTML must be on screen first, or the checks below would pass with nothing there
    // to cover the controls.
    await expect(page.getByText('Tarifas nuevas')).toBeVisible();
    expect(await reachable(page.getByRole('button', { name: 'Volver' }))).toBe(true);
    expect(await reachable(page.getByRole('banner').getByRole('heading', { level: 1 }))).toBe(true);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByRole('heading', { name: '¡Bienvenido a ORVENA!' })).toBeVisible();
  });
});

test.describe('documents', () => {
  test("the recharge terms PDF opens itself in the browser's own viewer, through no one else", async ({
    page,
    context,
    sandbox,
  }) => {
    await logIn(page);
    await page.getByRole('list').getByRole('button', { name: 'Recarga Virtual' }).click();
    await page.getByRole('button', { name: 'Nueva recarga' }).click();
    // The wait starts before the click so that a tab opening at once is not missed.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Ver términos y condiciones de MacroClick' }).click();
    const documentPage = await opened;
    // A new tab can report a blank address at first, hence the poll. The exact match rules out a
    // viewer page wrapped around the document.
    await expect.poll(() => documentPage.url()).toBe(`${sandbox.url}/bank/terminos-y-condiciones.pdf`);
  });
});

test.describe('the browser console', () => {
  test('carries no device id, session data or payloads through login, activation and the QR pass', async ({
    page,
    context,
    sandbox,
  }) => {
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await logIn(page);
    await page.getByRole('button', { name: 'Abono QR' }).first().click();
    const information = page.getByRole('dialog', { name: 'Información del abono QR' });
    await information.getByRole('button', { name: 'Siguiente' }).click();
    await information.getByRole('button', { name: 'Finalizar' }).click();
    await page.getByRole('button', { name: 'Activar abono QR' }).click();
    const dialog = page.getByRole('dialog', { name: 'Activación del abono QR' });
    let code = '';
    await expect
      .poll(async () => {
        // The mail may arrive after the dialog, so the outbox is read again until one yields six
        // digits standing alone; a longer run of digits does not match.
        const mail = (await sandbox.outbox()).find((m) => /código de activación/i.test(m.body));
        code = (mail && /\b(\d{6})\b/.exec(mail.body)?.[1]) ?? '';
        return code;
      })
      .not.toBe('');
    await dialog.getByRole('textbox', { name: 'Código de activación' }).fill(code);
    await dialog.getByRole('button', { name: 'Validar código y activar' }).click();
    await dialog.getByRole('button', { name: 'Ir a al abono QR' }).click();
    await expect(page.getByRole('img', { name: 'Código QR del abono' })).toBeVisible();

    const stored = await page.evaluate(() => ({ ...localStorage }));
    const device = JSON.parse(stored.web_device_uuid ?? '""') as string;
    // Found by the end of its key, whatever the prefix; a key ending in _virtual_card_number does
    // not match.
    const pass = Object.entries(stored).find(([key]) => key.endsWith('_virtual_card'))?.[1] ?? '{}';
    const record = JSON.parse(pass) as unknown;
    // The record may be JSON held inside a JSON string, in which case it is parsed a second time.
    const qr = ((typeof record === 'string' ? JSON.parse(record) : record) as { qr?: string }).qr ?? '';
    const session = (await context.cookies()).find((c) => c.name === 'sid')?.value ?? '';
    // Every string includes the empty one, so a value that was not found would be reported below
    // as leaked; these checks name the real cause first.
    expect(device).not.toBe('');
    expect(qr).not.toBe('');
    expect(session).not.toBe('');
    // Shows that the listener did collect the app's output, so finding no values below means
    // something.
    expect(lines.some((line) => line.startsWith('Setting Device data: '))).toBe(true);

    const logged = lines.join('\n');
    for (const [what, value] of Object.entries({ device, qr, session, code, password: DEMO.password })) {
      expect(logged.includes(value), `${what} in the console`).toBe(false);
    }
  });
});
