/*
 * Drives the sandbox through injected HTTP requests to test its control routes: the request log,
 * the configuration and advertisement edits, and the reset. Each test gets its own app, and the
 * effects of a control are checked through the routes that serve the data, not in the database.
 * The last group starts another app with the controls turned off and expects those routes to be
 * gone.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RecordedRequest } from './request-log';
import { testSandbox } from './test-sandbox';

let app: FastifyInstance;
beforeEach(async () => {
  app = await testSandbox();
});
afterEach(() => app.close());

const CONFIG = '/api/rest/getConfiguracion';
const ADS = '/api/rest/anuncios/APP';
/**
 * Reads the log, whole or for one path; the path is encoded because it travels inside a query
 * string.
 */
const recorded = async (path?: string): Promise<RecordedRequest[]> =>
  (
    await app.inject({ url: '/__sandbox/requests' + (path ? `?path=${encodeURIComponent(path)}` : '') })
  ).json();

describe('request log', () => {
  it('records the parties’ requests in order, with query and parsed body, and nothing else', async () => {
    // A query with no equals sign: it has to come back as key 417 with an empty value.
    await app.inject({ url: `${CONFIG}?417` });
    await app.inject({
      method: 'POST',
      url: '/oauth/token',
      payload: 'grant_type=client_credentials',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    await app.inject({
      method: 'POST',
      url: '/api/rest/login',
      payload: { email: 'ana@ejemplo.com', clave: 'Secreta123', nested: { password: 'x' } },
    });
    await app.inject({ url: '/tiles/1/0/0.png' });
    await app.inject({ url: '/sandbox/' });

    const all = await recorded();
    expect(all.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${CONFIG}`,
      'POST /oauth/token',
      'POST /api/rest/login',
    ]);
    expect(all[0]).toMatchObject({
      url: `${CONFIG}?417`,
      query: { 417: '' },
      body: null,
      at: expect.any(Number),
    });
    expect(all[1]!.body).toEqual({ grant_type: 'client_credentials' });
    // Redaction goes by field, at depth too: clave and the nested password are hidden while email
    // stays readable.
    expect(all[2]!.body).toEqual({
      email: 'ana@ejemplo.com',
      clave: '[redacted]',
      nested: { password: '[redacted]' },
    });
    expect(await recorded('/oauth/token')).toHaveLength(1);
  });

  it('never keeps a credential in clear', async () => {
    await app.inject({
      url: '/gateway/montos',
      headers: { authorization: 'Bearer eyJhbGciOi.secret', cookie: 'JSESSIONID=abc123' },
    });
    await app.inject({
      method: 'POST',
      url: '/oauth/token',
      headers: { authorization: 'Basic YXBwOnNlY3JldA==' },
    });
    // Log order is request order, so the first entry is the Bearer request and the second the
    // Basic one.
    const [bearer, basic] = await recorded();
    expect(bearer!.headers).toMatchObject({ authorization: 'Bearer [redacted]', cookie: '[redacted]' });
    expect(basic!.headers.authorization).toBe('Basic [redacted]');
    // Searches the whole log as text, so a secret copied to some other field would fail the test
    // as well.
    expect(JSON.stringify(await recorded())).not.toMatch(/eyJhbGciOi|abc123|YXBwOnNlY3JldA/);
  });

  it('is emptied by DELETE', async () => {
    await app.inject({ url: CONFIG });
    await app.inject({ method: 'DELETE', url: '/__sandbox/requests' });
    // Empty also means that neither the DELETE nor this read is logged.
    expect(await recorded()).toEqual([]);
  });
});

describe('state controls', () => {
  it('PATCH replaces configuration fields and null removes them', async () => {
    const patch = await app.inject({
      method: 'PATCH',
      url: '/__sandbox/configuration',
      payload: { habilitarBotonPago: false, menu: null, extra: { a: 1 } },
    });
    expect(patch.statusCode).toBe(200);
    const doc = (await app.inject({ url: CONFIG })).json();
    // habilitarMapaBuses was not in the patch, so finding it shows that other fields survive.
    expect(doc).toMatchObject({ habilitarBotonPago: false, habilitarMapaBuses: true, extra: { a: 1 } });
    expect(doc).not.toHaveProperty('menu');
  });

  it('PUT replaces the advertisements', async () => {
    await app.inject({
      method: 'PUT',
      url: '/__sandbox/advertisements',
      payload: { contents: ['<p>única</p>'] },
    });
    expect((await app.inject({ url: ADS })).json()).toEqual({
      error: 0,
      anuncios: [{ id: 1, tipo: 'PUBLICIDAD', contenido: '<p>única</p>' }],
    });
    const refused = await app.inject({
      method: 'PUT',
      url: '/__sandbox/advertisements',
      payload: { contents: [1] },
    });
    expect(refused.statusCode).toBe(400);
  });

  it('reset brings back the seed and drops faults and the log', async () => {
    // Kept as raw text, so the later comparison covers field order as well as values.
    const seeded = (await app.inject({ url: CONFIG })).body;
    const seededAds = (await app.inject({ url: ADS })).body;
    await app.inject({ method: 'PATCH', url: '/__sandbox/configuration', payload: { nombre: 'otra' } });
    await app.inject({ method: 'PUT', url: '/__sandbox/advertisements', payload: { contents: [] } });
    await app.inject({ method: 'POST', url: '/__sandbox/faults', payload: { path: ADS, status: 500 } });

    expect((await app.inject({ method: 'POST', url: '/__sandbox/reset' })).statusCode).toBe(204);
    // Read before the requests below, since the configuration request is itself logged.
    expect(await recorded()).toEqual([]);
    expect((await app.inject({ url: CONFIG })).body).toBe(seeded);
    // A fault was set to answer this path with status 500; getting the seeded body shows that it
    // is gone too.
    expect((await app.inject({ url: ADS })).body).toBe(seededAds);
  });
});

describe('without the test-controls option', () => {
  it.each([
    ['POST', '/__sandbox/reset'],
    ['POST', '/__sandbox/faults'],
    ['DELETE', '/__sandbox/faults'],
    ['GET', '/__sandbox/requests'],
    ['DELETE', '/__sandbox/requests'],
    ['PATCH', '/__sandbox/configuration'],
    ['PUT', '/__sandbox/advertisements'],
  ] as const)('%s %s is 404', async (method, url) => {
    // The shared app has the controls on, so this case needs its own, closed in finally even when
    // the expectation fails.
    const plain = await testSandbox({ testControls: false });
    try {
      expect(
        (await plain.inject({ method, url, payload: method === 'GET' ? undefined : {} })).statusCode,
      ).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
