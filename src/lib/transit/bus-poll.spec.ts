/*
 * Drives BusPoll on fake timers, so minutes of polling run instantly and each wait can be checked
 * to the millisecond. Most cases share a setup whose requests stay open until the test resolves
 * them, which lets answers arrive late or out of order. The last case builds its own poll with
 * failing answers and a fixed random value, so that the backoff is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '$lib/platform/fakes/device';
import { BusPoll } from './bus-poll';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Requests the test answers by hand, in any order. */
function setup() {
  const lifecycle = new FakeAppLifecycle();
  // Resolvers in sending order: pending[0] answers the first request.
  const pending: ((answer: number) => void)[] = [];
  const handled: number[] = [];
  const dropped: number[] = [];
  let sent = 0;
  const poll = new BusPoll<number>(
    lifecycle,
    12_000,
    () => {
      sent++;
      return new Promise((resolve) => pending.push(resolve));
    },
    (answer) => handled.push(answer),
    { dropped: (answer) => dropped.push(answer) },
  );
  // A function, because a destructured number would stay at 0.
  return { lifecycle, pending, handled, dropped, poll, sent: () => sent };
}

describe('bus poll', () => {
  it('requests at once, then every 12 s, with one timer however often it is started', async () => {
    const { poll, sent } = setup();
    poll.start();
    poll.start();
    // Each start sends a request, but the second first stops the poll and so clears the earlier
    // timer.
    expect(sent()).toBe(2);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(sent()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toBe(3);
    poll.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent()).toBe(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('never hands over an answer older than one already handed over', async () => {
    const { poll, pending, handled, dropped } = setup();
    poll.start();
    await vi.advanceTimersByTimeAsync(12_000);
    pending[1]!(2);
    pending[0]!(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(handled).toEqual([2]);
    expect(dropped).toEqual([1]);
  });

  it('drops answers that arrive after it was stopped, or after a restart for another line', async () => {
    const { poll, pending, handled, dropped } = setup();
    poll.start();
    poll.stop();
    // Resolving only queues the callback; it runs after the restart below, when the poll is
    // running again. The changed generation is what gets this answer dropped.
    pending[0]!(1);
    poll.start();
    pending[1]!(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(handled).toEqual([2]);
    expect(dropped).toEqual([1]);
  });

  it('sends nothing while the app is paused, and polls at once on return', async () => {
    const { poll, lifecycle, sent } = setup();
    poll.start();
    lifecycle.pause.emit();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent()).toBe(1);
    lifecycle.resume.emit();
    expect(sent()).toBe(2);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(sent()).toBe(3);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('a stopped poll stays stopped when the app returns', async () => {
    const { poll, lifecycle, sent } = setup();
    poll.start();
    lifecycle.pause.emit();
    poll.stop();
    lifecycle.resume.emit();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sent()).toBe(1);
    expect(lifecycle.resume.size).toBe(0);
  });

  // With random 0 the factor is 0.75: 24 s, 48 s and the capped 60 s become 18, 36 and 45 s. With
  // random 1 it is 1.25, and the cap applies again after the jitter, so 75 s becomes 60 s.
  it.each([
    [0, [18_000, 36_000, 45_000, 45_000]],
    [0.5, [24_000, 48_000, 60_000, 60_000]],
    [1, [30_000, 60_000, 60_000, 60_000]],
  ])(
    'failures stretch the wait, jittered by a quarter (random %d), never past a minute',
    async (r, waits) => {
      const lifecycle = new FakeAppLifecycle();
      const sentAt: number[] = [];
      const poll = new BusPoll<boolean>(
        lifecycle,
        12_000,
        async () => {
          sentAt.push(Date.now());
          return false;
        },
        () => {},
        { failed: (ok) => !ok, random: () => r },
      );
      vi.setSystemTime(0);
      poll.start();
      // Long enough for six requests even at the longest waits: 0, 30, 90, 150, 210 and 270 s.
      await vi.advanceTimersByTimeAsync(300_000);
      const gaps = sentAt.slice(1, 5).map((t, i) => t - sentAt[i]!);
      expect(gaps).toEqual(waits);
      expect(poll.failures).toBeGreaterThan(4);
      poll.stop();
    },
  );
});
