/*
 * Checks how a recharge whose end the passenger has not seen is taken up again when the app
 * starts. `reopened` fills the storage and scripts the gateway, the tests call `resume`, and then
 * they read the requests sent, the alerts shown and the record stored. `resume` acts once per
 * service instance, so each test builds fresh services. Timers are fake, so polling goes on only
 * as the clock is advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ok } from '$lib/platform/fakes';
import { testServices } from '$lib/test-support/services';

const EMAIL = 'pasajera@example.com';
const RECORD = { token: 418501, card: '20015731', amount: '2000', email: EMAIL };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A phone reopened after a recharge whose end it never showed; the gateway answers `states` in turn. */
async function reopened(states: string[], stored: { synced: boolean; told: boolean }) {
  const services = testServices();
  services.settings.auth.token = 'tok';
  // Both keys are needed: a last recharge whose token differs from the stored transaction reads as
  // nothing.
  await services.platform.keyValue.set('lastTransactionId', RECORD.token);
  await services.platform.keyValue.set('lastRecharge', { ...RECORD, ...stored });
  const { http } = services.platform;
  http.onJson(/syncWithMacro/, {});
  http.on('/gateway/transaction/search', () => {
    // The last state repeats for ever, so a single entry means a gateway that never changes its
    // answer.
    const state = states.length > 1 ? states.shift()! : states[0]!;
    return ok(
      JSON.stringify([
        { infoCard: RECORD.card, token: RECORD.token, createdDate: 0, infoAmount: 2000, state },
      ]),
    );
  });
  const alerts = () => services.feedback.alerts.map((a) => [a.header, a.message]);
  // A cancel flag would show up after the address, so the exact comparisons below also prove that
  // none was sent.
  const requests = () => http.requests.map((r) => `${r.url} ${r.headers['Cancel-Reason'] ?? ''}`.trim());
  return { services, alerts, requests };
}

describe('a recharge followed across a restart', () => {
  it('never synchronised: settles it without the cancel flag, then tells how it ended, once', async () => {
    const { services, alerts, requests } = await reopened(['RV_FINALIZADA'], { synced: false, told: false });
    await services.rechargeFollow.resume();
    expect(requests()).toEqual(['/gateway/transaction/syncWithMacro/418501', '/gateway/transaction/search']);
    // The search asks on the account the recharge was made from, with nobody logged in.
    expect(services.platform.http.last()?.body).toEqual({ email: EMAIL });
    expect(alerts()).toEqual([
      [
        'Recarga Virtual',
        'Tu última recarga de $2000 a la tarjeta 20015731 (operación 418501): Acreditada: el saldo ya está en la tarjeta',
      ],
    ]);
    // The second call returns at once, so neither the alert nor the requests are repeated.
    await services.rechargeFollow.resume();
    expect(alerts()).toHaveLength(1);
    expect(requests()).toHaveLength(2);
  });

  it('still under way: asks every 30 s until the gateway ends it as abandoned', async () => {
    const { services, alerts, requests } = await reopened(['BP_SOLICITADA', 'BP_SOLICITADA', 'BP_EXPIRADA'], {
      synced: true,
      told: false,
    });
    await services.rechargeFollow.resume();
    expect(alerts()).toEqual([]);
    // The first question goes out within `resume`; the second is due at 30 s, the third at 60 s.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(requests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(requests()).toEqual(Array(3).fill('/gateway/transaction/search'));
    expect(alerts()).toEqual([
      [
        'Recarga Virtual',
        'Tu última recarga de $2000 a la tarjeta 20015731 (operación 418501): Abandonada: venció el tiempo para pagar',
      ],
    ]);
    expect(await services.recharge.lastRecharge()).toMatchObject({ state: 'BP_EXPIRADA', told: true });
  });

  it('follows for 20 minutes of the back-end’s time, however the phone’s clock is moved meanwhile', async () => {
    // With `Date` and `performance` both faked, the two clocks run together until the system time
    // is set back.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'],
    });
    const { services, requests } = await reopened(['BP_SOLICITADA'], { synced: true, told: false });
    // The launch's first back-end answer tells the time.
    services.platform.http.reportDate('/api/rest/getConfiguracion', Date.now());
    await services.rechargeFollow.resume();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    // Ten minutes in, the clock goes back an hour. Measured by it alone, the follow-up would last
    // until minute 80, which the 90 minutes advanced in all would reveal as extra requests.
    vi.setSystemTime(Date.now() - 60 * 60_000);
    await vi.advanceTimersByTimeAsync(80 * 60_000);
    // At 0 s, every 30 s, and the last at 20 minutes.
    expect(requests()).toHaveLength(41);
  });

  it('ended while the telling is held: told on the first call once nothing holds it, and only then stored as told', async () => {
    const { services, alerts } = await reopened(['RV_FINALIZADA'], { synced: true, told: false });
    let onThePass = true;
    // The hold is a function asked again at each telling, so changing `onThePass` later is enough
    // to release it.
    await services.rechargeFollow.resume(() => onThePass);
    await services.rechargeFollow.tellHeld();
    expect(alerts()).toEqual([]);
    // Still untold in storage, so an app closed at this point would tell it on the next launch.
    expect(await services.recharge.lastRecharge()).toMatchObject({ told: false });
    onThePass = false;
    // The first call tells it and drops the held record; the second finds nothing to tell.
    await services.rechargeFollow.tellHeld();
    await services.rechargeFollow.tellHeld();
    expect(alerts()).toHaveLength(1);
    expect(await services.recharge.lastRecharge()).toMatchObject({ told: true });
  });

  it.each([
    ['already told', { synced: true, told: true }],
    ['of the wrong shape', { synced: 'yes', told: { deep: [1] } }],
  ])('a last recharge %s: asks nothing', async (_case, stored) => {
    const { services, requests } = await reopened(['RV_FINALIZADA'], stored as never);
    await services.rechargeFollow.resume();
    expect(requests()).toEqual([]);
  });
});
