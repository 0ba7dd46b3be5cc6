// Time from navigation to the home menu's grid on a phone-like profile (CPU slowed 4x), median
// of cold runs, each beside a floor measured in the same run: a static page, served by the same
// server, that draws the same home menu with no framework and no requests.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { startSandbox } from '../sandbox/src/server';
import { CHROMIUM_ARGS, findChromium } from './chromium-path.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const CPU_SLOWDOWN = 4;
const TILES = 7;

if (!existsSync('build/index.html')) {
  console.error('No production build found: run `npm run build` first.');
  process.exit(2);
}

function dataUri(path: string, type: string): string {
  return `data:${type};base64,${readFileSync(path).toString('base64')}`;
}

/** The home menu as plain HTML: header, welcome card, grid of pictures; every picture inline. */
function floorPage(): string {
  const nav = JSON.parse(readFileSync('build/assets/mocks/navigation.json', 'utf8')) as {
    navegacion: {
      operation: string;
      welcome_title: string;
      welcome_description: string;
      items: { title: string; image?: string; home?: boolean }[];
    }[];
  };
  const op = nav.navegacion.find((o) => o.operation === 'orvena')!;
  const img = (name: string) =>
    dataUri(`build/assets/imgs/${name}`, name.endsWith('.svg') ? 'image/svg+xml' : 'image/png');
  const tiles = op.items
    .filter((i) => i.home)
    .slice(0, TILES)
    .map(
      (i) =>
        `<li><button class="tile"><img src="${img(i.image ?? 'menu_card.png')}" width="50" height="50" alt=""><span>${i.title}</span></button></li>`,
    )
    .join('');
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{margin:0;font-family:system-ui,sans-serif;background:#eef2f6}header{background:#0b5cad;color:#fff;padding:14px;text-align:center;font-weight:700}
main{padding:14px;background:url(${img('home_bg.svg')}) center/cover}.welcome{display:flex;gap:14px;background:#fff;border-radius:14px;padding:14px}
.grid{list-style:none;margin:14px 0 0;padding:0;display:grid;grid-template-columns:1fr 1fr;gap:12px}
.tile{width:100%;height:17vh;display:flex;flex-direction:column;align-items:center;justify-content:center;border:0;border-radius:14px;background:#fff}</style></head>
<body><header>ORVENA</header><main><section class="welcome"><img src="${img('grafico_tarjeta.svg')}" width="96" height="64" alt="">
<div><h2>${op.welcome_title}</h2><p>${op.welcome_description}</p></div></section><ul class="grid">${tiles}</ul></main></body></html>`;
}

async function timeToGrid(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  await context.route(
    (u) => u.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction((n) => document.querySelectorAll('.grid .tile img').length >= n, TILES, {
    polling: 'raf',
    timeout: 30_000,
  });
  const ms = await page.evaluate(() => performance.now());
  await context.close();
  return ms;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const dir = mkdtempSync(join(tmpdir(), 'bench-build-'));
cpSync('build', dir, { recursive: true });
writeFileSync(join(dir, 'bench-floor.html'), floorPage());
const sandbox = await startSandbox({ port: 0, memory: true, buildDir: dir, quiet: true });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: CHROMIUM_ARGS,
});
try {
  const app: number[] = [];
  const floor: number[] = [];
  await timeToGrid(browser, sandbox.url + '/'); // warm the server, not the browser: every run has its own context
  for (let run = 0; run < RUNS; run++) {
    app.push(await timeToGrid(browser, sandbox.url + '/'));
    floor.push(await timeToGrid(browser, sandbox.url + '/bench-floor.html'));
  }
  const a = median(app);
  const f = median(floor);
  console.log(
    `Navigation to the home menu's grid, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} cold runs:`,
  );
  console.log(`  app    ${a.toFixed(0).padStart(6)} ms   (runs: ${app.map((v) => v.toFixed(0)).join(', ')})`);
  console.log(
    `  floor  ${f.toFixed(0).padStart(6)} ms   (runs: ${floor.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(`  ratio  ${(a / f).toFixed(2)} (aim: at most 1.5)`);
} finally {
  await browser.close();
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
}
