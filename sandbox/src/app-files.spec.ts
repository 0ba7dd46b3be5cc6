/*
 * Exercises the serving of a built app against a tiny fake build written to a temporary directory.
 * One sandbox is started on that directory and shared by the cases, which only read from it: they
 * check compression, cache headers, which addresses start from an app page and which must stay a
 * 404. The last case starts a second sandbox without a build, to see what is answered then.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSandbox } from './test-sandbox';

/**
 * The two pages differ in their title, so a body shows which of them was served.
 */
const LAUNCH = '<!doctype html><title>home</title>';
const FALLBACK = '<!doctype html><title>app</title>';
let buildDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  buildDir = mkdtempSync(join(tmpdir(), 'sandbox-build-'));
  mkdirSync(join(buildDir, '_app/immutable/chunks'), { recursive: true });
  mkdirSync(join(buildDir, 'assets'));
  writeFileSync(join(buildDir, 'index.html'), LAUNCH);
  writeFileSync(join(buildDir, 'fallback.html'), FALLBACK);
  writeFileSync(join(buildDir, 'sw.js'), 'self.skipWaiting();');
  writeFileSync(join(buildDir, '_app/immutable/chunks/app.Ab12Cd.js'), 'export {};');
  writeFileSync(join(buildDir, 'assets/navigation.json'), '{"error":0}');
  // What the build leaves beside a text file: its compressed copies.
  writeFileSync(join(buildDir, 'assets/navigation.json.br'), brotliCompressSync('{"error":0}'));
  writeFileSync(join(buildDir, 'assets/navigation.json.gz'), gzipSync('{"error":0}'));
  app = await testSandbox({ buildDir });
});
// The server is closed before its root directory is removed, so nothing is still serving from it.
afterAll(async () => {
  await app.close();
  rmSync(buildDir, { recursive: true, force: true });
});

describe('compression, as a real host sends it', () => {
  // The last row sends no accept-encoding at all, and the expected undefined means that the answer
  // has no content-encoding header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    [undefined, undefined],
  ])('a built file asked for with accept-encoding %s comes %s', async (accepted, encoding) => {
    const response = await app.inject({
      url: '/assets/navigation.json',
      headers: accepted ? { 'accept-encoding': accepted } : {},
    });
    expect(response.headers['content-encoding']).toBe(encoding);
    // The raw bytes are needed here: compressed data read as a string would be damaged before it
    // could be decompressed.
    if (encoding === 'br') expect(brotliDecompressSync(response.rawPayload).toString()).toBe('{"error":0}');
  });

  // No compressed copy lies on disk for these answers, unlike the built files above, so the
  // encoding has to be applied to the answer itself.
  it('the back-end answers are compressed on the fly', async () => {
    const response = await app.inject({
      url: '/api/rest/getConfiguracion',
      headers: { 'accept-encoding': 'br', withCredentials: 'true' },
    });
    expect(response.headers['content-encoding']).toBe('br');
    expect(JSON.parse(brotliDecompressSync(response.rawPayload).toString())).toMatchObject({ error: 0 });
  });
});

describe('serving the built app', () => {
  // The two deep addresses match no file and have no dot in their last segment, so the not-found
  // handler gives them the fallback page. Only the bundle under _app/immutable/ may be cached for
  // long; the JSON file keeps its name between builds and must be revalidated.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/home/tarjeta', 'text/html', 'no-cache'],
    ['/cardBalance/1', 'text/html', 'no-cache'],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/_app/immutable/chunks/app.Ab12Cd.js', 'javascript', 'max-age=31536000'],
    ['/assets/navigation.json', 'application/json', 'no-cache'],
  ])('GET %s is %s with cache-control %s', async (url, type, cache) => {
    const response = await app.inject({ url, headers: { accept: 'text/html,*/*' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toContain(type);
    expect(response.headers['cache-control']).toContain(cache);
  });

  // In "1.5" the dot looks like a file extension, so that address gets the page only because its
  // accept header names text/html.
  it.each([
    ['/', LAUNCH],
    ['/home/tarjeta', FALLBACK],
    // A dot in the last segment, when the browser navigates to it.
    ['/menuOption/1.5', FALLBACK],
  ])('%s starts from its page: the launch page at the root, the fallback elsewhere', async (url, page) => {
    const response = await app.inject({ url, headers: { accept: 'text/html' } });
    expect(response.body).toBe(page);
  });

  // Three different reasons lead to a 404. The missing bundle has a dot and its accept header does
  // not name text/html; the POST is no navigation; the other addresses look just like a
  // navigation, and only the area they belong to keeps the app page away from them.
  it.each([
    ['GET', '/_app/immutable/chunks/gone.js', '*/*'],
    ['GET', '/api/rest/noExiste', 'text/html'],
    ['GET', '/gateway/montos-que-no-existen', 'text/html'],
    ['GET', '/bank', 'text/html'],
    ['GET', '/tiles/oops', 'text/html'],
    ['GET', '/__sandbox/anything', 'text/html'],
    ['POST', '/home/tarjeta', 'text/html'],
  ])('%s %s is a plain 404, never the app page', async (method, url, accept) => {
    const response = await app.inject({ method: method as 'GET' | 'POST', url, headers: { accept } });
    expect(response.statusCode).toBe(404);
    expect(response.body).not.toBe(FALLBACK);
  });

  it('serves its own description page', async () => {
    const response = await app.inject({ url: '/sandbox/' });
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('Cuentas de demostración');
  });

  it('without a build, still answers the APIs and tells how to build', async () => {
    const bare = await testSandbox();
    // This sandbox is local to the case, so it is closed here even when an expectation throws.
    try {
      const page = await bare.inject({ url: '/home/tarjeta', headers: { accept: 'text/html' } });
      expect(page.statusCode).toBe(404);
      expect(page.body).toContain('npm run build');
      expect((await bare.inject({ url: '/api/rest/getConfiguracion' })).statusCode).toBe(200);
    } finally {
      await bare.close();
    }
  });
});
