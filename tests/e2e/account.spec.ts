/*
 * Plays an account's life through the screens: login and its refusals, logging out, registration
 * up to a validated account, password change and reset, and the terms. The tests act on labels and
 * texts as a person would, and ask `sandbox` for the last request or the outbox where the screen
 * cannot show the result. The registration test is one chain, in which each stage needs the
 * account as the stage before left it. The history is checked too, because a login changes where
 * the browser's back leads.
 */
import type { Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures';
import { DEMO, logIn, logInFromTheMenu, logOut } from './support/account';
import { shownCaptcha } from './support/captcha';

test.describe('login', () => {
  test('a demo passenger logs in: the home menu loses "Ingresa" and the side menu shows private entries', async ({
    page,
  }) => {
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Ingresar' })).toBeVisible();
    // With both fields still empty the form cannot be sent.
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeDisabled();
    await expectAccessible(page);

    // `logIn` starts the login by itself; the visit above serves the checks of the empty form.
    await logIn(page);
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    const menu = page.getByRole('dialog', { name: 'Menú principal' });
    await expect(menu.getByRole('button', { name: 'Cambiar Contraseña' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Cerrar Sesión' })).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Iniciar Sesión' })).toHaveCount(0);

    // Back from the menu never returns to a login that already happened.
    await page.keyboard.press('Escape');
    await page.goBack();
    await expect(page).not.toHaveURL(/\/login$/);
  });

  test('a wrong password is refused under "Inicio de Sesión" with the table\'s text', async ({ page }) => {
    await page.goto('/login');
    await page.getByPlaceholder('Email').fill(DEMO.email);
    await page.getByPlaceholder('Contraseña').fill('Otra.Clave1');
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Inicio de Sesión');
    await expect(alert).toContainText('Email o Contraseña Incorrecta');
    await expectAccessible(page);
    await alert.getByRole('button', { name: 'OK' }).click();
    // A refusal keeps the passenger on the login with the address still typed, so a second try
    // needs the password alone.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByPlaceholder('Email')).toHaveValue(DEMO.email);
  });

  test('logging out from the side menu brings "Ingresa" back', async ({ page }) => {
    await logIn(page);
    await logOut(page);
  });
});

test.describe('a refused login says what to do next', () => {
  // The seeded accounts' password.
  const PASSWORD = 'Parada.Norte24';

  async function refusedLogin(page: Page, email: string, text: string) {
    // Ends on the login with the alert closed and the address kept, so that the caller can check
    // the advice in the status. That status is counted as zero before the attempt: what the caller
    // finds later comes from this refusal and was not there from the start.
    await page.goto('/login');
    // A login opened from the menu needs no reason.
    await expect(page.getByRole('main').getByRole('status')).toHaveCount(0);
    await page.getByPlaceholder('Email').fill(email);
    await page.getByPlaceholder('Contraseña').fill(PASSWORD);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Inicio de Sesión');
    await expect(alert).toContainText(text);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByPlaceholder('Email')).toHaveValue(email);
  }

  test('"Usuario no validado": where to look for the confirmation mail', async ({ page }) => {
    await refusedLogin(page, 'sin.validar@example.com', 'Usuario no validado');
    await expect(page.getByRole('main').getByRole('status')).toHaveText(
      'Buscá el mail de confirmación que enviamos a sin.validar@example.com al registrarte (revisá ' +
        'también la carpeta de correo no deseado) y tocá su enlace para validar la cuenta; después ' +
        'volvé a iniciar sesión.',
    );
    await expectAccessible(page);
  });

  test('"Contraseña expirada": the password reset is offered', async ({ page }) => {
    await refusedLogin(page, 'vencida@example.com', 'Contraseña expirada');
    // Searched inside `main`, like the count of zero in `refusedLogin`, so that both look at the
    // same place.
    const next = page.getByRole('main').getByRole('status');
    await expect(next).toContainText('Tu contraseña venció. Restablecela para volver a ingresar.');
    await expectAccessible(page);
    await next.getByRole('link', { name: 'Restablecer Contraseña' }).click();
    await expect(page).toHaveURL(/\/resetPassword$/);
    await expect(page.getByRole('heading', { level: 1, name: 'Restablecer Contraseña' })).toBeVisible();
  });
});

test.describe('the menu as the root after a login in a browser tab', () => {
  // Found by its question and not by the role alone, so a count of zero means that this question
  // is absent, whatever other alert may be open.
  const exitQuestion = (page: Page) =>
    page.getByRole('alertdialog').filter({ hasText: '¿Desea salir de la aplicación?' });

  test('back from the root asks the exit question under the app\'s name; "Ok" leaves the app', async ({
    page,
  }) => {
    await logInFromTheMenu(page);
    await page.goBack();
    const exit = exitQuestion(page);
    await expect(exit).toBeVisible();
    await expect(exit).toContainText('ORVENA');
    await expectAccessible(page);
    // "Cancelar" must leave the app where it was, with the question ready to come again: the next
    // back has to bring the same alert, and only then does "Ok" leave.
    await exit.getByRole('button', { name: 'Cancelar' }).click();
    await expect(exit).toBeHidden();
    // Still the root: never the login again.
    await page.goBack();
    await expect(exit).toBeVisible();
    await exit.getByRole('button', { name: 'Ok' }).click();
    // `about:blank` is where a new Playwright page starts, so it is the history entry before the
    // app's first screen.
    await expect(page).toHaveURL('about:blank');
  });

  test('after "Cerrar Sesión" back walks the history again, without a question', async ({ page }) => {
    await logInFromTheMenu(page);
    await logOut(page);
    // Two steps back are expected from here: the first reaches a menu that offers "Ingresa" again,
    // the second leaves the app for `about:blank`. While logged in, the first step would have
    // raised the question instead.
    await page.goBack();
    await expect(page).toHaveURL(/\/menu$/);
    await expect(page.getByRole('button', { name: 'Ingresa', exact: true })).toBeVisible();
    await expect(exitQuestion(page)).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});

/**
 * The passenger whom the registration test creates. The address is also used to recognise the
 * confirmation mail and the advice on the login; `newPassword` replaces `password` near the end of
 * that test.
 */
const NEW = {
  email: 'ramiro.quiroga@example.com',
  password: 'Bondi.Azul99',
  newPassword: 'Linea.Norte42',
};

test.describe('registration', () => {
  test('a wrong captcha is refused with a new picture; a right one leads to the confirmation mail and a validated login', async ({
    page,
    sandbox,
  }) => {
    await page.goto('/signin');
    await expect(page.getByRole('heading', { name: 'Registrarme' })).toBeVisible();
    const picture = page.getByRole('img', { name: 'Código de verificación' });
    // The picture is shown from an object URL, and each creation of such a URL gives a different
    // one. Keeping the first therefore lets the test tell later that the picture was replaced,
    // without comparing the pictures themselves.
    await expect(picture).toHaveAttribute('src', /^blob:/);
    const firstSrc = await picture.getAttribute('src');

    await page.getByPlaceholder('Ingrese su email').fill(NEW.email);
    await page.getByPlaceholder('Confirme su email').fill(NEW.email);
    await page.getByPlaceholder('Ingrese su nombre').fill('Ramiro');
    await page.getByPlaceholder('Ingrese su apellido').fill('Quiroga');
    // The chooser of the document type: "Cancelar" keeps DNI, "OK" takes the choice.
    const documentType = page.getByRole('button', { name: /^Tipo de documento/ });
    await expect(documentType).toHaveText('DNI');
    await documentType.click();
    await page.getByRole('dialog', { name: 'Tipo de documento' }).getByRole('radio', { name: 'LE' }).check();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await expect(documentType).toHaveText('DNI');
    await documentType.click();
    await page.getByRole('dialog', { name: 'Tipo de documento' }).getByRole('radio', { name: 'LE' }).check();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(documentType).toHaveText('LE');
    await page.getByPlaceholder('Ingrese documento').fill('40123456');
    await page.getByPlaceholder('Ingrese su password').fill(NEW.password);
    await page.getByPlaceholder('Repita el password').fill(NEW.password);
    // The rest of the form is filled in correctly, so the captcha is the one reason for the
    // refusal that follows.
    await page.getByPlaceholder('Ingrese Código').fill('ZZZZZ1');
    const submit = page.getByRole('button', { name: 'Registrarme', exact: true });
    // Full fields are not enough: the button waits for the terms box as well.
    await expect(submit).toBeDisabled();
    await page.getByLabel('Acepto los Términos y Condiciones').check();
    await expectAccessible(page);
    await submit.click();

    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Registro');
    await expect(alert).toContainText('Captcha incorrecto');
    await alert.getByRole('button', { name: 'OK' }).click();
    // The refusal empties the code, as the text belonged to the picture that is being replaced.
    await expect(page.getByPlaceholder('Ingrese Código')).toHaveValue('');
    await expect(picture).toHaveAttribute('src', /^blob:/);
    await expect(picture).not.toHaveAttribute('src', firstSrc!);

    // The text read from the picture on screen is the one the back-end checks.
    await page.getByPlaceholder('Ingrese Código').fill(await shownCaptcha(page, sandbox));
    // Just the code was typed again. This second sending works because the refusal left the other
    // fields and the terms box as they were.
    await submit.click();
    await expect(page).toHaveURL(/\/home$/);
    const success = page.getByRole('alertdialog');
    await expect(success).toContainText('Operación Exitosa');
    await expect(success).toContainText(
      'Se ha enviado un mail de confirmación a su casilla de correo para validar la cuenta!',
    );
    await success.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'Ingresa', exact: true })).toBeVisible();

    // The sandbox's log hides both passwords, so the request proves that the fields were sent
    // under these names, not what they held. That the password arrived intact is shown later, by
    // the login.
    const body = (await sandbox.lastRequest('/api/rest/usuarioInternal/procesarRegistro'))!.body;
    expect(body).toMatchObject({
      email: NEW.email,
      password: '[redacted]',
      verificacionPassword: '[redacted]',
    });

    // Not validated yet.
    await page.getByRole('button', { name: 'Ingresa', exact: true }).click();
    await page.getByPlaceholder('Email').fill(NEW.email);
    await page.getByPlaceholder('Contraseña').fill(NEW.password);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page.getByRole('alertdialog')).toContainText('Usuario no validado');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // The next step: where the confirmation mail went.
    await expect(page.getByRole('main').getByRole('status')).toContainText(
      `Buscá el mail de confirmación que enviamos a ${NEW.email} al registrarte`,
    );

    // A person reads the outbox and follows the link.
    const mailbox = await page.context().newPage();
    // The outbox is read in a second tab so that the first keeps the login form as the refusal
    // left it.
    await mailbox.goto('/sandbox/outbox');
    await expect(mailbox.getByRole('heading', { name: 'Confirmá tu cuenta' })).toBeVisible();
    await mailbox.getByRole('link', { name: /\/api\/cuenta\/validar\// }).click();
    await expect(mailbox.getByRole('heading', { name: 'Cuenta validada' })).toBeVisible();
    await mailbox.close();
    expect((await sandbox.outbox())[0]).toMatchObject({ recipient: NEW.email });

    // No field is filled again: the address and the password typed before the refusal are still
    // there, and the same data that was refused is now accepted because the account has been
    // validated in between.
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    const menu = page.getByRole('dialog', { name: 'Menú principal' });
    await expect(menu.getByRole('button', { name: 'Cerrar Sesión' })).toBeVisible();

    // Change the password, log out, log in with the new one.
    await menu.getByRole('button', { name: 'Cambiar Contraseña' }).click();
    await expect(page.getByRole('heading', { name: 'Cambiar Contraseña' })).toBeVisible();
    await page.getByPlaceholder('Contraseña actual', { exact: true }).fill(NEW.password);
    // `exact` is needed here. Playwright otherwise matches any part of a placeholder without
    // regard to case, and "Nueva contraseña" is also found within "Repita nueva contraseña", which
    // would give two fields.
    await page.getByPlaceholder('Nueva contraseña', { exact: true }).fill(NEW.newPassword);
    await page.getByPlaceholder('Repita nueva contraseña').fill(NEW.newPassword + 'x');
    // Moves the focus out of the repeated password, so that the form treats the field as finished
    // and shows the mismatch.
    await page.getByPlaceholder('Contraseña actual', { exact: true }).focus();
    await expect(page.getByText('Las contraseñas no coinciden.')).toBeVisible();
    const change = page.getByRole('button', { name: 'Cambiar Contraseña' });
    await expect(change).toBeDisabled();
    await page.getByPlaceholder('Repita nueva contraseña').fill(NEW.newPassword);
    await expectAccessible(page);
    await change.click();
    const changed = page.getByRole('alertdialog');
    await expect(changed).toContainText('Contraseña Restablecida!');
    await changed.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('button', { name: 'Ingresa', exact: true })).toBeHidden();

    await logOut(page);
    // Logging in with the new password is the proof that the change reached the back-end and was
    // not merely announced by the alert.
    await logIn(page, { email: NEW.email, password: NEW.newPassword });
  });

  test('with the back-end unreachable the picture makes exactly 4 attempts, stays blank and says so; refresh tries again', async ({
    page,
  }) => {
    let attempts = 0;
    // The query is left open by the pattern because its time part differs between downloads. The
    // handler runs in the test, so it can count the attempts directly.
    await page.route('**/api/captcha.png?*', (route) => {
      attempts++;
      return route.abort('connectionrefused');
    });
    await page.goto('/signin');
    await expect.poll(() => attempts).toBe(4);
    // The text comes after the last attempt: none follows it.
    await expect(
      page.getByText('No se ha podido completar la operación. Por favor intente nuevamente en unos momentos'),
    ).toHaveCount(1);
    // The poll above ends at the first reading of 4 and would not notice a fifth attempt; this
    // second reading, made after the text has appeared, does.
    expect(attempts).toBe(4);
    const picture = page.getByRole('img', { name: 'Código de verificación' });
    // Given a name alone, the matcher asks whether the attribute exists: the picture has no source
    // at all, rather than a broken one.
    await expect(picture).not.toHaveAttribute('src');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // The route has to go before the button is pressed, or the new attempts would be refused as
    // well.
    await page.unroute('**/api/captcha.png?*');
    await page.getByRole('button', { name: 'Nuevo código' }).click();
    await expect(picture).toHaveAttribute('src', /^blob:/);
    // `src` is set before the browser has decoded the picture, and until then `naturalWidth` is 0.
    // Polling for the real width shows that a picture arrived and not just an address.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(180);
  });

  test("the terms link opens the operation's terms document in the in-app window", async ({ page }) => {
    await page.goto('/signin');
    await page.getByRole('button', { name: /Ver términos y condiciones/ }).click();
    // The document is inside an iframe, which the page's own locators do not enter. `first()`
    // allows for the words appearing more than once in it.
    await expect(page.frameLocator('iframe').getByText('Términos y condiciones').first()).toBeVisible();
  });
});

test.describe('password reset and terms', () => {
  test('a reset of the demo account shows its success alert, empties the form and mails the passenger', async ({
    page,
    sandbox,
  }) => {
    await page.goto('/login');
    await page.getByRole('link', { name: 'Restablecer' }).click();
    await expect(page.getByRole('heading', { name: 'Restablecer Contraseña' })).toBeVisible();
    await page.getByPlaceholder('Ingrese su email').fill(DEMO.email);
    await page.getByLabel('Tipo de documento').selectOption('DNI');
    const documento = page.getByPlaceholder('Ingrese documento');
    // Typed key by key, so that the field's filter meets each character as it does with a person:
    // from "30a111-222" the letter and the hyphen drop out and 30111222 remains.
    await documento.pressSequentially('30a111-222');
    await expect(documento).toHaveValue('30111222');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Restablecer Contraseña' }).click();

    const alert = page.getByRole('alertdialog');
    await expect(alert).toContainText('Operación Exitosa!');
    await expect(alert).toContainText('Contraseña Restablecida, se le enviara un mail');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByPlaceholder('Ingrese su email')).toHaveValue('');
    await expect(documento).toHaveValue('');
    // Emptying the form after the success must not count as a passenger's mistake: the e-mail is
    // blank again, yet no error is shown.
    await expect(page.getByText('Email inválido')).toHaveCount(0);

    // `lastRequest` is asked for the exact path, and `?.query` is undefined if no such request was
    // found. The check thus proves that e-mail, type and number were sent in this order, with the
    // "@" encoded as %40.
    expect(
      (
        await sandbox.lastRequest(
          `/api/rest/restablecerContrasena/${encodeURIComponent(DEMO.email)}/DNI/30111222`,
        )
      )?.query,
    ).toBeDefined();
    expect((await sandbox.outbox())[0]).toMatchObject({
      recipient: DEMO.email,
      subject: 'Restablecimiento de contraseña',
    });
  });

  test('the terms screen shows the numbered clauses in a scrolling box', async ({ page }) => {
    await page.goto('/terms');
    await expect(page.getByRole('heading', { name: 'Terminos y Condiciones' })).toBeVisible();
    const box = page.getByRole('article');
    await expect(box).toContainText('2.1) Datos del usuario');
    await expect(box).toContainText('10) Jurisdicción');
    // Both heights are taken in a single call, so they belong to the same layout.
    const { boxHeight, viewport } = await box.evaluate((el) => ({
      boxHeight: el.getBoundingClientRect().height,
      viewport: window.innerHeight,
    }));
    // The box may take 95 % of the window's height, and one pixel more for rounding: in a window
    // of 800 pixels the limit is 761.
    expect(boxHeight).toBeLessThanOrEqual(viewport * 0.95 + 1);
    await expectAccessible(page);
  });
});
