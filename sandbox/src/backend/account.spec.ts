/*
 * Drives the account routes over injected HTTP requests and checks the numeric error codes,
 * cookies, mails and pages they answer. Helpers carry the session between calls: a response's sid
 * cookie becomes the Cookie header of the next request, and the test controls under /__sandbox
 * give back the captcha text and the mailed links that a person would read. Expected values come
 * from the seeded accounts, one picked for each status. Many refusal cases change one thing in
 * otherwise valid input, so the expected code also pins down the order in which the routes check
 * things.
 */
import type { LightMyRequestResponse } from 'fastify';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS, type SeededAccount } from '../../seed/accounts';
import { demoAccounts } from '../../seed/demo-accounts';
import { sandboxForEachTest } from '../test-sandbox';

/**
 * Gives a function, not an instance, so the sandbox has to be fetched with app() at the moment of
 * use, inside a running test.
 */
const app = sandboxForEachTest();

/**
 * Takes the first seeded account with the status. The assertion hides a missing one, which would
 * then fail while the case tables below are being built, since they read its fields.
 */
const byStatus = (status: string) => SEEDED_ACCOUNTS.find((a) => a.status === status)!;
const [active, unvalidated, suspended, expired] = ['active', 'unvalidated', 'suspended', 'expired'].map(
  byStatus,
) as [SeededAccount, SeededAccount, SeededAccount, SeededAccount];

/**
 * Turns the Set-Cookie of a response into a value fit for a Cookie header. It throws when no sid
 * was set, so a test stops here and not later with a puzzling code.
 */
function cookieOf(response: LightMyRequestResponse): string {
  const sid = response.cookies.find((c) => c.name === 'sid');
  if (!sid) throw new Error('no session cookie');
  return `sid=${sid.value}`;
}

/**
 * Without a cookie the login comes from a browser with no session; with one it shows what happens
 * to a session that already exists.
 */
const login = (email: string, clave: string, cookie?: string) =>
  app().inject({
    method: 'POST',
    url: '/api/rest/login',
    payload: { email, clave },
    headers: cookie ? { cookie } : {},
  });

/** Downloads a captcha for the jar and reads its text through the test controls. */
async function captchaFor(cookie?: string): Promise<{ cookie: string; text: string }> {
  // The download stores the text in the session, so it must come before the control is asked, and
  // both requests must use the same jar. A cookie passed in is reused; otherwise the one set by
  // this response is taken.
  const picture = await app().inject({ url: '/api/captcha.png?time=12', headers: cookie ? { cookie } : {} });
  const jar = cookie ?? cookieOf(picture);
  const { text } = (await app().inject({ url: '/__sandbox/captcha', headers: { cookie: jar } })).json();
  return { cookie: jar, text };
}

/**
 * A body that passes the field checks but has an empty captcha. Overrides are spread last, so they
 * win over the defaults.
 */
const registration = (overrides: Record<string, unknown> = {}) => ({
  email: 'nuevo.pasajero@example.com',
  emailVerification: 'nuevo.pasajero@example.com',
  nombre: 'Ramiro',
  apellido: 'Quiroga',
  tipoDocumento: 'DNI',
  documento: '40123456',
  password: 'Bondi.Azul99',
  verificacionPassword: 'Bondi.Azul99',
  verificacionCaptcha: '',
  ...overrides,
});

async function register(overrides: Record<string, unknown> = {}) {
  // Each call opens its own session and reads its own captcha. The text is sent in lower case, so
  // every accepted registration also shows that case is ignored. An override of
  // verificacionCaptcha replaces the text just read.
  const { cookie, text } = await captchaFor();
  const response = await app().inject({
    method: 'POST',
    url: '/api/rest/usuarioInternal/procesarRegistro',
    headers: { cookie },
    payload: registration({ verificacionCaptcha: text.toLowerCase(), ...overrides }),
  });
  return response.json().error as number;
}

describe('accounts and login', () => {
  it('keeps only scrypt hashes, never a password', () => {
    const db = app().sandboxContext.db;
    const rows = db.prepare('SELECT password_hash AS hash FROM account').all() as { hash: string }[];
    expect(rows).toHaveLength(SEEDED_ACCOUNTS.length);
    for (const row of rows) {
      // The stored form is the word scrypt, three numbers and two base64 fields, joined by dollar
      // signs.
      expect(row.hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w+/=]+\$[\w+/=]+$/);
      expect(row.hash).not.toContain(active.password);
    }
  });

  it('lists the validated demo account first, with its password for the README', () => {
    expect(demoAccounts()[0]).toEqual(
      expect.objectContaining({ email: active.email, password: active.password }),
    );
  });

  it('answers the user record and a fresh HttpOnly, SameSite=Lax session cookie', async () => {
    const response = await login(active.email, active.password);
    expect(response.json()).toEqual({
      error: 0,
      email: active.email,
      nombre: active.nombre,
      apellido: active.apellido,
      imagen: expect.any(String),
    });
    const sid = response.cookies.find((c) => c.name === 'sid')!;
    expect(sid).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });

    // A session that existed before the login is not the one that gets logged in.
    const { cookie: before } = await captchaFor();
    // Sends the cookie of the captcha session along with the login; the answer must set a
    // different sid, because the route creates a session and does not reuse the one it was sent.
    const again = await login(active.email, active.password, before);
    expect(cookieOf(again)).not.toBe(before);
  });

  // The last row fixes the order of checks: a suspended account with a wrong password gets 1, not
  // 98, so its status shows only to someone who knows the password.
  it.each([
    ['an unknown address', 'nadie@example.com', active.password, 1],
    ['a wrong password', active.email, 'Otra.Clave1', 1],
    ['an unvalidated account', unvalidated.email, unvalidated.password, 97],
    ['a suspended account', suspended.email, suspended.password, 98],
    ['an expired password', expired.email, expired.password, 96],
    ['a suspended account with a wrong password', suspended.email, 'x', 1],
  ])('refuses %s with code %i and no cookie', async (_case, email, password, code) => {
    const response = await login(email, password);
    expect(response.json()).toEqual({ error: code });
    expect(response.cookies.find((c) => c.name === 'sid')).toBeUndefined();
  });

  // null becomes an empty body, an array simply has no email field, and the number and object are
  // read as empty strings. The run of x is not JSON and fails in the parser. A refusal will do for
  // each, but not a server error.
  it('survives bodies that are not what it expects', async () => {
    for (const payload of ['null', '[]', '{"email":5,"clave":{}}', 'x'.repeat(10_000)]) {
      const response = await app().inject({
        method: 'POST',
        url: '/api/rest/login',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      expect(response.statusCode).toBeLessThan(500);
    }
  });

  it('keeps passwords out of the request log', async () => {
    await login(active.email, active.password);
    // The login above has to be made first, or the log would have no entry in which the password
    // could appear.
    const logged = await app().inject({ url: '/__sandbox/requests?path=/api/rest/login' });
    expect(logged.body).not.toContain(active.password);
  });
});

describe('captcha', () => {
  it('the test control reads a served picture from its pixels, a shade off or not at all', async () => {
    const texts: string[] = [];
    const pixels: Buffer[] = [];
    // No cookie is sent, so the two pictures belong to two sessions, and each text is asked for
    // with the cookie of its own picture.
    for (let i = 0; i < 2; i++) {
      const picture = await app().inject({ url: '/api/captcha.png?time=4' });
      pixels.push(PNG.sync.read(picture.rawPayload).data);
      texts.push(
        (await app().inject({ url: '/__sandbox/captcha', headers: { cookie: cookieOf(picture) } })).json()
          .text,
      );
    }
    // Sends bare pixels with no session, so the answer can come only from the picture itself.
    const read = async (rgba: Buffer) =>
      (
        await app().inject({
          method: 'POST',
          url: '/__sandbox/captcha/read',
          payload: { rgba: rgba.toString('base64') },
        })
      ).json().text;
    expect(await read(pixels[0]!)).toBe(texts[0]);
    // Lowers every byte by one, alpha included: 255 becomes 254. The clamp matters because -1
    // would wrap round to 255 in a byte array and turn black into full brightness.
    const shaded = Buffer.from(pixels[1]!.map((v) => Math.max(0, v - 1)));
    expect(await read(shaded)).toBe(texts[1]);
    // A buffer of the right length but one flat value shows no text, and the reader must say null,
    // not guess.
    expect(await read(Buffer.alloc(pixels[0]!.length, 0x80))).toBeNull();
  });

  it('serves a PNG bound to the session, replaced by each download and checked once, ignoring case', async () => {
    const first = await app().inject({ url: '/api/captcha.png?time=3' });
    expect(first.headers['content-type']).toBe('image/png');
    // Bytes 1 to 3 of the PNG signature spell the name of the format.
    expect(first.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const cookie = cookieOf(first);
    const { text: firstText } = (
      await app().inject({ url: '/__sandbox/captcha', headers: { cookie } })
    ).json();
    expect(firstText).toMatch(/^[A-Z2-9]{5,6}$/);
    // This control needs no cookie: it answers the text of the picture served last, whichever
    // session asked for it.
    expect((await app().inject({ url: '/__sandbox/captcha/current' })).json().text).toBe(firstText);

    // A second download for the same jar, so from here on this session expects the new text and
    // firstText is out of date.
    const { text } = await captchaFor(cookie);
    // Another jar's captcha is not this one's.
    const other = await captchaFor();
    expect((await app().inject({ url: '/__sandbox/captcha/current' })).json().text).toBe(other.text);

    // register opens a session of its own, so firstText is a stranger's text there and gets 9. The
    // session in cookie is not touched and its captcha is still unspent for the request below.
    expect(await register({ verificacionCaptcha: firstText === text ? 'nope' : firstText })).toBe(9);
    const response = await app().inject({
      method: 'POST',
      url: '/api/rest/usuarioInternal/procesarRegistro',
      headers: { cookie },
      payload: registration({ verificacionCaptcha: text.toLowerCase() }),
    });
    expect(response.json()).toEqual({ error: 0 });
  });

  // The rest of the body is valid, so the request gets past the field checks and is refused by the
  // captcha check alone.
  it('refuses a registration whose session never saw a captcha', async () => {
    const response = await app().inject({
      method: 'POST',
      url: '/api/rest/usuarioInternal/procesarRegistro',
      payload: registration({ verificacionCaptcha: 'ABCDE' }),
    });
    expect(response.json()).toEqual({ error: 9 });
  });
});

describe('registration', () => {
  // register sends a correct captcha, which the rows for taken or suspended data need, since those
  // lookups come after it. The taken address is put in upper case in both fields, because the two
  // are compared exactly. "BondiAzul99" has 11 characters, both cases and digits, so only the
  // missing sign is left to refuse it, with 10.
  it.each([
    [
      'a taken e-mail, in any case',
      { email: active.email.toUpperCase(), emailVerification: active.email.toUpperCase() },
      1,
    ],
    ['an e-mail that breaks the rule', { email: 'a@b', emailVerification: 'a@b' }, 4],
    ['a confirmation that differs', { emailVerification: 'otro@example.com' }, 4],
    ['an unknown document type', { tipoDocumento: 'PAS' }, 2],
    ['a taken document', { documento: active.documento, tipoDocumento: active.tipoDocumento }, 3],
    ['a document with a letter', { documento: '40l23456' }, 8],
    ['an empty first name', { nombre: ' ' }, 6],
    ['a surname with markup', { apellido: '<b>Q</b>' }, 7],
    ['a short password', { password: 'Ab1.', verificacionPassword: 'Ab1.' }, 5],
    ['passwords that differ', { verificacionPassword: 'Bondi.Azul98' }, 5],
    [
      'a password with a line break',
      { password: 'Bondi.\nAzul99', verificacionPassword: 'Bondi.\nAzul99' },
      5,
    ],
    ['a password without a sign', { password: 'BondiAzul99', verificacionPassword: 'BondiAzul99' }, 10],
    [
      'the address of a suspended account',
      { email: suspended.email, emailVerification: suspended.email },
      98,
    ],
  ])('refuses %s', async (_case, overrides, code) => {
    expect(await register(overrides)).toBe(code);
  });

  it('leaves the account unvalidated until the mailed link is followed, once', async () => {
    expect(await register()).toBe(0);
    // The password is right, so 97 comes from the status and not from a failed check.
    expect((await login('nuevo.pasajero@example.com', 'Bondi.Azul99')).json()).toEqual({ error: 97 });

    const [mail] = (await app().inject({ url: '/__sandbox/outbox' })).json();
    expect(mail).toMatchObject({ recipient: 'nuevo.pasajero@example.com', subject: expect.any(String) });
    // The link is absolute; only its path is kept for the injected requests.
    const path = new URL(mail.link).pathname;
    const outbox = await app().inject({ url: '/sandbox/outbox' });
    expect(outbox.body).toContain(path);

    expect((await app().inject({ url: path })).statusCode).toBe(200);
    // The first visit used up the token, so the same link now finds no account.
    expect((await app().inject({ url: path })).statusCode).toBe(404);
    expect((await login('nuevo.pasajero@example.com', 'Bondi.Azul99')).json()).toMatchObject({ error: 0 });
  });
});

describe('password reset', () => {
  // Each value is encoded by itself, so a slash inside it stays within its segment. The query must
  // not end up in the document number.
  const reset = (email: string, tipo: string, documento: string) =>
    app().inject({
      url: `/api/rest/restablecerContrasena/${encodeURIComponent(email)}/${encodeURIComponent(tipo)}/${encodeURIComponent(documento)}?123`,
    });

  // The type is checked first, then the document, then the address, and only then the account. A
  // document of someone else and an unknown address share code 5, so the answer does not tell
  // whether the address is registered.
  it.each([
    ['an unknown type', active.email, 'PAS', active.documento, 1],
    ['a short document', active.email, active.tipoDocumento, '123', 3],
    ['an e-mail with a slash', 'a/b@example.com', active.tipoDocumento, active.documento, 4],
    ['a document of someone else', active.email, 'DNI', '28333444', 5],
    ['an unknown e-mail', 'nadie@example.com', 'DNI', active.documento, 5],
  ])('refuses %s', async (_case, email, tipo, documento, code) => {
    expect((await reset(email, tipo, documento)).json()).toEqual({ error: code });
  });

  it.each([
    ['a very long e-mail', 'a'.repeat(5000) + '@example.com'],
    ['Unicode', 'pasajeró@éxample.com'],
    ['control characters', 'pasa\u0000jera\n@example.com'],
    ['path signs', '../../../etc/passwd?x#y'],
  ])('answers %s in a segment with a code, not a crash', async (_case, email) => {
    const response = await reset(email, 'DNI', active.documento);
    // Status 200 with code 4 shows that the path was still split into three segments and the
    // address refused by the e-mail rule; a wrong split would give 404. The long address fails on
    // its length, 5012 characters against a limit of 120.
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ error: 4 });
  });

  it('mails a link where a new password is chosen', async () => {
    expect((await reset(active.email, active.tipoDocumento, active.documento)).json()).toEqual({ error: 0 });
    const [mail] = (await app().inject({ url: '/__sandbox/outbox' })).json();
    expect(mail.recipient).toBe(active.email);
    const path = new URL(mail.link).pathname;
    // Opening the form must not spend the token, because the POST to the same path still needs it.
    expect((await app().inject({ url: path })).body).toContain('type="password"');
    const set = await app().inject({ method: 'POST', url: path, payload: { password: 'Nueva.Clave7' } });
    expect(set.statusCode).toBe(200);
    expect((await login(active.email, 'Nueva.Clave7')).json()).toMatchObject({ error: 0 });
  });
});

describe('password change', () => {
  // A new login for each case, giving the cookie that the change route uses to find the account.
  async function loggedIn(): Promise<string> {
    return cookieOf(await login(active.email, active.password));
  }
  const change = (cookie: string | undefined, passwordActual: string, passwordNueva: string) =>
    app().inject({
      method: 'POST',
      url: '/api/rest/cambiarPassword',
      headers: cookie ? { cookie } : {},
      payload: { passwordActual, passwordNueva },
    });

  it('answers 99 without a logged-in session', async () => {
    expect((await change(undefined, active.password, 'Nueva.Clave7')).json()).toEqual({ error: 99 });
    // The captcha download gives a real session, but no account is tied to it, so it counts as not
    // logged in.
    const { cookie } = await captchaFor();
    expect((await change(cookie, active.password, 'Nueva.Clave7')).json()).toEqual({ error: 99 });
  });

  // The rows follow the order of the checks. "nuevaclave77" is long enough but has no capital or
  // sign, so it gets 3 and not 6. Reusing the current password is refused with 7 before the
  // 24-hour rule is looked at.
  it.each([
    ['a wrong current password', 'Otra.Clave1', 'Nueva.Clave7', 1],
    ['a new password too short', active.password, 'Ab1.', 6],
    ['a weak new password', active.password, 'nuevaclave77', 3],
    ['the current password again', active.password, active.password, 7],
  ])('refuses %s', async (_case, current, next, code) => {
    expect((await change(await loggedIn(), current, next)).json()).toEqual({ error: code });
  });

  // The first change works only if the seeded account last changed its password at least 24 hours
  // ago.
  it('changes the password of the session user, then refuses a second change within 24 hours', async () => {
    const cookie = await loggedIn();
    expect((await change(cookie, active.password, 'Nueva.Clave7')).json()).toEqual({ error: 0 });
    expect((await login(active.email, active.password)).json()).toEqual({ error: 1 });
    expect((await login(active.email, 'Nueva.Clave7')).json()).toMatchObject({ error: 0 });
    // The old cookie still works after the change, or this would be 99. The new password passes
    // the earlier checks, so only the waiting time is left to refuse it.
    expect((await change(cookie, 'Nueva.Clave7', 'Otra.Clave88')).json()).toEqual({ error: 8 });
  });
});
