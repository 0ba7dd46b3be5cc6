/*
 * Runs the recharge service and the gateway token against a fake HTTP client: getting and renewing
 * the token, judging answers, reading stored values back, and working from sample files. `setUp`
 * builds a gateway that accepts only the token it issued last, so a call made with no token goes
 * through refusal, renewal and one repeat. Tests about answers call `getToken` first, so that the
 * scripted answer is met without that detour. Results are judged by the return value, the recorded
 * requests and their order, and the toasts, alerts and loaders left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { httpStatus, ok, failure, type RecordedHttpRequest } from '$lib/platform/fakes';
import { testServices } from '$lib/test-support/services';

const EMAIL = 'pasajera@example.com';
/** The error table's text for a status it has no entry for. */
const DEFAULT_TEXT =
  'Error inesperado intente nuevamente. De persistir el error comunicarse con el centro de atención al usuario';
const RECORD = {
  infoCard: '20015731',
  token: 418377,
  createdDate: 1797979330000,
  infoAmount: 2000,
  state: 'RV_FINALIZADA',
};
/**
 * `secret` is part of the answer so that a test below can prove it is dropped before the
 * validation is handed on.
 */
const VALIDATION = {
  token: 418501,
  guid: 'g-1',
  callbackSucces: '/gateway/pago/exitoso',
  callbackCancel: '/gateway/pago/cancelado',
  commerceBranch: '001',
  amountEncrypt: 'enc',
  textProductToShow: 'Recarga',
  productAmountToShow: '2000',
  info: 'info',
  userId: EMAIL,
  secret: 'do-not-keep-this',
};

/**
 * A gateway that knows which token it issued last: requests that carry another one are refused
 * with 401. `tokenAnswers` scripts the token service; past its end every request gets a new token.
 */
function setUp(options: { tokenAnswers?: ('ok' | 'fail')[]; refuseAlways?: boolean } = {}) {
  const services = testServices({
    auth: { url: '/oauth/', credentials: { username: 'app-client', password: '' } },
  });
  services.user.current = { error: 0, email: EMAIL };
  const { http } = services.platform;
  let issued = 0;
  let live: string | undefined;
  // Copied because the handler takes entries off the front, which would otherwise empty the
  // caller's array.
  const answers = [...(options.tokenAnswers ?? [])];
  http.on('/oauth/token', () => {
    // Once the list is used up `shift` gives undefined, which counts as success. A failure leaves
    // `live` as it was, so a token issued earlier stays valid.
    if (answers.shift() === 'fail') return failure();
    live = `tok-${++issued}`;
    return ok(JSON.stringify({ access_token: live, token_type: 'Bearer', expires_in: 300 }));
  });
  // The check for undefined matters before the first token: without it, a header reading "Bearer
  // undefined" would match.
  const authorised = (request: RecordedHttpRequest) =>
    !options.refuseAlways && live !== undefined && request.headers.Authorization === `Bearer ${live}`;
  // The token is judged before the endpoint, so an unauthorised request gets 401 whatever it asks
  // for. Tests that need another answer register their own handler for the single endpoint
  // afterwards.
  http.on(/^\/gateway\//, (request) => {
    if (!authorised(request)) return httpStatus(401);
    if (request.url.endsWith('montos')) return ok('[500,1000]');
    if (request.url.endsWith('transaction/search')) return ok('[]');
    if (request.url.endsWith('transaction/validate')) return ok(JSON.stringify(VALIDATION));
    return ok('{}');
  });
  const tokenRequests = () => http.requests.filter((r) => r.url === '/oauth/token');
  const gatewayRequests = () => http.requests.filter((r) => r.url.startsWith('/gateway/'));
  return { services, http, tokenRequests, gatewayRequests };
}

describe('gateway token', () => {
  it('asks with the client credentials over Basic, form-encoded, keeping the client-wide format', async () => {
    const { services, http, tokenRequests } = setUp();
    // Set to a format other than the token request's own, so that the last check can show the
    // client-wide setting survived the call.
    http.setDataSerializer('json');
    const result = await services.auth.getToken();

    expect(result).toEqual({ ok: true, token: 'tok-1' });
    expect(services.auth.getPaymentToken()).toBe('tok-1');
    const [request] = tokenRequests();
    expect(request).toMatchObject({
      method: 'POST',
      body: { grant_type: 'client_credentials' },
      format: 'urlencoded',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        // An empty password still sends the name and the colon.
        Authorization: 'Basic ' + btoa('app-client:'),
      },
    });
    expect(http.getDataSerializer()).toBe('json');
  });

  it.each([
    ['no access_token', ok('{"token_type":"Bearer"}')],
    ['a body that is not JSON', ok('<html>')],
    ['a refusal', httpStatus(401)],
  ])('keeps no token from an answer with %s', async (_case, answer) => {
    // Plain services without `setUp`, so that the answer under test is the one scripted for the
    // token service.
    const services = testServices();
    services.platform.http.on('/oauth/token', answer);
    expect((await services.auth.getToken()).ok).toBe(false);
    expect(services.auth.getPaymentToken()).toBeUndefined();
  });
});

describe('renewing the token', () => {
  it('the search asks for a token first when none is held', async () => {
    const { services, http } = setUp();
    expect(await services.recharge.getRecharges()).toEqual([]);
    // The search gets its token before it goes out, so no refused request comes first; the
    // amounts, the validation and the synchronisation go out without one and renew on the 401.
    expect(http.requests.map((r) => r.url)).toEqual(['/oauth/token', '/gateway/transaction/search']);
    expect(http.requests[1]).toMatchObject({
      body: { email: EMAIL },
      format: 'json',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
    });
  });

  it('the amounts go out without a token, are refused, and are asked again once after a new token', async () => {
    const { services, http } = setUp();
    expect(await services.recharge.getAmounts()).toEqual([500, 1000]);
    // The first header ends in a space with nothing after it: it is sent even when no token is
    // held.
    expect(http.requests.map((r) => `${r.method} ${r.url} ${r.headers.Authorization ?? ''}`)).toEqual([
      'GET /gateway/montos Bearer ',
      expect.stringMatching(/^POST \/oauth\/token Basic /),
      'GET /gateway/montos Bearer tok-1',
    ]);
  });

  it('a validation refused again after the new token takes the ordinary failure path, with no third token', async () => {
    // Tokens are issued here but never accepted. The counts fix the limit: one renewal and one
    // repeat, after which the second 401 is treated like any other failed answer.
    const { services, tokenRequests, gatewayRequests } = setUp({ refuseAlways: true });
    expect(await services.recharge.validate('20015731', '2000')).toBeUndefined();
    expect(tokenRequests()).toHaveLength(1);
    expect(gatewayRequests()).toHaveLength(2);
    // The repeat carries the same arguments.
    expect(gatewayRequests()[1]!.body).toEqual(gatewayRequests()[0]!.body);
    expect(services.feedback.alerts.map((a) => [a.header, a.message])).toEqual([
      ['Recarga Virtual', DEFAULT_TEXT],
    ]);
  });

  it('a failed token request shows the toast once and ends without a result', async () => {
    // Only the first token request fails; another would succeed and lead to a repeat. The single
    // gateway request therefore shows that the failed renewal ended the call.
    const { services, gatewayRequests } = setUp({ tokenAnswers: ['fail'] });
    expect(await services.recharge.getAmounts()).toBeUndefined();
    expect(gatewayRequests()).toHaveLength(1);
    expect(services.feedback.toasts.map((t) => t.message)).toEqual([
      'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos',
    ]);
    // The loader has to be gone after a failure too, or it would go on covering the screen.
    expect(services.feedback.loaders).toHaveLength(0);
  });

  it('a search that still finds no token after a failed renewal does not ask again', async () => {
    const { services, tokenRequests, gatewayRequests } = setUp({ tokenAnswers: ['fail'] });
    expect(await services.recharge.getRecharges()).toBeUndefined();
    // One token request and no gateway request: without a token the search does not go out at all.
    expect(tokenRequests()).toHaveLength(1);
    expect(gatewayRequests()).toHaveLength(0);
  });

  it('the synchronisation repeats with its cancel header after a new token, and stays silent', async () => {
    const { services, gatewayRequests } = setUp();
    // The first call meets the 401 and repeats, and the second finds the token already held, which
    // makes three requests in all. Leaving out the second argument sends no cancel header.
    await services.recharge.syncWithMacro(418501, true);
    await services.recharge.syncWithMacro(418502);
    expect(
      gatewayRequests().map((r) => [r.url, r.headers['Cancel-Reason'], r.headers.Authorization]),
    ).toEqual([
      ['/gateway/transaction/syncWithMacro/418501', '1', 'Bearer '],
      ['/gateway/transaction/syncWithMacro/418501', '1', 'Bearer tok-1'],
      ['/gateway/transaction/syncWithMacro/418502', undefined, 'Bearer tok-1'],
    ]);
    expect(services.feedback.toasts).toHaveLength(0);
    expect(services.feedback.alerts).toHaveLength(0);
  });
});

describe('answers', () => {
  it.each([
    [603, 'El importe de recarga supera el maximo permitido'],
    [601, 'Tarjeta inactiva, intente con otra'],
    [477, DEFAULT_TEXT],
  ])('a validation refused with %i shows its text under "Recarga Virtual"', async (status, text) => {
    const { services, http } = setUp();
    // A token is held beforehand, so the refusal under test is the first answer the validation
    // gets and not a 401.
    await services.auth.getToken();
    http.on('/gateway/transaction/validate', httpStatus(status));
    expect(await services.recharge.validate('20015731', '2000')).toBeUndefined();
    expect(services.feedback.alerts.map((a) => [a.header, a.message])).toEqual([['Recarga Virtual', text]]);
  });

  it('hands back a validation without its secret, and logs no secret or token', async () => {
    // The spy still writes to the console and only records the calls, from which the text searched
    // below is built.
    const log = vi.spyOn(console, 'log');
    const { services } = setUp();
    const validation = await services.recharge.validate('20015731', '2000');
    expect(validation).toMatchObject({ token: 418501, guid: 'g-1' });
    expect(validation).not.toHaveProperty('secret');
    // Turned into one string so that a secret nested inside a logged object is found as well.
    const logged = JSON.stringify(log.mock.calls);
    expect(logged).not.toMatch(/do-not-keep-this|tok-1|Basic /);
    log.mockRestore();
  });

  const TOAST = 'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos';
  // The bodies are valid JSON of the wrong shape, sent with a success status, so the service must
  // check the content and not just the status. An empty list of amounts also counts as a failure,
  // while an empty search result is a valid history.
  it.each([
    ['validate', 'null', 'alert'],
    ['validate', '[]', 'alert'],
    ['validate', '{}', 'alert'],
    ['validate', '{"error":0}', 'alert'],
    // A number without the bank's fields would open an empty form at the bank.
    ['validate', '{"token":418501,"secret":"x"}', 'alert'],
    ['validate', JSON.stringify({ ...VALIDATION, token: { nested: [1] } }), 'alert'],
    ['montos', 'null', 'toast'],
    ['montos', '{}', 'toast'],
    ['montos', '[]', 'toast'],
    ['montos', '["$500"]', 'toast'],
  ])('%s answering %s fails aloud with the generic %s and no result', async (endpoint, body, kind) => {
    const { services, http } = setUp();
    await services.auth.getToken();
    http.on(endpoint === 'validate' ? '/gateway/transaction/validate' : '/gateway/montos', ok(body));
    const result =
      endpoint === 'validate'
        ? await services.recharge.validate('20015731', '2000')
        : await services.recharge.getAmounts();
    expect(result).toBeUndefined();
    expect(services.feedback.loaders).toHaveLength(0);
    // The two calls report differently: a failed validation in an alert with the default text,
    // failed amounts in a toast.
    if (kind === 'alert') {
      expect(services.feedback.alerts.map((a) => [a.header, a.message])).toEqual([
        ['Recarga Virtual', DEFAULT_TEXT],
      ]);
    } else {
      expect(services.feedback.toasts.map((t) => t.message)).toEqual([TOAST]);
    }
  });

  // In the last row the outer list holds another list where a record should be. Its depth must end
  // in the ordinary failure as well, not in an exception.
  it.each([
    ['null', 'null'],
    ['a record', '{}'],
    [
      'a record of the wrong type',
      '[{"infoCard":"20015731","token":"x","createdDate":1,"infoAmount":2,"state":"RV_FINALIZADA"}]',
    ],
    ['nesting 5000 deep', '['.repeat(5000) + ']'.repeat(5000)],
  ])('a search answering %s is no list: the failure toast, and the last list stays', async (_, body) => {
    const { services, http } = setUp();
    await services.auth.getToken();
    // A good answer comes first so that there is a last history to keep; the bad answer after it
    // must not replace or clear it.
    http.on('/gateway/transaction/search', ok('[]'));
    expect(await services.recharge.getRecharges()).toEqual([]);
    http.on('/gateway/transaction/search', ok(body));
    expect(await services.recharge.getRecharges()).toBeUndefined();
    expect(services.feedback.toasts.map((t) => t.message)).toEqual([
      'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos',
    ]);
    expect(services.recharge.lastHistory?.records).toEqual([]);
    expect(services.feedback.loaders).toHaveLength(0);
  });

  it('sends the validation body in its order: email, card, amount', async () => {
    const { services, http } = setUp();
    await services.auth.getToken();
    await services.recharge.validate('20015731', '2000');
    const sent = http.requests.find((r) => r.url === '/gateway/transaction/validate')!;
    // Compared as text because `toEqual` ignores the order of keys, which is what this test is
    // about.
    expect(JSON.stringify(sent.body)).toBe(
      JSON.stringify({ email: EMAIL, card: '20015731', amount: '2000' }),
    );
  });
});

describe('stored last transaction', () => {
  // A positive whole number is accepted as a number or as a string of digits, and comes back in
  // the type it was stored in. Code comparing tokens therefore has to convert both sides, as the
  // follow-up does with `String`.
  it.each([
    [418501, 418501],
    ['418501', '418501'],
    [null, undefined],
    ['', undefined],
    [-1, undefined],
    [1.5, undefined],
    ['41a', undefined],
    [{ a: { b: { c: [418501] } } }, undefined],
    [[418501], undefined],
    [true, undefined],
  ])('%j reads as %j', async (stored, read) => {
    const services = testServices();
    await services.platform.keyValue.set('lastTransactionId', stored);
    expect(await services.recharge.lastTransactionId()).toBe(read);
  });

  it('a last recharge of the wrong shape, or of another transaction, reads as nothing stored', async () => {
    const services = testServices();
    const record = {
      token: 418501,
      card: '20015731',
      amount: '2000',
      email: EMAIL,
      synced: true,
      told: false,
    };
    await services.platform.keyValue.set('lastTransactionId', 418501);
    await services.platform.keyValue.set('lastRecharge', record);
    // The intact record is read first, so the two failures below can only come from the one field
    // each of them changes.
    expect(await services.recharge.lastRecharge()).toEqual(record);
    await services.platform.keyValue.set('lastRecharge', { ...record, card: { deep: [1] } });
    expect(await services.recharge.lastRecharge()).toBeUndefined();
    // The record is well formed, but its token 418500 is not the stored transaction 418501, so it
    // belongs to another payment.
    await services.platform.keyValue.set('lastRecharge', { ...record, token: 418500 });
    expect(await services.recharge.lastRecharge()).toBeUndefined();
  });
});

describe('sample files', () => {
  it('reads the shipped answers, draws a fresh transaction number, and never asks for a token', async () => {
    const services = testServices();
    // With this switch off the service reads its answers from the assets instead of the gateway.
    services.constants.integrated.virtual_recharge = false;
    services.platform.assets
      .put('./assets/mocks/montos.json', [500])
      .put('./assets/mocks/transaction_search.json', [RECORD])
      .put('./assets/mocks/validate.json', VALIDATION);
    // A value just below 1 tests the top of the range: the number drawn is 999999, still six
    // digits, and replaces the 418501 in the file.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0.9999999);

    expect(await services.recharge.getAmounts()).toEqual([500]);
    expect(await services.recharge.getRecharges()).toEqual([RECORD]);
    expect((await services.recharge.validate('1234567', '500'))?.token).toBe(999_999);
    // The list covers the token service too, so an empty one proves that neither it nor the
    // gateway was called.
    expect(services.platform.http.requests).toHaveLength(0);
    random.mockRestore();
  });
});
