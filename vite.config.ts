import { sveltekit } from '@sveltejs/kit/vite';
import { SvelteKitPWA } from '@vite-pwa/sveltekit';
import { svelteTesting } from '@testing-library/svelte/vite';
import { defineConfig } from 'vitest/config';
import { existsSync, readFileSync, readdirSync, renameSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createHash } from 'node:crypto';
import { build, type Plugin, type Rolldown } from 'vite';
import type { ChunkingContext } from 'rolldown';
import type { ManifestEntry } from 'workbox-build';

type SizedEntry = ManifestEntry & { size: number };
import { buildMode, resolveBuildSettings } from './editions/index.ts';
import { EARLY_PASS_MODULE } from './scripts/early-pass.ts';
import { launchMenu, type LaunchMenu } from './src/lib/shell/launch-menu.ts';
import { pointsOfSaleShown, type BuildSettings } from './src/lib/services/build-settings.ts';
import type { NavigationDocument } from './src/lib/shell/navigation.ts';

/** Where every address but "/" starts (svelte.config.js names it to the adapter). */
const FALLBACK_PAGE = 'fallback.html';

// Dates are formatted in local time; tests pin one zone so their expectations hold on any machine.
process.env.TZ = 'America/Argentina/Buenos_Aires';

/**
 * The PWA plugin looks for the generated worker under the default `.svelte-kit` only; with
 * KIT_OUT_DIR it is left in the server output and never ships. Move it where the adapter copies from.
 */
function moveWorkerIntoClientOutput(): Plugin {
  const outDir = process.env.KIT_OUT_DIR;
  return {
    name: 'move-worker-into-client-output',
    apply: 'build',
    // Among the "pre" plugins after the PWA one, so before SvelteKit's adapter copies the output.
    enforce: 'pre',
    closeBundle: {
      sequential: true,
      handler() {
        if (!outDir) return;
        const server = join(outDir, 'output', 'server');
        const client = join(outDir, 'output', 'client');
        if (!existsSync(server) || !existsSync(client)) return;
        for (const name of readdirSync(server)) {
          if (name === 'sw.js' || /^workbox-.*\.js$/.test(name)) {
            renameSync(join(server, name), join(client, name));
          }
        }
      },
    },
  };
}

const KIT_ENTRY = /[\\/]generated[\\/]client-optimized[\\/]app\.js$|[\\/]runtime[\\/]client[\\/]entry\.js$/;
const KIT_NODE = /[\\/]generated[\\/]client-optimized[\\/]nodes[\\/](\d+)\.js$/;
const HOME_PAGE = /[\\/]src[\\/]routes[\\/]\+page\.svelte$/;

/** The modules reachable through static imports from those `isRoot` picks, once the graph is known. */
function graphClosure(
  ctx: ChunkingContext,
  ids: readonly string[],
  isRoot: (id: string) => boolean,
): Set<string> {
  const found = new Set<string>();
  const visit = (moduleId: string) => {
    if (found.has(moduleId)) return;
    const info = ctx.getModuleInfo(moduleId);
    if (!info) return;
    found.add(moduleId);
    info.importedIds.forEach(visit);
  };
  ids.filter(isRoot).forEach(visit);
  return found;
}

const SERVICES_MODULE = 'src/lib/subsystem-services.ts';

/**
 * Two chunks instead of some sixty small ones, which a phone on mobile data fetches in rounds of
 * six: everything the first screen imports statically (the client's entries, the root layout and
 * error nodes, the node of "/"), and everything the later screens' services import (which every
 * screen but the home menu waits for) with what two routes or more share. What a screen imports
 * alone (its route, the map, the QR library, the sanitiser) stays in chunks of its own.
 */
function splitGroups() {
  const seen: string[] = [];
  let first: Set<string> | undefined;
  let later: Set<string> | undefined;
  const firstScreen = (ctx: ChunkingContext) =>
    (first ??= graphClosure(ctx, seen, (id) => {
      const node = KIT_NODE.exec(id);
      return (
        KIT_ENTRY.test(id) ||
        (!!node && (node[1] === '0' || node[1] === '1')) ||
        (!!node && !!ctx.getModuleInfo(id)?.importedIds.some((m) => HOME_PAGE.test(m)))
      );
    }));
  const laterScreens = (ctx: ChunkingContext) => {
    if (later) return later;
    const launch = firstScreen(ctx);
    const services = graphClosure(ctx, [resolve(SERVICES_MODULE)], () => true);
    // What two routes or more share would otherwise be a small chunk each, fetched in rounds.
    const uses = new Map<string, number>();
    for (const node of new Set(seen.filter((id) => KIT_NODE.test(id) && !launch.has(id)))) {
      for (const id of graphClosure(ctx, [node], () => true)) uses.set(id, (uses.get(id) ?? 0) + 1);
    }
    const shared = [...uses].filter(([id, count]) => count > 1 && !KIT_NODE.test(id)).map(([id]) => id);
    later = new Set([...services, ...shared].filter((id) => !launch.has(id)));
    return later;
  };
  const test = (id: string) => {
    seen.push(id);
    return true;
  };
  return [
    {
      name: (id: string, ctx: ChunkingContext) => (firstScreen(ctx).has(id) ? 'first-screen' : null),
      test,
      priority: 2,
    },
    {
      name: (id: string, ctx: ChunkingContext) => (laterScreens(ctx).has(id) ? 'later-screens' : null),
      test,
      priority: 1,
    },
  ];
}

/**
 * The pass drawn before the framework: one self-contained classic script that fallback.html loads by
 * name (finish-build). Built apart from the app's chunks, so that drawing the pass parses and runs
 * only the validity rule and the QR encoder, never the first screen's chunk that shares some of them.
 */
function earlyPassModule(appName: string): Plugin {
  return {
    name: 'early-pass-module',
    apply: 'build',
    async generateBundle() {
      if (this.environment?.config.consumer !== 'client') return;
      const built = await build({
        configFile: false,
        root: fileURLToPath(new URL('.', import.meta.url)),
        logLevel: 'warn',
        resolve: { alias: { $lib: fileURLToPath(new URL('./src/lib', import.meta.url)) } },
        // The only setting it reads; the others stay out of a file of their own.
        define: { '__BUILD_SETTINGS__.APP_NAME': JSON.stringify(appName) },
        build: {
          write: false,
          modulePreload: false,
          rolldownOptions: { input: EARLY_PASS_MODULE, output: { format: 'iife' } },
        },
      });
      const { output } = Array.isArray(built) ? built[0]! : (built as Rolldown.RolldownOutput);
      const [chunk] = output;
      if (output.length !== 1)
        throw new Error(`${EARLY_PASS_MODULE} must build as one file, not ${output.length}`);
      this.emitFile({
        type: 'asset',
        name: 'early-pass.js',
        originalFileName: EARLY_PASS_MODULE,
        source: chunk.code,
      });
    },
  };
}

interface ViteManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  isEntry?: boolean;
}

/** Files reached from `roots` through static imports (with their stylesheets). */
function staticClosure(manifest: Record<string, ViteManifestChunk>, roots: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(key)) return;
    seen.add(key);
    files.add(chunk.file);
    chunk.css?.forEach((css) => files.add(css));
    chunk.imports?.forEach(visit);
  };
  roots.forEach(visit);
  return files;
}

/**
 * What the web build never loads: the native layer's chunks, and the sample answers, which only a
 * build switched to them reads (the navigation document is always read). Precaching those costs
 * every first visit their bytes for nothing.
 */
async function webPrecacheOnly(entries: SizedEntry[]): Promise<{ manifest: SizedEntry[] }> {
  const kitOut = process.env.KIT_OUT_DIR ?? '.svelte-kit';
  const client = join(kitOut, 'output', 'client');
  const manifest = JSON.parse(readFileSync(join(client, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ViteManifestChunk
  >;
  const nativeRoots = Object.keys(manifest).filter((key) => /src\/lib\/platform\/native\//.test(key));
  const otherRoots = Object.keys(manifest).filter(
    (key) =>
      !nativeRoots.includes(key) &&
      (manifest[key]!.isEntry ||
        Object.values(manifest).some((c) => !nativeRoots.includes(key) && c.dynamicImports?.includes(key))),
  );
  const web = staticClosure(manifest, otherRoots);
  const nativeOnly = [...staticClosure(manifest, nativeRoots)].filter((file) => !web.has(file));
  const unread = (url: string) => url.startsWith('assets/mocks/') && url !== 'assets/mocks/navigation.json';
  // As the SvelteKit integration's own transform, which this one replaces: addresses from the app's
  // base, the page every address falls back to, and the web manifest left to the PWA plugin.
  const kept = entries
    .map((e) => ({ ...e, url: e.url.replace(/^client\//, '') }))
    .filter((e) => !nativeOnly.includes(e.url) && !unread(e.url) && e.url !== 'manifest.webmanifest');
  // The two pages, revised by their final text in finish-build.
  const version = createHash('md5')
    .update(readFileSync(join(client, '_app', 'version.json')))
    .digest('hex');
  for (const url of ['index.html', FALLBACK_PAGE]) kept.push({ url, revision: version, size: 0 });
  return { manifest: kept };
}

/** The launch page's home screen, from the shipped navigation document and sample configuration. */
function buildLaunchMenu(settings: BuildSettings): LaunchMenu {
  const read = (name: string): unknown =>
    JSON.parse(readFileSync(join('static', 'assets', 'mocks', name), 'utf8'));
  const menu = launchMenu(
    read('navigation.json') as NavigationDocument,
    settings.CURRENT_OPERATION_ALIAS,
    read('configuration.json') as Record<string, unknown>,
    pointsOfSaleShown(settings.APP_NAME),
  );
  if (!menu) throw new Error(`navigation.json holds no operation "${settings.CURRENT_OPERATION_ALIAS}"`);
  return menu;
}

export default defineConfig(({ command }) => {
  const settings = resolveBuildSettings(process.env);
  // The frameworks read the mode from NODE_ENV; only builds follow the setting, tests keep their own.
  if (command === 'build') process.env.NODE_ENV = buildMode(settings);
  return {
    // `production` false (DEVELOPMENT=true) builds in development mode: Svelte's and SvelteKit's
    // development-time checks and warnings stay in. Only for builds: the tests run in their own mode.
    ...(command === 'build' ? { mode: buildMode(settings) } : {}),
    plugins: [
      sveltekit(),
      SvelteKitPWA({
        // The app asks before a new version takes over: the update notice bar activates it.
        registerType: 'prompt',
        injectRegister: false,
        // From the app's base, not relative to the page: a first visit to /home/lineas would look
        // for /home/sw.js and never install the worker.
        base: '/',
        scope: '/',
        // The same output folder as svelte.config.js, or parallel builds generate each other's worker.
        kit: {
          adapterFallback: FALLBACK_PAGE,
          spa: true,
          outDir: process.env.KIT_OUT_DIR ?? '.svelte-kit',
        },
        manifest: {
          name: settings.APP_NAME,
          short_name: settings.APP_NAME,
          description: `${settings.APP_NAME}: saldo, líneas, recargas y abono QR`,
          lang: 'es',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#0b5cad',
          background_color: '#eef2f6',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The app shell and every shipped asset, so a second launch starts with no network.
          globPatterns: ['client/**/*.{js,css,html,ico,png,svg,webp,woff,woff2,otf,ttf,json}'],
          navigateFallbackDenylist: [/^\/(api|gateway|oauth|bank|tiles|sandbox|__sandbox)(\/|$)/],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          manifestTransforms: [webPrecacheOnly],
          importScripts: ['/sw-revalidate.js'],
          // Set, the SvelteKit integration leaves the patterns above alone instead of adding one for
          // prerendered pages, which this single-page app has none of (and Workbox warns about).
          modifyURLPrefix: {},
        },
      }),
      moveWorkerIntoClientOutput(),
      earlyPassModule(settings.APP_NAME),
    ],
    build: {
      rolldownOptions: {
        output: { codeSplitting: { groups: splitGroups() } },
      },
    },
    define: {
      __BUILD_SETTINGS__: JSON.stringify(settings),
      __LAUNCH_MENU__: JSON.stringify(buildLaunchMenu(settings)),
    },
    server: { host: '127.0.0.1', port: 5173 },
    test: {
      // Diagnostic lines of passing tests are noise; a failing test still shows its own.
      silent: 'passed-only' as const,
      projects: [
        {
          extends: true as const,
          test: {
            name: 'node',
            environment: 'node' as const,
            include: [
              'src/**/*.spec.ts',
              'sandbox/**/*.spec.ts',
              'editions/**/*.spec.ts',
              'scripts/**/*.spec.ts',
              'deploy/**/*.spec.ts',
            ],
            exclude: ['src/**/*.dom.spec.ts'],
          },
        },
        {
          extends: true as const,
          plugins: [svelteTesting()],
          test: {
            name: 'dom',
            environment: 'jsdom' as const,
            include: ['src/**/*.dom.spec.ts'],
            setupFiles: ['src/test-setup.dom.ts'],
          },
        },
      ],
    },
  };
});
