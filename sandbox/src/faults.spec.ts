/*
 * Exercises the fault controls through HTTP: a test posts a fault for a path, calls that path and
 * checks the altered answer. The cases cover the kinds of fault, how they match, run out, replace
 * each other and get refused. Most use in-process requests against a sandbox made anew for each
 * test, so no fault carries over. The last one starts a listening server, because it is about
 * closing with a connection still open.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Fault } from './faults';
import { startSandbox } from './server';
import { testSandbox } from './test-sandbox';

let app: FastifyInstance;
beforeEach(async () => {
  app = await testSandbox();
});
afterEach(() => app.close());

const CONFIG = '/api/rest/getConfiguracion';

/**
 * Takes a partial fault so that the refusal cases can send incomplete ones.
 */
async function fault(f: Partial<Fault>) {
  return app.inject({ method: 'POST', url: '/__sandbox/faults', payload: f });
}

describe('faults', () => {
  // An error code keeps its JSON type, so 99 and "99" give different bodies. A raw body is
  // answered as HTML with status 200.
  it.each([
    [{ status: 503 }, 503, 'application/json', '{}'],
    [{ error: 99 }, 200, 'application/json', '{"error":99}'],
    [{ error: '99' }, 200, 'application/json', '{"error":"99"}'],
    [{ body: '<html>Mantenimiento</html>' }, 200, 'text/html', '<html>Mantenimiento</html>'],
  ])('%j answers %i %s %s', async (kind, status, type, body) => {
    expect((await fault({ path: CONFIG, ...kind })).statusCode).toBe(204);
    const response = await app.inject({ url: CONFIG });
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toContain(type);
    expect(response.body).toBe(body);
  });

  it('applies to addresses that nothing serves yet, and matches method and exact path only', async () => {
    // The method is given in lower case on purpose: it still has to match a POST.
    await fault({ path: '/gateway/transaction/search', method: 'post', error: 600 });
    const post = () => app.inject({ method: 'POST', url: '/gateway/transaction/search', payload: {} });
    expect((await post()).json()).toEqual({ error: 600 });
    // The same path with GET, and a longer path with POST, both miss the fault and find no route.
    expect((await app.inject({ url: '/gateway/transaction/search' })).statusCode).toBe(404);
    expect(
      (await app.inject({ method: 'POST', url: '/gateway/transaction/search/1', payload: {} })).statusCode,
    ).toBe(404);
    // The query is not part of the path.
    expect(
      (await app.inject({ method: 'POST', url: '/gateway/transaction/search?123', payload: {} })).json(),
    ).toEqual({ error: 600 });
  });

  it('with times, faults that many requests and then serves normally', async () => {
    await fault({ path: CONFIG, status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await app.inject({ url: CONFIG })).statusCode);
    // The first two requests use up the fault, and the third gets the normal answer.
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('delays, then answers normally or with the fault', async () => {
    // A delay with no status or error only postpones the usual answer, while the next fault
    // combines a delay with a 502.
    await fault({ path: CONFIG, delayMs: 150, times: 1 });
    await fault({ path: '/api/rest/anuncios/APP', delayMs: 150, status: 502 });
    const started = Date.now();
    const [config, ads] = await Promise.all([
      app.inject({ url: CONFIG }),
      app.inject({ url: '/api/rest/anuncios/APP' }),
    ]);
    // Slightly under the 150 ms delay, to leave room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(config.json().error).toBe(0);
    expect(ads.statusCode).toBe(502);
  });

  it('a new fault for the same path replaces the old one; DELETE clears them all', async () => {
    await fault({ path: CONFIG, status: 500 });
    await fault({ path: CONFIG, error: 5 });
    // The whole answer is the new error code, so nothing of the earlier status 500 is left.
    expect((await app.inject({ url: CONFIG })).json()).toEqual({ error: 5 });
    await app.inject({ method: 'DELETE', url: '/__sandbox/faults' });
    expect((await app.inject({ url: CONFIG })).json().error).toBe(0);
  });

  it('records faulted requests', async () => {
    await fault({ path: CONFIG, status: 500 });
    await app.inject({ url: CONFIG });
    // The path is encoded because it is itself a query value here.
    const log = await app.inject({ url: `/__sandbox/requests?path=${encodeURIComponent(CONFIG)}` });
    expect(log.json()).toHaveLength(1);
  });

  // In order: no path, a path without its leading slash, no effect given, a status out of range,
  // and a count of zero.
  it.each([
    {},
    { path: 'api/x', status: 500 },
    { path: '/api/x' },
    { path: '/api/x', status: 42 },
    { path: '/api/x', error: 1, times: 0 },
  ])('refuses %j', async (f) => {
    expect((await fault(f)).statusCode).toBe(400);
  });

  it('a hanging request is dropped by a reset', async () => {
    await fault({ path: CONFIG, hang: true });
    let settled = false;
    // The flag flips on success or failure alike, so it tells whether the request is still held.
    const hanging = app.inject({ url: CONFIG }).finally(() => (settled = true));
    await new Promise((r) => setTimeout(r, 100));
    expect(settled).toBe(false);
    await app.inject({ method: 'POST', url: '/__sandbox/reset' });
    // Being dropped may reject the request, which is fine here; the test only needs it to end.
    await hanging.catch(() => undefined);
    expect(settled).toBe(true);
    expect((await app.inject({ url: CONFIG })).statusCode).toBe(200);
  });
});

describe('closing with a request held open', () => {
  it('ends the hanging request and resolves', async () => {
    // Port 0 lets the system pick a free port, so the test cannot clash with a running sandbox.
    const sandbox = await startSandbox({ port: 0, memory: true, testControls: true, quiet: true });
    await fetch(`${sandbox.url}/__sandbox/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/bank', method: 'POST', hang: true }),
    });
    // Both outcomes become strings, so a dropped connection during `close` is not an unhandled
    // rejection and can be compared afterwards.
    const hanging = fetch(`${sandbox.url}/bank`, { method: 'POST', body: 'x' }).then(
      () => 'answered',
      () => 'dropped',
    );
    // Gives the request time to arrive and be held before the server closes.
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    await sandbox.close();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(await hanging).toBe('dropped');
  });
});
