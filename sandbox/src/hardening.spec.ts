/*
 * Checks the sandbox's defences through injected requests: the addresses it hands out, its limits
 * on guessing, the bodies it accepts and the headers on its answers. Small helpers log in, solve
 * the captcha, fetch a gateway token and read the outbox, so that each test drives the same
 * endpoints a client would. The tests lean on counters that start empty; one that uses up a limit
 * would otherwise hold back the next. The request counts in them mirror the limits in limits.ts
 * and must change together with those.
 */
import type { LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS } from '../seed/accounts';
import { DEMO_CARDS } from '../seed/cards';
import { SEEDED_QR_PASS_CARDS } from '../seed/qr-pass-cards';
import { sandboxGatewayClient } from '../../editions/index';
import { parsePublicOrigin } from './server';
import { sandboxForEachTest } from './test-sandbox';

const ORIGIN = 'http://127.0.0.1:8765';
/**
 * Both headers a server might build its own address from; neither may show up in an answer.
 */
const HOSTILE = { host: 'evil.example', 'x-forwarded-host': 'evil.example' };
/**
 * The cast to a pair gives both names a plain account type, without a possible undefined.
 */
const [lucia, martin] = SEEDED_ACCOUNTS as [(typeof SEEDED_ACCOUNTS)[0], (typeof SEEDED_ACCOUNTS)[0]];
const gatewayClient = sandboxGatewayClient();
const basic = `Basic ${Buffer.from(`${gatewayClient.username}:${gatewayClient.password}`).toString('base64')}`;

/**
 * Gives a function, called afresh for each request, so the helpers must not keep its result from
 * one test to the next.
 */
const app = sandboxForEachTest({ publicOrigin: ORIGIN });

function sessionCookie(response: LightMyRequestResponse): string {
  const sid = response.cookies.find((c) => c.name === 'sid');
  // Fails here with a clear message rather than sending a request without a session later.
  if (!sid) throw new Error('no session cookie');
  return `sid=${sid.value}`;
}

/**
 * Resolves to the raw response, since some tests want a failed login; loggedIn is the variant that
 * insists on success.
 */
const login = (email: string, clave: string, headers: Record<string, string> = {}) =>
  app().inject({ method: 'POST', url: '/api/rest/login', payload: { email, clave }, headers });

async function loggedIn(): Promise<string> {
  const answer = await login(lucia.email, lucia.password);
  expect(answer.json().error).toBe(0);
  return sessionCookie(answer);
}

/**
 * The picture request opens the session and the control endpoint tells that session's text, so the
 * cookie must go along with the answer when the text is used.
 */
async function captcha(): Promise<{ cookie: string; text: string }> {
  const picture = await app().inject({ url: '/api/captcha.png?time=7' });
  const cookie = sessionCookie(picture);
  const { text } = (await app().inject({ url: '/__sandbox/captcha', headers: { cookie } })).json();
  return { cookie, text };
}

/**
 * The address is encoded because it stands as one segment of the path.
 */
const resetPath = (email: string, documento: string) =>
  `/api/rest/restablecerContrasena/${encodeURIComponent(email)}/DNI/${documento}?12`;

/**
 * Gets the bearer token that the guarded gateway routes ask for, by sending the client's
 * credentials as Basic authorization.
 */
async function gatewayToken(): Promise<string> {
  const answer = await app().inject({
    method: 'POST',
    url: '/oauth/token',
    headers: { authorization: basic, 'content-type': 'application/x-www-form-urlencoded' },
    payload: 'grant_type=client_credentials',
  });
  return answer.json().access_token as string;
}

const outbox = async () =>
  (await app().inject({ url: '/__sandbox/outbox' })).json() as { subject: string; link: string | null }[];

describe('addresses the sandbox hands out', () => {
  it('come from its configured origin, whatever Host the request names', async () => {
    const configuration = (
      await app().inject({ url: '/api/rest/getConfiguracion', headers: HOSTILE })
    ).json();

    // The answer itself is not looked at; the request is made for the mail it puts in the outbox.
    await app().inject({ url: resetPath(lucia.email, lucia.documento), headers: HOSTILE });

    // Registration needs the captcha text together with the cookie of the session that drew it.
    const { cookie, text } = await captcha();
    const email = 'nueva.cuenta@example.com';
    await app().inject({
      method: 'POST',
      url: '/api/rest/usuarioInternal/procesarRegistro',
      headers: { ...HOSTILE, cookie },
      payload: {
        email,
        emailVerification: email,
        nombre: 'Ana',
        apellido: 'Ruiz',
        tipoDocumento: 'DNI',
        documento: '41222333',
        password: 'Bondi.Azul99',
        verificacionPassword: 'Bondi.Azul99',
        verificacionCaptcha: text,
      },
    });

    // The amount goes as a string, which the route accepts as long as it is all digits.
    const validation = (
      await app().inject({
        method: 'POST',
        url: '/gateway/transaction/validate',
        headers: { ...HOSTILE, authorization: `Bearer ${await gatewayToken()}` },
        payload: { email: lucia.email, card: DEMO_CARDS.owned.numero, amount: '1000' },
      })
    ).json();

    // Read only now, because the reset and the registration above must have put their mails in
    // first.
    const mails = await outbox();
    const handedOut = {
      map: configuration.urlPrincipalMapas,
      providerTerms: configuration.url_tyc_MacroClick,
      resetMail: mails.find((m) => m.subject === 'Restablecimiento de contraseña')?.link,
      confirmationMail: mails.find((m) => m.subject === 'Confirmá tu cuenta')?.link,
      successCallback: validation.callbackSucces,
      cancelCallback: validation.callbackCancel,
    };
    for (const [what, address] of Object.entries(handedOut)) {
      // A missing address is undefined and makes the left side false, so it fails as well instead
      // of being skipped; `what` names the culprit in the message.
      expect(typeof address === 'string' && new URL(address).origin, what).toBe(ORIGIN);
    }
  });

  // The third row shows that a trailing slash is dropped, which matters because paths starting
  // with a slash are appended to the origin.
  it.each([
    ['http://127.0.0.1:8100', 'http://127.0.0.1:8100'],
    ['https://sandbox.operador.example', 'https://sandbox.operador.example'],
    ['https://sandbox.operador.example/', 'https://sandbox.operador.example'],
  ])('--public-origin %s is taken as %s', (text, origin) => {
    expect(parsePublicOrigin(text)).toBe(origin);
  });

  // In turn: a path, a scheme other than http or https, no scheme at all, and a query.
  it.each(['https://sandbox.example/app', 'ftp://sandbox.example', 'sandbox.example', 'http://a/?x=1'])(
    '--public-origin %s is refused',
    (text) => {
      expect(() => parsePublicOrigin(text)).toThrow();
    },
  );
});

describe('limits on guessing', () => {
  it('holds an account back with 98 after 5 wrong passwords, even for the right one; others still log in', async () => {
    // Five failures fill the account's counter, yet each of them is still answered with 1; the
    // hold shows from the sixth attempt.
    for (let i = 0; i < 5; i++) expect((await login(lucia.email, `mal-${i}`)).json().error).toBe(1);
    expect((await login(lucia.email, lucia.password)).json()).toEqual({ error: 98 });
    // An unknown address is held back the same way, so the answers tell no account apart.
    for (let i = 0; i < 5; i++) await login('nadie@example.com', `mal-${i}`);
    expect((await login('nadie@example.com', 'otra')).json()).toEqual({ error: 98 });
    // The wrong passwords so far are 5 for each of two accounts, 10 in all and below the client's
    // limit of 20, so a third account is not held back.
    expect((await login(martin.email, martin.password)).json().error).toBe(97);
  });

  it('holds a client back with 98 after 20 wrong logins across accounts', async () => {
    // Each address fails once, far from the 5 per account, so only the counter per client can
    // explain the 98 that follows.
    for (let i = 0; i < 20; i++) await login(`persona${i}@example.com`, 'mal');
    expect((await login(lucia.email, lucia.password)).json()).toEqual({ error: 98 });
  });

  it('costs an unknown address the same password check as a known one', async () => {
    const timed = async (email: string) => {
      const start = performance.now();
      await login(email, 'no-es-la-clave');
      return performance.now() - start;
    };
    const known: number[] = [];
    const unknown: number[] = [];
    // Four rounds keep the known account under its 5 failures, and 8 failures in all stay under
    // the client's 20. A held login could answer without the password check and spoil the timing.
    for (let i = 0; i < 4; i++) {
      known.push(await timed(lucia.email));
      unknown.push(await timed(`nadie${i}@example.com`));
    }
    // Sorts a copy, as sort works in place, and takes the upper middle: for 4 values `4 >> 1` is
    // 2, the third smallest. One slow outlier therefore does not decide the result.
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
    // Without the dummy check an unknown address answers in well under a tenth of the time.
    expect(median(unknown)).toBeGreaterThan(median(known) / 3);
  });

  // The requests need not succeed in their purpose: an unknown address and a registration with
  // only an e-mail still answer 200 and still count.
  it.each([
    ['password reset', 10, () => app().inject({ url: resetPath('nadie@example.com', '30111222') })],
    [
      'registration',
      10,
      () =>
        app().inject({
          method: 'POST',
          url: '/api/rest/usuarioInternal/procesarRegistro',
          payload: { email: 'x' },
        }),
    ],
  ])('answers %s with 429 and Retry-After after %i requests', async (_what, allowed, send) => {
    // Ten requests pass, so the eleventh is the first to be held.
    for (let i = 0; i < allowed; i++) expect((await send()).statusCode).toBe(200);
    const held = await send();
    expect(held.statusCode).toBe(429);
    // The wait runs until the oldest counted request leaves the 15-minute window, so it is at most
    // 900 seconds. If that request was 2 seconds ago, the header says 898.
    expect(Number(held.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect(Number(held.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);
  });

  it('mails at most 5 activation codes per account in 15 minutes, then answers 429', async () => {
    // The limit is per account, so all requests share one login.
    const cookie = await loggedIn();
    const ask = () =>
      app().inject({
        method: 'POST',
        url: '/api/rest/obtenerCodigoActivacion',
        headers: { cookie },
        payload: { idDispositivo: 'telefono-de-prueba', nroTarjeta: SEEDED_QR_PASS_CARDS[0]!.nroTarjeta },
      });
    for (let i = 0; i < 5; i++) expect((await ask()).json()).toEqual({ error: 0, resultadoExitoso: true });
    const held = await ask();
    expect(held.statusCode).toBe(429);
    expect(Number(held.headers['retry-after'])).toBeGreaterThan(0);
    // Counts the mails as well as the answers: the sixth request must not have sent one. The match
    // is on the start of the subject only, so text after it does not matter.
    expect((await outbox()).filter((m) => m.subject.startsWith('Código de activación'))).toHaveLength(5);
  });

  it('forgets every counter at a test-controls reset', async () => {
    // Without the reset these five failures would make the next login answer 98, even with the
    // right password.
    for (let i = 0; i < 5; i++) await login(lucia.email, 'mal');
    await app().inject({ method: 'POST', url: '/__sandbox/reset' });
    expect((await login(lucia.email, lucia.password)).json().error).toBe(0);
  });
});

describe('request bodies', () => {
  const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
  const TEXT = { 'content-type': 'text/plain' };

  // The login row carries the right credentials, so a refusal can only come from the body's type.
  // The gateway rows send no token and still expect 415, because Fastify parses the body before
  // the preHandler that checks it.
  it.each([
    [
      '/api/rest/login',
      `email=${encodeURIComponent(lucia.email)}&clave=${encodeURIComponent(lucia.password)}`,
    ],
    ['/api/rest/usuarioInternal/procesarRegistro', 'email=a%40example.com'],
    ['/api/rest/cambiarPassword', 'passwordActual=a&passwordNueva=b'],
    ['/api/rest/obtenerCodigoActivacion', 'idDispositivo=x&nroTarjeta=1'],
    ['/api/rest/asociarTarjetaDispositivo', 'idDispositivo=x&nroTarjeta=1&codigoActivacion=1'],
    ['/gateway/transaction/search', 'email=a%40example.com'],
    ['/gateway/transaction/validate', 'email=a%40example.com&card=1&amount=500'],
  ])('%s refuses a form or plain-text body with 415 and sets no cookie', async (url, payload) => {
    // The same text goes out under both types, so the header alone decides.
    for (const headers of [FORM, TEXT]) {
      const answer = await app().inject({ method: 'POST', url, headers, payload });
      expect(answer.statusCode).toBe(415);
      // A refused login must not leave a session behind.
      expect(answer.headers['set-cookie']).toBeUndefined();
    }
  });

  it('still takes the form posts that are forms by design: the token request and the bank', async () => {
    const token = await app().inject({
      method: 'POST',
      url: '/oauth/token',
      headers: { ...FORM, authorization: basic },
      payload: 'grant_type=client_credentials',
    });
    expect(token.statusCode).toBe(200);
    const bank = await app().inject({ method: 'POST', url: '/bank', headers: FORM, payload: 'x=1' });
    // The form 'x=1' is not meant as a valid payment, so any status but 415 will do; it shows that
    // the type was accepted.
    expect(bank.statusCode).not.toBe(415);
  });

  // Builds objects inside one another: nested(2) is {"a":{"a":1}}.
  const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

  it.each(['/api/rest/login', '/gateway/transaction/validate', '/__sandbox/faults', '/api/rest/nada'])(
    '%s answers 400 to JSON nested 20 000 levels deep',
    async (url) => {
      // Objects and arrays are both tried, since a depth check has to count both. Code that walks
      // such a value recursively could exhaust the stack, so a 400 is wanted instead of a crash or
      // a 500.
      for (const payload of [nested(20_000), '['.repeat(20_000) + ']'.repeat(20_000)]) {
        const answer = await app().inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/json' },
          payload,
        });
        expect(answer.statusCode).toBe(400);
      }
    },
  );

  it('parses JSON of ordinary depth, and still refuses prototype poisoning', async () => {
    // The extra field nests 30 objects inside the outer one, and the login still succeeds, so the
    // depth limit leaves normal bodies alone.
    const ordinary = await app().inject({
      method: 'POST',
      url: '/api/rest/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: lucia.email, clave: lucia.password, extra: JSON.parse(nested(30)) }),
    });
    expect(ordinary.json().error).toBe(0);
    // Written as text on purpose: in an object literal `__proto__` would set the prototype, and
    // JSON.stringify would leave it out.
    const poisoned = await app().inject({
      method: 'POST',
      url: '/api/rest/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email":"a@example.com","__proto__":{"admin":true}}',
    });
    expect(poisoned.statusCode).toBe(400);
  });
});

describe("the sandbox's own answers", () => {
  // The flag says whether the framing headers are expected; only the bank's page goes without
  // them, so that another origin can frame it.
  it.each([
    ['/', true],
    ['/sandbox/', true],
    ['/sandbox/outbox', true],
    ['/api/rest/getConfiguracion', true],
    ['/api/sandbox/terminos', true],
    ['/bank/?pago=nada', false],
  ])(
    '%s: nosniff, no referrer, framing only by the app itself unless it is the bank (%s)',
    async (url, framed) => {
      const answer = await app().inject({ url, headers: { accept: 'text/html' } });
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['referrer-policy']).toBe('no-referrer');
      // Undefined means the header must be absent, not merely different. The two framing headers
      // state the same rule, and both have to follow the flag.
      expect(answer.headers['x-frame-options']).toBe(framed ? 'SAMEORIGIN' : undefined);
      expect(answer.headers['content-security-policy']).toBe(framed ? "frame-ancestors 'self'" : undefined);
    },
  );
});
