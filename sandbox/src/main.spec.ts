/*
 * Runs main.ts in a child process and checks the text it prints at start. startUpLines gathers
 * stdout until the line that introduces the request log, then ends the process and hands the text
 * to the test. Both tests ask for port 0 and memory state, so they need no fixed port and no
 * stored data.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const TSX = fileURLToPath(new URL('../../node_modules/.bin/tsx', import.meta.url));

/** Starts the sandbox as `npm run sandbox` does and returns what it printed up to the request lines. */
function startUpLines(args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(TSX, [MAIN, ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    // Fires before the 30-second limit of the tests, so a stalled start fails with the output
    // gathered so far instead of a bare timeout.
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`no start-up lines in time:\n${out}`));
    }, 20_000);
    child.stdout.on('data', (chunk: Buffer) => {
      // Output may arrive in several chunks, so the pattern is tried on the whole text so far.
      out += chunk.toString();
      if (/\n(Una línea por solicitud|Sin registro de solicitudes)/.test(out)) {
        clearTimeout(timer);
        child.kill('SIGTERM');
        resolve(out);
      }
    });
    child.on('error', reject);
  });
}

describe('what the sandbox prints at start', () => {
  it('names its real address, the demo-data page and the outbox, with the port it listens on', async () => {
    const out = await startUpLines(['--port', '0', '--memory']);
    const port = /^Sandbox: http:\/\/127\.0\.0\.1:(\d+)$/m.exec(out)?.[1];
    expect(port).toBeDefined();
    // Port 0 is only the request; the line must show the port the system assigned.
    expect(port).not.toBe('0');
    expect(out).toContain(`http://127.0.0.1:${port}/sandbox/\n`);
    expect(out).toContain(`Correo saliente: http://127.0.0.1:${port}/sandbox/outbox\n`);
    expect(out).toContain('pasajera@example.com');
    expect(out).toMatch(/Una línea por solicitud, sin secretos ni datos personales/);
  }, 30_000);

  it('hands out the public origin when one is given, and says where it listens', async () => {
    const out = await startUpLines([
      '--port',
      '0',
      '--memory',
      '--quiet',
      '--public-origin',
      'https://sandbox.example',
    ]);
    expect(out).toMatch(/^Sandbox: https:\/\/sandbox\.example$/m);
    expect(out).toMatch(/^Escucha en http:\/\/127\.0\.0\.1:\d+$/m);
    expect(out).toContain('Correo saliente: https://sandbox.example/sandbox/outbox');
  }, 30_000);
});
