/*
 * Covers the card screens: the balance query with a captcha and with a login, the passenger's
 * saved cards, and the linking of a card through a past trip. The helpers fill one form or close
 * one alert, and the tests chain them, comparing the screen with the sandbox's request log.
 * Refusals come from the seeded cards where these can produce them, and from `sandbox.fault` where
 * a code has to be forced. A captcha's text is tied to the picture on screen, so the tests take
 * care when they read it and when a new one is downloaded.
 */
import type { Page } from '@playwright/test';
import { DEMO_CARDS } from '../../sandbox/seed/cards';
import { expect, expectAccessible, test } from './fixtures';
import type { SandboxClient } from './sandbox-client';
import { DEMO, logIn } from './support/account';
import { fillLinking } from './support/card-linking';
import { CAPTCHA_PICTURE, captchaPicture, checkedCaptcha, shownCaptcha } from './support/captcha';

/**
 * Counted in the sandbox's log by path alone, without the query. The tests compare a reading taken
 * before a step with one taken after it.
 */
const captchaDownloads = async (sandbox: SandboxClient) => (await sandbox.requests(CAPTCHA_PICTURE)).length;

/** The card tab with its captcha picture on screen. */
async function openCardTab(page: Page): Promise<void> {
  await page.goto('/home/tarjeta');
  // Without this wait a test could try to read the captcha before any picture is there.
  await expect(captchaPicture(page)).toHaveAttribute('src', /.+/);
}

/** From the home menu, by tapping: a reload would forget the login. */
async function tapCardTab(page: Page): Promise<void> {
  await page.getByRole('list').getByRole('button', { name: 'Consulta de Saldo' }).click();
  await expect(page.getByRole('heading', { name: 'Tu tarjeta' })).toBeVisible();
}

/** Types the number and the captcha: the given text, or what the picture on screen shows. */
async function queryWithCaptcha(page: Page, sandbox: SandboxClient, numero: string, captcha?: string) {
  await page.getByPlaceholder('Número de tarjeta').fill(numero);
  // With no text given, the picture is read at this moment and not earlier, so that a renewal
  // since the last step is taken into account.
  await page.getByPlaceholder('Ingrese Código').fill(captcha ?? (await shownCaptcha(page, sandbox)));
  await page.getByRole('button', { name: 'Buscar Tarjeta' }).click();
}

/**
 * For use after a login, when the form has no captcha field and the number alone enables the
 * button.
 */
async function queryLoggedIn(page: Page, numero: string) {
  await page.getByPlaceholder('Número de tarjeta').fill(numero);
  await page.getByRole('button', { name: 'Buscar Tarjeta' }).click();
}

/**
 * Waits until the alert is gone, so that in a loop the next call cannot match the alert of the
 * case before.
 */
async function expectAlert(page: Page, header: string, text: string) {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText(header);
  await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
}

test.describe('balance query without login', () => {
  test('the typed captcha opens the balance; back renews the captcha; "Ver movimientos" leads to login', async ({
    page,
    sandbox,
  }) => {
    await openCardTab(page);
    await expect(page.getByText('Si inicia sesión no es necesario el código de verificación')).toBeVisible();
    await expectAccessible(page);

    // Read before the form is filled, because the test types it in lower case and so cannot leave
    // the reading to `queryWithCaptcha`.
    const captcha = await shownCaptcha(page, sandbox);
    // The download names its client parameter in the query; it alone carries the header.
    const download = (await sandbox.requests(CAPTCHA_PICTURE)).at(-1)!;
    // For example `?time=57&responseType=blob`. The log holds header names in lower case and their
    // values as text, hence the comparison with 'true' and not with a boolean.
    expect(download.url).toMatch(/^\/api\/captcha\.png\?time=\d{1,3}&responseType=blob$/);
    expect(download.headers.withcredentials).toBe('true');
    // Typed in lower case, with leading zeros that a number does not keep.
    await queryWithCaptcha(page, sandbox, '00' + DEMO_CARDS.owned.numero, captcha.toLowerCase());

    await expect(page).toHaveURL(/\/cardBalance\/1$/);
    await expect(page.getByRole('heading', { name: 'Saldo Tarjeta' })).toBeVisible();
    await expect(page.getByText(DEMO_CARDS.owned.numero)).toBeVisible();
    await expect(page.getByText('Actualizado al: 18/12/2026 8:05')).toBeVisible();
    await expect(page.getByText('$68.82', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Últimos Movimientos' })).toHaveCount(0);
    await expectAccessible(page);

    // The request log hides captcha answers; the balance on screen shows the sandbox took this one.
    const sent = await sandbox.lastRequest(`/api/rest/getSaldoCaptcha/${DEMO_CARDS.owned.numero}/[redacted]`);
    expect(sent?.url).toMatch(/\?\d{1,3}$/);
    expect(sent?.headers).not.toHaveProperty('withcredentials');
    // The movements are not merely hidden from a passenger without login: they were not even asked
    // for.
    expect(await sandbox.requests(`/api/rest/getMovimientos/${DEMO_CARDS.owned.numero}`)).toHaveLength(0);

    // One renewal followed the answer; going back makes another.
    await expect.poll(() => captchaDownloads(sandbox)).toBeGreaterThanOrEqual(2);
    // Taken after the renewal that follows the answer has been logged. Read any earlier, that
    // renewal could fall into the next count, and the exact sum of one more download would not
    // hold.
    const afterAnswer = await captchaDownloads(sandbox);
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => captchaDownloads(sandbox)).toBe(afterAnswer + 1);

    // The reopened tab shows the picture the back-end checks.
    await tapCardTab(page);
    // Two sides of one captcha: the text of the picture on display and the text that the back-end
    // will compare. The query below succeeds only if they agree.
    expect(await shownCaptcha(page, sandbox)).toBe(await checkedCaptcha(page));
    await queryWithCaptcha(page, sandbox, DEMO_CARDS.withTrips.numero);
    // Amounts are shown without padding to two decimals, and `exact` holds the text to that:
    // $124.1.
    await expect(page.getByText('$124.1', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Ver movimientos' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The login says why it opened.
    await expect(page.getByRole('main').getByRole('status')).toHaveText(
      'Por favor inicie sesión para continuar',
    );

    // The login makes the menu the root: the browser's back returns neither to it nor to the balance.
    await page.getByPlaceholder('Email').fill(DEMO.email);
    await page.getByPlaceholder('Contraseña').fill(DEMO.password);
    await page.getByRole('button', { name: 'Iniciar sesión' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/menu$/);
    await expect(page.getByRole('heading', { name: /^¡Bienvenido/ })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Saldo Tarjeta' })).toHaveCount(0);
  });

  /** The captcha downloads of the page: answered, and still on their way. */
  function pictureTraffic(page: Page) {
    // Counting starts when the function is called, so it must be called before the tab is opened
    // or the first download is missed. A failed download counts as answered, since otherwise one
    // failure would keep `settled` false for good.
    let asked = 0;
    let answered = 0;
    // Compares the path alone, because the query changes with each download.
    const isPicture = (url: string) => new URL(url).pathname === CAPTCHA_PICTURE;
    page.on('request', (request) => void (isPicture(request.url()) && asked++));
    page.on('requestfinished', (request) => void (isPicture(request.url()) && answered++));
    page.on('requestfailed', (request) => void (isPicture(request.url()) && answered++));
    // Functions are returned, not numbers, so that a poll reads the current counts. `settled` is
    // also true while nothing has been asked (0 equals 0), which is why callers join it with a
    // minimum of answers.
    return { answered: () => answered, settled: () => asked === answered };
  }

  // One test for each way back, since the two take different routes to the card tab and bring the
  // picture back differently.
  for (const way of ['the back button', "the browser's back"] as const) {
    test(`back from the balance by ${way} on a slow network: the picture shown is the one checked`, async ({
      page,
      sandbox,
    }) => {
      const pictures = pictureTraffic(page);
      await openCardTab(page);
      await queryWithCaptcha(page, sandbox, DEMO_CARDS.owned.numero);
      await expect(page).toHaveURL(/\/cardBalance\/1$/);
      // The renewal after the answer has come.
      await expect.poll(() => pictures.answered() >= 2 && pictures.settled()).toBe(true);
      // The base for the wait below: with 2 answered here, the return is complete at 4.
      const beforeReturn = pictures.answered();

      // The return's renewal is slow to come.
      await sandbox.fault({ path: CAPTCHA_PICTURE, delayMs: 1500, times: 1 });
      // The button leads to the home screen, from where the tab has to be opened by a tap. The
      // browser's back lands on the tab itself.
      if (way === 'the back button') {
        await page.getByRole('button', { name: 'Volver' }).click();
        await tapCardTab(page);
      } else {
        await page.goBack();
        await expect(page).toHaveURL(/\/home\/tarjeta$/);
      }
      // The return's renewal and the picture of the tab shown on return, both answered.
      await expect
        .poll(() => pictures.answered() >= beforeReturn + 2 && pictures.settled(), { timeout: 10_000 })
        .toBe(true);
      // Checked only once all downloads are in: while one is still on its way, the picture and the
      // text to be checked could yet change.
      expect(await shownCaptcha(page, sandbox)).toBe(await checkedCaptcha(page));
      await queryWithCaptcha(page, sandbox, DEMO_CARDS.withTrips.numero);
      await expect(page.getByText('$124.1', { exact: true })).toBeVisible();
    });
  }

  test('the balance says how long ago it arrived, and keeps it current', async ({ page, sandbox }) => {
    // Installed before the page opens, so that the app's dates and timers run on the clock that
    // the test moves.
    await page.clock.install();
    await openCardTab(page);
    await queryWithCaptcha(page, sandbox, DEMO_CARDS.owned.numero);
    const card = page.getByRole('region', { name: 'Tarjeta N°' });
    // The back-end's date of the balance and when it was asked, each saying which it is.
    await expect(card.getByText(/^\s*Actualizado al: \d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2}$/)).toBeVisible();
    // A single digit: the query is expected to be less than ten seconds old at this point.
    await expect(card.getByText(/^Consultado hace [0-9] s$/)).toBeVisible();
    // Moves 65 seconds ahead. With the up to 9 seconds already shown, the age is between 65 and 74
    // seconds, which reads as 1 min in either case.
    await page.clock.fastForward('01:05');
    await expect(card.getByText('Consultado hace 1 min', { exact: true })).toBeVisible();
  });

  test('a wrong captcha shows its text, empties the form and brings a new picture', async ({
    page,
    sandbox,
  }) => {
    await openCardTab(page);
    // The count and the old source are both taken before the refusal: the first shows later that a
    // download was made, the second that it replaced the picture on screen.
    const before = await captchaDownloads(sandbox);
    const picture = captchaPicture(page);
    const oldSource = await picture.getAttribute('src');

    await queryWithCaptcha(page, sandbox, DEMO_CARDS.owned.numero, 'ZZZZZ');
    await expectAlert(page, 'Tarjeta', 'El Código del Captcha ingresado es Incorrecto');
    await expect(page.getByPlaceholder('Número de tarjeta')).toHaveValue('');
    await expect(page.getByPlaceholder('Ingrese Código')).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Buscar Tarjeta' })).toBeDisabled();
    await expect.poll(() => captchaDownloads(sandbox)).toBeGreaterThan(before);
    // This also holds while the picture has no source for a moment, so a wait for a filled one has
    // to come before the new text is read.
    await expect(picture).not.toHaveAttribute('src', oldSource ?? '');

    // The new picture's text is accepted.
    await expect(picture).toHaveAttribute('src', /.+/);
    await queryWithCaptcha(page, sandbox, DEMO_CARDS.owned.numero);
    await expect(page).toHaveURL(/\/cardBalance\/1$/);
  });

  test('the card number accepts digits only and the button waits for both fields', async ({ page }) => {
    await openCardTab(page);
    const numero = page.getByPlaceholder('Número de tarjeta');
    const search = page.getByRole('button', { name: 'Buscar Tarjeta' });
    // The first three would pass as numbers in a looser check (a decimal, a negative, an
    // exponent), yet each holds a character that is no digit. The empty text is refused with the
    // same message. Leaving the field makes the message appear.
    for (const typed of ['1.5', '-123', '12e3', '']) {
      await numero.fill(typed);
      await numero.blur();
      await expect(page.getByText('Deben ser sólo números')).toBeVisible();
      await expect(search).toBeDisabled();
    }
    await numero.fill('123');
    await expect(page.getByText('Deben ser sólo números')).toHaveCount(0);
    // The number is now valid, but the captcha is still empty.
    await expect(search).toBeDisabled();
    await page.getByPlaceholder('Ingrese Código').fill('ABCDE');
    await expect(search).toBeEnabled();
  });

  test('each code of the balance table shows its text under "Tarjeta"', async ({ page, sandbox }) => {
    await openCardTab(page);
    // Each pair is the code answered and the text expected for it. The text for 100 includes the
    // number that was typed, 123.
    const cases: [number, string][] = [
      [2, 'El número de tarjeta es incorrecto'],
      [3, 'Número de Tarjeta Duplicada'],
      [98, 'Usuario temporalmente suspendido'],
      [99, 'Su sesión ha expirado. Por favor vuelva a iniciar sesión'],
      [100, 'La tarjeta 123 no existe o es inválida'],
      [7, 'Error inesperado intente nuevamente'],
    ];
    for (const [code, text] of cases) {
      // The fault is tied to the number and the captcha in its path, so the query below has to
      // type exactly these two. With `times: 1` it is used up by that query, and the next round
      // sets its own code.
      await sandbox.fault({ path: '/api/rest/getSaldoCaptcha/123/ABCDE', error: code, times: 1 });
      await queryWithCaptcha(page, sandbox, '123', 'ABCDE');
      await expectAlert(page, 'Tarjeta', text);
    }
  });

  test('real outcomes: an unknown card and a duplicated number', async ({ page, sandbox }) => {
    await openCardTab(page);
    await queryWithCaptcha(page, sandbox, '123');
    await expectAlert(page, 'Tarjeta', 'La tarjeta 123 no existe o es inválida');
    // No captcha is passed on purpose: the refusal may have changed the picture, so its text is
    // read again.
    await queryWithCaptcha(page, sandbox, DEMO_CARDS.duplicated.numero);
    await expectAlert(page, 'Tarjeta', 'Número de Tarjeta Duplicada');
  });

  test('a transport failure names the app in its toast and keeps the captcha', async ({ page, sandbox }) => {
    await openCardTab(page);
    // Needed in advance, because the text is part of the fault's path and is typed again once the
    // fault is gone.
    const captcha = await shownCaptcha(page, sandbox);
    const downloads = await captchaDownloads(sandbox);
    // Set without `times`, so it stays until `clearFaults` is called further down.
    await sandbox.fault({
      path: `/api/rest/getSaldoCaptcha/${DEMO_CARDS.owned.numero}/${captcha}`,
      status: 503,
    });
    await queryWithCaptcha(page, sandbox, DEMO_CARDS.owned.numero, captcha);
    await expect(
      page.getByText(
        'Ha ocurrido un error de comunicación con ORVENA. Por favor intente nuévamente en unos momentos',
      ),
    ).toBeVisible();
    await expect(page).toHaveURL(/\/home\/tarjeta$/);
    // An unchanged count shows that the failure did not renew the captcha, on which the second
    // query depends.
    expect(await captchaDownloads(sandbox)).toBe(downloads);

    // The captcha was never checked, so it still opens the balance.
    await sandbox.clearFaults();
    await queryWithCaptcha(page, sandbox, DEMO_CARDS.owned.numero, captcha);
    await expect(page).toHaveURL(/\/cardBalance\/1$/);
  });
});

test.describe('balance query logged in', () => {
  test('no captcha; the movements are listed; the number is offered next time', async ({ page, sandbox }) => {
    await logIn(page);
    await tapCardTab(page);
    // With a login neither the field nor the button for a new picture is there, so the number is
    // all that the query needs.
    await expect(page.getByPlaceholder('Ingrese Código')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Nuevo código' })).toHaveCount(0);
    await expect(page.getByText('Si inicia sesión no es necesario el código de verificación')).toHaveCount(0);
    await expectAccessible(page);

    await queryLoggedIn(page, DEMO_CARDS.owned.numero);
    await expect(page).toHaveURL(/\/cardBalance\/1$/);
    const sent = await sandbox.lastRequest(`/api/rest/getSaldoNoCaptcha/${DEMO_CARDS.owned.numero}`);
    expect(sent?.url).toMatch(/\?\d{1,3}$/);

    await expect(page.getByRole('heading', { name: 'Últimos Movimientos' })).toBeVisible();
    const rows = page.getByRole('listitem');
    await expect(rows).toHaveCount(7);
    await expect(rows.first()).toContainText('Viaje Línea 19');
    await expect(rows.first()).toContainText('Nro. de boca: 19');
    await expect(rows.first()).toContainText('18/12/2026 8:05');
    await expect(rows.first()).toContainText('$ 68.82');
    // The trip whose outlet was not reported has no outlet line; the undated load at outlet 0 has neither.
    await expect(rows.filter({ hasText: 'Viaje Línea 7' })).not.toContainText('Nro. de boca');
    // The pattern is anchored at both ends: an outlet or a date in this row would make it fail, so
    // it proves their absence as well as the amount.
    await expect(rows.last()).toHaveText(/^\s*Carga de saldo\s*\$ 5\s*$/);
    await expect(rows.filter({ hasText: '$ 150.1' })).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Ver movimientos' })).toHaveCount(0);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Volver' }).click();
    await tapCardTab(page);
    // The options of a `datalist` are suggestions of the browser and are found by tag here. A
    // count of one shows that the query stored the number a single time.
    await expect(page.locator('datalist option')).toHaveCount(1);
    await expect(page.locator('datalist option')).toHaveAttribute('value', DEMO_CARDS.owned.numero);
  });

  test('a saved card takes a name, shows its last balance, survives a new session and is offered for a recharge', async ({
    page,
  }) => {
    // The recharge field holds eight digits, as the seeded numbers do: the saved number is offered there.
    const number = DEMO_CARDS.owned.numero;
    await logIn(page);
    await tapCardTab(page);
    // The query itself saves the card: no step of its own is needed for it to appear under "Mis
    // tarjetas".
    await queryLoggedIn(page, DEMO_CARDS.owned.numero);
    await expect(page.getByText('$68.82', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Volver' }).click();
    await tapCardTab(page);

    const mine = page.getByRole('region', { name: 'Mis tarjetas' });
    await expect(mine).toContainText(DEMO_CARDS.owned.numero);
    // The age in seconds depends on the speed of the run, so any number is accepted.
    await expect(mine).toContainText(/Último saldo visto: \$68\.82, hace \d+ s/);
    await page.getByRole('button', { name: `Poner nombre a la tarjeta ${DEMO_CARDS.owned.numero}` }).click();
    await mine.getByPlaceholder('Nombre de la tarjeta').fill('Tarjeta de Lucía');
    await mine.getByRole('button', { name: 'Guardar' }).click();
    await expect(mine.getByText('Tarjeta de Lucía')).toBeVisible();
    await expectAccessible(page);

    // Once the card has a name, its button is labelled with the name instead of the number.
    await page.getByRole('button', { name: 'Consultar el saldo de Tarjeta de Lucía' }).click();
    await expect(page).toHaveURL(/\/cardBalance\/1$/);
    await expect(page.getByRole('region', { name: 'Tarjeta N°' })).toContainText('Tarjeta de Lucía');
    await page.getByRole('button', { name: 'Volver' }).click();

    // A new session on the same device: the name is still there.
    await logIn(page);
    await tapCardTab(page);
    await expect(
      page.getByRole('region', { name: 'Mis tarjetas' }).getByText('Tarjeta de Lucía'),
    ).toBeVisible();

    // The card tab has no way to the recharge, so the test returns to the home screen and takes
    // the tile there.
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('list').getByRole('button', { name: 'Recarga Virtual' }).click();
    await page.getByRole('button', { name: 'Nueva recarga' }).click();
    const yours = page.getByRole('region', { name: 'Tus tarjetas' });
    await expect(yours).toContainText(number);
    await yours.getByRole('button', { name: 'Elegir Tarjeta de Lucía' }).click();
    // The name is for the passenger's eyes; choosing the card puts its number into the field.
    await expect(page.getByPlaceholder('Número de tarjeta')).toHaveValue(number);
  });

  test('the movements request answers for cards of others and faults with the table texts', async ({
    page,
    sandbox,
  }) => {
    await logIn(page);
    // Where the third value is undefined, the refusal comes from the seeded card itself. A number
    // there is a code forced on a card that would otherwise be accepted.
    const cases: [string, string, number | undefined][] = [
      [DEMO_CARDS.withTrips.numero, 'La Tarjeta no se encuentra registrada a su nombre', undefined],
      [DEMO_CARDS.someoneElses.numero, 'La tarjeta no pertenece a su nombre', undefined],
      [DEMO_CARDS.owned.numero, 'Usuario no asociado a la tarjeta', 4],
      [DEMO_CARDS.owned.numero, 'Sesión Caducada', 99],
    ];
    for (const [numero, text, code] of cases) {
      if (code !== undefined)
        await sandbox.fault({ path: `/api/rest/getMovimientos/${numero}`, error: code, times: 1 });
      await tapCardTab(page);
      await queryLoggedIn(page, numero);
      await expectAlert(page, 'Tarjeta', text);
      // The refusal concerns the movements alone: the balance screen stays open with the card's
      // number, and the list under its heading is empty.
      await expect(page.getByRole('heading', { name: 'Últimos Movimientos' })).toBeVisible();
      await expect(page.getByRole('listitem')).toHaveCount(0);
      await expect(page.getByText(numero)).toBeVisible();
      // Back to the home screen, where `tapCardTab` of the next round expects to begin.
      await page.getByRole('button', { name: 'Volver' }).click();
    }
  });
});

/**
 * Goes through the side menu and not by address, since a reload would forget the login. The button
 * is looked for inside the menu's dialog, apart from others with the same label.
 */
async function openLinking(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page
    .getByRole('dialog', { name: 'Menú principal' })
    .getByRole('button', { name: 'Vincular Tarjeta' })
    .click();
  await expect(page).toHaveURL(/\/linkCard$/);
}

/** Opens a chooser by its field's label, sets its parts and presses one of its buttons. */
test.describe('linking a card', () => {
  test('ticket data, then the right trip: the card joins the account and lists its movements', async ({
    page,
    sandbox,
  }) => {
    await logIn(page);
    await openLinking(page);
    const submit = page.getByRole('button', { name: 'Vincular Tarjeta' });
    await expect(submit).toBeDisabled();
    await expectAccessible(page);

    // Contains "/", "?" and an accent on purpose. Encoded, the slash becomes %2F and the question
    // mark %3F, so the description stays a single part of the request's path instead of splitting
    // it or starting a query.
    const description = 'La azul / de mamá?';
    await fillLinking(page, {
      numero: DEMO_CARDS.withTrips.numero,
      date: '2026-11-14',
      time: '23:59:59',
      descripcion: description,
    });
    // The ticket reads the same in every language of the device.
    await expect(page.getByRole('button', { name: /^Fecha del Ticket/ })).toHaveText('14/11/2026');
    await expect(page.getByRole('button', { name: /^Hora del Ticket/ })).toHaveText('23:59:59');
    // Letters never reach the document field; five digits are not enough.
    const documento = page.getByPlaceholder('Ingrese Documento');
    await documento.fill('');
    // The letters of "12a34b5" drop out and 12345 remains, one digit short of what the form
    // accepts.
    await documento.pressSequentially('12a34b5');
    await expect(documento).toHaveValue('12345');
    await documento.blur();
    await expect(page.getByText('Documento inválido')).toBeVisible();
    await expect(submit).toBeDisabled();
    // `End` places the cursor after the last digit, so the 6 is appended. The result, 123456, is
    // the document that the request further down must carry.
    await documento.press('End');
    await documento.pressSequentially('6');
    await expect(page.getByText('Documento inválido')).toHaveCount(0);
    await submit.click();

    await expect(page).toHaveURL(/\/validateCard$/);
    // Months count from 0 in `Date.UTC`, so 10 is November. The path carries midnight UTC of the
    // ticket's day, although the time entered was 23:59:59, the last second before the date would
    // change.
    const day = Date.UTC(2026, 10, 14);
    const sent = await sandbox.lastRequest(
      `/api/rest/vincularTarjeta/${DEMO_CARDS.withTrips.numero}/${day}/TITULAR/DNI/123456/${encodeURIComponent(description)}`,
    );
    expect(sent?.url).toMatch(/\?\d{1,3}$/);

    await expect(page.getByText('Seleccione una opción válida para finalizar la vinculación')).toBeVisible();
    const options = page.getByRole('radio');
    await expect(options).toHaveCount(3);
    const validate = page.getByRole('button', { name: 'Validar Tarjeta' });
    await expect(validate).toBeDisabled();
    await expectAccessible(page);

    const wrong = page.getByRole('radio', { name: 'Línea 3 - Terminal - Barrio Sur' });
    await wrong.check();
    await validate.click();
    // A wrong trip does not end the linking: the options stay on screen, and the right one can be
    // chosen straight away.
    await expectAlert(page, 'Validar Tarjeta', 'Validación erronea');
    await page.getByRole('radio', { name: 'Línea 7 - Centro - Villa Alem' }).check();
    await validate.click();
    // The success comes under the app's name, while the refusal above came under the title of the
    // screen.
    await expectAlert(page, 'ORVENA', 'Validación exitosa');
    await expect(page).toHaveURL(/\/home$/);

    await tapCardTab(page);
    // The linked card is among the passenger's own cards on this device, before any query of it,
    // under the description given while linking.
    const mine = page.getByRole('region', { name: 'Mis tarjetas' });
    // Narrowed to the row with this number, so that the label and the description are checked on
    // the same card.
    const linked = mine.getByRole('listitem').filter({ hasText: DEMO_CARDS.withTrips.numero });
    await expect(linked).toContainText('Vinculada');
    await expect(linked).toContainText(description);
    await queryLoggedIn(page, DEMO_CARDS.withTrips.numero);
    await expect(page.getByRole('heading', { name: 'Últimos Movimientos' })).toBeVisible();
    await expect(page.getByRole('listitem')).toHaveCount(3);
  });

  test('a card without trips stays pending', async ({ page }) => {
    await logIn(page);
    await openLinking(page);
    await fillLinking(page, {
      numero: DEMO_CARDS.noTrips.numero,
      date: '2026-12-01',
      descripcion: 'La de Tomi',
    });
    await page.getByRole('button', { name: 'Vincular Tarjeta' }).click();
    // With no trip to choose from there is no validation step: the alert comes straight from the
    // form, and the home screen follows.
    await expectAlert(page, 'ORVENA', 'Vinculación pendiente, la tarjeta no tiene recorridos.');
    await expect(page).toHaveURL(/\/home$/);
    // Pending, it is among the passenger's cards all the same, under its description.
    await tapCardTab(page);
    await expect(
      page
        .getByRole('region', { name: 'Mis tarjetas' })
        .getByRole('listitem')
        .filter({ hasText: DEMO_CARDS.noTrips.numero }),
    ).toContainText('La de Tomi');
  });

  test('each refusal shows its text and the form keeps its values', async ({ page, sandbox }) => {
    await logIn(page);
    await openLinking(page);
    // The type of the values is taken from `fillLinking` itself, so the table follows any change
    // of that helper. As above, undefined leaves the answer to the seeded card, and a number is a
    // forced code.
    const cases: [Parameters<typeof fillLinking>[1], string, number | undefined][] = [
      [
        { numero: DEMO_CARDS.withTrips.numero, date: '2026-11-15' },
        'Transacción inválida - Los datos ingresados no son correctos',
        undefined,
      ],
      [
        { numero: DEMO_CARDS.someoneElses.numero, date: '2026-12-02' },
        'Error de vinculación - La tarjeta ya se encuentra vinculada',
        undefined,
      ],
      [
        { numero: DEMO_CARDS.blocked.numero, date: '2026-09-12' },
        'Los datos no coinciden con una tarjeta válida',
        undefined,
      ],
      [{ numero: '77', date: '2026-09-12' }, 'Sesión Caducada', 99],
      [{ numero: '78', date: '2026-09-12' }, 'Error inesperado intente nuevamente', 55],
    ];
    for (const [values, text, code] of cases) {
      if (code !== undefined) {
        // The fault must match the request's path to the character, so the day is worked out as
        // midnight UTC in milliseconds: '2026-09-12' gives the same number as `Date.UTC(2026, 8,
        // 12)`. The document and the description in the path are those that the form gets when a
        // case names neither.
        const day = Date.parse(values.date + 'T00:00:00Z');
        await sandbox.fault({
          path: `/api/rest/vincularTarjeta/${values.numero}/${day}/TITULAR/DNI/30111222/Mi%20tarjeta`,
          error: code,
        });
      }
      await fillLinking(page, values);
      await page.getByRole('button', { name: 'Vincular Tarjeta' }).click();
      await expectAlert(page, 'Vincular Tarjeta', text);
      // The form survives each refusal, so the next round writes its values over the old ones
      // without opening the screen again.
      await expect(page.getByPlaceholder('Número de Tarjeta')).toHaveValue(values.numero);
    }

    // This answer is a plain text and not a code, so no text of the table applies, and the general
    // toast appears in place of an alert.
    await sandbox.fault({
      path: `/api/rest/vincularTarjeta/79/${Date.UTC(2026, 8, 12)}/TITULAR/DNI/30111222/Mi%20tarjeta`,
      body: 'caído',
    });
    await fillLinking(page, { numero: '79', date: '2026-09-12' });
    await page.getByRole('button', { name: 'Vincular Tarjeta' }).click();
    await expect(
      page.getByText('No se ha podido completar la operación. Por favor intente nuevamente en unos momentos'),
    ).toBeVisible();
  });

  test('the validation answers 99 with its own text', async ({ page, sandbox }) => {
    await logIn(page);
    await openLinking(page);
    await fillLinking(page, { numero: DEMO_CARDS.withTrips.numero, date: '2026-11-14' });
    await page.getByRole('button', { name: 'Vincular Tarjeta' }).click();
    await expect(page).toHaveURL(/\/validateCard$/);
    await page.getByRole('radio').first().check();
    // The path ends with the value of the option just chosen, read from the page because the test
    // does not know it beforehand. The fault has to be in place before the button is pressed.
    await sandbox.fault({
      path: '/api/rest/validarTarjeta/900022946/' + (await page.getByRole('radio').first().inputValue()),
      error: 99,
    });
    await page.getByRole('button', { name: 'Validar Tarjeta' }).click();
    await expectAlert(page, 'Validar Tarjeta', 'Sesión de usuario inexistente');
    // Even this answer leaves the passenger on the validation screen after the alert is closed.
    await expect(page).toHaveURL(/\/validateCard$/);
  });
});
