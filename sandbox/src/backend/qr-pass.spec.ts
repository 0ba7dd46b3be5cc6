/*
 * Drives the virtual card endpoints through injected HTTP requests against a sandbox instance. The
 * helpers wrap one endpoint each and return its parsed JSON, and the tests chain them in the order
 * the back-end demands: log in, request a code, read it from the sandbox's outbox, bind the card,
 * then ask for a payload. The session cookie is handed to each helper explicitly, so an empty
 * object plays a visitor who is not logged in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SEEDED_ACCOUNTS } from '../../seed/accounts';
import { OTHER_DEVICE } from '../../seed/qr-pass-cards';
import { sandboxForEachTest } from '../test-sandbox';

const PHONE = 'telefono-de-prueba-1';
const [FIRST, SECOND] = [600100042317, 600100058824];

// Before the reset: a test that faked the timers must not hold up the next one's reset.
beforeEach(() => {
  vi.useRealTimers();
});
const app = sandboxForEachTest();

async function logIn(): Promise<Record<string, string>> {
  const { email, password } = SEEDED_ACCOUNTS[0]!;
  const reply = await app().inject({
    method: 'POST',
    url: '/api/rest/login',
    payload: { email, clave: password },
  });
  // Checked before the cookie is read, so a refused login fails here with its error number instead
  // of as a missing cookie below.
  expect(reply.json().error).toBe(0);
  const sid = reply.cookies.find((c) => c.name === 'sid')!.value;
  return { sid };
}

const cards = async (cookies: Record<string, string>, device = PHONE) =>
  (await app().inject({ url: `/api/rest/consultaTarjetasUsuario/${device}`, cookies })).json();
/**
 * Text is accepted as well as a number, so a test can send a malformed card number.
 */
const requestCode = async (cookies: Record<string, string>, nroTarjeta: number | string = FIRST) =>
  (
    await app().inject({
      method: 'POST',
      url: '/api/rest/obtenerCodigoActivacion',
      cookies,
      payload: { idDispositivo: PHONE, nroTarjeta },
    })
  ).json();
const bind = async (cookies: Record<string, string>, codigoActivacion: string, nroTarjeta = FIRST) =>
  (
    await app().inject({
      method: 'POST',
      url: '/api/rest/asociarTarjetaDispositivo',
      cookies,
      payload: { nroTarjeta, idDispositivo: PHONE, codigoActivacion, descripcionDispositivo: 'Pixel 7' },
    })
  ).json();
const qr = async (cookies: Record<string, string>, card = FIRST, device = PHONE) =>
  (await app().inject({ url: `/api/rest/actualizarQR/${card}/${device}`, cookies })).json();
/**
 * Reads the first outbox entry as the latest mail, so a code must have been requested before; an
 * empty outbox makes this throw. The word boundaries matter because the mail also names the card:
 * its twelve digits are one unbroken run, so no six of them can match.
 */
const mailedCode = async (): Promise<string> => {
  const [latest] = (await app().inject({ url: '/__sandbox/outbox' })).json() as { body: string }[];
  return /\b(\d{6})\b/.exec(latest!.body)![1]!;
};

describe('virtual card back-end', () => {
  it('answers 99 to every operation without a logged-in session', async () => {
    expect(await cards({})).toEqual({ error: 99 });
    expect(await requestCode({})).toEqual({ error: 99 });
    // The session is checked before the body, so neither the card nor this made-up code is looked
    // at.
    expect(await bind({}, '123456')).toEqual({ error: 99 });
    expect(await qr({})).toEqual({ error: 99 });
  });

  it('lists the demo cards, none bound to a new phone, the second bound only to its own', async () => {
    const cookies = await logIn();
    expect(await cards(cookies)).toEqual({
      error: 0,
      tarjetas: [
        { nroTarjeta: FIRST, asociadaADispositivo: false },
        { nroTarjeta: SECOND, asociadaADispositivo: false },
      ],
    });
    expect((await cards(cookies, OTHER_DEVICE)).tarjetas[1]).toEqual({
      nroTarjeta: SECOND,
      asociadaADispositivo: true,
    });
    // The card belongs to the account but is not bound to this phone, which answers the same 30 as
    // malformed input, not the 4 of a card the account does not have.
    expect(await qr(cookies)).toEqual({ error: 30 });
  });

  it('mails a six-digit code, binds the card with it, and then serves fresh signed payloads', async () => {
    const cookies = await logIn();
    expect(await requestCode(cookies)).toEqual({ error: 0, resultadoExitoso: true });
    const [mail] = (await app().inject({ url: '/__sandbox/outbox' })).json() as { recipient: string }[];
    expect(mail!.recipient).toBe(SEEDED_ACCOUNTS[0]!.email);
    expect(await bind(cookies, await mailedCode())).toEqual({ error: 0, resultadoExitoso: true });
    expect((await cards(cookies)).tarjetas[0]).toEqual({ nroTarjeta: FIRST, asociadaADispositivo: true });

    const first = await qr(cookies);
    const second = await qr(cookies);
    expect(first).toMatchObject({
      error: 0,
      resultadoExitoso: true,
      tipoAbono: 'Abono Universitario',
      usosRemanentes: 36,
    });
    // The 32 signature bytes become 44 Base64 characters, the last of them one padding sign.
    expect(first.qr).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    // A random nonce goes into each signature, so two payloads differ even when issued in the same
    // millisecond.
    expect(second.qr).not.toBe(first.qr);
    expect(first.vigenciaAbono).toBeGreaterThan(Date.now());
    expect(first.vencimiento).toBeGreaterThan(Date.now());
  });

  it('serves the second card with its benefit already ended once it is bound here', async () => {
    const cookies = await logIn();
    await requestCode(cookies, SECOND);
    await bind(cookies, await mailedCode(), SECOND);
    // An ended benefit is no error to the back-end: it still answers, and the past end date is
    // what tells the app.
    expect((await qr(cookies, SECOND)).vigenciaAbono).toBeLessThan(Date.now());
    // Bound here now, so no longer on the other phone.
    expect((await cards(cookies, OTHER_DEVICE)).tarjetas[1].asociadaADispositivo).toBe(false);
  });

  it.each([
    ['a wrong code', async () => '000000x'],
    [
      'an expired code',
      async () => {
        const code = await mailedCode();
        // Only Date is faked, so the real timers that the injected requests may rely on keep
        // running. The extra millisecond puts the clock just past the code's 15 minutes.
        vi.useFakeTimers({ now: Date.now() + 15 * 60 * 1000 + 1, toFake: ['Date'] });
        return code;
      },
    ],
  ])('answers 31 to %s, and the code is spent after one check', async (_, codeFor) => {
    const cookies = await logIn();
    await requestCode(cookies);
    // Read before codeFor runs, so the right code is at hand for the second attempt whatever the
    // case does to the clock.
    const right = await mailedCode();
    expect(await bind(cookies, await codeFor())).toEqual({ error: 31 });
    // With the real clock back the code would be in time again, so the second 31 can only come
    // from its having been spent by the first check.
    vi.useRealTimers();
    expect(await bind(cookies, right)).toEqual({ error: 31 });
    expect((await cards(cookies)).tarjetas[0].asociadaADispositivo).toBe(false);
  });

  it('refuses a card of someone else and malformed card numbers', async () => {
    const cookies = await logIn();
    // Nine digits are a well-formed number, so this gets as far as the ownership check and answers
    // 4; the slash in the next one already fails the format check and answers 30.
    expect(await requestCode(cookies, 999999999)).toEqual({ error: 4 });
    expect(await requestCode(cookies, '12/34')).toEqual({ error: 30 });
    expect(await qr(cookies, 999999999)).toEqual({ error: 4 });
  });
});
