import { defineConfig } from 'vitest/config';

// Run by scripts/native-check.ts once the projects are generated; not part of `npm run unit`.
export default defineConfig({
  test: {
    root: new URL('../..', import.meta.url).pathname,
    include: ['tests/native/**/*.spec.ts'],
    environment: 'node',
  },
});
