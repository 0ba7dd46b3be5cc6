import { expect, type Page } from '@playwright/test';
import { demoAccounts } from '../../../sandbox/seed/demo-accounts';

export interface Credentials {
  email: string;
  password: string;
}

/** The seeded account that is validated and can log in. */
export const DEMO: Credentials = (() => {
  const account = demoAccounts()[0];
  if (!account) throw new Error('the sandbox seeds no demo account');
  return { email: account.email, password: account.password };
})();

/**
 * Logs in through the app's login screen and waits for the home menu, which a login makes the root.
 * The login lives in the page's memory: after this, move on by tapping, not with `page.goto`,
 * which reloads the app logged out.
 */
export async function logIn(page: Page, account: Credentials = DEMO): Promise<void> {
  await page.goto('/login');
  await page.getByPlaceholder('Email').fill(account.email);
  await page.getByPlaceholder('Contraseña').fill(account.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(page.getByRole('heading', { name: /^¡Bienvenido/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ingresa', exact: true })).toBeHidden();
}

/** "Cerrar Sesión" from the side menu, until the home menu offers "Ingresa" again. */
export async function logOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page
    .getByRole('dialog', { name: 'Menú principal' })
    .getByRole('button', { name: 'Cerrar Sesión' })
    .click();
  await expect(page.getByRole('button', { name: 'Ingresa', exact: true })).toBeVisible();
}

/** From the home menu to the login and back to the menu, by tapping: the menu is then the root. */
export async function logInFromTheMenu(page: Page, account: Credentials = DEMO): Promise<void> {
  await page.goto('/menu');
  await page.getByRole('button', { name: 'Ingresa', exact: true }).click();
  await page.getByPlaceholder('Email').fill(account.email);
  await page.getByPlaceholder('Contraseña').fill(account.password);
  await page.getByRole('button', { name: 'Iniciar sesión' }).click();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(page.getByRole('button', { name: 'Ingresa', exact: true })).toBeHidden();
}
