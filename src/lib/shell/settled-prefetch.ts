import type { NavigationItem } from './navigation';

/** What the home's screens need before they are tapped, and the device's say on spending data. */
export interface PrefetchDeps {
  homeEntries: () => Promise<NavigationItem[]>;
  /** The route code of these addresses (SvelteKit's `preloadCode`). */
  preloadCode: (url: string) => Promise<void>;
  loadServices: () => Promise<void>;
  loadMap: () => Promise<unknown>;
  loadQr: () => void;
  /** The Network Information API where the browser has it. */
  connection?: { saveData?: boolean; effectiveType?: string };
  /** Resolves once the launch has settled: the first screen loaded and the main thread idle. */
  settled: () => Promise<void>;
}

/** The sections of the home tabs page draw a map. */
const MAP_SECTIONS = /^\/home\//;

/**
 * Once the launch has settled, fetches one after another what a tap on a home tile would otherwise
 * wait for: the later screens' services, the route code of every home entry, the QR library and the
 * map library when the home offers them: about 98 KB on the wire (35 files, brotli) for the default
 * edition, once (the service worker keeps them); nothing on a connection that asks to save data or
 * is too slow to share.
 */
export async function prefetchWhenSettled(deps: PrefetchDeps): Promise<void> {
  const { connection } = deps;
  if (connection?.saveData || /(^|-)2g$/.test(connection?.effectiveType ?? '')) return;
  await deps.settled();
  const ignore = () => undefined;
  await deps.loadServices().catch(ignore);
  const urls = (await deps.homeEntries().catch(() => []))
    .map((entry) => entry.url)
    .filter((url): url is string => typeof url === 'string' && url.startsWith('/'));
  for (const url of new Set(urls)) await deps.preloadCode(url).catch(ignore);
  if (urls.includes('/virtualCard')) deps.loadQr();
  if (urls.some((url) => MAP_SECTIONS.test(url))) await deps.loadMap().catch(ignore);
}

/** The first screen's load event, then an idle moment of the main thread (at most `waitMs` later). */
export function launchSettled(waitMs = 2000): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((resolve) => addEventListener('load', () => resolve(), { once: true }));
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function')
          requestIdleCallback(() => resolve(), { timeout: waitMs });
        else setTimeout(resolve, 200);
      }),
  );
}
