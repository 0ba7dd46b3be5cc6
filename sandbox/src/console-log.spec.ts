/*
 * Sends one fixed series of eleven requests to an in-process sandbox and checks what is left of
 * them in two places: the console output, captured through logWriter, and the request log read
 * back over HTTP. The sender plants known values in addresses and bodies, and the tests then
 * search the output for those same values. The two places follow different rules: the console must
 * show neither SECRET nor PERSONAL values, while the log drops only the secret ones. Adding or
 * removing a request in the series changes both expected counts.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS } from '../seed/accounts';
import { DEMO_CARDS } from '../seed/cards';
import type { RecordedRequest } from './request-log';
import { sandboxForEachTest, testSandbox } from './test-sandbox';

const [lucia] = SEEDED_ACCOUNTS as [(typeof SEEDED_ACCOUNTS)[0]];
const DEVICE = 'telefono-4f1c9a77';
const CAPTCHA = 'k7mzq';
const ACTIVATION_CODE = '482913';
const RECEIPT_TOKEN = 'rcpt-5b0e7d2a91';
const ACCESS_TOKEN = 'tok-9d8c7b6a5f4e3d2c1b0a';
const BANK_CARD = '4507990000004905';

/** Requests whose addresses or bodies carry every kind of value that must stay out of the logs. */
async function sendTheSecrets(app: FastifyInstance): Promise<void> {
  // Login goes first because its sid cookie is sent with the card and device requests further
  // down.
  const login = await app.inject({
    method: 'POST',
    url: '/api/rest/login',
    payload: { email: lucia.email, clave: lucia.password },
  });
  const cookie = `sid=${login.cookies.find((c) => c.name === 'sid')!.value}`;
  await app.inject({ url: `/api/rest/getSaldoCaptcha/${DEMO_CARDS.owned.numero}/${CAPTCHA}?5` });
  await app.inject({
    url: `/api/rest/restablecerContrasena/${encodeURIComponent(lucia.email)}/DNI/${lucia.documento}?9`,
  });
  await app.inject({ url: `/api/rest/consultaTarjetasUsuario/${DEVICE}`, headers: { cookie } });
  await app.inject({ url: `/api/rest/actualizarQR/600100042317/${DEVICE}`, headers: { cookie } });
  await app.inject({
    method: 'POST',
    url: '/api/rest/asociarTarjetaDispositivo',
    headers: { cookie },
    payload: { nroTarjeta: 600100042317, idDispositivo: DEVICE, codigoActivacion: ACTIVATION_CODE },
  });
  await app.inject({
    method: 'POST',
    url: '/api/rest/usuarioInternal/procesarRegistro',
    payload: { email: 'otra@example.com', verificacionCaptcha: CAPTCHA },
  });
  await app.inject({ url: `/bank/Home/ReciboPagoPdf?token=${RECEIPT_TOKEN}` });
  await app.inject({ url: `/gateway/montos?access_token=${ACCESS_TOKEN}&tarjeta=${BANK_CARD}` });
  // The replace groups the card number in fours, "4507 9900 0000 4905", so masking has to
  // recognise a number with spaces as well as the unbroken one in the montos address.
  await app.inject({
    method: 'POST',
    url: '/bank/pagar',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `pago=x&numero=${BANK_CARD.replace(/(\d{4})/g, '$1 ').trim()}&cvv=123`,
  });
  await app.inject({ url: `/gateway/pago/exitoso?token=${RECEIPT_TOKEN}` });
}

/**
 * The e-mail is listed in both spellings because an address carries it percent-encoded, where a
 * search for the plain form would find nothing.
 */
const PERSONAL = [lucia.email, encodeURIComponent(lucia.email), lucia.documento, DEVICE];
const SECRET = [lucia.password, CAPTCHA, ACTIVATION_CODE, RECEIPT_TOKEN, ACCESS_TOKEN, BANK_CARD];

describe('what the sandbox prints per request', () => {
  // Each row gives a name, the options and the shape a whole line must have. A text line looks
  // like "09:05:07 POST /api/rest/login 200 12 ms"; the URL part admits no space.
  it.each([
    ['lines', { quiet: false }, /^\d\d:\d\d:\d\d [A-Z]+ \/\S* \d{3} \d+ ms$/],
    ['json', { quiet: false, logJson: true }, /^\{.*\}$/],
  ])(
    '%s: one record per request, without secrets, e-mails, documents or device ids',
    async (_f, o, shape) => {
      const printed: string[] = [];
      const app = await testSandbox({ ...o, logWriter: (line) => printed.push(line) });
      await sendTheSecrets(app);
      await app.close();

      const lines = printed.join('').trimEnd().split('\n');
      // One record for each request sent. Eleven stays below the 40 lines after which the text
      // format adds its address reminder, so no extra line upsets the count or the shape check.
      expect(lines.length).toBe(11);
      for (const line of lines) expect(line).toMatch(shape);
      const text = lines.join('\n');
      for (const value of [...SECRET, ...PERSONAL]) expect(text).not.toContain(value);
      expect(text).toContain(`/api/rest/getSaldoCaptcha/${DEMO_CARDS.owned.numero}/[redacted]`);
      // Sixteen digits become the first six, six asterisks and the last four. The access token
      // beside them goes entirely, but its parameter name stays readable.
      expect(text).toContain('/gateway/montos?access_token=[redacted]&tarjeta=450799******4905');
      if (_f === 'json') {
        // The requests are awaited one after another, so the first record is the login.
        const record = JSON.parse(lines[0]!);
        expect(record).toMatchObject({ method: 'POST', url: '/api/rest/login', status: 200 });
        expect(record.headers).toMatchObject({ 'content-type': 'application/json' });
      }
    },
  );

  it('prints nothing per request when quiet', async () => {
    const printed: string[] = [];
    const app = await testSandbox({ quiet: true, logWriter: (line) => printed.push(line) });
    await sendTheSecrets(app);
    await app.close();
    expect(printed).toEqual([]);
  });

  it("repeats the sandbox's addresses every 40 lines, so they never scroll away for good", async () => {
    const printed: string[] = [];
    const app = await testSandbox({ quiet: false, logWriter: (line) => printed.push(line) });
    // The reminder is written when the line count reaches a multiple of 40, so 80 requests give
    // two, at 40 and 80.
    for (let i = 0; i < 80; i++) await app.inject({ url: '/api/rest/gruposLineas/' });
    await app.close();
    const reminders = printed.filter((line) => line.startsWith('-- Sandbox: http://127.0.0.1:8100'));
    expect(reminders).toHaveLength(2);
    expect(reminders[0]).toContain('http://127.0.0.1:8100/sandbox/');
  });
});

describe('the request log of the test controls', () => {
  const app = sandboxForEachTest();

  it('keeps what the app sent but no password, captcha answer, activation code or receipt token', async () => {
    await sendTheSecrets(app());
    const log = (await app().inject({ url: '/__sandbox/requests' })).json() as RecordedRequest[];
    // The request that reads the log is not counted in it.
    expect(log.length).toBe(11);
    const text = JSON.stringify(log);
    for (const value of SECRET) expect(text).not.toContain(value);

    const bind = log.find((r) => r.path === '/api/rest/asociarTarjetaDispositivo')!;
    expect(bind.body).toEqual({
      nroTarjeta: 600100042317,
      idDispositivo: DEVICE,
      codigoActivacion: '[redacted]',
    });
    // A payment card keeps its first six and last four digits, however it was typed.
    expect(text).not.toContain('0000 0049');
    const payment = log.find((r) => r.path === '/bank/pagar')!;
    expect(payment.body).toMatchObject({ numero: '450799******4905' });
    expect(log.find((r) => r.path === '/gateway/montos')!.query).toEqual({
      access_token: '[redacted]',
      tarjeta: '450799******4905',
    });
    const pdf = log.find((r) => r.path === '/bank/Home/ReciboPagoPdf')!;
    expect(pdf.query).toEqual({ token: '[redacted]' });
    expect(pdf.url).toBe('/bank/Home/ReciboPagoPdf?token=[redacted]');
    const balance = log.find((r) => r.path.startsWith('/api/rest/getSaldoCaptcha/'))!;
    expect(balance.path).toBe(`/api/rest/getSaldoCaptcha/${DEMO_CARDS.owned.numero}/[redacted]`);
    // The bare query survives although the captcha answer just before it in the path is replaced.
    expect(balance.url).toMatch(/\?5$/);
    // Tests look up what the app sent by these: they stay.
    expect(text).toContain(DEVICE);
    expect(text).toContain(`/DNI/${lucia.documento}`);
  });
});
