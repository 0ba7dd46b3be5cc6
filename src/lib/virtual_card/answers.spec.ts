/*
 * Sends each virtual card request against a set of unusable backend answers and expects the same
 * outcome throughout: one failure toast, no stored data and no loader left open. Each table row
 * pairs a request with its route and with an answer that parses and looks successful but has a
 * field of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '$lib/platform/fakes';
import type { HttpResult } from '$lib/platform/types';
import { BAD_ANSWERS } from '$lib/test-support/bad-answers';
import { testServices } from '$lib/test-support/services';

type S = ReturnType<typeof testServices>;
const FAILURE = 'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos';

/** Endpoint, request, and its fields of the wrong type with code 0. */
const endpoints: readonly [string, RegExp, (s: S) => Promise<unknown>, HttpResult][] = [
  [
    'consultaTarjetasUsuario',
    /consultaTarjetasUsuario/,
    (s) => s.card.getVirtualCards(),
    // "true" as text would draw the activation screen as if no card were bound.
    ok('{"error":0,"tarjetas":[{"nroTarjeta":600100058824,"asociadaADispositivo":"true"}]}'),
  ],
  [
    'actualizarQR',
    /actualizarQR/,
    (s) => s.card.updateQR(600100058824),
    ok('{"error":0,"qr":"4PoxbCV25YTUh5tBQEG","tipoAbono":12345,"usosRemanentes":"36"}'),
  ],
  [
    'obtenerCodigoActivacion',
    /obtenerCodigoActivacion/,
    (s) => s.card.getActivationCode(600100058824),
    ok('{"error":0,"resultadoExitoso":"yes"}'),
  ],
  [
    'asociarTarjetaDispositivo',
    /asociarTarjetaDispositivo/,
    (s) => s.card.deviceCardAssociation('123456', 600100058824),
    ok('{"error":"0x0","resultadoExitoso":true}'),
  ],
];

describe.each(endpoints)(
  '%s answered badly is no answer: the toast, nothing stored',
  (_name, route, send, wrong) => {
    // The shared bad answers run for each endpoint, followed by its own. In the binding row, "0x0"
    // would become 0 under Number(), so a loose reading of the code would take it for success.
    it.each<readonly [string, HttpResult]>([...BAD_ANSWERS, ['fields of the wrong type', wrong]])(
      '%s',
      async (_kind, answer) => {
        const services = testServices();
        services.platform.http.on(route, answer);
        const result = await send(services);
        // Two conventions meet here: some calls yield undefined on failure, others an object with
        // `ok: false`. Undefined is tested first because reading `ok` from it would throw.
        expect(result === undefined || (result as { ok: boolean }).ok === false).toBe(true);
        expect(services.feedback.toasts.map((t) => t.message)).toEqual([FAILURE]);
        expect(services.platform.keyValue.saved.size).toBe(0);
        expect(services.feedback.loaders).toEqual([]);
      },
    );
  },
);
