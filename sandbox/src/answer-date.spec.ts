/*
 * Checks that the Date header of the answers follows the simulated clock. A case moves that clock
 * through the /__sandbox/clock endpoints and then reads the header back from an ordinary request.
 * One sequence of checks runs over back-end, gateway and sandbox addresses alike; the others cover
 * a running clock, a reset and refused instants.
 */
import { describe, expect, it } from 'vitest';
import { sandboxForEachTest } from './test-sandbox';

const app = sandboxForEachTest();
const SECOND = 1000;

async function dateOf(url: string): Promise<number> {
  const answer = await app().inject({ url });
  // A missing header becomes the text "undefined", which parses to NaN, and NaN fails the
  // comparisons below.
  return Date.parse(String(answer.headers.date));
}

const post = async (url: string, payload?: unknown) =>
  (await app().inject({ method: 'POST', url, payload: payload as object })).json() as { now: number };

describe("every answer's Date is the back-end's clock", () => {
  it.each([
    ['a back-end answer', '/api/rest/getConfiguracion'],
    ['a failing back-end answer', '/api/rest/no-such-endpoint'],
    ['a gateway answer', '/gateway/no-such-endpoint'],
    ['a page of the sandbox', '/sandbox/'],
  ])('%s carries it, moved by the clock controls', async (_what, url) => {
    const before = Date.now();
    // The header carries whole seconds and so can trail the clock by almost one; two leave room
    // for the request too.
    expect(Math.abs((await dateOf(url)) - before)).toBeLessThan(2 * SECOND);

    await post('/__sandbox/clock/advance', { ms: 3 * 3_600_000 });
    expect(Math.abs((await dateOf(url)) - (Date.now() + 3 * 3_600_000))).toBeLessThan(2 * SECOND);

    const at = Date.UTC(2026, 11, 22, 18, 0);
    await post('/__sandbox/clock/freeze');
    await post('/__sandbox/clock/set', { at });
    // Exact equality works because the clock is frozen before it is set and the instant falls on a
    // whole second.
    expect(await dateOf(url)).toBe(at);
  });

  it('a set clock runs on from the instant given, and a reset puts it back on the wall clock', async () => {
    const at = Date.UTC(2026, 11, 22, 18, 0);
    const { now } = await post('/__sandbox/clock/set', { at });
    expect(Math.abs(now - at)).toBeLessThan(SECOND);
    await new Promise((done) => setTimeout(done, 1100));
    expect(await dateOf('/api/rest/getConfiguracion')).toBeGreaterThanOrEqual(at);
    await app().inject({ method: 'POST', url: '/__sandbox/reset' });
    expect(Math.abs((await dateOf('/api/rest/getConfiguracion')) - Date.now())).toBeLessThan(2 * SECOND);
  });

  it.each([[{}], [{ at: -1 }], [{ at: 'tomorrow' }], [{ at: 1.5 }]])('set refuses %j', async (body) => {
    const answer = await app().inject({ method: 'POST', url: '/__sandbox/clock/set', payload: body });
    expect(answer.statusCode).toBe(400);
  });
});
