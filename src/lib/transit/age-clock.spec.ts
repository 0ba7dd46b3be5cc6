/*
 * Fake time starts at 0, so the clock's `now` reads as milliseconds since the start. A helper
 * steps that time and collects the clock's moves. The cases compare these with the expected
 * moments and count pending timers to tell a sleeping clock from a waiting one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppLifecycle } from '$lib/platform/fakes';
import { AgeClock } from './age-clock.svelte';

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/** The clock and the moments (in s since the start) at which it moved during `ms`. */
async function movesOver(clock: AgeClock, ms: number): Promise<number[]> {
  const moves: number[] = [];
  let last = clock.now;
  // What is recorded is the clock's own value, not the sampling time: the move at 24.001 s is
  // noticed at 24.25 s and still reads 24.001.
  for (let t = 0; t < ms; t += 250) {
    await vi.advanceTimersByTimeAsync(250);
    if (clock.now !== last) moves.push((last = clock.now) / 1000);
  }
  return moves;
}

describe('age clock', () => {
  it('moves only when the age text would read differently, and at the moments asked for', async () => {
    const clock = new AgeClock();
    clock.pauseWith(new FakeAppLifecycle());
    clock.follow(0, [24_001]);
    expect(await movesOver(clock, 70_000)).toEqual([15, 20, 24.001, 25, 30, 35, 40, 45, 50, 55, 60]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('with nothing shown runs no timer at all', async () => {
    const clock = new AgeClock();
    clock.follow(0);
    clock.follow(undefined);
    expect(vi.getTimerCount()).toBe(0);
    expect(await movesOver(clock, 30_000)).toEqual([]);
  });

  it('sleeps while the app is hidden and catches up at once on return', async () => {
    const lifecycle = new FakeAppLifecycle();
    const clock = new AgeClock();
    const stop = clock.pauseWith(lifecycle);
    clock.follow(0, [24_001]);
    lifecycle.pause.emit();
    expect(vi.getTimerCount()).toBe(0);
    expect(await movesOver(clock, 40_000)).toEqual([]);
    lifecycle.resume.emit();
    expect(clock.now).toBe(40_000);
    // The moment at 24.001 s passed while hidden, so it is filtered out and only the text's steps
    // follow.
    expect(await movesOver(clock, 10_000)).toEqual([45, 50]);
    stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
