/**
 * `npm start`: builds the app and serves it with the sandbox. The build's own output (hundreds of
 * lines of chunk sizes, and its advice to preview with another command) is kept back and printed
 * only when the build fails or `--verbose` asks for it; a newcomer reads one line about the build,
 * then the sandbox's addresses, demo-data page, outbox and demo accounts.
 */
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { resolveBuildSettings } from '../editions/index.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const VERBOSE_FLAGS = new Set(['--verbose', '-v']);

/** The start script's own flag, and the rest for the sandbox. */
export function splitArguments(args: readonly string[]): { verbose: boolean; sandbox: string[] } {
  return {
    verbose: args.some((arg) => VERBOSE_FLAGS.has(arg)),
    sandbox: args.filter((arg) => !VERBOSE_FLAGS.has(arg)),
  };
}

export interface BuildOutcome {
  ok: boolean;
  ms: number;
  /** What the build printed, when it was kept back. */
  output: string;
}

/** Runs the build; its output goes to the terminal only when `verbose`, else it is kept. */
export function runBuild(command: readonly string[], verbose: boolean, cwd = ROOT): Promise<BuildOutcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(command[0]!, command.slice(1), {
      cwd,
      stdio: verbose ? 'inherit' : ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const done = (ok: boolean) => resolve({ ok, ms: performance.now() - started, output });
    child.on('error', (error) => {
      output += `${error.message}\n`;
      done(false);
    });
    child.on('close', (code) => done(code === 0));
  });
}

/** Files of the built app, not counting the precompressed copies a server may send instead. */
function builtFiles(dir: string): { files: number; bytes: number } {
  let files = 0;
  let bytes = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || /\.(br|gz)$/.test(entry.name)) continue;
    files++;
    bytes += statSync(join(entry.parentPath, entry.name)).size;
  }
  return { files, bytes };
}

const decimal = (value: number, digits: number) =>
  value.toLocaleString('es-AR', { minimumFractionDigits: digits, maximumFractionDigits: digits });

/** The one line about a build that worked. */
export function buildSummary(appName: string, version: string, ms: number, dir: string): string {
  const { files, bytes } = builtFiles(dir);
  return `${[appName, version].filter(Boolean).join(' ')} compilada en ${decimal(ms / 1000, 1)} s: ${files} archivos, ${decimal(bytes / 1_048_576, 1)} MB en build/.`;
}

async function main(): Promise<void> {
  const { verbose, sandbox } = splitArguments(process.argv.slice(2));
  // A setting the build refuses is the build's to explain, below.
  let edition = { name: 'la app', version: '' };
  try {
    const settings = resolveBuildSettings(process.env);
    edition = { name: settings.APP_NAME, version: settings.APP_VERSION };
  } catch {
    // the build fails and says why
  }
  if (!verbose) console.log(`Compilando ${edition.name}...`);
  const build = await runBuild(['npm', 'run', 'build', '--silent'], verbose);
  if (!build.ok) {
    process.stderr.write(build.output);
    console.error('La compilación falló (arriba, lo que dijo).');
    process.exit(1);
  }
  console.log(buildSummary(edition.name, edition.version, build.ms, join(ROOT, 'build')));
  const tsx = join(ROOT, 'node_modules/.bin/tsx');
  const server = spawn(tsx, [join(ROOT, 'sandbox/src/main.ts'), ...sandbox], { cwd: ROOT, stdio: 'inherit' });
  // Ctrl-C reaches the sandbox by itself (one process group): wait for it to close. A SIGTERM is
  // for this process alone, so it is passed on.
  process.on('SIGINT', () => undefined);
  process.on('SIGTERM', () => server.kill('SIGTERM'));
  server.on('close', (code) => process.exit(code ?? 0));
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
