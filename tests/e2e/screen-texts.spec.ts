/*
 * Compares the texts of the app's screens with the exact strings a passenger should read, spaces
 * included. The `screens` table describes each screen by a way to reach it and an ordered set of
 * rows; the loop at the end makes one test of each entry. A test calls `reach` once and then runs
 * its rows on the same page, so a row may build on what an earlier one typed or opened. `slowDown`
 * and `loader` serve the rows whose text stands just while a request is pending.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { DEMO_CARDS } from '../../sandbox/seed/cards';
import { expect, test } from './fixtures';
import type { SandboxClient } from './sandbox-client';
import { DEMO, logIn, logInFromTheMenu } from './support/account';
import { shownCaptcha } from './support/captcha';
import { fillLinking } from './support/card-linking';
import { balanceWithCaptcha, fromSideMenu, openInApp } from './support/screens';

/**
 * Each screen's own texts as the passenger reads them, character for character: leading and
 * trailing spaces, accents and punctuation included, the transient ones (loaders, toasts, the exit
 * question) caught while they stand. One table per screen; each row finds the text on screen
 * (doing what brings it up) and states the text itself.
 */

type Find = (page: Page, sandbox: SandboxClient) => Promise<Locator>;
/**
 * The first element names the row in a failure message, the second finds the text, acting on the
 * page if needed, and the third is what it must read. A string must match in full; a RegExp serves
 * texts with a changing part, such as a date.
 */
type Row = [what: string, find: Find, text: string | RegExp];

/** Holds the answers of an address for a while, so what stands during the wait can be read. */
async function slowDown(page: Page, address: string): Promise<void> {
  // Has to be registered before the action that sends the request. After 1.5 s `fallback` hands
  // the request to any route registered earlier, or else to the network, so the real answer still
  // arrives, just late.
  await page.route(address, async (route: Route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.fallback();
  });
}

/**
 * Looks for the text inside a dialog that bears the same text as its name, so the same words
 * elsewhere on the page don't match.
 */
const loader = (page: Page, text: string) => page.getByRole('dialog', { name: text }).getByText(text);
/**
 * Builds the finder for rows that need no action, so they fit on one line. The option types are
 * taken from Playwright's own `getByRole` and follow it when it changes.
 */
const role =
  (name: Parameters<Page['getByRole']>[0], options: Parameters<Page['getByRole']>[1]): Find =>
  async (page) =>
    page.getByRole(name, options);

/**
 * Row order is part of the data: moving a row can break a later one that relies on the fields it
 * filled or the dialog it opened.
 */
const screens: {
  screen: string;
  /**
   * Runs once per screen, before the first row, and must leave the page where the rows can start,
   * logged in if the screen asks for it.
   */
  reach: (page: Page, sandbox: SandboxClient) => Promise<void>;
  rows: Row[];
}[] = [
  {
    screen: 'login',
    // The reset line and its link are checked separately. The line's text includes the link's,
    // which begins with a space of its own, so the line has two spaces before "Restablecer" and
    // the link alone has one.
    reach: async (page) => {
      await page.goto('/login');
    },
    rows: [
      ['title', role('heading', { level: 1 }), 'Ingresar'],
      [
        'the reset line',
        async (page) => page.getByText('¿Olvidaste tu contraseña?'),
        '¿Olvidaste tu contraseña?  Restablecer',
      ],
      ['the reset link', role('link', { name: 'Restablecer' }), ' Restablecer'],
      ['the submit button', role('button', { name: 'Iniciar sesión' }), 'Iniciar sesión'],
      [
        'the loader while the login is asked',
        async (page) => {
          // The delay comes before the click, otherwise the answer could remove the loader before
          // it is read. The row returns while the login is still pending, which is why it stands
          // last.
          await slowDown(page, '**/api/rest/login');
          await page.getByPlaceholder('Email').fill(DEMO.email);
          await page.getByPlaceholder('Contraseña').fill(DEMO.password);
          await page.getByRole('button', { name: 'Iniciar sesión' }).click();
          return loader(page, 'Iniciando sesión...');
        },
        'Iniciando sesión...',
      ],
    ],
  },
  {
    screen: 'registration',
    reach: async (page) => {
      await page.goto('/signin');
    },
    rows: [
      ['title', role('heading', { level: 1 }), 'Registrarme'],
      [
        'the document message',
        async (page) => {
          await page.getByPlaceholder('Ingrese documento').fill('30.111');
          // The field has to lose the focus for its message to be looked for. The search text has
          // no outer spaces because Playwright trims them even with `exact`; the row's own string
          // has them and is compared unfolded.
          await page.getByPlaceholder('Ingrese documento').blur();
          return page.getByText('Documento inválido', { exact: true });
        },
        ' Documento inválido ',
      ],
      [
        'the loader while the registration is sent',
        async (page, sandbox) => {
          await slowDown(page, '**/api/rest/usuarioInternal/procesarRegistro');
          await page.getByPlaceholder('Ingrese su email').fill('nadia.rios@example.com');
          await page.getByPlaceholder('Confirme su email').fill('nadia.rios@example.com');
          await page.getByPlaceholder('Ingrese su nombre').fill('Nadia');
          await page.getByPlaceholder('Ingrese su apellido').fill('Ríos');
          // `fill` replaces what the field held, so the invalid document left by the previous row
          // is gone before the form is sent.
          await page.getByPlaceholder('Ingrese documento').fill('40123457');
          await page.getByPlaceholder('Ingrese su password').fill('Bondi.Azul99');
          await page.getByPlaceholder('Repita el password').fill('Bondi.Azul99');
          // The code is taken from the picture on this page at this moment, with the sandbox's
          // help, so it must be read after the screen has loaded and not kept for another visit.
          await page.getByPlaceholder('Ingrese Código').fill(await shownCaptcha(page, sandbox));
          await page.getByLabel('Acepto los Términos y Condiciones').check();
          await page.getByRole('button', { name: 'Registrarme', exact: true }).click();
          return loader(page, 'Registrando usuario...');
        },
        'Registrando usuario...',
      ],
    ],
  },
  {
    screen: 'card balance without login',
    // The date in these rows is matched by its shape alone, since it changes from run to run: day
    // and month with two digits, the hour with one or two.
    reach: (page, sandbox) => balanceWithCaptcha(page, sandbox),
    rows: [
      ['title', role('heading', { level: 1 }), 'Saldo Tarjeta'],
      ['the movements button', role('button', { name: 'Ver movimientos' }), ' Ver movimientos '],
      [
        "the back-end's date of the balance",
        async (page) => page.getByText(/Actualizado al:/),
        /^ Actualizado al: \d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2}$/,
      ],
      ['the balance label', async (page) => page.getByText('Tu saldo', { exact: true }), 'Tu saldo'],
    ],
  },
  {
    screen: 'card linking',
    reach: async (page) => {
      await logIn(page);
      await fromSideMenu(page, 'Vincular Tarjeta');
      await expect(page).toHaveURL(/\/linkCard$/);
    },
    rows: [
      ['title', role('heading', { level: 1 }), 'Vincular Tarjeta'],
      [
        'the document message',
        async (page) => {
          // The card and the date are filled in as well, so the next row has just the document to
          // correct. Five digits, 12345, bring up the message; the six of 123456 let the form be
          // sent.
          await fillLinking(page, {
            numero: DEMO_CARDS.noTrips.numero,
            date: '2026-12-01',
            documento: '12345',
          });
          await page.getByPlaceholder('Ingrese Documento').blur();
          return page.getByText('Documento inválido', { exact: true });
        },
        ' Documento inválido ',
      ],
      [
        'the loader while the linking is asked',
        async (page) => {
          await slowDown(page, '**/api/rest/vincularTarjeta/**');
          await page.getByPlaceholder('Ingrese Documento').fill('123456');
          await page.getByRole('button', { name: 'Vincular Tarjeta' }).click();
          return loader(page, 'Un momento por favor...');
        },
        'Un momento por favor...',
      ],
    ],
  },
  {
    screen: 'password change',
    reach: async (page) => {
      await logIn(page);
      await fromSideMenu(page, 'Cambiar Contraseña');
      await expect(page).toHaveURL(/\/changePassword$/);
    },
    rows: [
      ['title', role('heading', { level: 1 }), 'Cambiar Contraseña'],
      [
        "the new password's messages when left empty",
        async (page) => {
          // Focus and blur without typing are enough to count the field as visited and left empty,
          // which brings up its messages.
          await page.getByPlaceholder('Nueva contraseña', { exact: true }).focus();
          await page.getByPlaceholder('Nueva contraseña', { exact: true }).blur();
          // The pattern finds both messages, and the loop joins the texts of the matched elements
          // in page order. The expected string therefore holds the two in a row, with the spaces
          // of each around the join.
          return page.getByText(/El campo es obligatorio|Clave débil/);
        },
        ' El campo es obligatorio.  Clave débil. Debe incluir al menos una letra mayúscula, una letra ' +
          'minúscula, un número, un carácter especial y tener una longitud mínima de 8 caracteres. ',
      ],
      [
        'a repetition that differs',
        async (page) => {
          // The two passwords differ in their last character alone, 42 against 43, and both have
          // the required kinds of characters, so the difference is the one thing left to complain
          // about.
          await page.getByPlaceholder('Nueva contraseña', { exact: true }).fill('Linea.Norte42');
          await page.getByPlaceholder('Repita nueva contraseña').fill('Linea.Norte43');
          await page.getByPlaceholder('Repita nueva contraseña').blur();
          return page.getByText('Las contraseñas no coinciden.');
        },
        ' Las contraseñas no coinciden. ',
      ],
      [
        'the toast when the request finds no server',
        async (page) => {
          // `abort` makes the request fail as a network error, with no status or body, which is a
          // different case from a server that answers with a refusal. The passwords below agree,
          // so the form itself doesn't hold the request back.
          await page.route('**/api/rest/cambiarPassword**', (route) => route.abort());
          await page.getByPlaceholder('Contraseña actual').fill(DEMO.password);
          await page.getByPlaceholder('Nueva contraseña', { exact: true }).fill('Linea.Norte42');
          await page.getByPlaceholder('Repita nueva contraseña').fill('Linea.Norte42');
          await page.getByRole('button', { name: 'Cambiar Contraseña' }).click();
          return page.getByRole('status').getByText(/No se ha podido completar/);
        },
        'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos',
      ],
    ],
  },
  {
    screen: 'password reset',
    reach: async (page) => {
      await page.goto('/resetPassword');
    },
    rows: [
      ['title', role('heading', { level: 1 }), 'Restablecer Contraseña'],
      [
        'the e-mail message',
        async (page) => {
          // An address without "@", followed by a blur so the message comes up without sending the
          // form.
          await page.getByPlaceholder('Ingrese su email').fill('sin-arroba');
          await page.getByPlaceholder('Ingrese su email').blur();
          return page.getByText('Email inválido', { exact: true });
        },
        ' Email inválido ',
      ],
    ],
  },
  {
    screen: 'card tab without login',
    reach: async (page) => {
      await page.goto('/home/tarjeta');
    },
    rows: [
      ['heading', role('heading', { name: 'Tu tarjeta' }), 'Tu tarjeta'],
      ['the search button', role('button', { name: 'Buscar Tarjeta' }), ' Buscar Tarjeta'],
      [
        'the login hint',
        async (page) => page.getByText(/^Si inicia sesión/),
        'Si inicia sesión no es necesario el código de verificación',
      ],
    ],
  },
  {
    screen: 'new recharge',
    reach: async (page) => {
      await logIn(page);
      // Opened from within the running app because the login has to survive: a `page.goto` would
      // load the app anew.
      await openInApp(page, '/virtualRechargeCreate');
    },
    rows: [
      ['title', role('heading', { level: 1 }), 'Nueva Recarga Virtual'],
      [
        'the heading line',
        async (page) => page.getByText(/^Ingresá tu tarjeta/),
        'Ingresá tu tarjeta ORVENA y monto para continuar',
      ],
      [
        'the terms',
        async (page) => page.getByText(/^Acepto los términos/),
        'Acepto los términos y condiciones de MacroClick',
      ],
      ['the continue button', role('button', { name: 'Continuar' }), 'Continuar'],
    ],
  },
  {
    screen: 'recharge result, paid',
    // Neither a login nor a payment comes first: the address's `resultType=success` is enough to
    // bring up this block. Its buttons are read as "DescargarFinalizar" because the loop joins
    // their texts without a separator, which also fixes their number and order.
    reach: async (page) => {
      await page.goto('/virtualRechargeResult?resultType=success&token=demo');
    },
    rows: [
      ['title', role('heading', { level: 1 }), 'La solicitud de pago ha sido registrada'],
      [
        'the text',
        async (page) => page.getByText(/^El pago se encuentra/),
        'El pago se encuentra en proceso de aprobación',
      ],
      [
        'the reminder',
        async (page) => page.getByText(/^Recuerde que/),
        'Recuerde que, una vez aprobado el pago, deberá esperar 60 minutos para realizar el viaje',
      ],
      ['its buttons', async (page) => page.getByRole('main').getByRole('button'), 'DescargarFinalizar'],
    ],
  },
  {
    screen: 'recharge history without login',
    // No login on purpose, since the rows check the notice shown in place of the recharges.
    reach: async (page) => {
      await page.goto('/virtualRecharge');
    },
    rows: [
      ['title', role('heading', { level: 1 }), 'Recarga Virtual'],
      ['the information', role('heading', { level: 2 }), '¡Información!'],
      [
        'why',
        async (page) => page.getByText(/^Debe iniciar sesión/),
        'Debe iniciar sesión para hacer una recarga virtual',
      ],
    ],
  },
  {
    screen: 'virtual card without login',
    // Also reached without a login. The heading's name is anchored at both ends, so a longer
    // heading containing the same word isn't taken for it.
    reach: async (page) => {
      await page.goto('/virtualCard');
    },
    rows: [
      ['title', role('heading', { level: 1 }), 'Abono QR'],
      ['the information', role('heading', { level: 2, name: /^¡Información!$/ }), '¡Información!'],
      [
        'why',
        async (page) => page.getByText(/^Por favor inicie sesión/),
        'Por favor inicie sesión para continuar',
      ],
    ],
  },
  {
    screen: 'terms',
    reach: async (page) => {
      await page.goto('/terms');
    },
    rows: [['title, as the operation spells it', role('heading', { level: 1 }), 'Terminos y Condiciones']],
  },
  {
    screen: 'card payment form',
    reach: async (page) => {
      await page.goto('/virtualRechargePayment?card=20015731&amount=1000');
    },
    rows: [
      ['title', role('heading', { level: 1 }), 'Paga tu Recarga'],
      ['the card', async (page) => page.getByText(/^Tarjeta Nº/), 'Tarjeta Nº 20015731'],
      ['the pay button', role('button', { name: 'Pagar' }), 'Pagar'],
    ],
  },
  {
    screen: 'home menu after a login',
    // Logs in starting from the menu, so that going back from there raises the exit question
    // instead of leading to an earlier screen.
    reach: async (page) => {
      await logInFromTheMenu(page);
    },
    rows: [
      [
        "the exit question's header",
        async (page) => {
          // Going back opens the exit question, and the two rows after this one read the same open
          // dialog without opening it. This row must stay first.
          await page.goBack();
          return page.getByRole('alertdialog').getByRole('heading');
        },
        'ORVENA',
      ],
      [
        'the exit question',
        async (page) => page.getByRole('alertdialog').getByText(/salir/),
        '¿Desea salir de la aplicación?',
      ],
      ['its buttons', async (page) => page.getByRole('alertdialog').getByRole('button'), 'CancelarOk'],
    ],
  },
];

// The tests are generated while the file loads, one per entry and titled with its `screen`, so
// those names must stay distinct: Playwright refuses duplicate titles within a file.
test.describe("each screen's texts, exactly", () => {
  for (const { screen, reach, rows } of screens) {
    test(screen, async ({ page, sandbox }) => {
      await reach(page, sandbox);
      for (const [what, find, text] of rows) {
        // The finder runs once, so its clicks and typing aren't repeated. The locator it returns
        // is resolved again at each poll, which lets a text settle before the comparison gives up.
        const found = await find(page, sandbox);
        // Visibility is asked of the first match, as a finder may return several elements, such as
        // a dialog's buttons. The text comparison below covers all of them.
        await expect(found.first(), what).toBeVisible();
        // Read as the page holds it: Playwright's text matching would fold the spaces.
        const read = async () => (await found.allTextContents()).join('');
        // Strings go through `toBe`, where a single space more or less fails: ' Email inválido '
        // differs from 'Email inválido'. Patterns go through `toMatch`, which accepts a match
        // anywhere in the text unless the pattern is anchored with `^` and `$`.
        if (typeof text === 'string') await expect.poll(read, { message: what }).toBe(text);
        else await expect.poll(read, { message: what }).toMatch(text);
      }
    });
  }
});
