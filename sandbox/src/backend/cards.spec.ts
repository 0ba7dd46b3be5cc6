/*
 * Drives the card endpoints through injected HTTP requests and checks the error codes they answer.
 * The helpers obtain a session, either with a captcha or with a logged-in user, and pass its sid
 * cookie on by hand, since inject keeps no cookies between calls. The tests then follow a card
 * from balance query to movements, linking and validation. One app serves the whole file, and its
 * state is reset before each test because linking and query counting change it.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CARDS, operationTime } from '../../seed/cards';
import { SEEDED_ACCOUNTS } from '../../seed/accounts';
import { findSession } from '../state/session-store';
import { testSandbox } from '../test-sandbox';
import { BALANCE_QUERY_LIMIT } from './cards';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testSandbox();
});
afterAll(() => app.close());
beforeEach(() => app.sandboxContext.reset());

/**
 * The header may be missing, one string or a list; wrapping and flattening turns all three into a
 * list. Only the value is returned, without attributes such as Path.
 */
const sidOf = (setCookie: string | string[] | undefined): string => {
  const line = [setCookie ?? []].flat().find((c) => c.startsWith('sid='));
  if (!line) throw new Error('no session cookie');
  return line.split(';')[0]!.slice('sid='.length);
};

/**
 * Sends no cookie, so the answer sets a new sid. The captcha text is read from the session store
 * and not from the picture, which spares the tests any image reading.
 */
async function captchaSession(): Promise<{ sid: string; captcha: string }> {
  const response = await app.inject({ url: '/api/captcha.png' });
  const sid = sidOf(response.headers['set-cookie']);
  return { sid, captcha: findSession(app.sandboxContext.db, sid)!.captcha! };
}

/**
 * The password comes from the seeded account, so an email outside the seed fails here at once.
 * Checking for error 0 first makes a refused login show up as such and not as a missing cookie.
 */
async function logIn(email = SEEDED_ACCOUNTS[0]!.email): Promise<string> {
  const account = SEEDED_ACCOUNTS.find((a) => a.email === email)!;
  const response = await app.inject({
    method: 'POST',
    url: '/api/rest/login',
    payload: { email, clave: account.password },
  });
  expect(response.json().error).toBe(0);
  return sidOf(response.headers['set-cookie']);
}

const get = async (url: string, sid?: string) =>
  (await app.inject({ url: `/api/${url}`, cookies: sid ? { sid } : {} })).json();

/**
 * Encodes the values one by one, so a "/" or "?" inside one stays part of it: "a/b" becomes
 * "a%2Fb" and still fills a single route parameter. The query string at the end plays no part in
 * the card handlers, which read path parameters only.
 */
const pathOf = (endpoint: string, ...values: string[]) =>
  endpoint + values.map((v) => encodeURIComponent(v)).join('/') + '?123';

describe('balance with captcha', () => {
  it('answers the card with the captcha last served to the session, in either case', async () => {
    const { sid, captcha } = await captchaSession();
    // Sent in lower case to show that the comparison ignores case.
    const answer = await get(
      pathOf('rest/getSaldoCaptcha/', DEMO_CARDS.owned.numero, captcha.toLowerCase()),
      sid,
    );
    expect(answer).toEqual({
      error: 0,
      nroExternoTarjeta: DEMO_CARDS.owned.numero,
      saldos: [
        {
          saldo: 68.82,
          monedero: { id: 1, unidadPasajes: false, nombre: 'Pesos', prefijoSaldo: '$', sufijoSaldo: '' },
        },
      ],
      fechaSaldo: operationTime(2026, 12, 18, 8, 5),
      tipoTarjeta: 'COMUN',
      estado: 'ACTIVA',
    });
  });

  it('spends the captcha on a check, right or wrong', async () => {
    const { sid, captcha } = await captchaSession();
    // The wrong guess uses up the captcha, so the right text fails on the next line although the
    // session is the same.
    expect((await get(pathOf('rest/getSaldoCaptcha/', DEMO_CARDS.owned.numero, 'WRONG'), sid)).error).toBe(1);
    expect((await get(pathOf('rest/getSaldoCaptcha/', DEMO_CARDS.owned.numero, captcha), sid)).error).toBe(1);
    // A new session brings a new captcha, which works once and then answers 1 as well.
    const fresh = await captchaSession();
    expect(
      (await get(pathOf('rest/getSaldoCaptcha/', DEMO_CARDS.owned.numero, fresh.captcha), fresh.sid)).error,
    ).toBe(0);
    expect(
      (await get(pathOf('rest/getSaldoCaptcha/', DEMO_CARDS.owned.numero, fresh.captcha), fresh.sid)).error,
    ).toBe(1);
  });

  // With no session there is no captcha to match, and the query is counted under the client's IP
  // address.
  it('answers 1 to a client without a session', async () => {
    expect((await get(pathOf('rest/getSaldoCaptcha/', DEMO_CARDS.owned.numero, 'ABCDE'))).error).toBe(1);
  });

  // The first three fail the digits-only check, "123" belongs to no card, and the last number
  // belongs to more than one. The right captcha is needed to get this far, as a wrong one would
  // answer 1 for all of them.
  it.each([
    ['12a4', 2],
    ['-123', 2],
    ['1.5', 2],
    ['123', 100],
    [DEMO_CARDS.duplicated.numero, 3],
  ])('number %j answers %i once the captcha is right', async (numero, code) => {
    const { sid, captcha } = await captchaSession();
    expect((await get(pathOf('rest/getSaldoCaptcha/', numero, captcha), sid)).error).toBe(code);
  });
});

describe('balance without captcha', () => {
  it('answers a logged-in user about any card, and 99 without a user', async () => {
    const sid = await logIn();
    const answer = await get(pathOf('rest/getSaldoNoCaptcha/', DEMO_CARDS.withTrips.numero), sid);
    expect(answer).toMatchObject({
      error: 0,
      nroExternoTarjeta: DEMO_CARDS.withTrips.numero,
      saldos: [{ saldo: 124.1 }],
    });
    // This client has a session but no user, which must answer the same 99 as having no session at
    // all.
    const { sid: anonymous } = await captchaSession();
    expect((await get(pathOf('rest/getSaldoNoCaptcha/', DEMO_CARDS.owned.numero), anonymous)).error).toBe(99);
    expect((await get(pathOf('rest/getSaldoNoCaptcha/', DEMO_CARDS.owned.numero))).error).toBe(99);
  });

  it('holds a client back with 98 past the limit of queries a minute', async () => {
    const sid = await logIn();
    const codes: number[] = [];
    // The loop runs to the limit inclusive, making 21 queries for a limit of 20: the first 20
    // answer 0 and the last one 98. They must all fall within one minute for the count to hold.
    for (let i = 0; i <= BALANCE_QUERY_LIMIT; i++) {
      codes.push((await get(pathOf('rest/getSaldoNoCaptcha/', DEMO_CARDS.owned.numero), sid)).error);
    }
    expect(codes.slice(0, -1).every((c) => c === 0)).toBe(true);
    expect(codes.at(-1)).toBe(98);
    // Another client is not held back.
    expect((await get(pathOf('rest/getSaldoNoCaptcha/', DEMO_CARDS.owned.numero), await logIn())).error).toBe(
      0,
    );
  });
});

describe('movements', () => {
  it("lists the user's own card newest first, leaving out what the outlet did not report", async () => {
    const answer = await get(pathOf('rest/getMovimientos/', DEMO_CARDS.owned.numero), await logIn());
    expect(answer.error).toBe(0);
    expect(answer.movimientos[0]).toEqual({
      tipoMovimiento: 'Viaje Línea 19',
      nroBoca: '19',
      fecha: operationTime(2026, 12, 18, 8, 5),
      importe: 68.82,
    });
    expect(answer.movimientos).toContainEqual({
      tipoMovimiento: 'Carga de saldo',
      importe: 150.1,
      nroBoca: '2210',
      fecha: operationTime(2026, 12, 14, 12, 20),
    });
    // At least one movement must lack nroBoca; the handler leaves the key out when the stored
    // value is null.
    expect(answer.movimientos).toContainEqual(expect.not.objectContaining({ nroBoca: expect.anything() }));
    // The undated movement comes last.
    expect(answer.movimientos.at(-1)).toEqual({ tipoMovimiento: 'Carga de saldo', nroBoca: '0', importe: 5 });
  });

  // Here a malformed and an unknown number share code 1, unlike in the balance answers. Code 3 is
  // for a card that belongs to no account, 100 for one linked to another account.
  it.each([
    ['12a', 1],
    ['123', 1],
    [DEMO_CARDS.duplicated.numero, 2],
    [DEMO_CARDS.withTrips.numero, 3],
    [DEMO_CARDS.someoneElses.numero, 100],
  ])('card %j answers %i', async (numero, code) => {
    expect((await get(pathOf('rest/getMovimientos/', numero), await logIn())).error).toBe(code);
  });

  it('answers 99 without a user', async () => {
    expect((await get(pathOf('rest/getMovimientos/', DEMO_CARDS.owned.numero))).error).toBe(99);
  });
});

/** The day of the card's recharge ticket, at 00:00 UTC as the app sends it. */
const TRIP_TICKET = Date.UTC(2026, 10, 14);
/**
 * The defaults make up a complete form that links the card with trips, so a test changes just the
 * field it is about. The description holds "/" and "?" on purpose, to try the path encoding. The
 * order of the values below must follow the route's parameters.
 */
const link = (sid: string | undefined, overrides: Partial<Record<string, string>> = {}) => {
  const v = {
    nroTarjeta: DEMO_CARDS.withTrips.numero,
    fecha: String(TRIP_TICKET),
    relacion: 'TITULAR',
    tipoDocumento: 'DNI',
    documento: '30111222',
    descripcion: 'Mi tarjeta / la azul?',
    ...overrides,
  };
  return get(
    pathOf(
      'rest/vincularTarjeta/',
      v.nroTarjeta,
      v.fecha,
      v.relacion,
      v.tipoDocumento,
      v.documento,
      v.descripcion,
    ),
    sid,
  );
};

describe('linking and validation', () => {
  it('offers three trips, accepts only the real one, and the card then answers its movements', async () => {
    const sid = await logIn();
    const answer = await link(sid);
    expect(answer.error).toBe(0);
    expect(answer.internalCardNumber).toBe('900022946');
    const trips = answer.recorridosTarjeta as { grupo: string; recorrido: string; selectionValue: string }[];
    expect(trips).toHaveLength(3);
    // Neither this line nor this route is among the decoys, so the pair picks out the real trip
    // wherever it stands in the list.
    const real = trips.find((t) => t.grupo === 'Línea 7' && t.recorrido === 'Centro - Villa Alem')!;
    const wrong = trips.find((t) => t !== real)!;
    expect(new Set(trips.map((t) => t.selectionValue)).size).toBe(3);

    // Being offered trips does not attach the card yet, so it still answers as a card without an
    // account.
    expect((await get(pathOf('rest/getMovimientos/', DEMO_CARDS.withTrips.numero), sid)).error).toBe(3);
    expect(
      (await get(pathOf('rest/validarTarjeta/', answer.internalCardNumber, wrong.selectionValue), sid)).error,
    ).toBe(1);
    // A wrong choice leaves the right one open.
    expect(
      (await get(pathOf('rest/validarTarjeta/', answer.internalCardNumber, real.selectionValue), sid)).error,
    ).toBe(0);
    const movements = await get(pathOf('rest/getMovimientos/', DEMO_CARDS.withTrips.numero), sid);
    expect(movements.error).toBe(0);
    expect(movements.movimientos).toHaveLength(3);
    // Linked now: no second link, and no second validation.
    expect((await link(sid)).error).toBe(20);
    expect(
      (await get(pathOf('rest/validarTarjeta/', answer.internalCardNumber, real.selectionValue), sid)).error,
    ).toBe(2);
  });

  it('leaves a card without trips pending, and its movements then answer 5', async () => {
    const sid = await logIn();
    // Months count from zero, so this is 1 December 2026. It has to be the day of a recharge of
    // this card, as the default date belongs to the other one.
    const fecha = String(Date.UTC(2026, 11, 1));
    expect(await link(sid, { nroTarjeta: DEMO_CARDS.noTrips.numero, fecha })).toEqual({
      error: 0,
      recorridosTarjeta: [],
      internalCardNumber: '900037508',
    });
    // Code 5 tells the card's own user that the link is still pending; any other account would get
    // 3.
    expect((await get(pathOf('rest/getMovimientos/', DEMO_CARDS.noTrips.numero), sid)).error).toBe(5);
  });

  // One field at a time departs from the sound form. The card is checked before the form, so the
  // last four answer 20 or 30 although the ticket date in them belongs to a different card. The
  // first case is one day, 86,400,000 ms, too late.
  it.each([
    ['the ticket of another day', { fecha: String(TRIP_TICKET + 86_400_000) }, 10],
    ['a date that is not a number', { fecha: 'ayer' }, 10],
    ['a short document', { documento: '12345' }, 10],
    ['an unknown relation', { relacion: 'PRIMO' }, 10],
    ['an unknown document type', { tipoDocumento: 'PAS' }, 10],
    ['a blank description', { descripcion: ' ' }, 10],
    ["someone else's card", { nroTarjeta: DEMO_CARDS.someoneElses.numero }, 20],
    ['an unknown card', { nroTarjeta: '123' }, 30],
    ['a duplicated number', { nroTarjeta: DEMO_CARDS.duplicated.numero }, 30],
    ['a blocked card', { nroTarjeta: DEMO_CARDS.blocked.numero }, 30],
  ])('%s answers %i', async (_case, overrides, code) => {
    expect((await link(await logIn(), overrides)).error).toBe(code);
  });

  // The missing user is noticed before the parameters are looked at. With a user but no earlier
  // link request, no answer is stored to compare with, hence 2.
  it('answers 99 to both requests without a user, and 2 to a validation nobody asked for', async () => {
    expect((await link(undefined)).error).toBe(99);
    expect((await get(pathOf('rest/validarTarjeta/', '900022946', 'abc'))).error).toBe(99);
    expect((await get(pathOf('rest/validarTarjeta/', '900022946', 'abc'), await logIn())).error).toBe(2);
  });
});
