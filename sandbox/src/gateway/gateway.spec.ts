/*
 * Exercises the payment gateway and the bank pages through injected HTTP requests, following a
 * recharge from token to credited card. The helpers build on one another: a Bearer token allows a
 * validation, the validation's answer fills the form posted to the bank, and that post yields the
 * session used to pay or cancel. A sync then settles the transaction, and its state is read back
 * through the search by e-mail. Tests leave flags, limits and payments behind, so they depend on
 * starting from a fresh sandbox. Only the last test skips HTTP and works on a database of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { sandboxGatewayClient } from '../../../editions/index';
import { DEMO_CARDS } from '../../seed/cards';
import { BANK_TEST_CARDS, BANK_TEST_CVV, BANK_TEST_EXPIRY } from '../../seed/recharge';
import { openDatabase } from '../state/database';
import { cardsByNumber } from '../state/card-store';
import { storeFareCards } from './recharge-cards';
import { sandboxForEachTest } from '../test-sandbox';
import { TOKEN_LIFETIME_S } from './token-service';

/**
 * A function, not an instance: call it at the moment of use so that the request reaches the
 * current test's sandbox.
 */
const app = sandboxForEachTest();

const client = sandboxGatewayClient();
const basic = (user: string, password: string) =>
  'Basic ' + Buffer.from(`${user}:${password}`).toString('base64');

/**
 * The default credentials are the registered client's; the refusal tests pass their own header
 * instead.
 */
async function requestToken(authorization = basic(client.username, client.password)) {
  return app().inject({
    method: 'POST',
    url: '/oauth/token',
    headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'grant_type=client_credentials',
  });
}

async function token(): Promise<string> {
  const answer = await requestToken();
  // Checked here so that a refused token fails at its source and not later as a puzzling 401.
  expect(answer.statusCode).toBe(200);
  return answer.json().access_token as string;
}

const EMAIL = 'pasajera@example.com';
// A seeded card, typed as printed.
const ACTIVE_CARD = DEMO_CARDS.owned.numero;

/**
 * Returns the whole answer, not its body, because refusals are told apart by status code alone.
 */
async function validate(bearer: string, body: Record<string, unknown>) {
  return app().inject({
    method: 'POST',
    url: '/gateway/transaction/validate',
    headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
    payload: body,
  });
}

describe('gateway token service', () => {
  it('grants a short-lived Bearer token to the registered client over HTTP Basic', async () => {
    const answer = await requestToken();
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(body.token_type).toBe('Bearer');
    // At least twenty characters, all of them letters, digits, "_" or "-", so the token fits in a
    // header unescaped.
    expect(body.access_token).toMatch(/^[\w-]{20,}$/);
    expect(body.expires_in).toBeGreaterThan(0);
    expect(body.expires_in).toBeLessThanOrEqual(300);

    const amounts = await app().inject({
      url: '/gateway/montos',
      headers: { authorization: `Bearer ${body.access_token}` },
    });
    // The order counts too. The smallest and largest amounts agree with the limits tested under
    // validations, where 499 and 10001 are refused.
    expect(amounts.json()).toEqual([500, 1000, 2000, 3000, 4000, 5000, 10000]);
  });

  it.each([
    ['a wrong password', basic(client.username, 'nope')],
    ['an unknown client', basic('someone-else', client.password)],
    ['an empty password', basic(client.username, '')],
  ])('refuses %s', async (_case, authorization) => {
    const answer = await requestToken(authorization);
    expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    expect(answer.json().access_token).toBeUndefined();
  });

  it('answers 401 without a token or with a malformed one', async () => {
    for (const authorization of [undefined, 'Bearer', 'Bearer not-a-token']) {
      const answer = await app().inject({
        url: '/gateway/montos',
        headers: authorization ? { authorization } : {},
      });
      expect(answer.statusCode, String(authorization)).toBe(401);
    }
  });

  it('lets a token expire after its lifetime', async () => {
    const bearer = await token();
    const montos = () =>
      app().inject({ url: '/gateway/montos', headers: { authorization: `Bearer ${bearer}` } });
    // Only Date is faked. Real timers keep running, so the injected requests can still complete.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Five seconds before the end of the lifetime the token still works. The next step adds 10
      // seconds to the already shifted clock, landing about five seconds past the end.
      vi.setSystemTime(Date.now() + (TOKEN_LIFETIME_S - 5) * 1000);
      expect((await montos()).statusCode).toBe(200);
      vi.setSystemTime(Date.now() + 10_000);
      expect((await montos()).statusCode).toBe(401);
    } finally {
      // Runs even when an expectation fails; otherwise the shifted clock would leak into the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('revokes every token on the test control', async () => {
    const bearer = await token();
    await app().inject({ method: 'POST', url: '/__sandbox/gateway/revoke-tokens' });
    expect(
      (await app().inject({ url: '/gateway/montos', headers: { authorization: `Bearer ${bearer}` } }))
        .statusCode,
    ).toBe(401);
    // Revoking ends the tokens already granted but does not bar the client, which can ask for a
    // new one at once.
    const fresh = await token();
    expect(
      (await app().inject({ url: '/gateway/montos', headers: { authorization: `Bearer ${fresh}` } }))
        .statusCode,
    ).toBe(200);
  });
});

describe('the gateway as a careful server', () => {
  // The remote address stands for the client, so a test can play many clients by changing it.
  const search = (bearer: string, email: string, remoteAddress = '127.0.0.1') =>
    app().inject({
      method: 'POST',
      url: '/gateway/transaction/search',
      remoteAddress,
      headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
      payload: { email },
    });

  // Gives the e-mail and client address to use for the i-th search.
  type Asker = (i: number) => { email: string; client: string };
  // Each row varies one side and fixes the other, so only one limit can be reached: 60 searches
  // from one client, each for a new e-mail, or 30 for one e-mail, each from a new client.
  it.each<[string, number, Asker]>([
    ['one client trying addresses', 60, (i) => ({ email: `persona${i}@example.com`, client: '10.0.0.1' })],
    ['one address asked by many clients', 30, (i) => ({ email: EMAIL, client: `10.0.1.${i}` })],
  ])('holds back the search by e-mail: %s', async (_name, limit, nth) => {
    const bearer = await token();
    const ask = (i: number) => search(bearer, nth(i).email, nth(i).client);
    for (let i = 0; i < limit; i++) expect((await ask(i)).statusCode).toBe(200);
    // Counting starts at 0, so with a limit of 60 the searches 0 to 59 pass and number 60, the
    // sixty-first, is held back.
    const held = await ask(limit);
    expect(held.statusCode).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    // Another client asking for another address is not held back.
    expect((await search(bearer, 'otra.persona@example.com', '10.9.9.9')).statusCode).toBe(200);
  });

  it('holds back token requests after ten refused secrets, even with the right one, for that client only', async () => {
    const ask = (authorization: string, remoteAddress = '10.0.2.1') =>
      app().inject({
        method: 'POST',
        url: '/oauth/token',
        remoteAddress,
        headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'grant_type=client_credentials',
      });
    for (let i = 0; i < 10; i++)
      expect((await ask(basic(client.username, `intento-${i}`))).statusCode).toBe(401);
    // The eleventh request carries the right password and still gets 429, so a correct guess
    // cannot be told from a wrong one once the limit is reached.
    const held = await ask(basic(client.username, client.password));
    expect(held.statusCode).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    expect(held.headers['cache-control']).toBe('no-store');
    expect(held.json().access_token).toBeUndefined();
    expect((await ask(basic(client.username, client.password), '10.0.2.2')).statusCode).toBe(200);
  });

  it.each(['Bearer', 'bearer', 'BEARER', 'bEaReR'])(
    'reads the %s scheme (RFC 7235: any case)',
    async (scheme) => {
      const answer = await app().inject({
        url: '/gateway/montos',
        headers: { authorization: `${scheme} ${await token()}` },
      });
      expect(answer.statusCode).toBe(200);
    },
  );
});

describe('validations', () => {
  // The expected values are real HTTP status codes above the usual 599, not codes in a body. The
  // two amounts lie one step outside the accepted range, and a number that two cards share is
  // refused like an unknown one because it does not single out a card.
  it.each([
    ['an unknown card', { card: '12345678', amount: '1000' }, 602],
    // Never a card's last digits inside a longer number: that would recharge someone else's card.
    ["a longer number ending in a card's digits", { card: '48' + ACTIVE_CARD, amount: '1000' }, 602],
    ['an inactive card', { card: DEMO_CARDS.blocked.numero, amount: '1000' }, 601],
    ['a number printed twice', { card: DEMO_CARDS.duplicated.numero, amount: '1000' }, 602],
    ['an amount over the maximum', { card: ACTIVE_CARD, amount: '10001' }, 603],
    ['an amount under the minimum', { card: ACTIVE_CARD, amount: '499' }, 604],
  ])('refuses %s with its status', async (_case, fields, status) => {
    const answer = await validate(await token(), { email: EMAIL, ...fields });
    expect(answer.statusCode).toBe(status);
  });

  it('refuses every validation while busy, with 600', async () => {
    await app().inject({ method: 'PUT', url: '/__sandbox/gateway/busy', payload: { busy: true } });
    // Card and amount are acceptable ones, so the busy flag alone explains the refusal.
    expect(
      (await validate(await token(), { email: EMAIL, card: ACTIVE_CARD, amount: '1000' })).statusCode,
    ).toBe(600);
  });

  it('starts with an approved, a refused and an abandoned recharge of the demo passenger', async () => {
    const list = await app().inject({
      method: 'POST',
      url: '/gateway/transaction/search',
      headers: { authorization: `Bearer ${await token()}` },
      payload: { email: EMAIL },
    });
    // The list runs from newest to oldest, an order that the state helper also relies on.
    expect(list.json().map((t: { state: string }) => t.state)).toEqual([
      'BP_EXPIRADA',
      'MC_RECHAZADA',
      'RV_FINALIZADA',
    ]);
  });

  it('opens a transaction that the search lists as initialised', async () => {
    const bearer = await token();
    const answer = await validate(bearer, { email: EMAIL, card: ACTIVE_CARD, amount: '2000' });
    expect(answer.statusCode).toBe(200);
    const v = answer.json();
    expect(v).toMatchObject({ productAmountToShow: '2000', userId: EMAIL, commerceBranch: '001' });
    // The field name really ends in a single "s" and must be read that way. The address is
    // absolute because the bank has to send the browser back to the gateway.
    expect(v.callbackSucces).toMatch(/^http:\/\/.+\/gateway\/pago\/exitoso$/);
    const list = await app().inject({
      method: 'POST',
      url: '/gateway/transaction/search',
      headers: { authorization: `Bearer ${bearer}` },
      payload: { email: EMAIL },
    });
    // The new transaction comes ahead of the three seeded ones. The amount went in as the text
    // "2000" and comes back as a number.
    expect(list.json()[0]).toEqual({
      infoCard: ACTIVE_CARD,
      token: v.token,
      createdDate: expect.any(Number),
      infoAmount: 2000,
      state: 'BP_INICIALIZADA',
    });
  });
});

/** Validates, posts the generated form to the bank and returns what a person then holds. */
async function openPayment(amount = '2000') {
  const bearer = await token();
  const v = (await validate(bearer, { email: EMAIL, card: ACTIVE_CARD, amount })).json();
  // Translates the validation's answer into the bank's field names. Here v.token is the numeric
  // transaction id, unrelated to the Bearer token. Monto takes the encoded amount, while the
  // readable one travels in MontoProducto[0].
  const form = new URLSearchParams({
    CallbackSuccess: v.callbackSucces,
    CallbackCancel: v.callbackCancel,
    Comercio: v.guid,
    SucursalComercio: v.commerceBranch,
    TransaccionComercioId: String(v.token),
    Monto: v.amountEncrypt,
    'Producto[0]': v.textProductToShow,
    'MontoProducto[0]': v.productAmountToShow,
    Informacion: v.info,
    UserId: v.userId,
  });
  const posted = await app().inject({
    method: 'POST',
    url: '/bank',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form.toString(),
  });
  expect(posted.statusCode).toBe(303);
  const landing = posted.headers.location as string;
  expect(landing).toMatch(/^\/bank\/\?pago=\w+$/);
  // The redirect is a relative address, which URL cannot parse alone; the base host is a dummy and
  // is never contacted.
  const session = new URL(landing, 'http://x').searchParams.get('pago')!;
  return { bearer, v, form, landing, session };
}

/**
 * Reads the first entry of the list, so it reports on the passenger's latest transaction only.
 * Check one payment before opening the next.
 */
async function state(bearer: string): Promise<string> {
  const list = await app().inject({
    method: 'POST',
    url: '/gateway/transaction/search',
    headers: { authorization: `Bearer ${bearer}` },
    payload: { email: EMAIL },
  });
  return list.json()[0].state;
}

/**
 * The cancel-reason header is what turns a plain sync into a cancelling one; without it the sync
 * only brings the state up to date.
 */
const sync = (bearer: string, id: number, cancel = false) =>
  app().inject({
    url: `/gateway/transaction/syncWithMacro/${id}`,
    headers: { authorization: `Bearer ${bearer}`, ...(cancel ? { 'cancel-reason': '1' } : {}) },
  });

/**
 * Without terms the field is left out altogether, as a browser does with an unticked box.
 */
const pay = (session: string, number: string, terms = true) =>
  app().inject({
    method: 'POST',
    url: '/bank/pagar',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      pago: session,
      numero: number,
      vencimiento: BANK_TEST_EXPIRY,
      cvv: BANK_TEST_CVV,
      ...(terms ? { terminos: 'si' } : {}),
    }).toString(),
  });

describe('the bank pages and the synchronisation', () => {
  it('refuses a form for an unknown transaction or with a tampered amount', async () => {
    const { form } = await openPayment();
    for (const change of [{ TransaccionComercioId: '999999' }, { Monto: 'AAAA' }]) {
      // A copy for each change, so the first alteration does not carry over into the second case.
      const tampered = new URLSearchParams(form);
      for (const [k, v] of Object.entries(change)) tampered.set(k, v);
      tampered.set(
        'TransaccionComercioId',
        change.TransaccionComercioId ?? String(Number(form.get('TransaccionComercioId'))),
      );
      const answer = await app().inject({
        method: 'POST',
        url: '/bank',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: tampered.toString(),
      });
      expect(answer.statusCode).toBeGreaterThanOrEqual(400);
    }
  });

  it('shows the landing page with the terms link and box, then pays, serves the receipt and credits once on sync', async () => {
    const { bearer, v, landing, session } = await openPayment();
    const html = (await app().inject({ url: landing })).body;
    expect(html).toContain('id="t-btn"');
    expect(html).toContain('id="AceptTerminosyCondiciones"');
    // Posting the form has moved the transaction on from BP_INICIALIZADA, the state it has after
    // validation.
    expect(await state(bearer)).toBe('BP_SOLICITADA');

    // Refusing for the missing terms does not use up the session: the same one pays on the next
    // line.
    expect((await pay(session, BANK_TEST_CARDS[0].number, false)).body).toContain('Debe aceptar');
    const paid = await pay(session, BANK_TEST_CARDS[0].number);
    expect(paid.statusCode).toBe(303);
    const receiptAddress = paid.headers.location as string;
    expect(receiptAddress).toMatch(/^\/bank\/Home\/ReciboPago\?token=\w+$/);
    // The receipt has a token of its own, shared by the receipt page, the PDF and the link back to
    // the gateway.
    const receiptToken = new URL(receiptAddress, 'http://x').searchParams.get('token')!;
    const receipt = (await app().inject({ url: receiptAddress })).body;
    expect(receipt).toMatch(/<a class="btn-download"/);
    expect(receipt).toMatch(/<button class="btn-info"/);
    expect(receipt).toContain(`/gateway/pago/exitoso?token=${receiptToken}`);
    expect(await state(bearer)).toBe('MC_REALIZADA');

    const pdf = await app().inject({ url: `/bank/Home/ReciboPagoPdf?token=${receiptToken}` });
    expect(pdf.headers['content-type']).toBe('application/pdf');
    // PDF files begin with these five bytes. The raw payload is used because the content is
    // binary.
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
    expect((await app().inject({ url: '/bank/Home/ReciboPagoPdf?token=other' })).statusCode).toBe(404);

    // Payment alone stops at MC_REALIZADA; the sync finishes the recharge. A later sync with a
    // cancel reason leaves that final state untouched.
    expect((await sync(bearer, v.token)).json().state).toBe('RV_FINALIZADA');
    expect((await sync(bearer, v.token, true)).json().state).toBe('RV_FINALIZADA');
  });

  it('records a declined card as rejected', async () => {
    const { bearer, session } = await openPayment();
    expect((await pay(session, BANK_TEST_CARDS[1].number)).body).toContain('Pago rechazado');
    // The bank records the refusal itself, with no sync needed.
    expect(await state(bearer)).toBe('MC_RECHAZADA');
  });

  it('a cancel reason on a recharge the bank has taken never refunds it: it stays paid and is credited once', async () => {
    const { bearer, v, session } = await openPayment();
    // Queries the database afresh on each call, so it can be compared before and after.
    const balance = () => cardsByNumber(app().sandboxContext.db, ACTIVE_CARD)[0]!.saldoCentavos;
    const before = balance();
    await pay(session, BANK_TEST_CARDS[0].number);
    expect(await state(bearer)).toBe('MC_REALIZADA');
    for (let i = 0; i < 2; i++)
      expect((await sync(bearer, v.token, true)).json().state).toBe('RV_FINALIZADA');
    // Balances are in centavos: 2000 × 100 = 200,000. Two syncs that each credited would have
    // added 400,000.
    expect(balance()).toBe(before + 200_000);
  });

  it('returns to the cancel address when the person cancels, and a cancelling sync cancels an open one', async () => {
    const first = await openPayment();
    const cancelled = await app().inject({ url: `/bank/cancelar?pago=${first.session}` });
    expect(cancelled.headers.location).toMatch(/\/gateway\/pago\/cancelado\?TransaccionComercioId=\d+$/);
    expect(await state(first.bearer)).toBe('MC_CANCELADA');

    const second = await openPayment();
    // A plain sync leaves an unpaid transaction open; the same call with a cancel reason closes
    // it.
    expect((await sync(second.bearer, second.v.token)).json().state).toBe('BP_SOLICITADA');
    expect((await sync(second.bearer, second.v.token, true)).json().state).toBe('MC_CANCELADA');
  });
});

describe('abandoned payments', () => {
  it('a payment left open at the bank for 15 minutes expires, and the bank no longer takes it', async () => {
    const { bearer, landing, session } = await openPayment();
    const advance = (ms: number) =>
      app().inject({ method: 'POST', url: '/__sandbox/gateway/clock/advance', payload: { ms } });
    // Advances add up: 14 minutes leave the payment open, and one more reaches the limit of 15.
    await advance(14 * 60_000);
    expect(await state(bearer)).toBe('BP_SOLICITADA');
    await advance(60_000);
    expect(await state(bearer)).toBe('BP_EXPIRADA');
    expect((await app().inject({ url: landing })).statusCode).toBe(410);
    // Paying late is refused with 410, and the check after it shows that the attempt does not
    // revive the expired transaction.
    expect((await pay(session, BANK_TEST_CARDS[0].number)).statusCode).toBe(410);
    expect(await state(bearer)).toBe('BP_EXPIRADA');
  });
});

describe('crediting the fare card', () => {
  it('adds the amount to the card of exactly that number, and leaves every other number alone', () => {
    const db = openDatabase({ memory: true, dataDir: '' });
    const cards = storeFareCards(db);
    const balance = () => cardsByNumber(db, DEMO_CARDS.owned.numero)[0]!.saldoCentavos;
    const before = balance();
    // The amount is given in whole units and stored as centavos. Months count from 0 in Date.UTC,
    // so 11 is December.
    cards.credit(DEMO_CARDS.owned.numero, 2000, Date.UTC(2026, 11, 20));
    // Neither this longer number nor the unknown one below belongs to the card. Both calls must
    // return without throwing and leave its balance alone, so only the first 2000 shows in the
    // total.
    cards.credit('48' + DEMO_CARDS.owned.numero, 500, Date.UTC(2026, 11, 21));
    cards.credit('99999999', 500, Date.UTC(2026, 11, 21));
    expect(balance()).toBe(before + 200_000);
    db.close();
  });
});
