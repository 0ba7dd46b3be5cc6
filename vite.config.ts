import { sveltekit } from '@sveltejs/kit/vite';
import { SvelteKitPWA } from '@vite-pwa/sveltekit';
import { svelteTesting } from '@testing-library/svelte/vite';
import { defineConfig } from 'vitest/config';
import { existsSync, readdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { resolveBuildSettings } from './editions/index.ts';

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

export default defineConfig(() => {
  const settings = resolveBuildSettings(process.env);
  return {
    plugins: [
      sveltekit(),
      SvelteKitPWA({
        // The app asks before a new version takes over: the update notice bar activates it.
        registerType: 'prompt',
        injectRegister: false,
        // The same output folder as svelte.config.js, or parallel builds generate each other's worker.
        kit: {
          adapterFallback: 'index.html',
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
        },
      }),
      moveWorkerIntoClientOutput(),
    ],
    define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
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
