import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildSandbox, type SandboxOptions } from './server';

/** A sandbox for `inject()`: in memory, test controls on, an empty build folder unless one is given. */
export async function testSandbox(options: SandboxOptions = {}): Promise<FastifyInstance> {
  const scratch = mkdtempSync(join(tmpdir(), 'sandbox-spec-'));
  const app = await buildSandbox({
    memory: true,
    quiet: true,
    testControls: true,
    buildDir: scratch,
    ...options,
  });
  app.addHook('onClose', async () => rmSync(scratch, { recursive: true, force: true }));
  return app;
}

/**
 * One sandbox for the test file (or the describe block) that calls it, reset to its seed before
 * every test; the returned function gives the instance once it is built.
 */
export function sandboxForEachTest(options: SandboxOptions = {}): () => FastifyInstance {
  let app: FastifyInstance | undefined;
  beforeAll(async () => {
    app = await testSandbox(options);
  });
  afterAll(() => app?.close());
  beforeEach(async () => {
    await app!.inject({ method: 'POST', url: '/__sandbox/reset' });
  });
  return () => app!;
}
