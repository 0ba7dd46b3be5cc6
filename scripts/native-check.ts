/**
 * CI's proof of the native shells without the platform SDKs: every edition synced (the default
 * one in place, which must reproduce the committed files; the others, and a sandbox build, into
 * copies under .native-check/), `cap doctor`, then tests/native/ on what was generated.
 */
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { DEFAULT_EDITION, nativeEditionKeys } from '../editions/native.ts';
import { capacitor } from './native-tools/index.ts';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
export const CHECK_DIR = '.native-check';
/** An address only: nothing here connects to it. */
export const SANDBOX_CHECK_ADDRESS = 'http://192.168.0.10:8080';

/** Every file of the projects that git would keep, with its content's hash. */
function snapshot(): Map<string, string> {
  const listed = spawnSync('git', ['ls-files', '-co', '--exclude-standard', '-z', '--', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (listed.status !== 0) throw new Error('git ls-files failed: ' + listed.stderr);
  const files = new Map<string, string>();
  for (const path of listed.stdout.split('\0').filter(Boolean)) {
    const full = join(root, path);
    files.set(
      path,
      existsSync(full) ? createHash('sha256').update(readFileSync(full)).digest('hex') : 'missing',
    );
  }
  return files;
}

function native(args: string[]): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(join(root, 'node_modules/.bin/tsx'), ['scripts/native.ts', ...args], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('close', (code) => {
      if (code === 0) return done();
      process.stderr.write(output);
      fail(new Error(`npm run native -- ${args.join(' ')} failed`));
    });
  });
}

async function main(): Promise<void> {
  const started = Date.now();
  const before = snapshot();
  await native([DEFAULT_EDITION]);
  const after = snapshot();
  const changed = [...new Set([...before.keys(), ...after.keys()])].filter(
    (p) => before.get(p) !== after.get(p),
  );
  if (changed.length > 0) {
    throw new Error(
      `npm run native -- ${DEFAULT_EDITION} changed the committed projects; commit its output:\n  ` +
        changed.join('\n  '),
    );
  }
  console.log(`*** ${DEFAULT_EDITION} reproduces the committed projects`);

  await Promise.all([
    ...nativeEditionKeys
      .filter((key) => key !== DEFAULT_EDITION)
      .map((key) => native([key, '--out', join(CHECK_DIR, key)])),
    native([DEFAULT_EDITION, '--sandbox', SANDBOX_CHECK_ADDRESS, '--out', join(CHECK_DIR, 'sandbox')]),
  ]);
  console.log('*** every edition synced');

  // Offline: the doctor's look-up of the newest versions must not leave this machine.
  const doctor = capacitor(['doctor'], {
    cwd: root,
    capture: true,
    env: { ...process.env, npm_config_offline: 'true' },
  });
  const problems = doctor.stdout
    .split('\n')
    .filter((line) => line.includes('[error]') && !line.includes('Xcode is not installed'));
  // Without Xcode the doctor exits non-zero; any other error fails the check.
  if (problems.length > 0 || !doctor.stdout.includes('Android looking great')) {
    throw new Error('cap doctor found problems:\n' + doctor.stdout + doctor.stderr);
  }
  console.log('*** cap doctor: no problem it can see without Xcode');

  const tests = spawnSync(
    join(root, 'node_modules/.bin/vitest'),
    ['run', '--config', 'tests/native/vitest.config.ts'],
    { cwd: root, stdio: 'inherit' },
  );
  console.log(`*** native checks took ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (tests.status !== 0) process.exit(tests.status ?? 1);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
