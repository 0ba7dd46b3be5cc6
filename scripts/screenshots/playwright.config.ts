import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';

// The README's pictures: the same browser, sandbox and fixtures as the end-to-end suite.
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'readme.shots.ts',
  outputDir: '../../test-results/screenshots',
  reporter: 'list',
  workers: 2,
});
