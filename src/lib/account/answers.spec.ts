/*
 * Sends the login, the registration and the password change against each kind of bad answer and
 * expects the same end from all three: undefined for the caller, no session, one toast and no
 * alert.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '$lib/platform/fakes';
import type { HttpResult } from '$lib/platform/types';
import { BAD_ANSWERS } from '$lib/test-support/bad-answers';
import { testServices } from '$lib/test-support/services';

type S = ReturnType<typeof testServices>;
const FAILURE = 'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos';

/**
 * Each row holds the path, the call that requests it and a reply that is valid JSON with wrongly
 * typed fields. The codes "1e1" and "10.0" are strings that Number() would turn into 10, so a
 * reader that converts instead of checking the type would let them through.
 */
const endpoints: readonly [string, (s: S) => Promise<unknown>, HttpResult][] = [
  [
    'rest/login',
    (s) => s.user.login('pasajera@example.com', 'x'),
    ok('{"error":0,"email":12345,"nombre":7}'),
  ],
  [
    'rest/usuarioInternal/procesarRegistro',
    (s) =>
      s.account.signin({
        email: 'a@b.cd',
        emailVerification: 'a@b.cd',
        nombre: 'A',
        apellido: 'B',
        tipoDocumento: 'DNI',
        documento: '1',
        clave: 'x',
        reclave: 'x',
        captcha: 'c',
      }),
    ok('{"error":"1e1"}'),
  ],
  ['rest/cambiarPassword', (s) => s.account.changePassword('a', 'b'), ok('{"error":"10.0"}')],
];

describe.each(endpoints)('%s answered badly: the toast, and no session', (path, send, wrong) => {
  it.each<readonly [string, HttpResult]>([...BAD_ANSWERS, ['fields of the wrong type', wrong]])(
    '%s',
    async (_kind, answer) => {
      const services = testServices();
      services.platform.http.on(`/api/${path}`, answer);
      expect(await send(services)).toBeUndefined();
      expect(services.user.getUserLogin()).toBeUndefined();
      // Comparing the whole list also catches a failure reported twice.
      expect(services.feedback.toasts.map((t) => t.message)).toEqual([FAILURE]);
      expect(services.feedback.alerts).toEqual([]);
    },
  );
});
