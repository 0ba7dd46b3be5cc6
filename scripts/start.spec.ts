/*
 * Checks the helpers behind npm start: the argument split, the build run and the one-line summary.
 * A short Node script run through process.execPath plays the build, so no real one is needed, and
 * the summary is measured on a temporary folder removed after the test.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildSummary, runBuild, splitArguments } from './start';

const scratch: string[] = [];
// splice(0) empties the list as it hands the folders over, so a later test does not remove them
// again.
afterEach(() => scratch.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('npm start', () => {
  it.each([
    [[], false, []],
    [['--verbose'], true, []],
    [['--memory', '-v', '--port', '0'], true, ['--memory', '--port', '0']],
    [['--port', '9000', '--quiet'], false, ['--port', '9000', '--quiet']],
  ])('%j: verbose %s, the sandbox gets %j', (args, verbose, sandbox) => {
    expect(splitArguments(args)).toEqual({ verbose, sandbox });
  });

  it('keeps the build’s chatter back, and hands it over when the build fails', async () => {
    const chatter = "console.log('dist/a.js 12 kB'); console.error('Run npm run preview to preview');";
    const ok = await runBuild([process.execPath, '-e', chatter], false);
    expect(ok).toMatchObject({ ok: true, output: expect.stringContaining('Run npm run preview') });
    const failed = await runBuild([process.execPath, '-e', `${chatter} process.exit(3)`], false);
    expect(failed.ok).toBe(false);
    expect(failed.output).toContain('dist/a.js 12 kB');
    // A command that cannot be spawned raises an error event, which runBuild resolves as ok false
    // instead of rejecting.
    expect((await runBuild(['no-such-command-here'], false)).ok).toBe(false);
  });

  it('sums up a build in one line, not counting the precompressed copies', () => {
    const dir = mkdtempSync(join(tmpdir(), 'start-spec-'));
    scratch.push(dir);
    mkdirSync(join(dir, '_app'));
    writeFileSync(join(dir, 'index.html'), 'x'.repeat(524_288));
    // Were this copy counted, the line would read 3 archivos and 9,6 MB; without it two files of
    // 524,288 bytes make exactly 1,0 MB.
    writeFileSync(join(dir, 'index.html.br'), 'x'.repeat(9_000_000));
    writeFileSync(join(dir, '_app', 'a.js'), 'x'.repeat(524_288));
    expect(buildSummary('ORVENA', '1.6.0.0', 7_460, dir)).toBe(
      'ORVENA 1.6.0.0 compilada en 7,5 s: 2 archivos, 1,0 MB en build/.',
    );
  });
});
