/*
 * Runs one round of accessibility and layout checks over a table of screens, then two tests that
 * do not fit the round: the pixels of the QR pass and a short-lived toast. Each table entry pairs
 * a test name with a function that brings the page to a screen and waits until it has content. The
 * steps of a round share that one page without reloading it, so each step puts back the colour
 * scheme, text size, viewport or insets it changed, and the next measures from a known state.
 */
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { seededAdvertisements } from '../../sandbox/seed/advertisements';
import { expect, expectAccessible, test } from './fixtures';
import type { SandboxClient } from './sandbox-client';
import { logIn } from './support/account';
import {
  layoutFaults,
  outsideColumn,
  recordFontSizes,
  setSafeArea,
  setTextSize,
  textThatDidNotGrow,
  underInsets,
  watchPictures,
} from './support/layout';
import {
  goTo,
  activationDialog,
  balanceLoggedIn,
  cardLinking,
  balanceWithCaptcha,
  chooseLine,
  fromSideMenu,
  historyWithCancelledRecharge,
  openInApp,
  openMapSection,
  openSideMenu,
  passwordChange,
  qrPass,
  tapStop,
  validationScreen,
  virtualCardLoggedIn,
} from './support/screens';
import { keepOnPhone, storedPassAt } from './support/stored-pass';

/**
 * Every screen of the app, each reached as a passenger reaches it, is checked for what a
 * passenger who needs large text, a dark screen or a wide window would meet: axe in the light and
 * the dark scheme (contrast included), text at 200 % at 390 and 320 px, one centred column at
 * 1280 px, nothing under a notch and a home indicator, and no picture missing.
 */

type Reach = (page: Page, sandbox: SandboxClient) => Promise<void>;

/**
 * A new screen needs only a new entry here. Its name becomes the test title, so it must be unique,
 * and its function should end by waiting for something that proves the screen is ready, because
 * the checks start as soon as it returns.
 */
const screens: [string, Reach][] = [
  ['home menu', goTo('/', 'Bienvenido')],
  ...seededAdvertisements.map((contents, index): [string, Reach] => [
    `advertisement ${index + 1}`,
    async (page, sandbox) => {
      // Set before the page loads, so that this launch shows this one advertisement alone and each
      // seeded one gets a test of its own.
      await sandbox.setAdvertisements([contents]);
      await page.goto('/');
      await expect(page.locator('dialog .advertisement')).toBeVisible();
    },
  ]),
  ['home menu, logged in', (page) => logIn(page)],
  [
    'side menu, logged in',
    async (page) => {
      await logIn(page);
      await openSideMenu(page);
    },
  ],
  [
    'card tab',
    async (page) => {
      await page.goto('/home/tarjeta');
      // The image element can exist before its code has come; a non-empty `src` shows that it has.
      await expect(page.getByRole('img', { name: 'Código de verificación' })).toHaveAttribute('src', /.+/);
    },
  ],
  [
    'card balance without login',
    async (page, sandbox) => {
      await balanceWithCaptcha(page, sandbox);
      await expect(page.getByRole('button', { name: /Ver movimientos/ })).toBeVisible();
    },
  ],
  ['card balance with movements', (page) => balanceLoggedIn(page)],
  ['lines map', (page) => openMapSection(page, 'lineas')],
  [
    'lines map, a line and a stop chosen',
    async (page) => {
      await openMapSection(page, 'lineas');
      await chooseLine(page);
      await tapStop(page);
      await expect(page.getByRole('region', { name: /^Líneas en la parada/ })).toBeVisible();
    },
  ],
  [
    'loader over a route that is slow to come',
    async (page, sandbox) => {
      await openMapSection(page, 'lineas');
      // Set once the map is open and before a line is chosen, so the hang holds back just the
      // route request and the loader stays up for the whole round of checks.
      await sandbox.fault({ path: '/api/rest/rutaLinea/101', hang: true });
      await chooseLine(page, false);
      await expect(page.getByRole('dialog', { name: /recorrido/i })).toBeVisible();
    },
  ],
  [
    'arrival estimates of a stop',
    async (page) => {
      await openMapSection(page, 'cuandoviene');
      await chooseLine(page);
      await tapStop(page, 4);
      await expect(page.getByRole('region', { name: /^Horarios parada/ })).toBeVisible();
    },
  ],
  [
    'arrival estimates with a warning set and one offered',
    async (page) => {
      await openMapSection(page, 'cuandoviene');
      await chooseLine(page);
      await tapStop(page, 4);
      // A locator is looked up again at each use. The second `offers.first()` below therefore
      // means the first button still on offer once the first warning is set, not the button
      // already clicked.
      const offers = page.getByRole('region', { name: /^Horarios parada/ }).getByRole('button', {
        name: 'Avisame cuando falte…',
      });
      await offers.first().click();
      await page
        .getByRole('group', { name: /^Avisar antes de que llegue/ })
        .getByRole('button')
        .first()
        .click();
      // The confirmation must show before the next offer is opened, so that the screen ends with
      // one warning set and one choice open.
      await expect(page.getByRole('status').filter({ hasText: /^Te avisamos cuando falten/ })).toBeVisible();
      await offers.first().click();
      await expect(page.getByRole('group', { name: /^Avisar antes de que llegue/ })).toBeVisible();
    },
  ],
  [
    'Mis paradas, with a stop being saved',
    async (page) => {
      await openMapSection(page, 'cuandoviene');
      await chooseLine(page);
      await tapStop(page, 4);
      // Matched by the start of its name and looked up at each use, so the same locator serves the
      // panel of the first stop and, after the second tap, that of the next.
      const panel = page.getByRole('region', { name: /^Horarios parada/ });
      await panel.getByRole('button', { name: 'Guardar parada' }).click();
      // A name given as a string matches part of a label, so this also fits "Guardar parada". The
      // click works only when that button has made way for the form; with both present, strict
      // mode would fail it.
      await panel.getByRole('button', { name: 'Guardar' }).click();
      await tapStop(page, 6);
      await panel.getByRole('button', { name: 'Guardar parada' }).click();
      await expect(page.getByRole('list', { name: 'Mis paradas guardadas' })).toContainText(
        'Horarios recibidos',
      );
      // The second stop is left unsaved: its open form and the list with the first stop have to be
      // on screen together.
      await expect(panel.getByLabel('Nombre (opcional)')).toBeVisible();
    },
  ],
  [
    'points of sale',
    async (page) => {
      await openMapSection(page, 'pventa');
      await expect(
        page.getByRole('list', { name: 'Puntos de venta cercanos' }).getByRole('button').first(),
      ).toBeVisible();
    },
  ],
  [
    'a point of sale',
    async (page) => {
      await openMapSection(page, 'pventa');
      const rows = page.getByRole('list', { name: 'Puntos de venta cercanos' }).getByRole('button');
      await rows.nth(1).click();
      await expect(page.getByRole('button', { name: 'Cerrar' })).toBeVisible();
    },
  ],
  ['login', goTo('/login', 'Ingresar')],
  [
    'login with a field message',
    async (page) => {
      await page.goto('/login');
      await page.getByPlaceholder('Email').fill('no-es-un-correo');
      // Moving on to the password takes the focus from the email field, and only then is the email
      // expected to be marked invalid.
      await page.getByPlaceholder('Contraseña').focus();
      await expect(page.getByPlaceholder('Email')).toHaveAttribute('aria-invalid', 'true');
    },
  ],
  [
    'login refused',
    async (page) => {
      await page.goto('/login');
      await page.getByPlaceholder('Email').fill('pasajera@example.com');
      await page.getByPlaceholder('Contraseña').fill('no-es-la-clave');
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      await expect(page.getByRole('alertdialog')).toBeVisible();
    },
  ],
  ['registration', goTo('/signin', 'Registrarme')],
  ['password reset', goTo('/resetPassword', 'Restablecer Contraseña')],
  ['password change', (page) => passwordChange(page)],
  [
    'account deletion warning',
    async (page) => {
      await logIn(page);
      await fromSideMenu(page, 'Eliminar cuenta');
      await expect(page.getByRole('alertdialog', { name: 'Eliminar cuenta' })).toBeVisible();
    },
  ],
  ['terms', goTo('/terms', 'Terminos y Condiciones')],
  ['card linking', (page) => cardLinking(page)],
  ['card validation', (page) => validationScreen(page)],
  ['service centres', goTo('/cau', 'Centro de Atención al Usuario')],
  ['rates', goTo('/rates', 'Tarifas')],
  [
    'frequent questions',
    async (page) => {
      await page.goto('/');
      await fromSideMenu(page, 'Preguntas Frecuentes');
      // One question is already open without a click here, so the checks cover an answer as well
      // as the closed rows.
      await expect(page.getByRole('button', { expanded: true }).first()).toBeVisible();
    },
  ],
  [
    'recharge channels',
    async (page) => {
      await page.goto('/');
      await fromSideMenu(page, 'Canales de Carga Virtual');
      await expect(page).toHaveURL(/\/menuOption\/1$/);
      await expect(page.getByRole('heading', { level: 2 }).first()).toBeVisible();
    },
  ],
  ['virtual card without login', goTo('/virtualCard', 'Abono QR')],
  ['virtual card information', (page) => virtualCardLoggedIn(page, true)],
  ['virtual card activation panel', (page) => virtualCardLoggedIn(page)],
  ['activation dialog', (page) => activationDialog(page)],
  ['QR pass', (page, sandbox) => qrPass(page, sandbox)],
  [
    'QR pass on a phone whose clock is off',
    async (page) => {
      await keepOnPhone(page.context(), storedPassAt(Date.now() - 3_600_000));
      // Both times come from the real clock. If it is 12:00, the pass is stored with 11:00 and the
      // page believes it is 09:00, two hours before the time of its own pass. The pass and the
      // clock must be in place before the page loads.
      await page.clock.install({ time: Date.now() - 3 * 3_600_000 });
      await page.goto('/virtualCard');
      await expect(page.getByRole('note').filter({ hasText: /^La hora de este teléfono/ })).toBeVisible();
    },
  ],
  [
    'account movements',
    async (page) => {
      await logIn(page);
      await openInApp(page, '/movements');
      await expect(page.getByRole('listitem').first()).toBeVisible();
    },
  ],
  ['recharge history without login', goTo('/virtualRecharge', 'Recarga Virtual')],
  [
    'recharge history',
    async (page) => {
      await logIn(page);
      await openInApp(page, '/virtualRecharge');
      await expect(page.getByRole('button', { name: 'Actualizar' })).toBeVisible();
    },
  ],
  ['recharge history with a transaction', (page) => historyWithCancelledRecharge(page)],
  [
    'new recharge',
    async (page) => {
      await logIn(page);
      await openInApp(page, '/virtualRechargeCreate');
      // Options of a closed select do not count as visible, so the wait is for a second one to be
      // attached, which shows that the list holds more than its first entry.
      await expect(page.getByLabel('Monto').locator('option').nth(1)).toBeAttached();
    },
  ],
  ['card payment form', goTo('/virtualRechargePayment', 'Paga tu Recarga')],
  [
    'recharge paid',
    async (page) => {
      await page.goto('/virtualRechargeResult?resultType=success&token=demo');
      await expect(page.getByRole('button', { name: 'Finalizar' })).toBeVisible();
    },
  ],
  [
    'recharge failed',
    async (page) => {
      await page.goto('/virtualRechargeResult?resultType=fail');
      await expect(page.getByRole('button', { name: 'Finalizar' })).toBeVisible();
    },
  ],
  ['environment', goTo('/environment', 'Entorno')],
];

const PHONE = { width: 390, height: 844 };
const SMALL_PHONE = { width: 320, height: 640 };
const WIDE = { width: 1280, height: 800 };
const INSETS = { top: 47, bottom: 34 };
/** The app's column on a wide screen: 45rem of the default 16 px. */
const COLUMN = 720;

// Applies to the whole file, so the QR and toast tests below start at this size too.
test.use({ viewport: PHONE });

test.describe('every screen', () => {
  for (const [name, reach] of screens) {
    test(name, async ({ page, sandbox }, testInfo) => {
      // Must start before the screen is reached, or pictures requested on the way there would go
      // unnoticed.
      const pictures = watchPictures(page);
      // Text size and safe-area insets are set through the DevTools protocol, which ties these
      // tests to Chromium.
      const cdp = await page.context().newCDPSession(page);
      await reach(page, sandbox);

      await test.step('axe, light and dark scheme', async () => {
        await page.emulateMedia({ colorScheme: 'light' });
        await expectAccessible(page);
        await page.emulateMedia({ colorScheme: 'dark' });
        await expectAccessible(page);
        await page.emulateMedia({ colorScheme: 'light' });
      });

      await test.step('text at 200 %, 390 and 320 px wide', async () => {
        // The sizes at 100 % are the baseline for the factor of 2 below, so they have to be
        // recorded before the text is enlarged.
        await recordFontSizes(page);
        await setTextSize(cdp, 200);
        expect(await textThatDidNotGrow(page, 2), 'text that keeps its size at 200 %').toEqual([]);
        expect(await layoutFaults(page), 'at 200 % text, 390 px').toEqual([]);
        await page.setViewportSize(SMALL_PHONE);
        expect(await layoutFaults(page), 'at 200 % text, 320 px').toEqual([]);
        // Contrast is checked again at the large size and narrow width, in the dark scheme only;
        // the light one was covered at normal size.
        await page.emulateMedia({ colorScheme: 'dark' });
        await expectAccessible(page);
        await page.emulateMedia({ colorScheme: 'light' });
        // The column step needs normal text: its 720 px are 45 × 16 px and hold only for the
        // default size.
        await setTextSize(cdp, 100);
        await page.setViewportSize(PHONE);
      });

      await test.step('a centred column at 1280 px', async () => {
        await page.setViewportSize(WIDE);
        expect(await outsideColumn(page, COLUMN), 'at 1280 px').toEqual([]);
        await page.setViewportSize(PHONE);
      });

      await test.step('nothing under the notch or the home indicator', async () => {
        await setSafeArea(cdp, INSETS);
        // Earlier steps may have left the page scrolled; from the top, the picture and the
        // measurement show the same part of each screen.
        await page.evaluate(() => window.scrollTo(0, 0));
        // Attached before the expectation, so the report has the picture even when the check
        // fails.
        await testInfo.attach(`${name} with insets`, {
          body: await page.screenshot(),
          contentType: 'image/png',
        });
        expect(await underInsets(page, INSETS), 'with a 47 px notch and a 34 px home indicator').toEqual([]);
        await setSafeArea(cdp, { top: 0, bottom: 0 });
      });

      // Asked last, so that pictures requested during any step count, such as those for the dark
      // scheme or the wide window.
      expect(await pictures.missing(), 'pictures that did not arrive').toEqual([]);
    });
  }
});

test('the QR pass stays dark on light in the dark scheme', async ({ page, sandbox }) => {
  // Set before the pass is opened, so the code is drawn under the dark scheme from the start.
  await page.emulateMedia({ colorScheme: 'dark' });
  await qrPass(page, sandbox);
  const shot = PNG.sync.read(await page.getByRole('img', { name: 'Código QR del abono' }).screenshot());
  const luminance = (x: number, y: number) => {
    // The data holds four bytes a pixel, row after row: in a shot 100 px wide, pixel (2, 1) starts
    // at (1 × 100 + 2) × 4 = 408. The fourth byte, alpha, is not used. The weights add up to 1, so
    // the result stays between 0 and 255.
    const i = (y * shot.width + x) * 4;
    return 0.2126 * shot.data[i]! + 0.7152 * shot.data[i + 1]! + 0.0722 * shot.data[i + 2]!;
  };
  // Turns a running index back into a column and a row: at 100 px wide, 205 is column 5 of row 2.
  const all = Array.from({ length: shot.width * shot.height }, (_, i) =>
    luminance(i % shot.width, Math.floor(i / shot.width)),
  );
  const dark = all.filter((l) => l < 60).length / all.length;
  // The quiet zone round the code is light, the modules are dark, and about half of it is each.
  expect(luminance(1, 1)).toBeGreaterThan(200);
  // Opposite corners, each one pixel in from the edge, where the screenshot could blend the code
  // with what surrounds it.
  expect(luminance(shot.width - 2, shot.height - 2)).toBeGreaterThan(200);
  expect(dark).toBeGreaterThan(0.3);
  expect(dark).toBeLessThan(0.7);
});

// A toast lasts 3 s, too short for the table's round of checks: its own checks, done at once.
test('a toast of a failed request at 200 % text and on a wide screen', async ({ page, sandbox }) => {
  const cdp = await page.context().newCDPSession(page);
  await openMapSection(page, 'lineas');
  // The map must load normally first; only the route of the chosen line is to fail.
  await sandbox.fault({ path: '/api/rest/rutaLinea/101', status: 500 });
  await setTextSize(cdp, 200);
  await page.setViewportSize(SMALL_PHONE);
  await chooseLine(page, false);
  const toast = page.getByRole('status');
  await expect(toast).toContainText('No se ha podido completar la operación');
  expect(await layoutFaults(page), 'at 200 % text, 320 px').toEqual([]);
  // Both the text size and the window change while the toast stands, without asking for it again.
  await setTextSize(cdp, 100);
  await page.setViewportSize(WIDE);
  expect(await outsideColumn(page, COLUMN), 'at 1280 px').toEqual([]);
  // Repeated on purpose: had the toast gone in the meantime, the layout checks above would have
  // passed without measuring it.
  await expect(toast).toContainText('No se ha podido completar la operación');
});
