// Repeat launch straight onto a scannable QR pass on a phone-like profile (CPU slowed 4x, 390x844):
// each run a fresh browser process on a copy of a profile where the app was installed and the pass
// stored, the kinds of run interleaved in a rotating order. Paint is read inside the page (the
// Element Timing entry of the code's picture, from navigation start).
//
//   offline   the installed app, no network: the service worker starts it, storage holds the pass
//   150 ms    the same online, every answer 150 ms late (a proxy in front of the sandbox, so the
//             service worker's requests wait too), with a launch advertisement published: the pass
//             must be drawn, and the advertisement never over it
//   floor     a static page that does the same work in the same conditions: served by its own
//             service worker, it reads the stored record, draws its QR with the same library and
//             paints it
//
// Printed: medians with their range, the median of the per-round ratios app/floor with theirs, and
// one summary line. BENCH_RUNS (at least 7) sets the rounds, BENCH_PORT the port (and the next one,
// the sandbox's).
import { cpSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { startSandbox } from '../sandbox/src/server';
import { CHROMIUM_ARGS, findChromium } from './chromium-path.mjs';
import { CPU_SLOWDOWN, benchPort, delayingProxy, interleaved, median, ratio, spread } from './bench-support';

const RUNS = Math.max(7, Number(process.env.BENCH_RUNS ?? 7));
const LATENCY_MS = 150;
const BUILD = process.env.BUILD_DIR ?? 'build';
const VIEWPORT = { width: 390, height: 844 };
// A made-up payload of the live shape: 44 characters of Base64.
const PAYLOAD = 'YmVuY2gtcXItcGF5bG9hZC0wMTIzNDU2Nzg5YWJjZGVm';
const FLOOR = '/bench-qr-floor/';

if (!existsSync(join(BUILD, 'index.html')) || !existsSync(join(BUILD, 'sw.js'))) {
  console.error(`No production build with its service worker in ${BUILD}: run \`npm run build\` first.`);
  process.exit(2);
}

/** What a phone that fetched its pass an hour ago keeps, as the app stores it. */
function storedPass(now: number): Record<string, string> {
  const fetched = now - 3_600_000;
  return {
    trivane_virtual_card: JSON.stringify({
      error: 0,
      resultadoExitoso: true,
      qr: PAYLOAD,
      vencimiento: now + 24 * 3_600_000,
      codigoRechazo: 0,
      saldo: 1875.5,
      tipoAbono: 'Abono Universitario',
      vigenciaAbono: now + 90 * 24 * 3_600_000,
      usosRemanentes: 36,
      tipoSubperiodo: 'Mensual',
      timestamp: fetched,
      expiration_date: fetched + 48 * 3_600_000,
    }),
    trivane_virtual_card_number: '600100042317',
    trivane_virtual_cards: JSON.stringify([{ nroTarjeta: 600100042317, asociadaADispositivo: true }]),
    orvena_show_information: 'true',
    'text:ORVENA_nombre': 'Lucía',
  };
}

/** The floor: the record read from storage, its code drawn by the same library, one picture painted. */
function writeFloor(root: string): void {
  const dir = join(root, FLOOR);
  mkdirSync(dir, { recursive: true });
  cpSync('node_modules/uqr/dist/index.mjs', join(dir, 'uqr.mjs'));
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{margin:0;font-family:system-ui,sans-serif;background:#eef2f6}header{background:#0b5cad;color:#fff;padding:14px;text-align:center;font-weight:700}
.card{margin:16px;background:#fff;border-radius:14px;padding:16px}.qr{width:min(100%,70vw,300px);margin:auto;padding:27px;box-sizing:border-box;background:#fff}.qr img{width:100%;display:block}</style>
<script type="module">
import { renderSVG } from './uqr.mjs';
if (!navigator.serviceWorker.controller) navigator.serviceWorker.register('./sw.js');
const record = JSON.parse(localStorage.getItem('trivane_virtual_card') ?? 'null');
const name = localStorage.getItem('text:ORVENA_nombre') ?? '';
if (record && typeof record.qr === 'string' && record.expiration_date >= Date.now()) {
  const img = new Image();
  img.alt = 'Código QR del abono';
  img.setAttribute('elementtiming', 'qr-pass');
  img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(renderSVG(record.qr, { ecc: 'L', border: 1 }));
  document.querySelector('h2').textContent = '¡Buen viaje, ' + name + '!';
  document.querySelector('.qr').append(img);
  document.querySelector('.number').textContent = localStorage.getItem('trivane_virtual_card_number');
}
</script></head>
<body><header>Abono QR</header><main><article class="card"><h2></h2><div class="qr"></div><p>Tarjeta Nº <b class="number"></b></p></article></main></body></html>`,
  );
  writeFileSync(
    join(dir, 'sw.js'),
    `const FILES = ['./', './uqr.mjs'];
self.addEventListener('install', (e) => e.waitUntil(caches.open('floor').then((c) => c.addAll(FILES)).then(() => self.skipWaiting())));
self.addEventListener('activate', (e) => e.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (e) => e.respondWith(caches.match(e.request, { ignoreSearch: true }).then((hit) => hit ?? fetch(e.request))));`,
  );
}

async function launch(profile: string, offline: boolean): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: VIEWPORT,
    offline,
  });
  await context.route(
    (u) => u.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  return context;
}

/** A profile in which `url` installed its service worker and the pass was stored. */
async function installedProfile(url: string, values: Record<string, string>): Promise<string> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-qr-profile-'));
  const context = await launch(profile, false);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.evaluate(async (entries) => {
    await navigator.serviceWorker.ready;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, values);
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.close();
  await context.close();
  return profile;
}

async function throttledPage(context: BrowserContext): Promise<Page> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return page;
}

/** When the code's picture was painted, from navigation start, as the page's own timeline says. */
function qrPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        new PerformanceObserver((list) => {
          const entry = list
            .getEntries()
            .find((e) => (e as PerformanceEntry & { identifier?: string }).identifier === 'qr-pass');
          if (entry)
            resolve((entry as PerformanceEntry & { renderTime: number }).renderTime || entry.startTime);
        }).observe({ type: 'element', buffered: true });
        setTimeout(() => reject(new Error('the QR was never painted')), 30_000);
      }),
  );
}

/** A fresh browser process on a copy of `template`: the time to the painted pass, and whether anything covered it. */
async function coldRun(
  template: string,
  url: string,
  offline: boolean,
): Promise<{ ms: number; covered: boolean }> {
  const profile = mkdtempSync(join(tmpdir(), 'bench-qr-run-'));
  cpSync(template, profile, { recursive: true });
  const context = await launch(profile, offline);
  try {
    const page = await throttledPage(context);
    await page.goto(url, { waitUntil: 'commit' });
    const ms = await qrPaint(page);
    // Whatever the launch would draw over the pass has arrived once the network is quiet.
    await page.waitForLoadState('networkidle');
    const covered = (await page.getByRole('dialog', { name: 'Publicidad' }).count()) > 0;
    return { ms, covered };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const dir = mkdtempSync(join(tmpdir(), 'bench-qr-build-'));
cpSync(BUILD, dir, { recursive: true });
writeFloor(dir);
const sandbox = await startSandbox({
  port: benchPort(1),
  memory: true,
  buildDir: dir,
  quiet: true,
  testControls: true,
});
const proxy = await delayingProxy(sandbox.url, benchPort(0));
const profiles: string[] = [];
try {
  const advertisements = await fetch(`${sandbox.url}/__sandbox/advertisements`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ contents: ['<p>Recargá tu tarjeta desde la app.</p>'] }),
  });
  if (!advertisements.ok) throw new Error(`the sandbox refused the advertisement: ${advertisements.status}`);
  const values = storedPass(Date.now());
  const app = await installedProfile(proxy.url + '/movements', values);
  const floorProfile = await installedProfile(proxy.url + FLOOR, values);
  profiles.push(app, floorProfile);

  let covered = 0;
  const run = async (profile: string, url: string, latency: number | undefined) => {
    proxy.delayMs = latency ?? 0;
    const result = await coldRun(profile, proxy.url + url, latency === undefined);
    if (result.covered) covered++;
    return result.ms;
  };
  const figures = await interleaved(
    {
      appOffline: () => run(app, '/virtualCard', undefined),
      floorOffline: () => run(floorProfile, FLOOR, undefined),
      appLatency: () => run(app, '/virtualCard', LATENCY_MS),
      floorLatency: () => run(floorProfile, FLOOR, LATENCY_MS),
    },
    RUNS,
  );
  const offlineRatio = ratio(figures.appOffline, figures.floorOffline);
  const latencyRatio = ratio(figures.appLatency, figures.floorLatency);
  console.log(
    `Repeat launch onto the QR pass to its code painted, fresh browser process each run, CPU slowed ${CPU_SLOWDOWN}x, ` +
      `${RUNS} interleaved rounds; median (lowest–highest):`,
  );
  console.log(
    `  offline          app ${spread(figures.appOffline)} ms   floor ${spread(figures.floorOffline)} ms`,
  );
  console.log(`                   app/floor ${offlineRatio}`);
  console.log(
    `  ${LATENCY_MS} ms latency   app ${spread(figures.appLatency)} ms   floor ${spread(figures.floorLatency)} ms`,
  );
  console.log(`                   app/floor ${latencyRatio}`);
  console.log(`  launch advertisement drawn over the pass: ${covered} of ${(RUNS + 1) * 2} online visits`);
  console.log(
    `pass painted, repeat launch: offline app/floor ${offlineRatio}, ${LATENCY_MS} ms app/floor ${latencyRatio}; ` +
      `app offline ${median(figures.appOffline).toFixed(0)} ms`,
  );
} finally {
  await proxy.close();
  await sandbox.close();
  for (const profile of profiles) rmSync(profile, { recursive: true, force: true });
  rmSync(dir, { recursive: true, force: true });
}
