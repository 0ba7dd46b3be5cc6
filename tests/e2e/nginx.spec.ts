/*
 * Runs the built web edition behind a real nginx over TLS and examines it from two sides, with a
 * plain HTTP client and with Chromium. beforeAll starts the back-end, nginx, the browser and the
 * client in the order in which they depend on each other, and both tests share them. The first
 * test reads status codes and headers and compares the security policy with the pages' own meta
 * tags. The second follows a passenger from the first visit through login to an offline relaunch.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, expect, request, test, type APIRequestContext, type Browser } from '@playwright/test';
import { parsePolicy } from '../../editions/content-security-policy.ts';
import { startSandbox, type RunningSandbox } from '../../sandbox/src/server';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium-path.mjs';
import { ensureNginx } from '../../scripts/ensure-nginx.mjs';
import { guardLoopback } from './fixtures';
import { SandboxClient } from './sandbox-client';
import { defaultBuildDir, freePort, startNginx, type RunningNginx } from './support/nginx';
import { HOME_TILES, qrPass } from './support/screens';
import { relaunchOffline } from './support/offline';

const buildDir = defaultBuildDir();

// The build as passengers of the web edition reach it: nginx with the deployment's configuration,
// HTTP/2 over TLS with a certificate made for this run, the back-end behind it.
test.describe('the web edition behind nginx', () => {
  // Keeps both tests in one worker, so the costly setup is shared. If the first fails, the second
  // is skipped.
  test.describe.configure({ mode: 'serial' });

  // These stay undefined until the setup reaches them, and the optional calls in afterAll then
  // close only what was started.
  let nginx: RunningNginx | undefined;
  let backend: RunningSandbox | undefined;
  let browser: Browser | undefined;
  let http: APIRequestContext | undefined;

  test.beforeAll(async () => {
    // Installing nginx, where the machine allows it, takes a while.
    test.setTimeout(300_000);
    const setup = ensureNginx();
    // Chosen before anything starts because the two servers need each other's address: the
    // back-end is told the public origin, and nginx is told the back-end's URL.
    const port = await freePort();
    const origin = `https://127.0.0.1:${port}`;
    backend = await startSandbox({
      port: 0,
      memory: true,
      testControls: true,
      quiet: true,
      buildDir,
      publicOrigin: origin,
    });
    nginx = await startNginx({ setup, buildDir, port, upstream: backend.url });
    // Only this browser, and only for this certificate, takes the throwaway certificate as valid.
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS, `--ignore-certificate-errors-spki-list=${nginx.spki}`],
    });
    // This client works outside the browser, so the browser's certificate flag does not reach it
    // and it needs a setting of its own.
    http = await request.newContext({ baseURL: origin, ignoreHTTPSErrors: true });
  });

  test.afterAll(async () => {
    // Clients go first, then nginx, then the back-end it forwards to, so nothing loses its server
    // while still in use.
    await http?.dispose();
    await browser?.close();
    await nginx?.stop();
    await backend?.close();
  });

  /** A hashed script of the first screen that the build also wrote compressed. */
  const immutableScript = (): string => {
    const page = readFileSync(join(buildDir, 'index.html'), 'utf8');
    // Matches `href` as well as `src`, so scripts that are only preloaded count too.
    const scripts = [...page.matchAll(/(?:src|href)="(\/_app\/immutable\/[^"]+\.js)"/g)].map((m) => m[1]!);
    // For `/_app/immutable/a.js` this looks for `a.js.br` beside it in the build folder.
    return scripts.find((path) => existsSync(join(buildDir, `${path}.br`)))!;
  };

  test('serves each kind of file with its caching, compression and security headers', async () => {
    // An app route such as `/home/lineas` answers with HTML, whereas a missing picture must give a
    // 404 and not that page.
    const cases: { path: string; status: number; type?: RegExp; cache?: string }[] = [
      { path: '/', status: 200, type: /^text\/html/, cache: 'no-cache' },
      { path: '/index.html', status: 200, type: /^text\/html/, cache: 'no-cache' },
      { path: '/home/lineas', status: 200, type: /^text\/html/, cache: 'no-cache' },
      { path: '/sw.js', status: 200, type: /javascript/, cache: 'no-cache' },
      { path: '/manifest.webmanifest', status: 200, type: /^application\/manifest\+json/, cache: 'no-cache' },
      {
        path: immutableScript(),
        status: 200,
        type: /javascript/,
        cache: 'public, max-age=31536000, immutable',
      },
      { path: '/assets/missing-picture.png', status: 404 },
    ];
    for (const { path, status, type, cache } of cases) {
      // Asking for `identity` keeps compression out of these cases; it has its own check further
      // down.
      const response = await http!.get(path, { headers: { 'accept-encoding': 'identity' } });
      expect(response.status(), path).toBe(status);
      const headers = response.headers();
      if (type) expect(headers['content-type'], path).toMatch(type);
      if (cache) expect(headers['cache-control'], path).toBe(cache);
      // Outside the conditions above, so the 404 answer must carry these headers as well.
      expect(headers, path).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'SAMEORIGIN',
        'strict-transport-security': 'max-age=31536000',
      });
    }

    // The header carries the policies of both pages' own meta tags (the launch page's and the
    // fallback's start-up scripts differ), and what only a header can say.
    const metas: ReturnType<typeof parsePolicy>[] = [];
    let header: ReturnType<typeof parsePolicy> | undefined;
    for (const path of ['/', '/home/lineas']) {
      const page = await http!.get(path);
      const meta = /<meta http-equiv="content-security-policy" content="([^"]*)"/.exec(
        await page.text(),
      )![1]!;
      // Quotes are escaped inside the attribute, so `&#39;self&#39;` has to become `'self'` before
      // it is parsed.
      metas.push(parsePolicy(meta.replaceAll('&#39;', "'")));
      header = parsePolicy(page.headers()['content-security-policy']!);
    }
    expect(header!['frame-ancestors']).toEqual(['self']);
    // Browsers ignore this directive in a meta tag, so it is taken out before the header is
    // compared with the metas.
    delete header!['frame-ancestors'];
    // Merges both lists without duplicates: [a, c] and [a, b] give [a, b, c]. The comparison is
    // sensitive to order, so the header must list its sources sorted.
    const scripts = [...new Set(metas.flatMap((meta) => meta['script-src']!))].sort();
    expect(header).toEqual({ ...metas[0], 'script-src': scripts });
    // If both pages allowed the same scripts, the merged list above would not show that the header
    // covers each of them.
    expect(metas[0]!['script-src']).not.toEqual(metas[1]!['script-src']);

    // The build's precompressed files, brotli where the browser takes it.
    for (const [accepts, encoding] of [
      ['br', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const response = await http!.get(immutableScript(), { headers: { 'accept-encoding': accepts! } });
      expect(response.headers()['content-encoding'], accepts).toBe(encoding);
      expect(response.headers()['vary']).toMatch(/accept-encoding/i);
    }
  });

  test('a passenger launches the app, reaches the home menu and, after a first visit, sees the pass offline', async () => {
    // Talks to the back-end directly, not through nginx, and resets it so that the passenger
    // starts from a known state.
    const sandbox = new SandboxClient(backend!.url);
    await sandbox.reset();
    const context = await browser!.newContext({
      baseURL: nginx!.origin,
      locale: 'es-AR',
      timezoneId: 'America/Argentina/Buenos_Aires',
      viewport: { width: 412, height: 860 },
    });
    await guardLoopback(context);
    const page = await context.newPage();
    // Filled until the end of the test, so errors during the offline relaunch count too.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    page.on('console', (message) => {
      // Blocked content and certificate failures are reported on the console, not as page errors,
      // so they need this second listener.
      if (/Content Security Policy|ERR_CERT/i.test(message.text())) errors.push(message.text());
    });

    const response = await page.goto('/');
    expect(response?.headers()['content-encoding']).toBe('br');
    await expect(page.getByRole('heading', { name: '¡Bienvenido a ORVENA!' })).toBeVisible();
    await expect(page.getByRole('list').getByRole('button')).toHaveText(HOME_TILES);
    // HTTP/2 over TLS, as the browser negotiated it.
    expect(
      await page.evaluate(
        () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).nextHopProtocol,
      ),
    ).toBe('h2');

    // Log in and activate through nginx's proxy to the back-end; the service worker installs.
    await qrPass(page, sandbox);
    const qr = page.getByRole('img', { name: 'Código QR del abono' });
    // The picture's source is kept while online; finding the same string after the relaunch shows
    // that the pass is the one drawn before.
    const drawn = await qr.getAttribute('src');
    await relaunchOffline(page, context);
    await expect(page.getByRole('heading', { name: '¡Buen viaje, Lucía!' })).toBeVisible();
    await expect(qr).toBeVisible();
    expect(await qr.getAttribute('src')).toBe(drawn);
    expect(errors).toEqual([]);
    await context.close();
  });
});
