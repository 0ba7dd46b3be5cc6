import { sveltekit } from '@sveltejs/kit/vite';
import { svelteTesting } from '@testing-library/svelte/vite';
import { defineConfig } from 'vitest/config';
import { resolveBuildSettings } from './editions/index.ts';

// Dates are formatted in local time; tests pin one zone so their expectations hold on any machine.
process.env.TZ = 'America/Argentina/Buenos_Aires';

export default defineConfig(() => {
  const settings = resolveBuildSettings(process.env);
  return {
    plugins: [sveltekit()],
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
