// What the benches share: the phone's profiles (CPU and network through the DevTools protocol),
// paint times read inside the page, a copy of the build to serve beside a floor page, and figures
// printed as medians with their spread over interleaved runs.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from '@playwright/test';

export const CPU_SLOWDOWN = 4;

export interface NetworkProfile {
  key: string;
  title: string;
  /** Network.emulateNetworkConditions; absent: loopback as it is. */
  conditions?: { offline: false; latency: number; downloadThroughput: number; uploadThroughput: number };
}

/** Bytes per second from megabits per second. */
const mbit = (m: number) => (m * 1_000_000) / 8;

/**
 * The port a bench serves on: BENCH_PORT (and the ports after it for what else it starts), or a
 * free one when unset, so a bench runs where only some ports may be bound.
 */
export function benchPort(offset = 0): number {
  const base = Number(process.env.BENCH_PORT ?? 0);
  if (!Number.isInteger(base) || base < 0 || base > 65535 - offset) {
    throw new Error(`BENCH_PORT must be a port number, not ${process.env.BENCH_PORT}`);
  }
  return base === 0 ? 0 : base + offset;
}

/**
 * A proxy in front of `target` that holds every answer back by `delayMs` (changeable between
 * visits): latency that a service worker's own requests meet too, which the DevTools protocol's
 * emulation of a page does not reach.
 */
export async function delayingProxy(
  target: string,
  port: number,
): Promise<{ url: string; delayMs: number; close: () => Promise<void> }> {
  const to = new URL(target);
  const proxy = {
    url: '',
    delayMs: 0,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  const server = createServer((req, res) => {
    const forward = request(
      { host: to.hostname, port: to.port, method: req.method, path: req.url, headers: req.headers },
      (answer) => {
        setTimeout(() => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        }, proxy.delayMs);
      },
    );
    forward.on('error', () => res.writeHead(502).end());
    req.pipe(forward);
  });
  server.keepAliveTimeout = 1000;
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return proxy;
}

export const NETWORK_PROFILES: readonly NetworkProfile[] = [
  { key: 'loopback', title: 'loopback' },
  {
    key: '150 ms',
    title: '150 ms latency per request',
    conditions: { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 },
  },
  {
    key: '150 ms, 1.6 Mbit/s',
    title: '150 ms latency, 1.6 Mbit/s down and 0.75 Mbit/s up, files sent compressed',
    conditions: { offline: false, latency: 150, downloadThroughput: mbit(1.6), uploadThroughput: mbit(0.75) },
  },
  {
    key: 'slow 3G',
    title: 'slow 3G: 400 ms latency, 0.4 Mbit/s both ways, files sent compressed',
    conditions: { offline: false, latency: 400, downloadThroughput: mbit(0.4), uploadThroughput: mbit(0.4) },
  },
];

/** CPU slowed, the network of the profile: a mid-range phone on mobile data. */
export async function throttle(context: BrowserContext, page: Page, profile: NetworkProfile): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (profile.conditions) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', profile.conditions);
  }
}

/**
 * Installed before the page's own scripts: element timing on every picture matching `selector` as
 * it appears, so `paintedAll(page, n)` answers when the n-th of them was painted (from navigation
 * start, the browser's own clock: no polling from outside the page).
 */
export async function watchPaints(context: BrowserContext, selector: string): Promise<void> {
  await context.addInitScript((sel: string) => {
    if (window.top !== window) return;
    const painted: Record<string, number> = {};
    (window as unknown as { __painted: Record<string, number> }).__painted = painted;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & {
        identifier: string;
        renderTime: number;
        loadTime: number;
      })[]) {
        if (e.identifier.startsWith('bench-')) painted[e.identifier] = e.renderTime || e.loadTime;
      }
    }).observe({ type: 'element', buffered: true });
    let n = 0;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll(`${sel}:not([elementtiming])`))
        el.setAttribute('elementtiming', `bench-${n++}`);
    }).observe(document, { childList: true, subtree: true });
  }, selector);
}

/** When the last of `count` watched pictures was painted, in ms from navigation start. */
export async function paintedAll(page: Page, count: number, timeoutMs = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    (n: number) => {
      const painted = (window as unknown as { __painted?: Record<string, number> }).__painted;
      const times = painted ? Object.values(painted) : [];
      return times.length >= n ? Math.max(...times) : undefined;
    },
    count,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** A copy of the build to serve, with extra pages written beside it (each precompressed like the build). */
export function buildCopy(
  buildDir: string,
  pages: Record<string, string>,
): { dir: string; remove: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'bench-build-'));
  cpSync(buildDir, dir, { recursive: true });
  for (const [name, html] of Object.entries(pages)) {
    writeFileSync(join(dir, name), html);
    writeFileSync(join(dir, name + '.gz'), gzipSync(html, { level: 9 }));
    writeFileSync(join(dir, name + '.br'), brotliCompressSync(html));
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b);
  const k = s.length >> 1;
  return s.length % 2 ? s[k]! : (s[k - 1]! + s[k]!) / 2;
};

export { median };

/** "median (lowest–highest)". */
export function spread(values: number[], digits = 0): string {
  return `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
}

/**
 * Runs each subject `runs` times after one warm-up of each (the server's, not the browser's: every
 * run has its own context), rotating their order each round so a busy moment weighs on all alike.
 */
export async function interleaved<K extends string>(
  subjects: Record<K, () => Promise<number>>,
  runs: number,
): Promise<Record<K, number[]>> {
  const keys = Object.keys(subjects) as K[];
  const results = Object.fromEntries(keys.map((k) => [k, [] as number[]])) as Record<K, number[]>;
  for (const k of keys) await subjects[k]();
  for (let round = 0; round < runs; round++) {
    for (let i = 0; i < keys.length; i++) {
      const k = keys[(round + i) % keys.length]!;
      results[k].push(await subjects[k]());
    }
  }
  return results;
}

/** The figure of `a` against `b`: the median of the ratios of the same round, with their spread. */
export function ratio(a: number[], b: number[]): string {
  return spread(
    a.map((v, i) => v / b[i]!),
    2,
  );
}
