/*
 * Runs a journey's marking and ending against a stubbed browser history and a mocked router. A
 * case lays out three entries, fires the captured arrival callback by hand where a start is
 * marked, then ends the journey. What counts is which entry was traversed to and how `goto` was
 * called. The callbacks and the `goto` mock are shared between cases, so both are cleared before
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const { goto, arrivals } = vi.hoisted(() => ({
  goto: vi.fn(async () => {}),
  arrivals: [] as ((navigation: { type: string }) => void)[],
}));
vi.mock('$app/navigation', () => ({
  goto,
  afterNavigate: (run: (n: { type: string }) => void) => arrivals.push(run),
}));

import { endJourney, markJourneyStart } from './journey';

/** A browser history of same-origin entries, the current one last. */
function history(paths: string[]) {
  // Three paths give keys k0 to k2 with k2 current, so the screen before it is k1.
  const entries = paths.map((path, index) => ({ key: `k${index}`, index, url: `http://127.0.0.1${path}` }));
  const traversed: string[] = [];
  const navigation = {
    currentEntry: entries.at(-1)!,
    entries: () => entries,
    traverseTo: (key: string) => {
      traversed.push(key);
      return { finished: Promise.resolve() };
    },
  };
  vi.stubGlobal('navigation', navigation);
  return { navigation, traversed };
}

beforeEach(() => {
  goto.mockClear();
  // Emptied in place, as the mock keeps pushing into this same array and the cases read its first
  // element.
  arrivals.length = 0;
});
afterEach(() => vi.unstubAllGlobals());

describe('a journey ends where it began', () => {
  it('begun on the address: back to that entry in one step, nothing pushed', async () => {
    const { traversed } = history(['/menu', '/virtualRecharge', '/virtualRechargeCreate']);
    markJourneyStart('recharge');
    // Marking merely registers a callback; the start is stored when an arrival fires it.
    arrivals[0]!({ type: 'link' });
    await endJourney('recharge', '/virtualRecharge');
    expect(traversed).toEqual(['k1']);
    expect(goto).not.toHaveBeenCalled();
  });

  it('begun elsewhere: back to that entry, then the address on top of it', async () => {
    const { traversed } = history(['/menu', '/home/tarjeta', '/virtualRechargeCreate']);
    markJourneyStart('recharge');
    arrivals[0]!({ type: 'link' });
    await endJourney('recharge', '/virtualRecharge');
    expect(traversed).toEqual(['k1']);
    // The start's path differs from the address, so a plain `goto` adds the address after it.
    expect(goto.mock.calls).toEqual([['/virtualRecharge']]);
  });

  it.each([
    ['opened directly, it began nowhere', 'enter'],
    ['never marked', undefined],
  ])("%s: the address takes the current screen's place", async (_case, arrival) => {
    const { traversed } = history(['/menu', '/virtualRecharge', '/virtualRechargeCreate']);
    if (arrival) {
      markJourneyStart('recharge');
      arrivals[0]!({ type: arrival });
    }
    await endJourney('recharge', '/virtualRecharge');
    expect(traversed).toEqual([]);
    expect(goto.mock.calls).toEqual([['/virtualRecharge', { replaceState: true }]]);
  });
});
