/*
 * Feeds malformed gateway answers and damaged stored records to the recharge services and checks
 * that they yield nothing usable, tell the passenger once and leave no loader open. A table pairs
 * an endpoint with the call that reaches it and the place its message appears, and the shared bad
 * answers run against it. The rest covers the token answer and the rule by which a stored recharge
 * counts as untold.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '$lib/platform/fakes';
import type { HttpResult } from '$lib/platform/types';
import { BAD_ANSWERS } from '$lib/test-support/bad-answers';
import { testServices } from '$lib/test-support/services';
import { hasUntoldRecharge } from './followed-recharge';

type S = ReturnType<typeof testServices>;
const FAILURE = 'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos';
const UNEXPECTED =
  'Error inesperado intente nuevamente. De persistir el error comunicarse con el centro de atención al usuario';

function setUp() {
  const services = testServices();
  services.user.current = { error: 0, email: 'pasajera@example.com' };
  services.settings.auth.token = 'tok';
  return services;
}

/** Endpoint, request, what the passenger is told, and fields of the wrong type with the rest well-formed. */
const endpoints: readonly [string, (s: S) => Promise<unknown>, (s: S) => string[], HttpResult][] = [
  [
    'transaction/search',
    (s) => s.recharge.getRecharges(),
    (s) => s.feedback.toasts.map((t) => t.message),
    ok('[{"infoCard":20015731,"token":"x","createdDate":"ayer","infoAmount":"2000","state":12345}]'),
  ],
  [
    'montos',
    (s) => s.recharge.getAmounts(),
    (s) => s.feedback.toasts.map((t) => t.message),
    ok('["500",1000]'),
  ],
  [
    'transaction/validate',
    (s) => s.recharge.validate('20015731', '2000'),
    (s) => s.feedback.alerts.map((a) => `${a.header}: ${a.message}`),
    ok('{"token":418460,"guid":12345,"callbackSucces":true,"callbackCancel":"/c","amountEncrypt":"e"}'),
  ],
];

describe.each(endpoints)('%s answered badly yields nothing and says so', (name, send, told, wrong) => {
  const said = name === 'transaction/validate' ? [`Recarga Virtual: ${UNEXPECTED}`] : [FAILURE];
  // A list is the right shape for transaction/search, where even an empty one is valid, so that
  // case is left out there; montos keeps it, as amounts must hold at least one positive whole
  // number.
  it.each<readonly [string, HttpResult]>([
    ...BAD_ANSWERS.filter(([kind]) => !(name === 'transaction/search' && kind === 'a list')),
    ['fields of the wrong type', wrong],
  ])('%s', async (_kind, answer) => {
    const services = setUp();
    services.platform.http.on(`/gateway/${name}`, answer);
    expect(await send(services)).toBeUndefined();
    expect(told(services)).toEqual(said);
    expect(services.feedback.loaders).toEqual([]);
  });
});

it('a token answer without a token is no token', async () => {
  const services = setUp();
  for (const body of ['{}', '{"access_token":12345}', '{"access_token":""}', 'null']) {
    services.platform.http.on('/oauth/token', ok(body));
    // getToken also returns status: undefined for an unusable answer; toEqual ignores undefined
    // properties, so this still matches.
    expect(await services.auth.getToken()).toEqual({ ok: false });
  }
  // The token from setUp survives, because getToken assigns a new one only after the answer proved
  // usable.
  expect(services.settings.auth.token).toBe('tok');
});

describe('the stored recharge (one definition for the follow-up and the launch): untold when', () => {
  const record = {
    token: 418501,
    card: '20015731',
    amount: '2000',
    email: 'a@b.cd',
    synced: false,
    told: false,
  };

  it.each([
    ['whole and naming the stored transaction', 418501, record, true],
    ['naming another transaction', 418502, record, false],
    ['without the stored transaction', undefined, record, false],
    ['of the wrong shape', 418501, { ...record, told: 'no' }, false],
    ['told already', 418501, { ...record, told: true }, false],
  ])('%s', async (_, id, stored, untold) => {
    const services = setUp();
    if (id !== undefined) await services.platform.keyValue.set('lastTransactionId', id);
    await services.platform.keyValue.set('lastRecharge', stored);
    expect(await hasUntoldRecharge(services.platform.keyValue)).toBe(untold);
    // lastRecharge also returns a record that was told already, so the last row expects false
    // above and a record here; told: 'no' fails the shape and gives neither.
    expect((await services.recharge.lastRecharge()) !== undefined).toBe(untold || stored.told === true);
  });
});
