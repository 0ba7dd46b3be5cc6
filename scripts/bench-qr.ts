// Time from navigation to the stored QR pass painted, offline, on a phone-like profile (CPU slowed
// 4x), median of cold runs, beside a floor measured in the same run: a static page that paints the
// same QR as inline SVG, with no framework and no requests.
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import { startSandbox } from '../sandbox/src/server';
import { qrSvg } from '../src/lib/platform/web/qr-svg';
import { CHROMIUM_ARGS, findChromium } from './chromium-path.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const CPU_SLOWDOWN = 4;
const BUILD = process.env.BUILD_DIR ?? 'build';
// A made-up payload of the live shape: 44 characters of Base64.
const PAYLOAD = 'YmVuY2gtcXItcGF5bG9hZC0wMTIzNDU2Nzg5YWJjZGVm';

if (!existsSync(join(BUILD, 'index.html')) || !existsSync(join(BUILD, 'sw.js'))) {
  console.error(`No production build with its service worker in ${BUILD}: run \`npm run build\` first.`);
  process.exit(2);
}

function storedPass(now: number): Record<string, string> {
  const record = {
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
    timestamp: now,
    expiration_date: now + 48 * 3_600_000,
  };
  return {
    trivane_virtual_card: JSON.stringify(record),
    trivane_virtual_card_number: '600100042317',
    trivane_virtual_cards: JSON.stringify([{ nroTarjeta: 600100042317, asociadaADispositivo: true }]),
    orvena_show_information: 'true',
    'text:ORVENA_nombre': 'Lucía',
  };
}

function floorPage(): string {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<style>body{margin:0;font-family:system-ui,sans-serif;background:#eef2f6}header{background:#0b5cad;color:#fff;padding:14px;text-align:center;font-weight:700}
.card{margin:16px;background:#fff;border-radius:14px;padding:16px}.cols{display:grid;grid-template-columns:1fr 2fr;gap:12px}.qr svg{width:100%;height:auto}</style></head>
<body><header>Abono QR</header><main><article class="card"><h2>¡Buen viaje, Lucía!</h2><div class="cols"><div>Tarjeta Nº<br>600100042317</div>
<div class="qr">${qrSvg(PAYLOAD)}</div></div></article></main></body></html>`;
}

async function guarded(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  await context.route(
    (u) => u.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  return context;
}

/** A second launch of the installed app with no network: the worker serves it, storage holds the pass. */
async function appRun(browser: Browser, base: string): Promise<number> {
  const context = await guarded(browser);
  const setup = await context.newPage();
  await setup.goto(base + '/movements');
  await setup.evaluate(async (values) => {
    await navigator.serviceWorker.ready;
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, storedPass(Date.now()));
  await setup.reload();
  await setup.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await setup.close();
  await context.setOffline(true);
  const ms = await timeToQr(context, base + '/virtualCard');
  await context.close();
  return ms;
}

async function floorRun(browser: Browser, url: string): Promise<number> {
  const context = await guarded(browser);
  const ms = await timeToQr(context, url);
  await context.close();
  return ms;
}

async function timeToQr(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () =>
      document.querySelector('.qr svg') !== null ||
      document.querySelector<HTMLImageElement>('.qr img')?.complete === true,
    undefined,
    {
      polling: 'raf',
      timeout: 30_000,
    },
  );
  return page.evaluate(() => performance.now());
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};

const dir = mkdtempSync(join(tmpdir(), 'bench-qr-build-'));
cpSync(BUILD, dir, { recursive: true });
writeFileSync(join(dir, 'bench-qr-floor.html'), floorPage());
const sandbox = await startSandbox({ port: 0, memory: true, buildDir: dir, quiet: true });
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const app: number[] = [];
  const floor: number[] = [];
  await appRun(browser, sandbox.url); // warms the server, not the browser: every run has its own context
  for (let run = 0; run < RUNS; run++) {
    app.push(await appRun(browser, sandbox.url));
    floor.push(await floorRun(browser, sandbox.url + '/bench-qr-floor.html'));
  }
  const a = median(app);
  const f = median(floor);
  console.log(
    `Navigation to the stored QR pass, offline, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} cold runs:`,
  );
  console.log(`  app    ${a.toFixed(0).padStart(6)} ms   (runs: ${app.map((v) => v.toFixed(0)).join(', ')})`);
  console.log(
    `  floor  ${f.toFixed(0).padStart(6)} ms   (runs: ${floor.map((v) => v.toFixed(0)).join(', ')})`,
  );
  console.log(`  ratio  ${(a / f).toFixed(2)} (aim: at most 1.5, and under 1000 ms)`);
} finally {
  await browser.close();
  await sandbox.close();
  rmSync(dir, { recursive: true, force: true });
}
