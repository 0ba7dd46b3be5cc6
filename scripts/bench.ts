// Cold start to the painted home grid on a phone (CPU slowed 4x), each figure beside a floor served
// by the same sandbox in the same rounds: a page with no framework that does the same work the
// passenger waits for (the configuration round trip with its header, the navigation document, the
// entries filtered by the configuration's flags, the real pictures, which it preloads as the app
// does). Paint is read inside the page (element timing of every grid picture); the figure is the
// last picture painted, from navigation start. Cold launches on four network profiles (loopback,
// 150 ms, 150 ms on 1.6 Mbit/s, slow 3G) and a repeat launch at 150 ms (the service worker in
// control, the caches warm); then, at 150 ms, each home tile tapped 3 s after a launch, timed to its
// screen (address changed and the next frame drawn). Medians with their range; app/floor is the
// median of the per-round ratios. BENCH_RUNS (default 7) sets the interleaved runs per profile,
// BENCH_PORT the sandbox's port.
import { existsSync, readFileSync } from 'node:fs';
import { chromium, type Browser } from '@playwright/test';
import { startSandbox } from '../sandbox/src/server';
import {
  CPU_SLOWDOWN,
  benchPort,
  median,
  NETWORK_PROFILES,
  buildCopy,
  interleaved,
  paintedAll,
  ratio,
  spread,
  throttle,
  watchPaints,
  type NetworkProfile,
} from './bench-support';
import { CHROMIUM_ARGS, findChromium } from './chromium-path.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const BUILD = process.env.BUILD_DIR ?? 'build';
const TILES = 7;
const GRID_PICTURES = '.grid .tile img';

if (!existsSync(`${BUILD}/index.html`)) {
  console.error('No production build found: run `npm run build` first.');
  process.exit(2);
}

/** The home menu as one static page: the same requests, the same filtering, the same pictures. */
function floorPage(): string {
  const nav = JSON.parse(readFileSync(`${BUILD}/assets/mocks/navigation.json`, 'utf8')) as {
    navegacion: { operation: string; items: { image?: string; home?: boolean }[] }[];
  };
  const pictures = nav.navegacion
    .find((o) => o.operation === 'orvena')!
    .items.filter((i) => i.home && i.image)
    .map((i) => i.image!);
  // In the page, as the app carries them in its script.
  const inline = (name: string) =>
    `data:image/svg+xml,${encodeURIComponent(readFileSync(`${BUILD}/assets/imgs/${name}`, 'utf8'))}`;
  const preload = pictures
    .map((name) => `<link rel="preload" as="image" href="/assets/imgs/${name}">`)
    .join('');
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<script>
const configuration = fetch('/api/rest/getConfiguracion', { headers: { withCredentials: 'true' }, credentials: 'include' })
  .then((r) => r.json()).catch(() => ({}));
const navigation = fetch('/assets/mocks/navigation.json').then((r) => r.json());
</script>${preload}
<style>body{margin:0;font-family:system-ui,sans-serif;background:#eef2f6}header{background:#0b5cad;color:#fff;padding:14px;text-align:center;font-weight:700}
main{padding:14px;background:url("${inline('home_bg.svg')}") center/cover;min-height:80vh}.welcome{display:flex;gap:14px;background:#fff;border-radius:14px;padding:14px}
.grid{list-style:none;margin:14px 0 0;padding:0;display:grid;grid-template-columns:1fr 1fr;gap:12px}
.tile{width:100%;height:17vh;display:flex;flex-direction:column;align-items:center;justify-content:center;border:0;border-radius:14px;background:#fff}</style></head>
<body><header>ORVENA</header><main><section class="welcome"><img src="${inline('grafico_tarjeta.svg')}" width="96" height="64" alt="">
<div><h2 id="title"></h2><p id="text"></p></div></section><ul class="grid" id="grid"></ul></main>
<script>
const FLAGS = [['/virtualCard', 'habilitarTarjetaVirtual'], ['/virtualRecharge', 'habilitarBotonPago'],
  ['/home/lineas', 'habilitarMapaBuses'], ['/home/cuandoviene', 'habilitarCuandoViene']];
Promise.all([configuration, navigation]).then(([config, doc]) => {
  const op = doc.navegacion.find((o) => o.operation === 'orvena');
  for (const [url, flag] of FLAGS) { const e = op.items.find((i) => i.url === url); if (e) e.enabled = config[flag]; }
  document.getElementById('title').textContent = op.welcome_title;
  document.getElementById('text').textContent = op.welcome_description;
  const grid = document.getElementById('grid');
  for (const item of op.items.filter((i) => i.enabled && i.home)) {
    const li = document.createElement('li');
    li.innerHTML = '<button class="tile"><img width="50" height="50" alt=""><span></span></button>';
    li.querySelector('img').src = '/assets/imgs/' + item.image;
    li.querySelector('span').textContent = item.title;
    grid.append(li);
  }
});
</script></body></html>`;
}

const LATENCY = NETWORK_PROFILES.find((p) => p.key === '150 ms')!;

/** Cold: an empty cache, no service worker. Repeat: visited once before, its worker in control. */
async function timeToGrid(
  browser: Browser,
  url: string,
  profile: NetworkProfile,
  repeat = false,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: repeat ? 'allow' : 'block',
  });
  try {
    await context.route(
      (u) => u.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    if (repeat) {
      const first = await context.newPage();
      await first.goto(url);
      // The worker installs at the first visit and controls every launch after it.
      if (!url.endsWith('.html'))
        await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await first.waitForLoadState('networkidle');
      await first.close();
    }
    await watchPaints(context, GRID_PICTURES);
    const page = await context.newPage();
    await throttle(context, page, profile);
    await page.goto(url, { waitUntil: 'commit' });
    return await paintedAll(page, TILES);
  } finally {
    await context.close();
  }
}

/** At 150 ms, the `index`-th home tile tapped 3 s after a cold launch: ms from the tap to its screen drawn. */
async function tapToScreen(
  browser: Browser,
  url: string,
  index: number,
): Promise<{ title: string; ms: number }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    await context.route(
      (u) => u.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    await context.addInitScript(() => {
      const w = window as unknown as { __tap?: number; __opened?: number };
      addEventListener('click', (e) => (w.__tap ??= e.timeStamp), { capture: true });
      const push = history.pushState.bind(history);
      history.pushState = (...args: Parameters<History['pushState']>) => {
        push(...args);
        if (w.__tap !== undefined && w.__opened === undefined)
          requestAnimationFrame(() => (w.__opened ??= performance.now()));
      };
    });
    await watchPaints(context, GRID_PICTURES);
    const page = await context.newPage();
    await throttle(context, page, LATENCY);
    await page.goto(url, { waitUntil: 'commit' });
    await paintedAll(page, TILES);
    await page.waitForTimeout(3000);
    const tile = page.locator('.grid .tile').nth(index);
    const title = (await tile.innerText()).trim();
    const box = (await tile.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    const opened = await page.waitForFunction(
      () => {
        const w = window as unknown as { __tap?: number; __opened?: number };
        return w.__opened !== undefined && w.__tap !== undefined ? w.__opened - w.__tap : undefined;
      },
      undefined,
      { timeout: 30_000, polling: 20 },
    );
    return { title, ms: (await opened.jsonValue()) as number };
  } finally {
    await context.close();
  }
}

const copy = buildCopy(BUILD, { 'bench-floor.html': floorPage() });
const sandbox = await startSandbox({
  port: benchPort(),
  memory: true,
  buildDir: copy.dir,
  quiet: true,
  testControls: true,
});
// No launch advertisement over the grid the taps aim at.
const emptied = await fetch(`${sandbox.url}/__sandbox/advertisements`, {
  method: 'PUT',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ contents: [] }),
});
if (!emptied.ok) throw new Error(`the sandbox refused to empty the advertisements: ${emptied.status}`);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  console.log(
    `Cold start to the home grid painted (the last of its ${TILES} pictures), CPU slowed ${CPU_SLOWDOWN}x, ` +
      `${RUNS} interleaved runs per profile; median (lowest–highest) in ms:`,
  );
  const summary: string[] = [];
  const measure = async (title: string, key: string, profile: NetworkProfile, repeat: boolean) => {
    const { app, floor } = await interleaved(
      {
        app: () => timeToGrid(browser, sandbox.url + '/', profile, repeat),
        floor: () => timeToGrid(browser, sandbox.url + '/bench-floor.html', profile, repeat),
      },
      RUNS,
    );
    console.log(`  ${title}`);
    console.log(`    app    ${spread(app)}`);
    console.log(`    floor  ${spread(floor)}`);
    console.log(`    app/floor  ${ratio(app, floor)}`);
    summary.push(`${key} app/floor ${ratio(app, floor)}`);
  };
  for (const profile of NETWORK_PROFILES) await measure(profile.title, profile.key, profile, false);
  await measure(
    `repeat launch (service worker in control), ${LATENCY.title}`,
    'repeat 150 ms',
    LATENCY,
    true,
  );

  const tapRuns = Math.min(RUNS, 3);
  console.log(
    `Home tile tapped 3 s after a cold launch, ${LATENCY.title}, to its screen drawn (address changed, next frame); ` +
      `${tapRuns} runs per tile, median (lowest–highest) in ms:`,
  );
  const perTile: number[] = [];
  for (let index = 0; index < TILES; index++) {
    const runs: number[] = [];
    let title = '';
    for (let run = 0; run < tapRuns; run++) {
      const result = await tapToScreen(browser, sandbox.url + '/', index);
      title = result.title;
      runs.push(result.ms);
    }
    console.log(`  ${title.padEnd(20)} ${spread(runs)}`);
    perTile.push(median(runs));
  }
  console.log(
    `home grid painted: ${summary.join(', ')}; tile to screen at 150 ms: slowest ${Math.max(...perTile).toFixed(0)} ms`,
  );
} finally {
  await browser.close();
  await sandbox.close();
  copy.remove();
}
