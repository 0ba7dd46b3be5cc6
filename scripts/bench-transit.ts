// The lines map's live bus poll on a phone-like profile (CPU slowed 4x): main-thread time of one poll
// with 50 and with 300 buses, median of polls, beside a floor measured in the same run: a bare Leaflet
// page, served by the same server, that fetches the same answer and draws the same markers. Then the
// bytes of one real poll of one line, and the requests sent while the page is hidden.
// BENCH_POLLS (default 7) sets the polls per figure; BENCH_CPU_SLOWDOWN (default 4) the slowdown.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { transitNetwork } from '../sandbox/seed/transit-network';
import { busPositions } from '../sandbox/src/backend/transit-simulation';
import { startSandbox } from '../sandbox/src/server';
import { setVisibility } from '../tests/e2e/support/visibility';
import { CHROMIUM_ARGS, findChromium } from './chromium-path.mjs';

const BUILD_DIR = process.env.BUILD_DIR ?? 'build';
const POLLS = Number(process.env.BENCH_POLLS ?? 7);
const WARM_UP_POLLS = 2;
const SIZES = [50, 300] as const;
const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const PERIOD_MS = 12_000;
const POLLS_PER_HOUR = 3_600_000 / PERIOD_MS;
/** Real time left for the frame that shows the new markers before the main thread is read again. */
const SETTLE_MS = 300;
const LINE = '101';
const LINE_PATH = ['Urbanas', 'Troncales', 'Línea 101 Centro - Villa Luján'];
const BUSES_URL = '**/api/rest/posicionesBuses/**';
const BUSES_PATH = `/api/rest/posicionesBuses/${LINE}`;
const HERE = { latitude: -26.8301, longitude: -65.2089 };
const VIEWPORT = { width: 412, height: 860 };

if (!existsSync(join(BUILD_DIR, 'index.html'))) {
  console.error(`No production build in ${BUILD_DIR}/: run \`npm run build\` first.`);
  process.exit(2);
}

const line = transitNetwork().lines.find((l) => l.codLinea === LINE)!;

/**
 * A bus answer in the live format with n buses spread along the line, from the sandbox's own
 * simulation. Poll k numbers its fleet from 1000·(k+1), so its first bus names the answer on the map.
 */
function busAnswer(n: number, k: number): { body: string; firstBus: number } {
  const firstBus = 1000 * (k + 1);
  const internos = Array.from({ length: n }, (_, i) => firstBus + i);
  const posiciones = busPositions({ ...line, internos }, k * 60_000);
  return { body: JSON.stringify({ error: 0, posiciones }), firstBus };
}

const leafletDir = join(createRequire(import.meta.url).resolve('leaflet/package.json'), '..', 'dist');

/**
 * The least a page must do to show a bus answer: fetch and parse it, then per bus a turned arrow and
 * a bus picture whose popup is built only when opened. The route and its stops stand beneath, as
 * on the app's map, and the map has the app's size and view.
 */
function floorPage(): string {
  const css = readFileSync(join(leafletDir, 'leaflet.css'), 'utf8');
  const js = readFileSync(join(leafletDir, 'leaflet.js'), 'utf8').replaceAll('</script', '<\\/script');
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>${css}body{margin:0}#map{width:100vw}</style></head><body><div id="map"></div><script>${js}</script>
<script>
const size = new URLSearchParams(location.search);
document.getElementById('map').style.height = (size.get('h') || 500) + 'px';
const map = L.map('map', { attributionControl: false, zoomControl: false });
L.tileLayer('/tiles/{z}/{x}/{y}.png', { maxZoom: 18 }).addTo(map);
const busIcon = L.icon({ iconUrl: './assets/imgs/bus.png', iconSize: [22, 22] });
const stopIcon = L.icon({ iconUrl: './assets/imgs/ic_parada_marcador.png', iconSize: [22, 22] });
const buses = L.layerGroup().addTo(map);
window.routeDrawn = fetch('/api/rest/rutaLinea/${LINE}').then((r) => r.json()).then(({ nodos }) => {
  const points = nodos.map((n) => [n.latitud, n.longitud]);
  for (const n of nodos) if (n.parada) L.marker([n.latitud, n.longitud], { icon: stopIcon, zIndexOffset: -10000 }).addTo(map);
  L.polyline(points, { color: 'red' }).addTo(map);
  map.fitBounds(points);
});
function popup(bus) {
  const box = document.createElement('div');
  box.append('Interno ' + bus.interno, document.createElement('br'), 'Próxima Parada: ' + (bus.proximaParada ?? ''));
  return box;
}
window.poll = () => fetch('/api/rest/posicionesBuses/${LINE}').then((r) => r.json()).then(({ posiciones }) => {
  buses.clearLayers();
  for (const bus of posiciones) {
    const at = [bus.latitud, bus.longitud];
    const arrow = document.createElement('img');
    arrow.src = './assets/imgs/arrow.png';
    arrow.width = 24;
    arrow.height = 55;
    arrow.style.transform = 'rotate(' + bus.orientacion + 'deg)';
    buses.addLayer(L.marker(at, { icon: L.divIcon({ html: arrow, className: '', iconSize: [24, 55] }), interactive: false }));
    buses.addLayer(L.marker(at, { icon: busIcon, title: 'Interno ' + bus.interno }).bindPopup(() => popup(bus)));
  }
});
</script></body></html>`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

// Script time is left out: with the CPU slowed Chromium reports next to none of it.
const METRICS = ['TaskDuration', 'RecalcStyleDuration', 'LayoutDuration'] as const;
type Metric = (typeof METRICS)[number];
type Sample = Record<Metric, number>;

/** Main-thread time so far, in milliseconds, total and by kind. */
async function mainThread(cdp: CDPSession): Promise<Sample> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name: Metric) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return Object.fromEntries(METRICS.map((name) => [name, value(name)])) as Sample;
}

const minus = (a: Sample, b: Sample) =>
  Object.fromEntries(METRICS.map((name) => [name, a[name] - b[name]])) as Sample;

/**
 * Resolves `window.busesDrawn` once the marker of the given bus stands on the map. It watches the
 * marker pane's own children only: its small cost falls inside both pages' figures alike.
 */
function armWatch(page: Page, firstBus: number): Promise<void> {
  return page.evaluate((bus) => {
    const pane = document.querySelector('.leaflet-marker-pane')!;
    const w = window as unknown as { busesDrawn: Promise<void> };
    // No named function in here: the script runner's name helper does not exist in the page.
    w.busesDrawn = new Promise((resolve) => {
      const watch = new MutationObserver(() => {
        if (!pane.querySelector(`[title="Interno ${bus}"]`)) return;
        watch.disconnect();
        resolve();
      });
      watch.observe(pane, { childList: true });
    });
  }, firstBus);
}

async function busesDrawn(page: Page): Promise<void> {
  const drawn = page.evaluate(() => (window as unknown as { busesDrawn: Promise<void> }).busesDrawn);
  const late = sleep(15_000).then(() => {
    throw new Error('the bus answer was not drawn within 15 s');
  });
  await Promise.race([drawn, late]);
}

const busMarkerCount = (page: Page) =>
  page
    .locator(
      '.leaflet-marker-pane .leaflet-marker-icon:has(img[src$="bus.png"]), .leaflet-marker-pane img.leaflet-marker-icon[src$="bus.png"]',
    )
    .count();

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    serviceWorkers: 'block',
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
    geolocation: HERE,
    permissions: ['geolocation'],
  });
  await context.route(
    (u) => u.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  return context;
}

/** Serves the current synthetic answer to every bus poll of the context. */
function serveBuses(context: BrowserContext): { set(body: string): void; ready: Promise<unknown> } {
  let current = '';
  const ready = context.route(BUSES_URL, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: current }),
  );
  return { set: (body) => (current = body), ready };
}

const mapArea = (page: Page) => page.getByRole('region', { name: 'Mapa' });

/** The page rebuilds its map during its first second or so; go on once it has stood longer than that. */
async function mapSettled(page: Page): Promise<void> {
  await mapArea(page).locator('img.leaflet-tile-loaded').first().waitFor();
  for (let attempt = 0; attempt < 30; attempt++) {
    await page.evaluate(
      () => ((document.querySelector('.leaflet-container') as { seen?: boolean }).seen = true),
    );
    await page.clock.runFor(1200);
    const same = await page.evaluate(
      () => (document.querySelector('.leaflet-container') as { seen?: boolean } | null)?.seen,
    );
    if (same) return;
  }
  throw new Error('the map never stood still');
}

/** The lines section with the line's first buses on the map, clock installed and flowing. */
async function openLine(page: Page, url: string): Promise<void> {
  await page.clock.install();
  await page.goto(url + '/home/lineas');
  await mapSettled(page);
  const tree = page.getByRole('navigation', { name: 'Líneas por grupo' });
  for (const name of LINE_PATH) await tree.getByRole('button', { name, exact: true }).click();
  await mapArea(page).locator('.leaflet-marker-icon:has(img[src$="bus.png"])').first().waitFor();
}

interface Figures {
  runs: number[];
  parts: Sample[];
}

/** A page ready to be polled: how to bring it to the moment before a poll, and how to set one off. */
interface Subject {
  page: Page;
  cdp: CDPSession;
  answers: { set(body: string): void };
  beforePoll(): Promise<void>;
  poll(): Promise<void>;
  close(): Promise<void>;
}

async function throttled(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}

/** Main-thread time of a quiet stretch as long as a measurement's wait: the noise under each figure. */
async function idle(subject: Subject): Promise<number> {
  const before = await mainThread(subject.cdp);
  await sleep(SETTLE_MS + 50);
  return minus(await mainThread(subject.cdp), before).TaskDuration;
}

async function measurePoll(subject: Subject, n: number, k: number): Promise<Sample> {
  const { page, cdp } = subject;
  const { body, firstBus } = busAnswer(n, k);
  subject.answers.set(body);
  await subject.beforePoll();
  await armWatch(page, firstBus);
  const before = await mainThread(cdp);
  await subject.poll();
  await busesDrawn(page);
  await sleep(SETTLE_MS);
  const spent = minus(await mainThread(cdp), before);
  const shown = await busMarkerCount(page);
  if (shown !== n) throw new Error(`expected ${n} bus markers after the poll, found ${shown}`);
  return spent;
}

async function openApp(browser: Browser, url: string): Promise<Subject> {
  const context = await newContext(browser);
  const page = await context.newPage();
  // Records when (in the page's clock) each bus poll leaves, so the clock can stop just short of the next.
  await page.addInitScript(() => {
    const w = window as unknown as { pollTimes: number[] };
    w.pollTimes = [];
    const send = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const address = input instanceof Request ? input.url : String(input);
      if (address.includes('/posicionesBuses/')) w.pollTimes.push(Date.now());
      return send(input, init);
    };
  });
  const answers = serveBuses(context);
  await answers.ready;
  answers.set(busAnswer(4, 0).body);
  await openLine(page, url);
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  const last = await page.evaluate(() => (window as unknown as { pollTimes: number[] }).pollTimes.at(-1)!);
  let next = last + PERIOD_MS;
  return {
    page,
    cdp: await throttled(context, page),
    answers,
    // Every other timer of the page runs up to the poll unmeasured; only the poll's own moment is measured.
    async beforePoll() {
      const at = await page.evaluate(() => Date.now());
      if (next - at > 1) await page.clock.runFor(next - at - 1);
    },
    async poll() {
      await page.clock.runFor(1);
      next += PERIOD_MS;
    },
    close: () => context.close(),
  };
}

async function openFloor(browser: Browser, url: string, mapHeight: number): Promise<Subject> {
  const context = await newContext(browser);
  const page = await context.newPage();
  const answers = serveBuses(context);
  await answers.ready;
  await page.goto(`${url}/bench-transit-floor.html?h=${mapHeight}`);
  await page.evaluate(() => (window as unknown as { routeDrawn: Promise<void> }).routeDrawn);
  await page.locator('img.leaflet-tile-loaded').first().waitFor();
  return {
    page,
    cdp: await throttled(context, page),
    answers,
    beforePoll: async () => {},
    poll: () => page.evaluate(() => void (window as unknown as { poll(): Promise<void> }).poll()),
    close: () => context.close(),
  };
}

/**
 * App and floor polls alternate, so a busy moment of the machine falls on both rather than on one.
 * The first polls of each size only warm up.
 */
async function benchPolls(browser: Browser, url: string) {
  const app = await openApp(browser, url);
  const box = await mapArea(app.page).locator('.leaflet-container').boundingBox();
  const floor = await openFloor(browser, url, Math.round(box!.height));
  const sizes: { app: Figures; floor: Figures }[] = [];
  let k = 1;
  for (const n of SIZES) {
    const figures = { app: { runs: [], parts: [] } as Figures, floor: { runs: [], parts: [] } as Figures };
    for (let i = 0; i < WARM_UP_POLLS + POLLS; i++) {
      for (const [subject, into] of [
        [app, figures.app],
        [floor, figures.floor],
      ] as const) {
        const spent = await measurePoll(subject, n, k++);
        if (i < WARM_UP_POLLS) continue;
        into.runs.push(spent.TaskDuration);
        into.parts.push(spent);
      }
    }
    sizes.push(figures);
  }
  const quiet = { app: await idle(app), floor: await idle(floor) };
  await app.close();
  await floor.close();
  return { sizes, quiet };
}

interface Bytes {
  requestHeaders: number;
  responseWire: number;
  body: number;
  bodyGzip: number;
  buses: number;
  hidden: number;
  onReturn: number;
  afterReturn: number;
}

async function sandboxRequests(url: string): Promise<number> {
  const response = await fetch(`${url}/__sandbox/requests?path=${encodeURIComponent(BUSES_PATH)}`);
  return ((await response.json()) as unknown[]).length;
}

async function benchBytes(browser: Browser, url: string): Promise<Bytes> {
  const context = await newContext(browser);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const polls = new Map<string, { requestHeaders?: number; wire?: number }>();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (new URL(e.request.url).pathname === BUSES_PATH) polls.set(e.requestId, {});
  });
  cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
    const entry = polls.get(e.requestId);
    if (!entry) return;
    // Playwright's interception switches the cache off, which adds these two; the app sends neither.
    const lines = Object.entries(e.headers)
      .filter(([name]) => !/^(cache-control|pragma)$/i.test(name))
      .map(([name, value]) => `${name}: ${value}\r\n`);
    entry.requestHeaders = `GET ${BUSES_PATH} HTTP/1.1\r\n`.length + lines.join('').length + 2;
  });
  const finished: string[] = [];
  cdp.on('Network.loadingFinished', (e) => {
    const entry = polls.get(e.requestId);
    if (!entry) return;
    entry.wire = e.encodedDataLength;
    finished.push(e.requestId);
  });
  await openLine(page, url);
  for (let i = 0; i < 100 && finished.length === 0; i++) await sleep(50);
  const id = finished[0]!;
  const { body } = await cdp.send('Network.getResponseBody', { requestId: id });
  const buses = (JSON.parse(body) as { posiciones: unknown[] }).posiciones.length;
  const first = polls.get(id)!;

  const before = await sandboxRequests(url);
  await setVisibility(page, 'hidden');
  await page.clock.runFor(60_000);
  await sleep(500);
  const hidden = (await sandboxRequests(url)) - before;
  await setVisibility(page, 'visible');
  await sleep(500);
  const onReturn = (await sandboxRequests(url)) - before - hidden;
  await page.clock.runFor(PERIOD_MS);
  await sleep(500);
  const afterReturn = (await sandboxRequests(url)) - before - hidden - onReturn;
  await context.close();
  return {
    requestHeaders: first.requestHeaders ?? 0,
    responseWire: first.wire ?? 0,
    body: Buffer.byteLength(body),
    bodyGzip: gzipSync(body).length,
    buses,
    hidden,
    onReturn,
    afterReturn,
  };
}

const ms = (v: number) => v.toFixed(1).padStart(6);
const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const runsOf = (f: Figures) => f.runs.map((v) => v.toFixed(1)).join(', ');
const partsOf = (f: Figures) => {
  const m = (name: Metric) => median(f.parts.map((p) => p[name])).toFixed(1);
  return `of which style ${m('RecalcStyleDuration')}, layout ${m('LayoutDuration')}`;
};

const dir = mkdtempSync(join(tmpdir(), 'bench-transit-'));
cpSync(BUILD_DIR, dir, { recursive: true });
writeFileSync(join(dir, 'bench-transit-floor.html'), floorPage());
const sandbox = await startSandbox({ port: 0, memory: true, testControls: true, quiet: true, buildDir: dir });
const control = (path: string, body: unknown) =>
  fetch(sandbox.url + path, {
    method: path.endsWith('advertisements') ? 'PUT' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  // Nothing may cover the map; the buses stand still, as in the end-to-end journeys.
  await control('/__sandbox/advertisements', { contents: [] });
  await control('/__sandbox/clock/freeze', {});
  const { sizes, quiet } = await benchPolls(browser, sandbox.url);
  const bytes = await benchBytes(browser, sandbox.url);

  console.log(
    `One live bus poll on the lines map, CPU slowed ${CPU_SLOWDOWN}x: main-thread time from the poll's timer`,
  );
  console.log(
    `to the frame showing the new markers (fetch, JSON parse, markers, style, layout, paint), median of ${POLLS}:`,
  );
  SIZES.forEach((n, i) => {
    const { app: a, floor: f } = sizes[i]!;
    const am = median(a.runs);
    const fm = median(f.runs);
    console.log(`  ${n} buses (${2 * n} markers)`);
    console.log(`    app    ${ms(am)} ms   (runs: ${runsOf(a)}; ${partsOf(a)})`);
    console.log(`    floor  ${ms(fm)} ms   (runs: ${runsOf(f)}; ${partsOf(f)})`);
    const aims = [`ratio ${(am / fm).toFixed(2)} (aim: at most 1.5)`];
    if (n === 50) aims.push(`app ${am.toFixed(1)} ms (aim: under 16 ms)`);
    console.log(`    ${aims.join('; ')}`);
  });
  console.log(
    `  quiet page over the same wait (noise in each figure): app ${quiet.app.toFixed(1)} ms, floor ${quiet.floor.toFixed(1)} ms`,
  );
  const perPoll = bytes.requestHeaders + bytes.responseWire;
  console.log(`Bytes of one poll of line ${LINE} (${bytes.buses} buses), the sandbox's real answer:`);
  console.log(
    `  request ${bytes.requestHeaders} B (request line and headers); response ${bytes.responseWire} B received (headers and body), body ${bytes.body} B (${bytes.bodyGzip} B if gzipped)`,
  );
  console.log(
    `  per poll ${perPoll} B both ways; per hour (${POLLS_PER_HOUR} polls at ${PERIOD_MS / 1000} s) ${kB(perPoll * POLLS_PER_HOUR)}, of which received ${kB(bytes.responseWire * POLLS_PER_HOUR)}`,
  );
  const big = SIZES.map((n) => `${n} buses ${kB(Buffer.byteLength(busAnswer(n, 1).body))}`).join(', ');
  console.log(`  answer bodies for comparison: ${big}`);
  console.log(
    `While hidden: ${bytes.hidden} requests over 60 s of page time (aim: 0); on return ${bytes.onReturn} at once (aim: 1), then ${bytes.afterReturn} in the next ${PERIOD_MS / 1000} s`,
  );
} finally {
  await browser.close();
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
}
