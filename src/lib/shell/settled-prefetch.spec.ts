import { describe, expect, it } from 'vitest';
import type { NavigationItem } from './navigation';
import { prefetchWhenSettled, type PrefetchDeps } from './settled-prefetch';

const entry = (url: string): NavigationItem => ({ title: url, url, icon: '', home: true, access: 'all' });
/**
 * `/rates` stands here twice so that the expected list, with one `code /rates`, proves repeated
 * addresses are fetched once.
 */
const HOME = ['/cardBalance', '/home/lineas', '/home/cuandoviene', '/virtualCard', '/rates', '/rates'].map(
  entry,
);

/** Every fetch started, in order, with the launch settling only when `settle` is called. */
function harness(connection?: PrefetchDeps['connection'], entries = HOME) {
  const started: string[] = [];
  let settle!: () => void;
  const deps: PrefetchDeps = {
    homeEntries: async () => entries,
    preloadCode: async (url) => void started.push(`code ${url}`),
    loadServices: async () => void started.push('services'),
    loadMap: async () => void started.push('map'),
    loadQr: () => void started.push('qr'),
    connection,
    // The executor runs as soon as `settled` is called, and the prefetch reaches that call
    // synchronously, so `settle` is assigned by the time `harness` returns.
    settled: () => new Promise<void>((resolve) => (settle = resolve)),
  };
  const done = prefetchWhenSettled(deps);
  return { started, done, settle: () => settle?.() };
}

describe('prefetch once the launch has settled', () => {
  it('fetches nothing before the launch settles, then the services, each home route once, the QR and the map', async () => {
    const h = harness();
    // Gives a fetch started too early a microtask turn in which to show up in the list.
    await Promise.resolve();
    expect(h.started).toEqual([]);
    h.settle();
    await h.done;
    expect(h.started).toEqual([
      'services',
      'code /cardBalance',
      'code /home/lineas',
      'code /home/cuandoviene',
      'code /virtualCard',
      'code /rates',
      'qr',
      'map',
    ]);
  });

  it('leaves out the map and the QR when the home offers neither', async () => {
    const h = harness(undefined, [entry('/cardBalance'), entry('/rates')]);
    h.settle();
    await h.done;
    expect(h.started).toEqual(['services', 'code /cardBalance', 'code /rates']);
  });

  it.each([
    ['asks to save data', { saveData: true }],
    ['is 2G', { effectiveType: '2g' }],
    ['is slow 2G', { effectiveType: 'slow-2g' }],
  ])('fetches nothing on a connection that %s', async (_, connection) => {
    const h = harness(connection);
    // On these connections the prefetch returns before it calls `settled`, so nothing was assigned
    // and the harness's optional call does nothing.
    h.settle();
    await h.done;
    expect(h.started).toEqual([]);
  });

  it('goes on past a route whose code cannot be fetched', async () => {
    const started: string[] = [];
    await prefetchWhenSettled({
      homeEntries: async () => HOME,
      preloadCode: async (url) => {
        if (url === '/cardBalance') throw new Error('offline');
        started.push(url);
      },
      // A rejection here must not end the run either: the routes after it and the map are still
      // expected.
      loadServices: async () => Promise.reject(new Error('offline')),
      loadMap: async () => void started.push('map'),
      loadQr: () => undefined,
      settled: async () => undefined,
    });
    expect(started).toEqual(['/home/lineas', '/home/cuandoviene', '/virtualCard', '/rates', 'map']);
  });
});
