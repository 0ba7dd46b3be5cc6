import { sveltekit } from '@sveltejs/kit/vite';
import { SvelteKitPWA } from '@vite-pwa/sveltekit';
import { svelteTesting } from '@testing-library/svelte/vite';
import { defineConfig } from 'vitest/config';
import { resolveBuildSettings } from './editions/index.ts';

// Dates are formatted in local time; tests pin one zone so their expectations hold on any machine.
process.env.TZ = 'America/Argentina/Buenos_Aires';

export default defineConfig(() => {
  const settings = resolveBuildSettings(process.env);
  return {
    plugins: [
      sveltekit(),
      SvelteKitPWA({
        // The app asks before a new version takes over: the update notice bar activates it.
        registerType: 'prompt',
        injectRegister: false,
        kit: { adapterFallback: 'index.html', spa: true },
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
