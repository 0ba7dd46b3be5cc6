/*
 * Walks the online recharge through a real browser, from the history to the form, the bank's pages
 * in an iframe, the result screen and back to the history. The helpers build on one another in
 * that order, and `atTheBank` runs the login and the steps up to the bank's first page as one.
 * What the screen shows is then compared with what the sandbox recorded: the form posted to the
 * bank, the validation, and the synchronisations with their `cancel-reason` header. Exact request
 * counts hold as long as the sandbox's log starts a test without entries from an earlier one.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { DEMO_CARDS } from '../../sandbox/seed/cards';
import { BANK_TEST_CARDS, BANK_TEST_CVV, BANK_TEST_EXPIRY } from '../../sandbox/seed/recharge';
import { expect, expectAccessible, test } from './fixtures';
import type { SandboxClient } from './sandbox-client';
import { DEMO, logIn } from './support/account';
import { setTextSize } from './support/layout';
import { expectEndedAs } from './support/recharge-result';

/** A seeded card, typed as printed: the field takes eight characters. */
const CARD = DEMO_CARDS.owned.numero;
/**
 * Expected by the test whose amounts fail to load, and expected to be absent after a token
 * renewal. A wording that no longer matched the app's would let that second check pass without
 * proving anything, so both share this constant.
 */
const FAILURE_TOAST = 'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos';

/**
 * Needs a logged-in page showing the list that holds the "Recarga Virtual" button. The address
 * pattern ends in `$`, so `/virtualRechargeCreate` and `/virtualRechargeResult` don't count as the
 * history.
 */
async function openHistory(page: Page): Promise<void> {
  await page.getByRole('list').getByRole('button', { name: 'Recarga Virtual' }).click();
  await expect(page).toHaveURL(/\/virtualRecharge$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Recarga Virtual' })).toBeVisible();
}

/** From the history to the bank's first page inside the app's window. */
async function startRecharge(page: Page, card: string = CARD, amount = '2000'): Promise<FrameLocator> {
  await page.getByRole('button', { name: 'Nueva recarga' }).click();
  await expect(page.getByText('Ingresá tu tarjeta ORVENA y monto para continuar')).toBeVisible();
  await page.getByPlaceholder('Número de tarjeta').fill(card);
  // The value is the bare number, '2000' for the option shown as "$2000". `selectOption` waits for
  // that option to exist, so the amounts needn't be awaited separately.
  await page.getByLabel('Monto').selectOption(amount);
  await page.getByRole('checkbox', { name: 'Acepto los términos y condiciones de MacroClick' }).check();
  await page.getByRole('button', { name: 'Continuar' }).click();
  // A frame locator is resolved when it is used, so returning it doesn't prove that the window
  // opened. That lets the refused-validation test call this helper and ignore the result; other
  // callers go through `expectBankLanding` first.
  return page.frameLocator('iframe[title="Página externa"]');
}

/**
 * Waits for the app's dialog first and then for the page inside the frame, so a failure tells
 * whether the window never opened or the bank's page never loaded in it.
 */
async function expectBankLanding(page: Page, bank: FrameLocator): Promise<void> {
  await expect(page.getByRole('dialog', { name: 'Navegador' })).toBeVisible();
  await expect(bank.getByRole('heading', { name: 'Macro Click de Pago' })).toBeVisible();
  // Ticked by the app: the passenger accepted the terms on its own screen.
  await expect(bank.locator('#AceptTerminosyCondiciones')).toBeChecked();
}

/**
 * Pays with the first test card, which the bank approves; the refusal test passes the second one.
 * The helper returns right after the click, so the caller has to await the page that answers,
 * "Comprobante de pago" or "Pago rechazado".
 */
async function payAtBank(bank: FrameLocator, number: string = BANK_TEST_CARDS[0].number): Promise<void> {
  await bank.getByLabel('Número de tarjeta').fill(number);
  await bank.getByLabel('Vencimiento (MM/AA)').fill(BANK_TEST_EXPIRY);
  await bank.getByLabel('Código de seguridad').fill(BANK_TEST_CVV);
  await bank.getByRole('button', { name: 'Pagar' }).click();
}

/**
 * Asks the back-end directly instead of reading the screen, so the balance can be polled while the
 * result screen stays open. It needs an earlier `logIn` on the same page.
 */
async function balanceOf(page: Page, numero: string): Promise<number> {
  // The page's own request context carries the login's cookies, as the card tab's query does.
  const answer = await page.request.get(`/api/rest/getSaldoNoCaptcha/${numero}?1`);
  const body = (await answer.json()) as { error: number; saldos: { saldo: number }[] };
  // Checked before `saldos` is read, so a refused query shows up as its error code rather than as
  // a failure to index the list.
  expect(body.error).toBe(0);
  return body.saldos[0]!.saldo;
}

/** The synchronisations the gateway received, whichever transaction they named. */
function syncRequests(sandbox: SandboxClient) {
  // Returns the whole list instead of the last entry, so that a test can compare paths, headers
  // and count together and notice a second synchronisation.
  return sandbox.requestsUnder('/gateway/transaction/syncWithMacro/');
}

/** Logged in, from the history to the bank's first page. */
async function atTheBank(page: Page, card: string = CARD, amount = '2000'): Promise<FrameLocator> {
  // The order matters: the history needs the login, and `startRecharge` begins with a button of
  // the history. The last check means the returned frame is ready for typing or clicking.
  await logIn(page);
  await openHistory(page);
  const bank = await startRecharge(page, card, amount);
  await expectBankLanding(page, bank);
  return bank;
}

/** After "Finalizar", the browser's back arrow never leads to the result (and its sync) again. */
async function expectNoReturnToResult(page: Page): Promise<void> {
  // Three steps, each checked, because a result entry might lie deeper in the browser's history
  // than the first step back.
  for (let step = 0; step < 3; step++) {
    await page.goBack();
    await expect(page).not.toHaveURL(/virtualRechargeResult/);
  }
  // Longer than the result's 1.5 s wait, had it opened again.
  await page.waitForTimeout(1700);
}

test.describe('online recharge', () => {
  test('pay at the bank: success, the receipt, the history label and the card credited', async ({
    page,
    sandbox,
  }) => {
    await logIn(page);
    // Read before the recharge so the test needs no seeded figure of its own: a balance of 150.50
    // here would have to become 2150.50 after the $2000 credit.
    const before = await balanceOf(page, DEMO_CARDS.owned.numero);
    await openHistory(page);
    // The passenger's earlier recharges: approved, refused by the bank, abandoned at the bank.
    await expect(page.getByRole('listitem')).toHaveText([
      /Tarjeta: 20037508.*Transacción: 418490.*\$5000.*Pago Cancelado/,
      /Tarjeta: 20037508.*Transacción: 418480.*\$1000.*Pago Rechazado/,
      /Tarjeta: 20022946.*Transacción: 418470.*\$3000.*Pago Aprobado/,
    ]);
    await expectAccessible(page);

    // This first visit to the form checks its contents and leaves by "Volver". `startRecharge`
    // opens it again from the history, which is why the test has to go back there first.
    await page.getByRole('button', { name: 'Nueva recarga' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Nueva Recarga Virtual' })).toBeVisible();
    // An array given to `toHaveText` fixes the number and order of the options as well as their
    // texts: the "Seleccionar" entry and seven amounts, eight in all, the count the token renewal
    // test relies on.
    await expect(page.getByLabel('Monto').locator('option')).toHaveText([
      'Seleccionar',
      '$500',
      '$1000',
      '$2000',
      '$3000',
      '$4000',
      '$5000',
      '$10000',
    ]);
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Volver' }).click();

    const bank = await startRecharge(page);
    await expectBankLanding(page, bank);
    await expectAccessible(page);

    // The generated form reached the bank field by field, and the gateway heard the user's e-mail.
    const validate = await sandbox.lastRequest('/gateway/transaction/validate');
    expect(validate?.body).toEqual({ email: DEMO.email, card: CARD, amount: '2000' });
    // The log holds the header with its token masked, so this proves that a bearer token was sent
    // but not which one.
    expect(validate?.headers.authorization).toBe('Bearer [redacted]');
    const posted = (await sandbox.lastRequest('/bank'))?.body as Record<string, string>;
    // `Object.keys` keeps the order in which the fields appear in the recorded body, so a renamed,
    // extra, absent or moved field fails the comparison.
    expect(Object.keys(posted)).toEqual([
      'CallbackSuccess',
      'CallbackCancel',
      'Comercio',
      'SucursalComercio',
      'TransaccionComercioId',
      'Monto',
      'Producto[0]',
      'MontoProducto[0]',
      'Informacion',
      'UserId',
    ]);
    expect(posted['Producto[0]']).toBe(`Recarga de tarjeta ${CARD}`);
    expect(posted.UserId).toBe(DEMO.email);
    // The number under which the bank was asked to charge. The result screen, the
    // synchronisation's path and the history entry are all compared with it below, which ties them
    // to this one recharge.
    const transaction = posted.TransaccionComercioId!;

    await payAtBank(bank);
    await expect(bank.getByRole('heading', { name: 'Comprobante de pago' })).toBeVisible();
    // `toBeHidden` also passes when the link isn't in the page at all. The receipt is fetched
    // later, with the result screen's own "Descargar" button.
    await expect(bank.getByRole('link', { name: 'Descargar comprobante' })).toBeHidden();
    // Closing after the receipt page leads to the success result with a token. The same button
    // pressed before paying leads to `resultType=fail`, as the closing test shows.
    await page.getByRole('dialog', { name: 'Navegador' }).getByRole('button', { name: 'Cerrar' }).click();

    // This loader is brief, so it has to be looked for straight after the window closes, before
    // any slower check.
    await expect(page.getByText('Cerrando Macro Click de Pago...')).toBeVisible();
    await expect(page).toHaveURL(/\/virtualRechargeResult\?resultType=success&token=\w+$/);
    // Followed at the gateway to its end: the sync credited it, the search says so.
    await expectEndedAs(page, 'Acreditada: el saldo ya está en la tarjeta');
    await expect(
      page.getByText(
        'Recuerde que, una vez aprobado el pago, deberá esperar 60 minutos para realizar el viaje',
      ),
    ).toBeVisible();
    const followed = page.getByRole('region', { name: 'Tu recarga' });
    await expect(followed).toContainText(`Operación: ${transaction}`);
    await expect(followed).toContainText(`Tarjeta: ${CARD}`);
    await expect(followed).toContainText('Monto: $2000');
    await expect(followed).toContainText(/Pago Aprobado/i);
    await expectAccessible(page);

    // Polled because the request may reach the sandbox's log after the screen has changed.
    // Comparing the full list of paths demands one synchronisation, and for this transaction.
    await expect
      .poll(async () => (await syncRequests(sandbox)).map((r) => r.path))
      .toEqual([`/gateway/transaction/syncWithMacro/${transaction}`]);
    // An absent header tells this synchronisation from a cancelling one, which carries '1'.
    expect((await syncRequests(sandbox))[0]!.headers['cancel-reason']).toBeUndefined();
    // The credit may take a moment to show, hence the poll. Two decimals of precision accept a
    // difference below 0.005, which absorbs floating-point rounding in the sum.
    await expect.poll(() => balanceOf(page, DEMO_CARDS.owned.numero)).toBeCloseTo(before + 2000, 2);

    // The wait is started before the click and awaited after it. Started later, it could miss a
    // response that had already arrived and would then run into its timeout.
    const receipt = page.waitForResponse((r) => r.url().includes('/bank/Home/ReciboPagoPdf?token='));
    await page.getByRole('button', { name: 'Descargar' }).click();
    const pdf = await receipt;
    expect(pdf.status()).toBe(200);
    expect(pdf.headers()['content-type']).toBe('application/pdf');
    // The window hands the document to the browser's viewer; read the bytes it was given again.
    const bytes = await (await page.request.get(pdf.url())).body();
    // The first five bytes are the signature a PDF file opens with, so an error page served under
    // the PDF content type fails here. The size check below rules out a nearly empty document.
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    expect(bytes.length).toBeGreaterThan(1000);
    await page.getByRole('dialog', { name: 'Navegador' }).getByRole('button', { name: 'Cerrar' }).click();

    await page.getByRole('button', { name: 'Finalizar' }).click();
    await expect(page).toHaveURL(/\/virtualRecharge$/);
    // `toContainText` refuses a locator that matches several elements, so this works while `CARD`
    // has a single entry in the history. A seeded recharge of the same card would break it.
    const entry = page.getByRole('listitem').filter({ hasText: `Tarjeta: ${CARD}` });
    await expect(entry).toContainText(`Transacción: ${transaction}`);
    await expect(entry).toContainText('$2000');
    await expect(entry).toContainText('Pago Aprobado');
    await expect(page.getByText(/^Actualizado al \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/)).toBeVisible();
    await expectAccessible(page);

    await expectNoReturnToResult(page);
    // Checked after the steps back and their wait, so a result screen that had reopened and
    // synchronised again would make the count two.
    expect(await syncRequests(sandbox)).toHaveLength(1);
  });

  // Holds the gateway's answer at an intermediate state for as long as the test wants, so both
  // faces of the same result screen can be read without racing the app's own queries.
  test('at 200 % text: the block under way while the gateway has it paid, then the screen leads with "Acreditada"', async ({
    page,
  }) => {
    // The gateway first reports the payment taken but not yet credited.
    let credited = false;
    // Each search still goes to the sandbox through `route.fetch`, and just the `state` of its
    // records is overwritten. Number, card and amount stay the real ones, while passing `response`
    // along keeps the status and headers.
    await page.route('**/gateway/transaction/search', async (route) => {
      const response = await route.fetch();
      const list = (await response.json()) as { state: string }[];
      if (!credited) for (const record of list) record.state = 'MC_REALIZADA';
      await route.fulfill({ response, json: list });
    });
    // Set before the login, so every screen on the way is laid out at double text size. The
    // session speaks the DevTools protocol, which Playwright offers for Chromium browsers alone.
    await setTextSize(await page.context().newCDPSession(page), 200);
    const bank = await atTheBank(page, CARD, '3000');
    await payAtBank(bank);
    await expect(bank.getByRole('heading', { name: 'Comprobante de pago' })).toBeVisible();
    await page.getByRole('dialog', { name: 'Navegador' }).getByRole('button', { name: 'Cerrar' }).click();

    const lead = page.getByRole('heading', { level: 1 });
    await expect(lead).toHaveText('La solicitud de pago ha sido registrada');
    // At this text size the heading has to be inside the viewport without scrolling. The lines
    // checked with `toBeAttached` need to be in the page but may lie below the fold.
    await expect(lead).toBeInViewport();
    await expect(page.getByText('El pago se encuentra en proceso de aprobación')).toBeVisible();
    await expect(page.getByText('En proceso: la app sigue consultando su estado')).toBeAttached();
    const reminder = page.getByText(
      'Recuerde que, una vez aprobado el pago, deberá esperar 60 minutos para realizar el viaje',
    );
    await expect(reminder).toBeAttached();

    // The route handler reads this variable on each request, so the next search passes through
    // unchanged. Nothing is clicked or reloaded: the screen has to move on through the app's own
    // polling.
    credited = true;
    await expectEndedAs(page, 'Acreditada: el saldo ya está en la tarjeta');
    await expect(reminder).toBeAttached();
    await expect(page.getByRole('region', { name: 'Tu recarga' })).toContainText(/Pago Aprobado/i);
  });

  test('closing the window on the bank page: the failure block, and the transaction cancelled', async ({
    page,
    sandbox,
  }) => {
    await atTheBank(page, CARD, '500');
    await page.getByRole('dialog', { name: 'Navegador' }).getByRole('button', { name: 'Cerrar' }).click();

    // Nothing was paid, so the address carries the failure and ends there, without the token that
    // the success address has. With no receipt to fetch, "Descargar" must be absent too.
    await expect(page).toHaveURL(/\/virtualRechargeResult\?resultType=fail$/);
    await expect(page.getByText('Su pago no ha sido realizado. Por favor intente nuevamente')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Descargar' })).toHaveCount(0);
    await expectAccessible(page);
    await expect
      .poll(async () => (await syncRequests(sandbox)).map((r) => r.headers['cancel-reason']))
      .toEqual(['1']);

    await expectEndedAs(page, 'Cancelada: el pago no se realizó');

    await page.getByRole('button', { name: 'Finalizar' }).click();
    await expect(page.getByRole('listitem').filter({ hasText: `Tarjeta: ${CARD}` })).toContainText(
      'Pago Cancelado',
    );
    await expectNoReturnToResult(page);
    // Repeats the earlier comparison after the steps back: still one synchronisation, still the
    // cancelling one.
    expect((await syncRequests(sandbox)).map((r) => r.headers['cancel-reason'])).toEqual(['1']);
  });

  test('a card refused by the bank: the failure, and the result follows it to "Rechazada"', async ({
    page,
  }) => {
    const bank = await atTheBank(page, CARD, '1000');
    await payAtBank(bank, BANK_TEST_CARDS[1].number);
    await expect(bank.getByRole('heading', { name: 'Pago rechazado' })).toBeVisible();
    // Here the bank's own link ends the visit, not the window's "Cerrar", so this test also covers
    // the return to the merchant after a refusal.
    await bank.getByRole('link', { name: 'Volver al comercio' }).click();

    await expectEndedAs(page, 'Rechazada: el banco no aprobó el pago');
    // The 60-minute reminder goes with a payment that was taken, so a refused one must not show
    // it.
    await expect(page.getByText(/60 minutos/)).toHaveCount(0);
    const followed = page.getByRole('region', { name: 'Tu recarga' });
    await expect(followed).toContainText('Monto: $1000');
    await expect(followed).toContainText(/Pago Rechazado/i);
  });

  test('the app closed on the bank pages: reopened, it tells the payment ended abandoned', async ({
    page,
    sandbox,
  }) => {
    await atTheBank(page, CARD, '500');
    const transaction = ((await sandbox.lastRequest('/bank'))?.body as Record<string, string>)
      .TransaccionComercioId;

    // Closed mid-payment, reopened: a launch with the stored last recharge and no user.
    await page.clock.install();
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Recarga Virtual' }).first()).toBeVisible();
    // Still open at the bank: synchronised without the cancel flag, and nothing told yet.
    // Without the cancel flag: the bank may have taken the payment. (A launch may repeat it.)
    await expect
      .poll(async () => {
        // Turns an absent header into 'none', so that every synchronisation yields a string to
        // compare.
        const headers = (await syncRequests(sandbox)).map((r) => r.headers['cancel-reason'] ?? 'none');
        // The length has to be checked because `every` is true for an empty list: without it the
        // poll would pass before a single synchronisation had arrived.
        return headers.length > 0 && headers.every((h) => h === 'none');
      })
      .toBe(true);
    // Waits for the second search in the log, so the gateway's time moves forward after the
    // reopened app has asked and not before.
    await expect.poll(async () => (await sandbox.requests('/gateway/transaction/search')).length).toBe(2);

    // 16 × 60,000 is 960,000 ms, one minute past the 15 minutes after which an open payment times
    // out. This moves the gateway's clock and leaves the page's alone, so the next line has to run
    // the page's timers for the app to ask again.
    await sandbox.advanceGatewayClock(16 * 60_000);
    await page.clock.runFor(30_000);
    // The message may come up under either role, so the locator accepts an alert dialog or a
    // dialog named "Recarga Virtual".
    const told = page.getByRole('alertdialog').or(page.getByRole('dialog', { name: 'Recarga Virtual' }));
    await expect(told).toContainText(
      `Tu última recarga de $500 a la tarjeta ${CARD} (operación ${transaction}): Abandonada: venció el tiempo para pagar`,
    );
    await expectAccessible(page);
  });

  test('after "Finalizar", one "Volver" leaves the history for the menu, asking the gateway nothing more', async ({
    page,
    sandbox,
  }) => {
    const bank = await atTheBank(page, CARD, '1000');
    await payAtBank(bank);
    await expect(bank.getByRole('heading', { name: 'Comprobante de pago' })).toBeVisible();
    await page.getByRole('dialog', { name: 'Navegador' }).getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('button', { name: 'Finalizar' }).click();
    await expect(page).toHaveURL(/\/virtualRecharge$/);
    await expect(page.getByRole('listitem').first()).toContainText('$1000');
    // A function, so that each call reads the log anew. The first count is taken once the history
    // shows the new $1000 entry, which means the search behind that list has been answered and
    // isn't mistaken for a later one.
    const searches = () => sandbox.requests('/gateway/transaction/search');
    const asked = (await searches()).length;

    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page).toHaveURL(/\/menu$/);
    await expect(page.getByRole('heading', { name: /^¡Bienvenido/ })).toBeVisible();
    expect(await searches()).toHaveLength(asked);
  });

  test("the bank's terms link opens the terms document of the build's settings", async ({ page }) => {
    const bank = await atTheBank(page);
    // Listens before the click, since the new tab could open before a later listener was in place.
    // Its address is polled afterwards because a fresh tab may not have navigated yet.
    const opened = page.context().waitForEvent('page');
    await bank.locator('#t-btn').click();
    const terms = await opened;
    await expect.poll(() => terms.url()).toMatch(/\/bank\/terminos-y-condiciones\.pdf$/);
    // The bank's own page stays where it was.
    await expect(bank.getByRole('heading', { name: 'Macro Click de Pago' })).toBeVisible();
  });

  test('cancelling at the bank returns to the merchant, which closes the window with the failure', async ({
    page,
    sandbox,
  }) => {
    const bank = await atTheBank(page);
    await bank.getByRole('link', { name: 'Cancelar y volver al comercio' }).click();

    // Nobody presses "Cerrar" in this test: the window has to close by itself once the bank's link
    // has led back to the merchant.
    await expect(page.getByRole('dialog', { name: 'Navegador' })).toBeHidden();
    await expect(page.getByText('Su pago no ha sido realizado. Por favor intente nuevamente')).toBeVisible();
    await expect.poll(async () => (await syncRequests(sandbox)).length).toBe(1);
    expect((await syncRequests(sandbox))[0]!.headers['cancel-reason']).toBe('1');
  });

  test('a refused validation shows its text under "Recarga Virtual" and opens no window', async ({
    page,
  }) => {
    await logIn(page);
    await openHistory(page);
    // The blocked card passes the form and is refused by the validation. The returned frame is
    // ignored, as no window should open.
    await startRecharge(page, DEMO_CARDS.blocked.numero);
    const alert = page.getByRole('alertdialog').or(page.getByRole('dialog', { name: 'Recarga Virtual' }));
    await expect(alert).toContainText('Tarjeta inactiva, intente con otra');
    await expect(alert).toContainText('Recarga Virtual');
    await expectAccessible(page);
    // Checked after the alert's text is up, so the refusal has been handled by then and the zero
    // isn't just an early look.
    await expect(page.getByRole('dialog', { name: 'Navegador' })).toHaveCount(0);
    await expect(page).toHaveURL(/\/virtualRechargeCreate$/);
  });

  test('an expired token is renewed once, transparently', async ({ page, sandbox }) => {
    await logIn(page);
    await openHistory(page);
    // Waiting for the three seeded entries makes sure the first token has been obtained and used
    // before the tokens are revoked.
    await expect(page.getByRole('listitem')).toHaveCount(3);
    expect(await sandbox.requests('/oauth/token')).toHaveLength(1);

    await sandbox.revokeGatewayTokens();
    await page.getByRole('button', { name: 'Nueva recarga' }).click();
    await expect(page.getByLabel('Monto').locator('option')).toHaveCount(8);
    // Two requests for the amounts, the one refused for its dead token and its repetition, against
    // two tokens in all: the login's screens used the first and the renewal fetched the second. A
    // loop of renewals would raise both counts.
    expect(await sandbox.requests('/gateway/montos')).toHaveLength(2);
    expect(await sandbox.requests('/oauth/token')).toHaveLength(2);
    await expect(page.getByText(FAILURE_TOAST)).toHaveCount(0);
  });

  test('left within its first 1.5 s, the result still ends its loader and synchronises', async ({
    page,
    sandbox,
  }) => {
    await atTheBank(page, CARD, '500');
    await page.getByRole('dialog', { name: 'Navegador' }).getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.getByText('Cerrando Macro Click de Pago...')).toBeVisible();
    // Leaves while the closing loader still stands. The loader must go away and the cancelling
    // synchronisation must still be sent, once, although its screen is no longer the current one.
    await page.goBack();
    await expect(page.getByText('Cerrando Macro Click de Pago...')).toBeHidden();
    await expect
      .poll(async () => (await syncRequests(sandbox)).map((r) => r.headers['cancel-reason']))
      .toEqual(['1']);
    // The app answers again: the history's add button opens the form.
    await page.getByRole('button', { name: 'Nueva recarga' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Nueva Recarga Virtual' })).toBeVisible();
  });

  // Answers with status 200 and valid JSON that the app still can't use: null, an empty list, and
  // a token given as a number instead of text. The last row does the same to the amounts.
  for (const [endpoint, body, message] of [
    ['transaction/validate', 'null', 'Error inesperado intente nuevamente'],
    ['transaction/validate', '[]', 'Error inesperado intente nuevamente'],
    ['transaction/validate', '{"token":418501}', 'Error inesperado intente nuevamente'],
    ['montos', 'null', FAILURE_TOAST],
  ] as const) {
    test(`${endpoint} answering ${body}: the generic failure, and no bank form`, async ({ page }) => {
      // Set before the login so that the first request is already caught. `fulfill` answers in the
      // sandbox's place, so the request never gets there.
      await page.route(`**/gateway/${endpoint}`, (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
      await logIn(page);
      await openHistory(page);
      await page.getByRole('button', { name: 'Nueva recarga' }).click();
      // Without amounts the form can't be completed, so this case ends at the toast and a select
      // holding a single option.
      if (endpoint === 'montos') {
        await expect(page.getByText(FAILURE_TOAST)).toBeVisible();
        await expect(page.getByLabel('Monto').locator('option')).toHaveCount(1);
        return;
      }
      // The amounts answered first: the form is whole before the card is typed.
      await page.getByLabel('Monto').selectOption('2000');
      await page.getByPlaceholder('Número de tarjeta').fill(CARD);
      await page.getByRole('checkbox', { name: 'Acepto los términos y condiciones de MacroClick' }).check();
      await expect(page.getByPlaceholder('Número de tarjeta')).toHaveValue(CARD);
      await page.getByRole('button', { name: 'Continuar' }).click();
      const alert = page.getByRole('alertdialog').or(page.getByRole('dialog', { name: 'Recarga Virtual' }));
      await expect(alert).toContainText(message);
      await expect(page.getByRole('dialog', { name: 'Navegador' })).toHaveCount(0);
    });
  }

  test('a stored last transaction of the wrong shape reads as none: the result opens and syncs nothing', async ({
    page,
    sandbox,
  }) => {
    // Storage belongs to an origin, so a page of the app must be open before `localStorage` can be
    // written for it.
    await page.goto('/menu');
    // Runs inside the page and wraps a number in 5000 nested objects, `{"next":{"next":…}}`. The
    // stored text is valid JSON, so parsing alone doesn't rule it out; its shape has to be
    // checked.
    await page.evaluate(() => {
      let deep: unknown = 418501;
      for (let i = 0; i < 5000; i++) deep = { next: deep };
      localStorage.setItem('lastTransactionId', JSON.stringify(deep));
    });
    await page.goto('/virtualRechargeResult?resultType=fail');
    // The heading comes with the end of the 1.5 s closing wait, when a sync would be sent: the half
    // second is for its request to arrive.
    await expect(page.getByRole('heading', { name: '¡Ha ocurrido un error!' })).toBeVisible();
    await page.waitForTimeout(500);
    expect(await syncRequests(sandbox)).toEqual([]);
  });

  test('"Pagar" on the card payment form: the result follows the stored recharge without cancelling it', async ({
    page,
    sandbox,
  }) => {
    await atTheBank(page, CARD, '500');
    // The app opened anew on the card payment form, the recharge at the bank still unpaid.
    await page.goto('/virtualRechargePayment?card=20015731&amount=1000');
    await page.getByRole('button', { name: 'Pagar' }).click();
    // The address has no `resultType`, so it claims neither success nor failure, and what the
    // screen tells has to come from the stored recharge.
    await expect(page).toHaveURL(/\/virtualRechargeResult$/);
    const followed = page.getByRole('region', { name: 'Tu recarga' });
    await expect(followed).toContainText(`Tarjeta: ${CARD}`);
    await expect(followed).toContainText('En proceso: la app sigue consultando su estado');
    // The result follows the recharge only once its synchronisation has answered.
    expect((await syncRequests(sandbox)).map((r) => r.headers['cancel-reason'] ?? 'none')).not.toContain('1');
    await expect(page.getByText('Cancelada: el pago no se realizó')).toHaveCount(0);
  });

  test('the card payment form sends nothing and leads to the result screen', async ({ page, sandbox }) => {
    await page.goto('/virtualRechargePayment?card=20015731&amount=1000');
    await expect(page.getByRole('heading', { level: 1, name: 'Paga tu Recarga' })).toBeVisible();
    await expect(page.getByText('Tarjeta Nº 20015731')).toBeVisible();
    await expectAccessible(page);
    await page.getByLabel('Titular de la tarjeta').fill('Lucía Fernández');
    // The footer's "Pagar" spans the screen's width, short of its margins.
    const pay = page.getByRole('button', { name: 'Pagar' });
    const width = page.viewportSize()!.width;
    // On a screen 400 pixels wide the button must measure at least 368, which leaves 32 for the
    // margins of both sides together.
    expect((await pay.boundingBox())!.width).toBeGreaterThanOrEqual(width - 32);
    await pay.click();
    await expect(page).toHaveURL(/\/virtualRechargeResult$/);
    // No receipt was ever issued: no "Descargar" that could only fail.
    await expect(
      page.getByText('No hay comprobante para descargar: Macro Click de Pago no lo entregó a la app.'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Descargar' })).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '¡Ha ocurrido un error!' })).toHaveCount(0);
    await expectAccessible(page);
    // Adding both counts lets one zero prove that neither the bank nor the validation was called.
    expect(
      (await sandbox.requests('/bank')).length +
        (await sandbox.requests('/gateway/transaction/validate')).length,
    ).toBe(0);
  });
});
