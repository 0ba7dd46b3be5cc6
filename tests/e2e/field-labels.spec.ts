/*
 * Fills the typed fields of each form and then looks for fields left without a visible label. A
 * table pairs each form with the steps that open it; the test fills the fields, takes the focus
 * away and has `unlabelled` inspect the page. That function runs in the browser and returns a
 * readable name for each failing field, so an empty list means success.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { logIn } from './support/account';
import { activationDialog, cardLinking, goTo, openInApp, passwordChange } from './support/screens';

/**
 * Every field of every form keeps a label the passenger can see once it holds text, when the
 * placeholder that named it while empty is gone.
 */

type Reach = (page: Page) => Promise<void>;

const forms: [string, Reach][] = [
  ['login', goTo('/login', 'Ingresar')],
  ['registration', goTo('/signin', 'Registrarme')],
  ['password reset', goTo('/resetPassword', 'Restablecer Contraseña')],
  ['password change', (page) => passwordChange(page)],
  [
    'card tab',
    async (page) => {
      await page.goto('/home/tarjeta');
      await expect(page.getByPlaceholder('Ingrese Código')).toBeVisible();
    },
  ],
  ['card linking', (page) => cardLinking(page)],
  [
    'new recharge',
    async (page) => {
      await logIn(page);
      await openInApp(page, '/virtualRechargeCreate');
      await expect(page.getByPlaceholder('Número de tarjeta')).toBeVisible();
    },
  ],
  ['card payment form', goTo('/virtualRechargePayment', 'Paga tu Recarga')],
  ['activation dialog', (page) => activationDialog(page)],
];

/**
 * Checkboxes and radios take no typed text and hidden inputs are never on screen, so none of them
 * can lose a placeholder.
 */
const TYPED = 'input:not([type=checkbox]):not([type=radio]):not([type=hidden])';

/** The fields with no label on screen: each named by what it says to assistive technology. */
function unlabelled(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's constants, so the selector is
  // passed in as an argument.
  return page.evaluate((selector) => {
    const seen = (element: Element): boolean => {
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      return (
        style.visibility === 'visible' &&
        Number(style.opacity) > 0.5 &&
        box.width > 0 &&
        box.height > 0 &&
        (element as HTMLElement).innerText.trim() !== ''
      );
    };
    const fields = [
      ...document.querySelectorAll<HTMLInputElement | HTMLSelectElement>(`${selector}, select`),
    ];
    return fields
      .filter((field) => field.getBoundingClientRect().width > 0)
      .filter((field) => {
        // Both ways of naming count, and one visible label is enough. Without `aria-labelledby`
        // the split yields one empty id, which finds no element and is filtered out.
        const labels = [...(field.labels ?? [])];
        const by = (field.getAttribute('aria-labelledby') ?? '')
          .split(' ')
          .map((id) => document.getElementById(id))
          .filter((label): label is HTMLElement => label !== null);
        return ![...labels, ...by].some(seen);
      })
      .map((field) => field.getAttribute('aria-label') ?? field.getAttribute('placeholder') ?? field.id);
  }, TYPED);
}

test.describe('a field keeps its label once filled', () => {
  for (const [name, reach] of forms) {
    test(name, async ({ page }) => {
      await reach(page);
      const fields = page.locator(`${TYPED}:visible`);
      // Without this, a form that showed no fields would pass with nothing checked.
      expect(await fields.count()).toBeGreaterThan(0);
      for (const field of await fields.all()) await field.fill('1234567');
      // Away from the last field, as the passenger leaves a form before sending it.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      expect(await unlabelled(page)).toEqual([]);
    });
  }
});
