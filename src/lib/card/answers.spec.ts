/*
 * Checks that the card requests accept a well-formed answer and turn a malformed one into a result
 * with `ok: false` instead of throwing or passing it on. A table pairs each endpoint with its
 * route, a good answer and the call that sends it, and the same cases run over every row.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '$lib/platform/fakes';
import type { HttpResult } from '$lib/platform/types';
import { BAD_ANSWERS, wrongTyped } from '$lib/test-support/bad-answers';
import { testServices } from '$lib/test-support/services';

/**
 * `as const` keeps every row a fixed tuple, so the callbacks below receive typed arguments instead
 * of a union of all the columns.
 */
const endpoints = [
  [
    'getSaldoCaptcha',
    /getSaldoCaptcha/,
    { error: 0, nroExternoTarjeta: '20015731', saldos: [{ saldo: 5 }], fechaSaldo: 1, estado: 'ACTIVA' },
    (s: ReturnType<typeof testServices>) => s.cardBalance.balanceWithCaptcha('20015731', 'abc'),
  ],
  [
    'getSaldoNoCaptcha',
    /getSaldoNoCaptcha/,
    { error: 0, nroExternoTarjeta: '20015731', tipoTarjeta: 'Común' },
    (s: ReturnType<typeof testServices>) => s.cardBalance.balanceWithoutCaptcha('20015731'),
  ],
  [
    'getMovimientos',
    /getMovimientos/,
    { error: 0, movimientos: [{ tipoMovimiento: 'Carga', nroBoca: 4, fecha: 1, importe: 5 }] },
    (s: ReturnType<typeof testServices>) => s.cardBalance.movements('20015731'),
  ],
  [
    'vincularTarjeta',
    /vincularTarjeta/,
    { error: 0, recorridosTarjeta: [{ grupo: 'Línea 7', recorrido: 'Centro', selectionValue: 'a1' }] },
    (s: ReturnType<typeof testServices>) =>
      s.cardBalance.link({
        nroTarjeta: '20022946',
        fecha: 0,
        relacion: 'Titular',
        tipoDocumento: 'DNI',
        documento: '30111222',
        descripcion: 'Mía',
      }),
  ],
  [
    'validarTarjeta',
    /validarTarjeta/,
    { error: 0 },
    (s: ReturnType<typeof testServices>) => s.cardBalance.validate('77', 'a1'),
  ],
] as const;

describe.each(endpoints)('%s answered badly is no usable answer', (_name, route, good, send) => {
  // The good answer of `validarTarjeta` has `error` as its single key, so it gets a handwritten
  // body with a word where the number belongs. The other answers have two or more keys and go
  // through `wrongTyped`.
  const wrong: HttpResult = Object.keys(good).length > 1 ? wrongTyped(good) : ok('{"error":"cero"}');
  it.each<readonly [string, HttpResult]>([...BAD_ANSWERS, ['every field of the wrong type', wrong]])(
    '%s',
    async (_kind, answer) => {
      // New services per case, so a route registered for one bad answer cannot serve the next.
      const services = testServices();
      services.platform.http.on(route, answer);
      expect(await send(services)).toMatchObject({ ok: false });
    },
  );

  // The counterpart of the cases above: it shows that they fail because of the answer and not
  // because of a wrong route or call.
  it('while the well-formed answer reads as it came', async () => {
    const services = testServices();
    services.platform.http.onJson(route, good);
    expect(await send(services)).toMatchObject({ ok: true });
  });
});

// The outer answer is fine, with `error: 0` and a real array. One bad row is enough to refuse the
// whole list, and the kind is `unusable`.
it('a movement row of the wrong type is no list of movements (not "12345 / $")', async () => {
  const services = testServices();
  services.platform.http.onJson(/getMovimientos/, {
    error: 0,
    movimientos: [{ tipoMovimiento: 12345, nroBoca: 12345, importe: '' }],
  });
  expect(await services.cardBalance.movements('20015731')).toMatchObject({ ok: false, kind: 'unusable' });
});
