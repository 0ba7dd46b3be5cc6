/*
 * Follows the deletion of an account across two windows, the app and the operator's page that it
 * opens, and then checks what the phone still holds. Both tests first put a pass on the device,
 * then open the warning from the side menu and either go on or turn back. The outcome is read from
 * the local storage and from the screens after a fresh `goto`, which loads the app anew as a next
 * launch does.
 */
import type { Page } from '@playwright/test';
import { DEMO } from './support/account';
import { balanceLoggedIn, fromSideMenu, openInApp, qrPass } from './support/screens';
import { expect, test } from './fixtures';

const warning = (page: Page) => page.getByRole('alertdialog', { name: 'Eliminar cuenta' });
const pass = (page: Page) => page.getByRole('img', { name: 'Código QR del abono' });

/** The warning answered "Continuar": the operator's page, opened in a window of its own. */
async function openDeletionPage(page: Page): Promise<Page> {
  // The page must already show the side menu's button, so callers go to a screen of the app first.
  await fromSideMenu(page, 'Eliminar cuenta');
  await expect(warning(page)).toContainText(
    'Se pierden sus datos, sus tarjetas vinculadas y su abono QR. No se puede deshacer.',
  );
  // The wait starts before the click and is awaited after it: started later, it could miss a
  // window that opens at once.
  const opened = page.context().waitForEvent('page');
  await warning(page).getByRole('button', { name: 'Continuar' }).click();
  const deletionPage = await opened;
  await expect(deletionPage.getByRole('heading', { name: 'Eliminar tu cuenta' })).toBeVisible();
  return deletionPage;
}

/**
 * Returns right after the click, so the caller can expect either a refusal or the success. `fill`
 * replaces what an earlier attempt left in the fields.
 */
async function submit(deletionPage: Page, password: string): Promise<void> {
  await deletionPage.getByLabel('Correo electrónico').fill(DEMO.email);
  await deletionPage.getByLabel('Contraseña').fill(password);
  await deletionPage.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
}

/** What the login says to an address: its alert's text. */
async function loginAnswer(page: Page, email: string, password: string): Promise<string> {
  await page.goto('/login');
  await page.getByPlaceholder('Email').fill(email);
  await page.getByPlaceholder('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toBeVisible();
  const text = await alert.innerText();
  // Closed by its first button, whatever the label, once the text has been read.
  await alert.getByRole('button').first().click();
  return text;
}

/**
 * The pass is reduced to present or absent, while the book comes back as raw text so that the
 * e-mail can be looked for in it.
 */
const storedKeys = (page: Page) =>
  page.evaluate(() => ({
    pass: localStorage.getItem('trivane_virtual_card') !== null,
    book: localStorage.getItem('cardBook') ?? '',
  }));

test.describe('account deletion', () => {
  test('a passenger deletes the account on the operator’s page and the phone forgets it at the next launch', async ({
    page,
    sandbox,
  }) => {
    await balanceLoggedIn(page);
    await qrPass(page, sandbox);
    expect(await storedKeys(page)).toMatchObject({ pass: true, book: expect.stringContaining(DEMO.email) });
    await openInApp(page, '/menu');

    const deletionPage = await openDeletionPage(page);
    await submit(deletionPage, 'No.Es.La.Clave1');
    await expect(deletionPage.getByRole('status')).toHaveText('El correo o la contraseña no son correctos.');
    await submit(deletionPage, DEMO.password);
    await expect(deletionPage.getByRole('heading', { name: 'Cuenta eliminada' })).toBeVisible();
    await expect(deletionPage.getByRole('status')).toContainText('Tu cuenta fue eliminada');
    await deletionPage.close();

    // The next launch: the pass shown offline before is gone, and so is the passenger's card book.
    await page.goto('/menu');
    // The storage is polled because the clean-up may end after the page has loaded; both
    // conditions must hold in the same reading.
    await expect
      .poll(() => storedKeys(page))
      .toEqual({ pass: false, book: expect.not.stringContaining(DEMO.email) });
    await page.goto('/virtualCard');
    await expect(page.getByRole('heading', { name: 'Abono QR' })).toBeVisible();
    await expect(pass(page)).toHaveCount(0);

    // The login answers as for an address it never knew.
    const unknown = await loginAnswer(page, 'nadie.conocido@example.com', DEMO.password);
    expect(await loginAnswer(page, DEMO.email, DEMO.password)).toBe(unknown);
  });

  test('a passenger who turns back keeps the account and the pass', async ({ page, sandbox }) => {
    await qrPass(page, sandbox);
    await openInApp(page, '/menu');
    await fromSideMenu(page, 'Eliminar cuenta');
    await warning(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(warning(page)).toBeHidden();

    // Opened and left without deleting: the next launch still shows the pass offline.
    const deletionPage = await openDeletionPage(page);
    await deletionPage.close();
    await page.goto('/menu');
    await page.goto('/virtualCard');
    await expect(pass(page)).toBeVisible();
    expect(await storedKeys(page)).toMatchObject({ pass: true });
    // `getItem` answers null for an absent key: an abandoned deletion leaves no mark behind.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('accountDeletion'))).toBeNull();
  });
});
