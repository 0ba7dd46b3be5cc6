import { resolve } from 'node:path';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import AxeBuilder from '@axe-core/playwright';
import { sandboxGatewayClient } from '../../editions/index.ts';
import { startSandbox, type RunningSandbox } from '../../sandbox/src/server';
import { SandboxClient } from './sandbox-client';

/** Aborts every request whose host is not 127.0.0.1, so no test reaches outside the machine. */
export async function guardLoopback(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
}

const { password: gatewaySecret } = sandboxGatewayClient();
/** The web build's device id is a random UUID: none belongs in a log line. */
const DEVICE_ID = /\b[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\b/i;

/**
 * Fails the test on a promise rejection that nobody handled in the page, and on a log line
 * that carries a secret or a device id.
 */
function watchPage(page: Page, sink: string[]): void {
  page.on('pageerror', (error) => sink.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() === 'error' && /Uncaught \(in promise\)|unhandled/i.test(text)) {
      sink.push(`console: ${text}`);
    }
    if (
      text.includes(gatewaySecret) ||
      /Basic [A-Za-z0-9+/=]{8,}|Bearer [\w.-]{8,}/.test(text) ||
      DEVICE_ID.test(text)
    ) {
      sink.push(`a secret in the log: ${message.type()}`);
    }
  });
}

type WorkerFixtures = { sandboxServer: RunningSandbox };
type TestFixtures = { sandbox: SandboxClient; pageErrors: string[] };

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sandboxServer: [
    async ({}, use) => {
      const server = await startSandbox({
        port: 0,
        memory: true,
        testControls: true,
        quiet: true,
        buildDir: process.env.BUILD_DIR ? resolve(process.env.BUILD_DIR) : undefined,
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ sandboxServer }, use) => {
    await use(sandboxServer.url);
  },
  context: async ({ context }, use) => {
    await guardLoopback(context);
    await use(context);
  },
  // Every test starts from the seed, whether it asks for the controls or not.
  sandbox: [
    async ({ sandboxServer }, use) => {
      const client = new SandboxClient(sandboxServer.url);
      await client.reset();
      await use(client);
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      watchPage(page, errors);
      await use(errors);
      expect(errors, 'errors thrown, rejections left unhandled or secrets logged in the page').toEqual([]);
    },
    { auto: true },
  ],
});

/** Serious and critical accessibility violations of the screen as it stands fail the test. */
export async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const grave = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(
    grave.map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`),
    'serious or critical accessibility violations',
  ).toEqual([]);
}

export { expect };
