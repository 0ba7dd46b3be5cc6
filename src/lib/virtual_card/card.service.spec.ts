/*
 * Exercises the card service through fake HTTP, asset, storage and feedback services: the requests
 * it sends, how it sorts answers into success, backend error and no usable answer, and what it
 * keeps between sessions. Each test starts from a fresh service set with a known device and a
 * logged-in user, so a test changes only the part it is about. Results are checked on both sides,
 * in the returned value and in the alerts, toasts, loaders or stored keys left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testServices, type TestServices } from '$lib/test-support/services';
import type { VirtualCardRecord } from './virtual-card';

const UUID = 'device-7f3a';
/**
 * Has no `timestamp` or `expiration_date`: those are added when the record is stored, so this form
 * alone does not read back as a stored pass.
 */
const RECORD: VirtualCardRecord = {
  error: 0,
  resultadoExitoso: true,
  qr: 'c2FuZGJveC1wYXNzLXBheWxvYWQtMDEyMzQ1Njc4OWFi',
  vencimiento: 1_900_000_000_000,
  codigoRechazo: 0,
  saldo: 1200,
  tipoAbono: 'Abono Estudiantil',
  vigenciaAbono: 1_900_000_000_000,
  usosRemanentes: 12,
  tipoSubperiodo: 'Mensual',
};
/**
 * One card is unbound and one is bound to this device, so both states of the flag pass through the
 * requests and the storage.
 */
const CARDS = [
  { nroTarjeta: 600100042317, asociadaADispositivo: false },
  { nroTarjeta: 600100058824, asociadaADispositivo: true },
];

let s: TestServices;
beforeEach(() => {
  s = testServices();
  s.constants.device = { uuid: UUID, model: 'Pixel 7' };
  s.user.current = { error: 0, email: 'pasajera@example.com', nombre: 'Lucía' };
});
// Runs even when an assertion fails, so a frozen clock cannot leak into the next test.
afterEach(() => vi.useRealTimers());

const alerts = () => s.feedback.alerts.map((a) => `${a.header}: ${a.message}`);
const toasts = () => s.feedback.toasts.map((t) => t.message);

describe('requests', () => {
  it('sends each operation to its address with the device identity and JSON bodies in order', async () => {
    s.platform.http
      .onJson(`/api/rest/consultaTarjetasUsuario/${UUID}`, { error: 0, tarjetas: CARDS })
      .onJson(`/api/rest/actualizarQR/600100058824/${UUID}`, RECORD)
      .onJson('/api/rest/obtenerCodigoActivacion', { error: 0, resultadoExitoso: true })
      .onJson('/api/rest/asociarTarjetaDispositivo', { error: '0', resultadoExitoso: true });

    // The card list and the QR fetch wrap their result as `{ ok, answer }`, while the activation
    // code and binding calls hand over the answer itself. Callers have to treat the two pairs
    // differently.
    expect(await s.card.getVirtualCards()).toEqual({ ok: true, answer: { error: 0, tarjetas: CARDS } });
    expect(await s.card.updateQR(600100058824)).toEqual({ ok: true, answer: RECORD });
    expect(await s.card.getActivationCode(600100042317)).toEqual({ error: 0, resultadoExitoso: true });
    // The serializer is set to another format on purpose: the binding request must still go out as
    // JSON, whatever was set before it.
    s.platform.http.setDataSerializer('urlencoded');
    expect(await s.card.deviceCardAssociation('A1B2C3', 600100042317)).toMatchObject({
      resultadoExitoso: true,
    });

    // Requests are recorded in sending order; the first two, the card list and the QR fetch, are
    // skipped.
    const [, , code, bind] = s.platform.http.requests;
    expect(code!.body).toEqual({ idDispositivo: UUID, nroTarjeta: 600100042317 });
    expect(bind!.format).toBe('json');
    // Comparing entries as an array also fixes the order of the fields, which toEqual on the
    // object itself would ignore.
    expect(Object.entries(bind!.body as object)).toEqual([
      ['nroTarjeta', 600100042317],
      ['idDispositivo', UUID],
      ['codigoActivacion', 'A1B2C3'],
      ['descripcionDispositivo', 'Pixel 7'],
    ]);
    expect(s.feedback.loaders).toEqual([]);
  });

  // The code may arrive as a number or as text and comes back as the number 99 either way. The
  // result is still `ok: true`; `reload` is what tells the caller that the session ended.
  it.each([
    ['number', 99],
    ['text', '99'],
  ])(
    'error 99 (%s) on the card list ends the session and hands the answer back with reload',
    async (_, code) => {
      const logout = vi.fn();
      s.events.on('logout', logout);
      s.platform.http.onJson(`/api/rest/consultaTarjetasUsuario/${UUID}`, { error: code });
      expect(await s.card.getVirtualCards()).toEqual({ ok: true, answer: { error: 99, reload: true } });
      expect(s.user.getUserLogin()).toBeUndefined();
      expect(logout).toHaveBeenCalledOnce();
      // On the card list an ended session is announced by the event alone, with no alert on top.
      expect(alerts()).toEqual([]);
    },
  );

  // Here the backend did answer, so `unanswered` is false and the message comes from the code
  // table. Code 99 differs from the card list case: on the QR fetch it is shown as an ordinary
  // error and the user stays logged in. A code without an entry, such as 4242, gets the general
  // text.
  it.each([
    ['99 on the QR fetch', 99, 'Abono QR: Sesión de usuario inexistente'],
    [
      '31, a wrong code',
      31,
      'Abono QR: Código de activación incorrecto/vencido. Por favor, solicite nuevamente un código',
    ],
    [
      'a code the table lacks',
      4242,
      'Abono QR: Error inesperado intente nuevamente. De persistir el error comunicarse con el centro de atención al usuario',
    ],
  ])('%s shows the table text under "Abono QR" and yields nothing', async (_, code, shown) => {
    s.platform.http.on(/actualizarQR/, {
      ok: true,
      response: { status: 200, headers: {}, data: JSON.stringify({ error: code }) },
    });
    expect(await s.card.updateQR(1)).toEqual({ ok: false, unanswered: false });
    expect(alerts()).toEqual([shown]);
    expect(s.user.getUserLogin()).toBeDefined();
    expect(s.feedback.loaders).toEqual([]);
  });

  // The arrangements are functions because `s` is assigned only in beforeEach, after this table
  // has been built. The first row registers no route at all.
  it.each([
    ['no answer', () => s.platform.http],
    ['a body that is not JSON', () => s.platform.http.onJson(/consultaTarjetas/, '<html>oops</html>')],
    ['a body that is JSON null', () => s.platform.http.onJson(/consultaTarjetas/, 'null')],
    [
      'an HTTP failure',
      () => s.platform.http.on(/consultaTarjetas/, { ok: false, kind: 'status', status: 500, error: 'x' }),
    ],
  ])('%s shows the transport toast', async (_, arrange) => {
    arrange();
    // `unanswered: true` marks that nothing usable came back, which is reported by a toast instead
    // of an alert.
    expect(await s.card.getVirtualCards()).toEqual({ ok: false, unanswered: true });
    expect(toasts()).toEqual([
      'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos',
    ]);
    expect(s.feedback.loaders).toEqual([]);
  });

  it('a testing build shows the failure record itself, never a header or cookie', async () => {
    // Replaces the set from beforeEach, so the device and user given there do not apply in this
    // test.
    s = testServices({ testing: true });
    // Both free-text fields carry a cookie, so a toast that included either `error` or `data`
    // would fail the exact comparison below.
    s.platform.http.on(/consultaTarjetas/, {
      ok: false,
      kind: 'status',
      status: 502,
      error: 'Set-Cookie: sid=secret',
      data: 'cookie sid=secret',
    });
    await s.card.getVirtualCards();
    expect(toasts()).toEqual(['{"ok":false,"kind":"status","status":502}']);
  });

  // With the integration off, answers come from the bundled assets and no HTTP request is made.
  // Code 99 then raises an alert and leaves the session alone, unlike the same code from the live
  // card list.
  it('reads the shipped samples when the virtual card is not integrated, where 99 is just an error', async () => {
    s.constants.integrated.virtual_card = false;
    s.platform.assets
      .put('./assets/mocks/consultaTarjetasUsuario.json', { error: 99 })
      .put('./assets/mocks/actualizarQR.json', RECORD);
    expect(await s.card.getVirtualCards()).toEqual({ ok: false, unanswered: false });
    expect(alerts()).toEqual(['Abono QR: Sesión de usuario inexistente']);
    expect(s.user.getUserLogin()).toBeDefined();
    expect(await s.card.updateQR(1)).toEqual({ ok: true, answer: RECORD });
    expect(s.platform.http.requests).toEqual([]);
  });
});

describe('stored pass', () => {
  // 48 hours are 172,800,000 ms, so a record stored at 1,800,000,000,000 expires at
  // 1,800,172,800,000. The clock is frozen to make both stamps exact.
  it('stamps the record with its fetch time and 48 hours of offline use, and reads it back whole', async () => {
    vi.useFakeTimers({ now: 1_800_000_000_000 });
    s.card.setVirtualCard(RECORD);
    const stored = await s.card.getVirtualCard();
    expect(stored).toEqual({ ...RECORD, timestamp: 1_800_000_000_000, expiration_date: 1_800_172_800_000 });
    expect(s.platform.keyValue.persistRequests).toBe(1);
  });

  // Logging out ends the session but must not remove the pass, which has to stay usable offline.
  // The keys are sorted because the order in which they were written does not matter.
  it('keeps the card list and the bound number, and logout leaves all three keys', async () => {
    s.card.setVirtualCard(RECORD);
    s.card.setVirtualCardNumber(CARDS, 600100058824);
    s.user.destroyUserLogin();
    expect(await s.card.getLocalCards()).toEqual(CARDS);
    expect(await s.card.getLocalCardNumber()).toBe(600100058824);
    expect([...s.platform.keyValue.saved.keys()].sort()).toEqual([
      'trivane_virtual_card',
      'trivane_virtual_card_number',
      'trivane_virtual_cards',
    ]);
  });

  it('a failed QR fetch leaves the stored record untouched', async () => {
    s.card.setVirtualCard(RECORD);
    // The raw stored text is kept for comparison, so a change to any field would show, the stamps
    // included.
    const before = s.platform.keyValue.saved.get('trivane_virtual_card');
    s.platform.http.onJson(/actualizarQR/, { error: 100 });
    await s.card.updateQR(600100058824);
    expect(s.platform.keyValue.saved.get('trivane_virtual_card')).toBe(before);
  });

  // Code 0 is not enough: a pass needs a text payload that is not blank and has at most 512
  // characters. Anything else is treated like a missing answer, with `unanswered: true` and the
  // transport toast, and the older pass stays available.
  it.each([
    ['no qr', { error: 0, tipoAbono: 'Abono Estudiantil' }],
    ['qr null', { ...RECORD, qr: null }],
    ['qr empty', { ...RECORD, qr: '' }],
    ['qr of blanks', { ...RECORD, qr: '   ' }],
    ['qr not text', { ...RECORD, qr: 12345 }],
    ['qr of 513 characters', { ...RECORD, qr: 'A'.repeat(513) }],
  ])('a QR answer with error 0 but %s is no answer, and the stored pass stays', async (_, answer) => {
    s.card.setVirtualCard(RECORD);
    const before = s.platform.keyValue.saved.get('trivane_virtual_card');
    s.platform.http.onJson(/actualizarQR/, answer);
    expect(await s.card.updateQR(600100058824)).toEqual({ ok: false, unanswered: true });
    expect(toasts()).toEqual([
      'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos',
    ]);
    expect(s.platform.keyValue.saved.get('trivane_virtual_card')).toBe(before);
    expect(s.feedback.loaders).toEqual([]);
  });

  // The upper limit is inclusive; together with the 513-character row above, this pins the
  // boundary.
  it('a payload of 512 characters is still a pass', async () => {
    s.platform.http.onJson(/actualizarQR/, { ...RECORD, qr: 'A'.repeat(512) });
    expect(await s.card.updateQR(1)).toMatchObject({ ok: true });
  });

  // Damaged storage must yield undefined and not throw. Both stamps are required as real numbers,
  // so the text '1' is not converted. The card list is broken in the same run to check that its
  // reader copes too.
  it.each([
    ['not JSON', '{"qr": "abc", '],
    ['JSON of another shape', '[1,2]'],
    ['a record without its stamps', JSON.stringify(RECORD)],
    [
      'a record with an empty payload',
      JSON.stringify({ ...RECORD, qr: '', timestamp: 1, expiration_date: 2 }),
    ],
    [
      'a record with stamps that are not numbers',
      JSON.stringify({ ...RECORD, timestamp: '1', expiration_date: 2 }),
    ],
  ])('a stored record that is %s reads as nothing stored', async (_, text) => {
    s.platform.keyValue.saved.set('trivane_virtual_card', text);
    s.platform.keyValue.saved.set('trivane_virtual_cards', '{broken');
    expect(await s.card.getVirtualCard()).toBeUndefined();
    expect(await s.card.getLocalCards()).toBeUndefined();
  });
});

describe('stored keys of the wrong shape read as nothing stored, each on its own', () => {
  // Some of these rows are valid JSON numbers: -5 and 12.5 parse well and are still refused as
  // card numbers.
  it.each([
    ['an object', '{"n":1}'],
    ['letters', '"abc"'],
    ['a negative number', '-5'],
    ['a fraction', '12.5'],
    ['a list', '[222]'],
    ['not JSON', '{222'],
  ])('a card number that is %s', async (_, text) => {
    s.card.setVirtualCard(RECORD);
    s.card.setVirtualCardNumber(CARDS, 600100058824);
    // Written straight into the store, past the service's setter, after all three keys held good
    // values. The checks below then show that one bad key does not take the other two with it.
    s.platform.keyValue.saved.set('trivane_virtual_card_number', text);
    expect(await s.card.getLocalCardNumber()).toBeUndefined();
    expect(await s.card.getVirtualCard()).toMatchObject({ qr: RECORD.qr });
    expect(await s.card.getLocalCards()).toEqual(CARDS);
  });

  // Four entries go in and two come out: the one with an object as its number and the null are
  // dropped, and 'yes' reads as false. The number '333' stays text. Stored lists are read entry by
  // entry, whereas a backend answer with a flag of the wrong type is refused as a whole.
  it('keeps the good entries of a card list and reads a bound flag only when it is true', async () => {
    s.platform.keyValue.saved.set(
      'trivane_virtual_cards',
      JSON.stringify([
        { nroTarjeta: 222, asociadaADispositivo: 'yes' },
        { nroTarjeta: { deep: [1] }, asociadaADispositivo: true },
        null,
        { nroTarjeta: '333', asociadaADispositivo: true },
      ]),
    );
    expect(await s.card.getLocalCards()).toEqual([
      { nroTarjeta: 222, asociadaADispositivo: false },
      { nroTarjeta: '333', asociadaADispositivo: true },
    ]);
  });

  // Fields that are only displayed may be lost one at a time, while the payload and the stamps
  // decide whether there is a record at all. The stamps 1 and 2 are long past and the record is
  // still returned, so reading does not judge expiry; that is left to the caller.
  it('leaves out a shown field of the wrong type and keeps the rest of the record', async () => {
    s.platform.keyValue.saved.set(
      'trivane_virtual_card',
      JSON.stringify({
        ...RECORD,
        tipoAbono: { x: 1 },
        usosRemanentes: 'many',
        timestamp: 1,
        expiration_date: 2,
      }),
    );
    const stored = await s.card.getVirtualCard();
    expect(stored).toMatchObject({ qr: RECORD.qr, vigenciaAbono: RECORD.vigenciaAbono });
    // Checks that the key itself is gone, not merely set to undefined.
    expect(stored).not.toHaveProperty('tipoAbono');
    expect(stored).not.toHaveProperty('usosRemanentes');
  });
});

describe('movements', () => {
  const MOVEMENT = {
    fecha: 1797765300000,
    tipoMovimiento: 'Carga',
    linea: '102',
    nroInterno: '1534',
    importe: 2000,
    saldo: 3124.1,
  };

  // Each `put` replaces the document and the next call sees the new one, so the result is not
  // cached between calls. An amount given as text makes the whole document unusable, not just that
  // movement.
  it('gives the shipped document, and an error in it shows the alert and yields nothing', async () => {
    s.platform.assets.put('./assets/mocks/consultaMovimientos.json', {
      error: 0,
      movimientos: [MOVEMENT],
    });
    expect((await s.card.getMovements())?.movimientos).toEqual([MOVEMENT]);
    s.platform.assets.put('./assets/mocks/consultaMovimientos.json', {
      error: 0,
      movimientos: [{ ...MOVEMENT, importe: '12345' }],
    });
    expect(await s.card.getMovements()).toBeUndefined();
    s.platform.assets.put('./assets/mocks/consultaMovimientos.json', { error: 30, movimientos: [] });
    expect(await s.card.getMovements()).toBeUndefined();
    // Exactly one alert, from code 30: the document with the wrong type before it yielded
    // undefined without raising one.
    expect(alerts()).toEqual(['Abono QR: Datos de entrada incorrectos']);
    // Movements come from the bundled document even though the integration flag has not been
    // turned off here.
    expect(s.platform.http.requests).toEqual([]);
  });
});
