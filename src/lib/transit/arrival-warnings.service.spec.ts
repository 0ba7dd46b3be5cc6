/*
 * Exercises arrival warnings from the tap to the alert, with fake time and a fake platform.
 * Helpers set the back-end's estimates, place a warning, or refresh the stop as the screen would;
 * the cases then advance time and read alerts, toasts, device notices and request counts. Expected
 * moments follow one sum: the bus's arrival less the minutes chosen, with the device's notice one
 * second later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '$lib/platform/fakes';
import { testServices, type TestServices } from '$lib/test-support/services';
import { warningChoices } from './arrival-warnings.service.svelte';

const MINUTE = 60_000;
const ESTIMATES = /\/api\/rest\/horariosEstimados\/101\/10102\?/;
const TARGET = { codLinea: '101', codigoParada: '10102', interno: 1017 };

/**
 * Replaced when a case relaunches the app. The helpers below read it at each call, so they then
 * report on the new run.
 */
let services: TestServices;
const alerts = () => services.feedback.alerts.map((a) => [a.header, a.message]);
const toasts = () => services.feedback.toasts.map((t) => t.message);
const notices = () => [...services.platform.notifications.scheduled.values()];
const estimatesAsked = () => services.platform.http.requests.filter((r) => ESTIMATES.test(r.url)).length;

/** From now on the back-end's estimates for the stop: these buses, so many seconds away, as time runs. */
function answerEstimates(buses: Record<number, number>): void {
  // Arrivals are fixed as absolute times here and turned back into seconds at each request: a bus
  // set 720 s away is answered as 690 s away half a minute later.
  const arrivals = Object.entries(buses).map(([interno, seconds]) => [
    Number(interno),
    Date.now() + seconds * 1000,
  ]);
  services.platform.http.on(ESTIMATES, () => ({
    ok: true,
    response: {
      status: 200,
      headers: {},
      data: JSON.stringify({
        error: 0,
        horariosServicio: arrivals.map(([interno, at]) => ({
          interno,
          horario: at,
          tiempoFaltante: Math.round((at! - Date.now()) / 1000),
        })),
      }),
    },
  }));
}

/** The estimates tab refreshes the stop (any estimates answer moves the warning). */
async function screenRefresh(buses: Record<number, number>): Promise<void> {
  answerEstimates(buses);
  // The reply reaches the warning through the service's `onEstimates` subscription; nothing here
  // calls the warning service directly.
  await services.transit.getEstimates('101', '10102');
}

function warnAt(minutes: 2 | 5 | 10, secondsAway: number, target = TARGET): void {
  // `set` works out the arrival from `tiempoFaltante` alone; `horario` is filled in to complete
  // the estimate.
  services.arrivalWarnings.set(target, minutes, {
    interno: target.interno,
    horario: Date.now() + secondsAway * 1000,
    tiempoFaltante: secondsAway,
  });
}

beforeEach(() => {
  // Time is faked before the services are built, so the timers and clock readings they use all run
  // on it.
  vi.useFakeTimers({ now: Date.UTC(2027, 0, 3, 12, 0) });
  services = testServices();
});
afterEach(() => vi.useRealTimers());

describe('the warnings a bus leaves', () => {
  it.each([
    [90, []],
    [120, []],
    [121, [2]],
    [300, [2]],
    [301, [2, 5]],
    [601, [2, 5, 10]],
    ['pronto', []],
  ])('a bus %s s away offers %j minutes', (seconds, choices) => {
    // The bus must be strictly further away than the choice: 120 s is not more than 2 × 60, 121 s
    // is. Text such as "pronto" is not a finite number and leaves no choices.
    expect(warningChoices(seconds)).toEqual(choices);
  });
});

describe('"Avisame cuando falte…"', () => {
  it('fires once, 5 minutes before the bus, in the app with a chime; the device’s notice is withdrawn', async () => {
    answerEstimates({ 1017: 12 * 60 });
    warnAt(5, 12 * 60);
    expect(services.platform.notifications.permissionRequests).toBe(1);
    // Due 12 − 5 = 7 minutes from now, plus the second that lets the app's own alert withdraw the
    // notice first.
    expect(notices()).toEqual([
      expect.objectContaining({
        title: 'Cuando Viene',
        body: 'El interno 1017 llega a la parada 10102 en 5 minutos',
        at: Date.now() + 7 * MINUTE + 1000,
      }),
    ]);
    await vi.advanceTimersByTimeAsync(7 * MINUTE - 1);
    expect(alerts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(alerts()).toEqual([['Cuando Viene', 'El interno 1017 llega a la parada 10102 en 5 minutos']]);
    expect(services.platform.notifications.chimes).toBe(1);
    expect(notices()).toEqual([]);
    expect(services.arrivalWarnings.warningFor('101', '10102')).toBeUndefined();

    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(alerts()).toHaveLength(1);
  });

  it('every refresh moves the alert and the notice; a bus already that close fires at once', async () => {
    warnAt(10, 20 * 60);
    await vi.advanceTimersByTimeAsync(MINUTE);
    // The bus made up time: 15 minutes left instead of 19.
    await screenRefresh({ 1017: 15 * 60 });
    // The plan now follows the new estimate: 15 − 10 = 5 minutes from here. The first plan would
    // have waited another 9.
    expect(notices()[0]!.at).toBe(Date.now() + 5 * MINUTE + 1000);
    await vi.advanceTimersByTimeAsync(5 * MINUTE - 1);
    expect(alerts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(alerts()).toEqual([['Cuando Viene', 'El interno 1017 llega a la parada 10102 en 10 minutos']]);

    warnAt(10, 20 * 60);
    await screenRefresh({ 1017: 3 * 60 });
    // With 3 minutes left, the 10-minute mark is already past and the warning fires at once. The
    // text gives the time really left, not the minutes chosen.
    expect(alerts().at(-1)).toEqual(['Cuando Viene', 'El interno 1017 llega a la parada 10102 en 3 minutos']);
  });

  it('follows the estimates itself every 30 s while the app runs, not while it is hidden', async () => {
    answerEstimates({ 1017: 20 * 60 });
    warnAt(2, 20 * 60);
    await vi.advanceTimersByTimeAsync(30_000);
    // Placing the warning counts as an answer at 0 s. By the first poll that is 30 s old, more
    // than the 15 s within which a poll is skipped.
    expect(estimatesAsked()).toBe(1);
    // The screen just asked: no second request for the same answer.
    await vi.advanceTimersByTimeAsync(20_000);
    await screenRefresh({ 1017: 19 * 60 });
    await vi.advanceTimersByTimeAsync(10_000);
    // The two requests are the poll at 30 s and the screen's at 50 s. The poll at 60 s finds an
    // answer only 10 s old and skips its own.
    expect(estimatesAsked()).toBe(2);

    services.platform.lifecycle.pause.emit();
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(estimatesAsked()).toBe(2);
    services.platform.lifecycle.resume.emit();
    // Advancing by nothing lets the pending work started by the resume run before the count is
    // read.
    await vi.advanceTimersByTimeAsync(0);
    expect(estimatesAsked()).toBe(3);
  });

  it('out of view it leaves the device’s notice to show, and its alert waits for the passenger', async () => {
    warnAt(2, 5 * 60);
    services.platform.lifecycle.pause.emit();
    // The alert's moment is 5 − 2 = 3 minutes away; the extra second reaches the notice, which a
    // warning firing out of view does not cancel.
    await vi.advanceTimersByTimeAsync(3 * MINUTE + 1000);
    services.platform.notifications.deliverDue(Date.now());
    expect(services.platform.notifications.delivered.map((n) => n.body)).toEqual([
      'El interno 1017 llega a la parada 10102 en 2 minutos',
    ]);
    expect(alerts()).toEqual([['Cuando Viene', 'El interno 1017 llega a la parada 10102 en 2 minutos']]);
  });

  it.each([
    ['the bus leaves the estimates', { 1012: 4 * 60 }],
    ['the stop has no estimates left', {}],
  ])('when %s, the warning is cancelled with a word', async (_what, buses) => {
    warnAt(5, 12 * 60);
    // Neither answer lists bus 1017, so its remaining time is not a number and the warning is
    // dropped. An empty list is still a successful answer, unlike a failed request.
    await screenRefresh(buses);
    expect(toasts()).toEqual([
      'El interno 1017 ya no figura en los horarios de la parada 10102: se canceló el aviso',
    ]);
    expect(notices()).toEqual([]);
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(alerts()).toEqual([]);
  });

  it('a failed refresh keeps the last plan', async () => {
    warnAt(5, 12 * 60);
    services.platform.http.on(ESTIMATES, { ok: false, kind: 'status', status: 503, error: 'busy' });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(estimatesAsked()).toBe(1);
    expect(toasts()).toEqual([]);
    // Together with the 30 s above this makes 7 minutes, the moment planned from the original
    // 12-minute estimate.
    await vi.advanceTimersByTimeAsync(6 * MINUTE + 30_000);
    expect(alerts()).toHaveLength(1);
  });

  it('cancelled from its row: a word, no notice, no alert', async () => {
    warnAt(5, 12 * 60);
    services.arrivalWarnings.cancel('101', '10102');
    expect(toasts()).toEqual(['Aviso cancelado']);
    expect(notices()).toEqual([]);
    await vi.advanceTimersByTimeAsync(30 * MINUTE);
    expect(alerts()).toEqual([]);
  });

  it('one warning per stop and line: a second replaces the first; another stop keeps its own', async () => {
    warnAt(5, 12 * 60);
    warnAt(2, 9 * 60, { ...TARGET, interno: 1012 });
    warnAt(10, 15 * 60, { ...TARGET, codigoParada: '10103' });
    expect(services.arrivalWarnings.warningFor('101', '10102')).toMatchObject({ interno: 1012, minutes: 2 });
    // The notice id comes from line and stop, not from the bus, so the second warning's notice
    // takes the place of the first one's.
    expect(notices()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(7 * MINUTE);
    // Stop 10103 comes first, at 15 − 10 = 5 minutes; stop 10102 follows at 9 − 2 = 7. The
    // replaced warning would also have been due at 7, but its timer was cleared.
    expect(alerts()).toEqual([
      ['Cuando Viene', 'El interno 1017 llega a la parada 10103 en 10 minutos'],
      ['Cuando Viene', 'El interno 1012 llega a la parada 10102 en 2 minutos'],
    ]);
  });

  it('without the passenger’s leave for notices, the alert in the app still comes', async () => {
    services.platform.notifications.permission = 'denied';
    warnAt(2, 3 * 60);
    await vi.advanceTimersByTimeAsync(MINUTE);
    // The app's timer is set whatever the permission, so the alert comes after 3 − 2 = 1 minute.
    expect(alerts()).toHaveLength(1);
  });

  it('the app closed and opened again: a warning still ahead is back on its row and fires; a past one is gone', async () => {
    warnAt(5, 12 * 60);
    warnAt(2, 3 * 60, { ...TARGET, codigoParada: '10103' });
    const relaunched = createFakePlatform();
    // The stored values are all that the second run inherits; its notifications and lifecycle are
    // new.
    relaunched.keyValue = services.platform.keyValue;
    // The app is closed: nothing of it runs for two minutes.
    vi.clearAllTimers();
    await vi.advanceTimersByTimeAsync(2 * MINUTE);
    services = testServices({}, relaunched);
    // Restoring reads the store asynchronously, so the warnings are not there until `ready`
    // resolves.
    await services.arrivalWarnings.ready;
    expect(services.arrivalWarnings.warningFor('101', '10102')).toMatchObject({ interno: 1017, minutes: 5 });
    // Its moment came 3 − 2 = 1 minute in, while the app was closed. The other warning was due at
    // 7 minutes, so 5 remain after the 2 that passed.
    expect(services.arrivalWarnings.warningFor('101', '10103')).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(alerts()).toEqual([['Cuando Viene', 'El interno 1017 llega a la parada 10102 en 5 minutos']]);
  });

  it.each([['[{"codLinea": "101"}]'], ['{"no": "lista"}'], ['no es json']])(
    'stored warnings %s read as none',
    async (text) => {
      const platform = createFakePlatform();
      // The three texts stand for a list with an incomplete warning, a value that is not a list,
      // and text that is not JSON. Each must leave `ready` resolved and the warnings empty.
      platform.keyValue.saved.set('arrivalWarnings', text);
      services = testServices({}, platform);
      await services.arrivalWarnings.ready;
      expect(services.arrivalWarnings.warnings).toEqual({});
    },
  );
});
