/*
 * Configures the end-to-end tests: a phone-sized Chromium with Argentine locale, time zone and
 * location, so that dates and distances come out alike on any machine.
 */
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium-path.mjs';

/**
 * Tests within one file also run in parallel, so none may rely on another's leftovers. With no
 * retries, a single failure fails the run, and its trace is kept. On CI a forgotten test.only is
 * an error.
 */
export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.spec.ts',
  outputDir: process.env.PW_OUTPUT_DIR ?? 'test-results',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 6 : 4,
  reporter: [
    ['list'],
    ['html', { open: 'never', outputFolder: process.env.PW_REPORT_DIR ?? 'playwright-report' }],
  ],
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    browserName: 'chromium',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    locale: 'es-AR',
    timezoneId: 'America/Argentina/Buenos_Aires',
    viewport: { width: 412, height: 860 },
    // A passenger at a stop in the sandbox's city who lets the app see where they are.
    geolocation: { latitude: -26.8301, longitude: -65.2089 },
    permissions: ['geolocation'],
    launchOptions: {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
    },
  },
});
