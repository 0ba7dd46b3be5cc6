// After `vite build`: what a phone on mobile data needs from the first answer, and compressed copies.
// Two pages: index.html, the launch page with the home screen rendered into it at build time, and
// fallback.html, where every other address starts.
// 1. Each page starts, beside the scripts, the requests its first screen waits for: the
//    configuration, the navigation document, and on the launch page the home route's code and the
//    pictures it does not carry inline (otherwise each is known only after the script that asks
//    for it has run, one round trip after another).
// 2. Each page hides the launch tiles the stored configuration turns off and keeps the taps made
//    before the app runs (early-home.ts).
// 3. At a launch onto the pass, its own script draws the stored pass before the framework starts.
// 4. The service worker's revisions of the two pages follow them as written here.
// 5. Every text file gets .br and .gz copies, which the sandbox (like any real host) serves as is.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { resolveBuildSettings } from '../editions/index.ts';
import { scriptHash } from '../editions/content-security-policy.ts';
import { EARLY_CONFIGURATION_SCRIPT } from './early-configuration.ts';
import { EARLY_HOME_SCRIPT } from './early-home.ts';
import { EARLY_PASS_MODULE, EARLY_PASS_SCRIPT } from './early-pass.ts';
import { LAUNCH_FLAGS, LAUNCH_FLAGS_KEY, LOGIN_TAP } from '../src/lib/shell/launch-menu.ts';
import { inlinePicture } from './inline-picture.ts';

const BUILD = process.env.BUILD_DIR ?? 'build';
const KIT = process.env.KIT_OUT_DIR ?? '.svelte-kit';
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
const MIN_COMPRESS_BYTES = 512;

const settings = resolveBuildSettings(process.env);
const manifest = JSON.parse(readFileSync(join(KIT, 'output/client/.vite/manifest.json'), 'utf8')) as Record<
  string,
  { file: string; imports?: string[]; css?: string[] }
>;
const generated = readFileSync(join(KIT, 'generated/client-optimized/app.js'), 'utf8');

interface NavigationDocument {
  navegacion: { operation: string; items: { url: string; image?: string; home?: boolean }[] }[];
}

const homeEntries = (() => {
  const doc = JSON.parse(
    readFileSync(join(BUILD, 'assets/mocks/navigation.json'), 'utf8'),
  ) as NavigationDocument;
  const operation = doc.navegacion.find((o) => o.operation === settings.CURRENT_OPERATION_ALIAS);
  return (operation?.items ?? []).filter((i) => i.home);
})();

const nodeFile = (node: string) => manifest[`${KIT}/generated/client-optimized/nodes/${node}.js`]?.file;

/** The router's node of an address, as its dictionary of route ids names it. */
function routeNode(address: string): string | undefined {
  for (const [, id, node] of generated.matchAll(/"([^"]+)":\s*\[~?(\d+)/g)) {
    const pattern = id!.replace(/\[\.\.\.[^\]]+\]/g, '.*').replace(/\[[^\]]+\]/g, '[^/]+');
    if (id !== '/[...rest]' && new RegExp(`^${pattern}$`).test(address)) return node;
  }
  return undefined;
}

/** The modules a page links ahead: the error node, and on the launch page the home route's too. */
function firstNodes(launch: boolean): string[] {
  const nodes = ['1', ...(launch ? [routeNode('/') ?? ''] : [])];
  return nodes.map(nodeFile).filter((file): file is string => !!file);
}

function preloads(html: string, launch: boolean): string {
  const links = firstNodes(launch)
    .filter((file) => !html.includes(`/${file}"`))
    .map((file) => `<link href="/${file}" rel="modulepreload">`);
  // Anonymous is the credentials mode of the app's own read, so the browser hands it this answer.
  links.push(`<link rel="preload" as="fetch" href="/assets/mocks/navigation.json" crossorigin="anonymous">`);
  if (launch) {
    const pictures = [...new Set(homeEntries.flatMap((i) => (i.image ? [i.image] : [])))];
    for (const name of pictures) {
      // A picture the page carries inline needs no request.
      if (
        !html.includes(`data-asset="./assets/imgs/${name}" `) ||
        html.includes(`src="/assets/imgs/${name}"`)
      ) {
        links.push(`<link rel="preload" as="image" href="/assets/imgs/${name}">`);
      }
    }
  }
  return links.join('\n\t\t');
}

const attribute = (value: string) => value.replaceAll('&', '&amp;').replaceAll('"', '&quot;');

/** A module and every module it imports statically, with their style rules, as the build names their files. */
function staticClosure(key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  chunk.css?.forEach((css) => into.add(css));
  for (const dep of chunk.imports ?? []) staticClosure(dep, into);
  return into;
}

/** The later screens' services, which every screen but the home menu waits for (the root layout). */
const SERVICES_MODULE = 'src/lib/subsystem-services.ts';

/**
 * The stored flags applied and the early taps kept, with the code each tapped screen needs beyond
 * what the launch loads: its route's modules and the later screens' services, as one list of files
 * and each address's indexes into it.
 */
function earlyHome(): string {
  const launched = new Set<string>();
  for (const node of ['0', '1', routeNode('/') ?? ''])
    staticClosure(`${KIT}/generated/client-optimized/nodes/${node}.js`, launched);
  const files: string[] = [];
  const routes: Record<string, number[]> = {};
  for (const address of [...homeEntries.map((i) => i.url), LOGIN_TAP]) {
    const node = routeNode(address);
    if (!node) continue;
    const needed = staticClosure(
      SERVICES_MODULE,
      staticClosure(`${KIT}/generated/client-optimized/nodes/${node}.js`),
    );
    routes[address] = [...needed]
      .filter((file) => !launched.has(file))
      .map((file) => {
        const path = `/${file}`;
        if (!files.includes(path)) files.push(path);
        return files.indexOf(path);
      });
  }
  const on = JSON.parse(readFileSync(join(BUILD, 'assets/mocks/configuration.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  return (
    `<script data-key="${LAUNCH_FLAGS_KEY}" data-flags="${LAUNCH_FLAGS.join(' ')}" ` +
    `data-on="${LAUNCH_FLAGS.filter((flag) => on[flag] === true).join(' ')}" ` +
    `data-routes="${attribute(JSON.stringify({ f: files, r: routes }))}">${EARLY_HOME_SCRIPT}</script>`
  );
}

function earlyConfiguration(): string {
  const url = `${settings.API_URL}rest/getConfiguracion`.replaceAll('"', '&quot;');
  return `<script data-configuration="${url}">${EARLY_CONFIGURATION_SCRIPT}</script>`;
}

/** The pass's own script, which imports nothing, for the early script to load. */
function earlyPass(): string {
  const entry = manifest[EARLY_PASS_MODULE];
  if (!entry) throw new Error(`finish-build: the build has no script for ${EARLY_PASS_MODULE}`);
  return `<script data-pass="/${entry.file}">${EARLY_PASS_SCRIPT}</script>`;
}

/**
 * SvelteKit's start script made to wait for `gate` first, its hash in the policy changed with it. A
 * kit that writes its start otherwise fails the build, never the launch.
 */
function startAfter(html: string, gate: string): string {
  const start = /<script>([^<]*kit\.start\(app, element[^<]*\);[^<]*)<\/script>/.exec(html);
  const from = [']).then(([kit, app]) =>', 'Promise.all(['];
  if (!start || from.some((text) => !start[1]!.includes(text))) {
    throw new Error("finish-build: SvelteKit's start script is not the one expected");
  }
  const waiting = start[1]!
    .replace(from[0]!, '])).then(([kit, app]) =>')
    .replace(from[1]!, `Promise.resolve(${gate}).then(() => Promise.all([`);
  const policy = html.replace(`'${scriptHash(start[1]!)}'`, `'${scriptHash(waiting)}'`);
  if (policy === html) throw new Error("finish-build: the policy does not name SvelteKit's start script");
  return policy.replace(start[1]!, waiting);
}

/**
 * What the framework's start waits for. On the fallback page, the stored pass drawn first
 * (`__earlyPass`, scripts/early-pass.ts). On the launch page, its first frame: the drawn home
 * screen is painted before the framework's first task holds the main thread (in a hidden tab,
 * which draws no frames, 200 ms at most).
 */
const START_GATES = {
  fallback: 'window.__earlyPass',
  launch:
    'new Promise((painted) => { requestAnimationFrame(() => setTimeout(painted)); setTimeout(painted, 200); })',
};

/** The tab's icon in the page: a file of its own would take a connection from the home menu's pictures. */
function inlineIcon(html: string): string {
  const svg = readFileSync(join(BUILD, 'favicon.svg'), 'utf8');
  return html.replace('href="/favicon.svg"', `href="${inlinePicture(svg)}"`);
}

const MARK = '<!-- first requests -->';
// After the content security policy's meta tag, so the policy governs the early scripts too (a meta
// policy covers only what follows it); before the first link otherwise.
const POLICY = /<meta http-equiv="content-security-policy"[^>]*>/;

function finishPage(name: string, launch: boolean): string {
  const path = join(BUILD, name);
  const before = readFileSync(path, 'utf8');
  if (before.includes(MARK)) return before;
  const early = [MARK, earlyConfiguration(), ...(launch ? [earlyHome()] : [earlyPass(), earlyHome()])].join(
    '\n    ',
  );
  let page = POLICY.test(before)
    ? before.replace(POLICY, (policy) => `${policy}\n    ${early}`)
    : before.replace('<link ', `${early}\n    <link `);
  page = startAfter(page, launch ? START_GATES.launch : START_GATES.fallback);
  page = inlineIcon(page).replace('</head>', `\t${preloads(before, launch)}\n  </head>`);
  writeFileSync(path, page);
  return page;
}

const swPath = join(BUILD, 'sw.js');
let worker = readFileSync(swPath, 'utf8');
for (const [name, launch] of [
  ['index.html', true],
  ['fallback.html', false],
] as const) {
  const revision = createHash('md5').update(finishPage(name, launch)).digest('hex');
  const entry = new RegExp(`(\\{url:"${name.replace('.', '\\.')}",revision:")[0-9a-f]+"`);
  if (!entry.test(worker)) throw new Error(`finish-build: the service worker does not precache ${name}`);
  worker = worker.replace(entry, `$1${revision}"`);
}
writeFileSync(swPath, worker);

function compressAll(dir: string): number {
  let count = 0;
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    const stat = statSync(path);
    if (stat.isDirectory()) count += compressAll(path);
    else if (COMPRESSIBLE.test(name) && stat.size >= MIN_COMPRESS_BYTES) {
      const data = readFileSync(path);
      writeFileSync(path + '.gz', gzipSync(data, { level: 9 }));
      writeFileSync(
        path + '.br',
        brotliCompressSync(data, {
          params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
        }),
      );
      count++;
    }
  }
  return count;
}
const compressed = compressAll(BUILD);
console.log(
  `finish-build: first requests linked in the launch and fallback pages; ${compressed} files precompressed (br, gz).`,
);
