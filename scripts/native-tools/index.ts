/**
 * The Capacitor command-line tool needs Node 22 or newer, while the app, its tests and the sandbox
 * run on any Node the README names (20 included). The tool lives in cli/, with a lockfile of its
 * own, and runs on the Node binary that node/ brings from the registry (Linux) or on the system's
 * Node where that is new enough. `npm ci` installs both through the root's postinstall, which
 * runs this file; `npm run cap -- ARGS` runs the tool.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';

const here = dirname(new URL(import.meta.url).pathname);
const NODE_DIR = join(here, 'node');
const CLI_DIR = join(here, 'cli');
/** What the Capacitor command-line tool's own start-up check demands. */
export const TOOLS_NODE_MAJOR = 22;
/** Written after an install, so that a later `npm install` of the root skips an unchanged one. */
const INSTALLED_MARK = 'node_modules/.installed-lock';

function majorOf(version: string): number {
  return Number(/^v?(\d+)/.exec(version)?.[1] ?? 0);
}

/** The Node binary that runs the native tools, or why there is none. */
export function toolsNode(): string {
  const pinned = join(NODE_DIR, 'node_modules', `node-${process.platform}-${process.arch}`, 'bin/node');
  if (existsSync(pinned)) return pinned;
  if (majorOf(process.version) >= TOOLS_NODE_MAJOR) return process.execPath;
  throw new Error(
    `The Capacitor tool needs Node ${TOOLS_NODE_MAJOR} or newer. This is Node ${process.version} on ` +
      `${process.platform}-${process.arch}, for which the project brings no Node of its own: ` +
      `install Node ${TOOLS_NODE_MAJOR} or newer, then run npm ci again.`,
  );
}

/** `cap ARGS` on the tools' Node, with that Node first on the PATH for anything it starts. */
export function capacitor(
  args: string[],
  options: { cwd: string; env?: NodeJS.ProcessEnv; capture?: boolean },
): { status: number | null; stdout: string; stderr: string } {
  const cli = join(CLI_DIR, 'node_modules/@capacitor/cli/bin/capacitor');
  if (!existsSync(cli)) {
    throw new Error(
      'The Capacitor tool is not installed: npm ci installs it (or run tsx scripts/native-tools/index.ts).',
    );
  }
  const node = toolsNode();
  const env = options.env ?? process.env;
  const result = spawnSync(node, [cli, ...args], {
    cwd: options.cwd,
    env: { ...env, PATH: [dirname(node), env.PATH].filter(Boolean).join(delimiter) },
    encoding: 'utf8',
    stdio: options.capture ? 'pipe' : 'inherit',
  });
  return { status: result.status, stdout: result.stdout ?? '', stderr: result.stderr ?? '' };
}

function lockHash(dir: string): string {
  return createHash('sha256')
    .update(readFileSync(join(dir, 'package-lock.json')))
    .digest('hex');
}

function npmCi(dir: string, node: string | undefined): void {
  const mark = join(dir, INSTALLED_MARK);
  if (existsSync(mark) && readFileSync(mark, 'utf8') === lockHash(dir)) return;
  const env = { ...process.env };
  // npm checks the engines against the Node it runs on: the one that will run these tools.
  if (node) env.PATH = [dirname(node), env.PATH].filter(Boolean).join(delimiter);
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--prefix', dir], {
    env,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error(`npm ci in ${dir} failed (${result.status ?? result.signal})`);
  writeFileSync(mark, lockHash(dir));
}

export function installTools(): void {
  npmCi(NODE_DIR, undefined);
  let node: string;
  try {
    node = toolsNode();
  } catch (e) {
    // The web app, its tests and the sandbox do not need the tool: say so and let the install finish.
    console.warn(`*** native tools not installed: ${e instanceof Error ? e.message : String(e)}`);
    return;
  }
  npmCi(CLI_DIR, node);
}

// `tsx scripts/native-tools/index.ts` installs; with `cap ARGS` it runs the tool (npm run cap -- ARGS).
if (process.argv[1] && resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  try {
    const [command, ...args] = process.argv.slice(2);
    if (command === 'cap') process.exitCode = capacitor(args, { cwd: process.cwd() }).status ?? 1;
    else installTools();
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  }
}
