// The lines map's live bus poll on a phone-like profile (CPU slowed 4x): main-thread time of one poll
// with 50 and with 300 buses moving along the line, beside a floor measured in the same run: a bare
// Leaflet page, served by the same server, that fetches the same answer and moves the same markers
// (keyed by fleet number, as a poll must). Then the long tasks of panning the map with 300 buses on
// it, beside the floor with the same buses and a bare map, read inside each page by a
// PerformanceObserver. Then the bytes of one real poll of one line, and the requests sent while the
// page is hidden. Then the main-thread time of a whole minute with a line open and polling, in real
// time. Medians with their spread, app and floors interleaved; the last line sums up the poll.
// BENCH_RUNS (default 7) sets the runs per figure; BENCH_MINUTES (default 2, 0 for none) the minutes
// standing; BENCH_CPU_SLOWDOWN (default 4) the slowdown; BENCH_PORT (default: any free one) the
// server's port.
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
import { benchPort, ratio } from './bench-support';
import { CHROMIUM_ARGS, findChromium } from './chromium-path.mjs';

const BUILD_DIR = process.env.BUILD_DIR ?? 'build';
const POLLS = Number(process.env.BENCH_RUNS ?? 7);
const MINUTES = Number(process.env.BENCH_MINUTES ?? 2);
const PORT = benchPort();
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

const FIRST_BUS = 1000;

/**
 * A bus answer in the live format with n buses spread along the line, from the sandbox's own
 * simulation: the same fleet at every poll, one poll period further along at each, as a live line
 * answers: every bus moves on the map, and only those that passed a stop change their next stop.
 */
function busAnswer(n: number, k: number): { body: string; firstBus: number } {
  const internos = Array.from({ length: n }, (_, i) => FIRST_BUS + i);
  const posiciones = busPositions({ ...line, internos }, k * PERIOD_MS);
  return { body: JSON.stringify({ error: 0, posiciones }), firstBus: FIRST_BUS };
}

const leafletDir = join(createRequire(import.meta.url).resolve('leaflet/package.json'), '..', 'dist');

/**
 * The least a page must do to show a bus answer: fetch and parse it, then per bus already shown move
 * its arrow (turned to the new heading) and its bus picture, and for a bus that came add both, with
 * a popup built only when opened; remove those that went. The route and its stops stand beneath, as
 * on the app's map, and the map has the app's size and view. Left unpolled it is the
 * bare map.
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
const drawn = new Map();
window.poll = () => fetch('/api/rest/posicionesBuses/${LINE}').then((r) => r.json()).then(({ posiciones }) => {
  const seen = new Set();
  for (const bus of posiciones) {
    const key = String(bus.interno);
    seen.add(key);
    const at = [bus.latitud, bus.longitud];
    const shown = drawn.get(key);
    if (shown) {
      shown.arrow.setLatLng(at);
      shown.picture.style.transform = 'rotate(' + bus.orientacion + 'deg)';
      shown.bus.setLatLng(at);
      shown.data = bus;
      continue;
    }
    const picture = document.createElement('img');
    picture.src = './assets/imgs/arrow.png';
    picture.width = 24;
    picture.height = 55;
    picture.style.transform = 'rotate(' + bus.orientacion + 'deg)';
    const entry = { picture, data: bus };
    entry.arrow = L.marker(at, { icon: L.divIcon({ html: picture, className: '', iconSize: [24, 55] }), interactive: false });
    entry.bus = L.marker(at, { icon: busIcon, title: 'Interno ' + bus.interno }).bindPopup(() => popup(entry.data));
    buses.addLayer(entry.arrow);
    buses.addLayer(entry.bus);
    drawn.set(key, entry);
  }
  for (const [key, entry] of drawn) {
    if (seen.has(key)) continue;
    buses.removeLayer(entry.arrow);
    buses.removeLayer(entry.bus);
    drawn.delete(key);
  }
});
</script></body></html>`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** The median with the runs' range beside it: "12.3 ms (10.1–15.2)". */
const withSpread = (values: number[]) =>
  `${median(values).toFixed(1)} ms (${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)})`;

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
 * Resolves `window.busesDrawn` once the marker of the given bus stands at a new place (or stands on
 * the map at all, the first time). Both pages move every marker in one task, so the first one
 * moved means all are. Its small cost falls inside both pages' figures alike.
 */
function armWatch(page: Page, firstBus: number): Promise<void> {
  return page.evaluate((bus) => {
    const pane = document.querySelector('.leaflet-marker-pane')!;
    const w = window as unknown as { busesDrawn: Promise<void> };
    const selector = `[title="Interno ${bus}"]`;
    // Its place, however the page writes it (a translate, or offsets).
    const before = (pane.querySelector(selector) as HTMLElement | null)?.style.cssText;
    // No named function in here: the script runner's name helper does not exist in the page.
    w.busesDrawn = new Promise((resolve) => {
      const watch = new MutationObserver(() => {
        const marker = pane.querySelector(selector) as HTMLElement | null;
        if (!marker || marker.style.cssText === before) return;
        watch.disconnect();
        resolve();
      });
      watch.observe(pane, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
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

/** The lines section with the line's first buses on the map, in real time. */
async function openLineLive(page: Page, url: string): Promise<void> {
  await page.goto(url + '/home/lineas');
  await mapArea(page).locator('img.leaflet-tile-loaded').first().waitFor();
  // The page rebuilds its map during its first second or so.
  await sleep(2500);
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

/** Records when (in the page's clock) each bus poll leaves, so a measurement can keep clear of the next. */
function recordPollTimes(): void {
  const w = window as unknown as { pollTimes: number[] };
  w.pollTimes = [];
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const address = input instanceof Request ? input.url : String(input);
    if (address.includes('/posicionesBuses/')) w.pollTimes.push(Date.now());
    return send(input, init);
  };
}

async function openApp(browser: Browser, url: string): Promise<Subject> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.addInitScript(recordPollTimes);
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

// ---------------------------------------------------------------- panning with the buses on the map

/** Long tasks as the page itself sees them, from its first moment on. */
function recordLongTasks(): void {
  const w = window as unknown as { longTasks: { start: number; duration: number }[] };
  w.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      w.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}

interface PanSubject {
  page: Page;
  /** Waits, if needed, so that no poll of the page falls inside the drag. */
  clear(): Promise<void>;
  close(): Promise<void>;
}

const DRAG_MS = 1300;
const DRAG_STEPS = 40;

/** Drags the map sideways for 1.3 s and answers the long tasks inside the page meanwhile, in ms. */
async function pan(subject: PanSubject, run: number): Promise<{ total: number; count: number }> {
  const { page } = subject;
  await subject.clear();
  const box = (await page.locator('.leaflet-container').boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width * (run % 2 === 0 ? 0.75 : 0.25);
  const step = ((run % 2 === 0 ? -1 : 1) * box.width * 0.5) / DRAG_STEPS;
  const start = await page.evaluate(() => performance.now());
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= DRAG_STEPS; i++) {
    await page.mouse.move(from + step * i, y);
    await sleep(DRAG_MS / DRAG_STEPS);
  }
  await page.mouse.up();
  // Leaflet's inertia and the tiles that come into view belong to the drag too.
  await sleep(600);
  const tasks = await page.evaluate(
    (t0) =>
      (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks.filter(
        (task) => task.start >= t0,
      ),
    start,
  );
  return { total: tasks.reduce((sum, t) => sum + t.duration, 0), count: tasks.length };
}

async function openPanApp(browser: Browser, url: string, n: number): Promise<PanSubject> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.addInitScript(recordLongTasks);
  await page.addInitScript(recordPollTimes);
  const answers = serveBuses(context);
  await answers.ready;
  // The same answer at every poll: the buses stand still, so a poll near a drag costs next to nothing.
  answers.set(busAnswer(n, 1).body);
  await page.goto(url + '/home/lineas');
  await mapArea(page).locator('img.leaflet-tile-loaded').first().waitFor();
  // The page rebuilds its map during its first second or so.
  await sleep(2500);
  const tree = page.getByRole('navigation', { name: 'Líneas por grupo' });
  for (const name of LINE_PATH) await tree.getByRole('button', { name, exact: true }).click();
  await page.waitForFunction(
    (count) => document.querySelectorAll('.leaflet-marker-icon[title^="Interno "]').length >= count,
    2 * n,
  );
  await throttled(context, page);
  return {
    page,
    async clear() {
      for (;;) {
        const wait = await page.evaluate((period) => {
          const last = (window as unknown as { pollTimes: number[] }).pollTimes.at(-1) ?? 0;
          const next = last + period - Date.now();
          return next > 2500 ? 0 : next + 500;
        }, PERIOD_MS);
        if (wait <= 0) return;
        await sleep(wait);
      }
    },
    close: () => context.close(),
  };
}

async function openPanFloor(
  browser: Browser,
  url: string,
  mapHeight: number,
  n: number,
): Promise<PanSubject> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.addInitScript(recordLongTasks);
  const answers = serveBuses(context);
  await answers.ready;
  answers.set(busAnswer(n, 1).body);
  await page.goto(`${url}/bench-transit-floor.html?h=${mapHeight}`);
  await page.evaluate(() => (window as unknown as { routeDrawn: Promise<void> }).routeDrawn);
  await page.locator('img.leaflet-tile-loaded').first().waitFor();
  if (n > 0) await page.evaluate(() => (window as unknown as { poll(): Promise<void> }).poll());
  await throttled(context, page);
  return { page, clear: async () => {}, close: () => context.close() };
}

async function benchPan(browser: Browser, url: string) {
  const n = 300;
  const app = await openPanApp(browser, url, n);
  const box = await mapArea(app.page).locator('.leaflet-container').boundingBox();
  const height = Math.round(box!.height);
  const floor = await openPanFloor(browser, url, height, n);
  const bare = await openPanFloor(browser, url, height, 0);
  const subjects = { app, floor, bare };
  const runs = { app: [] as number[], floor: [] as number[], bare: [] as number[] };
  const counts = { app: [] as number[], floor: [] as number[], bare: [] as number[] };
  for (let run = 0; run < POLLS; run++) {
    for (const name of ['app', 'floor', 'bare'] as const) {
      const { total, count } = await pan(subjects[name], run);
      runs[name].push(total);
      counts[name].push(count);
    }
  }
  for (const subject of Object.values(subjects)) await subject.close();
  return { runs, counts };
}

/** The line's own fleet, one poll period further along at every answer, as the sandbox's simulation runs it. */
function movingFleet(context: BrowserContext): Promise<unknown> {
  let k = 0;
  return context.route(BUSES_URL, (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: JSON.stringify({ error: 0, posiciones: busPositions(line, ++k * PERIOD_MS) }),
    }),
  );
}

/** Main-thread time of one real minute of a page left standing, CPU slowed, once it has settled. */
async function oneMinute(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await throttled(context, page);
  await sleep(3000);
  const before = await mainThread(cdp);
  await sleep(60_000);
  return minus(await mainThread(cdp), before).TaskDuration;
}

/**
 * A minute on the lines map with a line open, its buses moving at every poll, in real time: the
 * main-thread time it costs, all of it (polls, freshness text, timers). Beside it the floor page
 * polling the same answers at the same pace.
 */
async function standingMinute(browser: Browser, url: string): Promise<{ app: number; floor: number }> {
  const appContext = await newContext(browser);
  const app = await appContext.newPage();
  await movingFleet(appContext);
  await openLineLive(app, url);
  const mapHeight = Math.round((await mapArea(app).locator('.leaflet-container').boundingBox())!.height);
  const appSpent = await oneMinute(appContext, app);
  await appContext.close();

  const floorContext = await newContext(browser);
  const floor = await floorContext.newPage();
  await movingFleet(floorContext);
  await floor.goto(`${url}/bench-transit-floor.html?h=${mapHeight}`);
  await floor.evaluate(() => (window as unknown as { routeDrawn: Promise<void> }).routeDrawn);
  await floor.evaluate((period) => {
    const w = window as unknown as { poll(): Promise<void> };
    void w.poll();
    setInterval(() => void w.poll(), period);
  }, PERIOD_MS);
  const floorSpent = await oneMinute(floorContext, floor);
  await floorContext.close();
  return { app: appSpent, floor: floorSpent };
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

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const runsOf = (f: Figures) => f.runs.map((v) => v.toFixed(1)).join(', ');
const partsOf = (f: Figures) => {
  const m = (name: Metric) => median(f.parts.map((p) => p[name])).toFixed(1);
  return `of which style ${m('RecalcStyleDuration')}, layout ${m('LayoutDuration')}`;
};

const dir = mkdtempSync(join(tmpdir(), 'bench-transit-'));
cpSync(BUILD_DIR, dir, { recursive: true });
writeFileSync(join(dir, 'bench-transit-floor.html'), floorPage());
const sandbox = await startSandbox({
  port: PORT,
  memory: true,
  testControls: true,
  quiet: true,
  buildDir: dir,
});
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
  const panned = await benchPan(browser, sandbox.url);
  const bytes = await benchBytes(browser, sandbox.url);
  const minutes: { app: number; floor: number }[] = [];
  for (let i = 0; i < MINUTES; i++) minutes.push(await standingMinute(browser, sandbox.url));

  console.log(
    `One live bus poll on the lines map, CPU slowed ${CPU_SLOWDOWN}x: main-thread time from the poll's timer`,
  );
  console.log(
    `to the frame showing the moved markers (fetch, JSON parse, markers, style, layout, paint), median (min–max) of ${POLLS}:`,
  );
  SIZES.forEach((n, i) => {
    const { app: a, floor: f } = sizes[i]!;
    const am = median(a.runs);
    const fm = median(f.runs);
    console.log(`  ${n} buses (${2 * n} markers), every one moved`);
    console.log(`    app    ${withSpread(a.runs)}   (runs: ${runsOf(a)}; ${partsOf(a)})`);
    console.log(`    floor  ${withSpread(f.runs)}   (runs: ${runsOf(f)}; ${partsOf(f)})`);
    const aims = [
      `ratio of medians ${(am / fm).toFixed(2)}, of rounds ${ratio(a.runs, f.runs)} (aim: at most 1.3)`,
    ];
    if (n === 50) aims.push(`app ${am.toFixed(1)} ms (aim: under 16 ms)`);
    console.log(`    ${aims.join('; ')}`);
  });
  console.log(
    `  quiet page over the same wait (noise in each figure): app ${quiet.app.toFixed(1)} ms, floor ${quiet.floor.toFixed(1)} ms`,
  );
  console.log(
    `Panning the map for ${DRAG_MS / 1000} s with 300 buses on it: long tasks inside the page, median (min–max) of ${POLLS} drags:`,
  );
  for (const name of ['app', 'floor', 'bare'] as const) {
    const label = { app: 'app      ', floor: 'floor    ', bare: 'bare map ' }[name];
    console.log(
      `  ${label}${withSpread(panned.runs[name])}   (long tasks per drag: ${panned.counts[name].join(', ')})`,
    );
  }
  console.log('  (aim: no long tasks for the app, as for the bare map)');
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
  if (minutes.length > 0) {
    console.log(
      `A minute standing on the lines map, line ${LINE} open, its ${line.internos.length} buses moving at every poll, CPU slowed ${CPU_SLOWDOWN}x: main-thread time, median (min–max) of ${MINUTES}:`,
    );
    console.log(`  app    ${withSpread(minutes.map((m) => m.app))} (aim: at most 150 ms)`);
    console.log(`  floor  ${withSpread(minutes.map((m) => m.floor))} (the same polls on the bare map)`);
  }
  const [fifty, threeHundred] = sizes;
  console.log(
    `bus poll: 50 buses app/floor ${ratio(fifty!.app.runs, fifty!.floor.runs)}, 300 buses app/floor ${ratio(threeHundred!.app.runs, threeHundred!.floor.runs)}`,
  );
} finally {
  await browser.close();
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
}
