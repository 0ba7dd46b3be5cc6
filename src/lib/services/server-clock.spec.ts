/*
 * Exercises how the clock learns time from back-end answers, holds it through wall-clock changes
 * and sleep, and hands it to the next run. The simulated phone moves its wall and monotonic time
 * separately, and answer dates arrive through the fake HTTP client or a direct call to learn. Two
 * setups sharing one store stand for a relaunch: what the first run saved is what the second
 * restores.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppLifecycle, FakeHttpClient, FakeKeyValueStore } from '$lib/platform/fakes';
import { SERVER_CLOCK_KEY, ServerClock } from './server-clock';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const BACKEND = 'https://api.operador.example/app/';
// The back-end's true time in these cases.
const T = Date.UTC(2027, 0, 3, 10, 0);

/** A phone whose wall clock can be moved and whose monotonic clock stands still while it sleeps. */
function phone(wallAt: number) {
  const state = { wall: wallAt, mono: 1000 };
  return {
    state,
    wall: () => state.wall,
    mono: () => state.mono,
    /** Time passes with the app running. */
    pass(ms: number) {
      state.wall += ms;
      state.mono += ms;
    },
    /** Time passes with the device asleep. */
    sleep(ms: number) {
      // The monotonic time is left alone on purpose, so after a sleep only the wall clock knows
      // how much time went by.
      state.wall += ms;
    },
  };
}

async function setup(wallAt: number, store = new FakeKeyValueStore()) {
  const http = new FakeHttpClient();
  const lifecycle = new FakeAppLifecycle();
  const device = phone(wallAt);
  const clock = new ServerClock(http, store, BACKEND, lifecycle, device.wall, device.mono);
  // Waits for the stored record to be read, so a case never starts with a restore still pending.
  await clock.ready;
  const answer = (date: number, url = BACKEND + 'rest/getConfiguracion') => http.reportDate(url, date);
  return { http, device, clock, store, answer, lifecycle };
}

describe('the back-end clock', () => {
  it('is the phone’s clock until a back-end answer tells the time, and knows no lag before', async () => {
    const { clock } = await setup(T);
    expect(clock.now()).toBe(T);
    expect(clock.phoneLag()).toBeUndefined();
  });

  it.each([
    ['10 min behind', T - 10 * MINUTE, 10 * MINUTE],
    ['3 h ahead', T + 3 * HOUR, -3 * HOUR],
    ['right', T, 0],
  ])('a phone %s reads the back-end’s time and its lag', async (_what, wallAt, lag) => {
    const { clock, device, answer } = await setup(wallAt);
    answer(T);
    expect(clock.now()).toBe(T);
    // The lag is back-end time minus phone time: a phone 10 minutes behind gives a positive 10
    // minutes, one 3 hours ahead a negative 3 hours.
    expect(clock.phoneLag()).toBe(lag);
    device.pass(5 * MINUTE);
    expect(clock.now()).toBe(T + 5 * MINUTE);
  });

  it('takes only the operation’s back-end: the gateway and others keep their own clocks', async () => {
    const { clock, answer } = await setup(T);
    // This address does not start with BACKEND, so the date never reaches learn and the lag stays
    // undefined.
    answer(T + HOUR, 'https://pagos.operador.example/api/transactions');
    expect(clock.now()).toBe(T);
    expect(clock.phoneLag()).toBeUndefined();
  });

  it('never goes back when the phone’s clock is moved back while the app runs', async () => {
    const { clock, device, answer } = await setup(T);
    answer(T);
    device.pass(MINUTE);
    // The wall clock now reads two days less than T plus a minute, but the monotonic estimate
    // still gives T plus a minute, and now takes the larger of the two.
    device.state.wall -= 2 * 24 * HOUR;
    expect(clock.now()).toBe(T + MINUTE);
    device.pass(MINUTE);
    expect(clock.now()).toBe(T + 2 * MINUTE);
    expect(clock.phoneLag()).toBe(2 * 24 * HOUR);
  });

  it('counts an answer heard late from when it arrived, though the phone’s clock moved meanwhile', async () => {
    // The page's own request was answered before the app listened; the phone then went a day back
    // and a minute passed before the app heard of it.
    const { clock, device } = await setup(T);
    device.state.wall -= 24 * HOUR;
    device.pass(MINUTE);
    // The age is added to the stamp, giving T plus a minute as the present. The wall clock shows
    // 24 hours less than that, so the offset comes out as exactly 24 hours.
    clock.learn(T, MINUTE);
    expect(clock.now()).toBe(T + MINUTE);
    expect(clock.phoneLag()).toBe(24 * HOUR);
  });

  it('goes on while the device sleeps, on the phone’s clock', async () => {
    const { clock, device, answer } = await setup(T);
    answer(T);
    // The monotonic estimate is stuck at T, so the wall clock plus its offset of 0 is the larger
    // and carries the time forward.
    device.sleep(3 * HOUR);
    expect(clock.now()).toBe(T + 3 * HOUR);
  });

  it('is not pulled back by an answer stamped a little earlier (slow to arrive), but follows a back-end whose clock went back', async () => {
    const { clock, device, answer, store } = await setup(T);
    answer(T);
    device.pass(10 * MINUTE);
    // This estimate is 30 s lower than the one held, within the five-minute tolerance, so the
    // higher base is kept.
    answer(T + 10 * MINUTE - 30_000);
    expect(clock.now()).toBe(T + 10 * MINUTE);
    // Now the stamp is 70 minutes behind what the clock holds, beyond the tolerance, so the base
    // is replaced and time does go back.
    answer(T - HOUR);
    expect(clock.now()).toBe(T - HOUR);
    // The lower floor is written at once because learn also forgets the last saved time; otherwise
    // the next run would restore the later floor.
    expect(JSON.parse(store.saved.get(SERVER_CLOCK_KEY)!)).toMatchObject({ floor: T - HOUR });
  });

  it('a later run starts from what the last one learnt: its offset, and its time as a floor', async () => {
    const store = new FakeKeyValueStore();
    const first = await setup(T - 20 * MINUTE, store);
    // The first answer of a run with nothing stored is saved immediately, here as floor T with an
    // offset of 20 minutes.
    first.answer(T);
    expect(store.saved.has(SERVER_CLOCK_KEY)).toBe(true);

    // Relaunched offline, with the phone as wrong as before: its lag still counts.
    const offline = await setup(T - 20 * MINUTE + HOUR, store);
    expect(offline.clock.now()).toBe(T + HOUR);
    expect(offline.clock.phoneLag()).toBe(20 * MINUTE);

    // Relaunched offline with the phone moved a day back: the time never reads before the floor,
    // and runs on from it.
    const movedBack = await setup(T - 24 * HOUR, store);
    // Phone time plus the stored 20 minutes falls far short of T, so the floor wins. It is rebased
    // on this run's monotonic clock, which is why it advances afterwards.
    expect(movedBack.clock.now()).toBe(T);
    movedBack.device.pass(MINUTE);
    expect(movedBack.clock.now()).toBe(T + MINUTE);
  });

  it('the time the app stayed open without answers counts for the next run once it goes to the background', async () => {
    const store = new FakeKeyValueStore();
    const first = await setup(T, store);
    first.answer(T);
    first.device.pass(40 * MINUTE);
    // The only save so far holds floor T; pausing saves again with the 40 minutes that the
    // monotonic clock has counted since.
    first.lifecycle.pause.emit();
    const movedBack = await setup(T - 24 * HOUR, store);
    expect(movedBack.clock.now()).toBe(T + 40 * MINUTE);
  });

  it.each([['{"floor": "mañana"}'], ['[1, 2]'], ['{"offset": 5}'], ['no es json']])(
    'a stored record %s reads as nothing learnt',
    async (text) => {
      const store = new FakeKeyValueStore();
      store.saved.set(SERVER_CLOCK_KEY, text);
      const { clock } = await setup(T, store);
      // A record that does not fit leaves both the base and the offset unset, so the clock falls
      // back to the phone's time.
      expect(clock.now()).toBe(T);
      expect(clock.phoneLag()).toBeUndefined();
    },
  );

  it('tells its listeners when what an earlier run learnt is read, however late that comes', async () => {
    const store = new FakeKeyValueStore();
    store.saved.set(SERVER_CLOCK_KEY, JSON.stringify({ floor: T, offset: 24 * HOUR }));
    let read!: () => void;
    const get = store.get.bind(store);
    // Holds the stored read open until read is called. The constructor starts the restore
    // synchronously, so read is already assigned when the test uses it.
    store.get = <V>(key: string) => new Promise<void>((r) => (read = r)).then(() => get<V>(key));
    const device = phone(T - 24 * HOUR);
    const clock = new ServerClock(
      new FakeHttpClient(),
      store,
      BACKEND,
      new FakeAppLifecycle(),
      device.wall,
      device.mono,
    );
    const seen: number[] = [];
    // Subscribed before the read is released, since a listener added after the restore would miss
    // that notification.
    clock.onLearnt(() => seen.push(clock.now()));
    expect(clock.now()).toBe(T - 24 * HOUR);
    read();
    await clock.ready;
    expect(seen).toEqual([T]);
  });

  it('tells its listeners after every time learnt, until they unsubscribe', async () => {
    const { clock, answer } = await setup(T);
    let calls = 0;
    const stop = clock.onLearnt(() => calls++);
    answer(T);
    // One second is too little to trigger another save, yet listeners are told all the same:
    // notifying does not depend on saving.
    answer(T + 1000);
    stop();
    answer(T + 2000);
    expect(calls).toBe(2);
  });
});
