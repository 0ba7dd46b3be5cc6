// After `vite build`: what a phone on mobile data needs from the first answer, and compressed copies.
// 1. index.html starts, beside the scripts, the requests the first screen waits for: the "/" route's
//    node, the configuration, the navigation document and the home menu's pictures (otherwise each
//    is known only after the script that asks for it has run, one round trip after another).
// 2. At a launch onto the pass, its own script draws the stored pass before the framework starts.
// 3. The service worker's revision of index.html follows the page as written here.
// 4. Every text file gets .br and .gz copies, which the sandbox (like any real host) serves as is.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { resolveBuildSettings } from '../editions/index.ts';
import { scriptHash } from '../editions/content-security-policy.ts';
import { EARLY_CONFIGURATION_SCRIPT } from './early-configuration.ts';
import { EARLY_PASS_MODULE, EARLY_PASS_SCRIPT } from './early-pass.ts';

const BUILD = process.env.BUILD_DIR ?? 'build';
const KIT = process.env.KIT_OUT_DIR ?? '.svelte-kit';
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
const MIN_COMPRESS_BYTES = 512;

const settings = resolveBuildSettings(process.env);
const manifest = JSON.parse(readFileSync(join(KIT, 'output/client/.vite/manifest.json'), 'utf8')) as Record<
  string,
  { file: string; imports?: string[] }
>;
const generated = readFileSync(join(KIT, 'generated/client-optimized/app.js'), 'utf8');

interface NavigationDocument {
  navegacion: { operation: string; items: { image?: string; home?: boolean }[] }[];
}

function homePictures(): string[] {
  const doc = JSON.parse(
    readFileSync(join(BUILD, 'assets/mocks/navigation.json'), 'utf8'),
  ) as NavigationDocument;
  const operation = doc.navegacion.find((o) => o.operation === settings.CURRENT_OPERATION_ALIAS);
  const tiles = (operation?.items ?? []).filter((i) => i.home && i.image).map((i) => i.image!);
  return [...new Set(tiles)];
}

/** The nodes the router loads for "/" besides the layout that SvelteKit already links: error and page. */
function firstNodes(): string[] {
  const homeNode = /"\/":\s*\[~?(\d+)/.exec(generated)?.[1];
  return ['1', ...(homeNode ? [homeNode] : [])]
    .map((n) => manifest[`${KIT}/generated/client-optimized/nodes/${n}.js`]?.file)
    .filter((file): file is string => !!file);
}

function preloads(html: string): string {
  const links = firstNodes()
    .filter((file) => !html.includes(`/${file}"`))
    .map((file) => `<link href="/${file}" rel="modulepreload">`);
  // Anonymous is the credentials mode of the app's own read, so the browser hands it this answer.
  links.push(
    `<link rel="preload" as="fetch" href="/assets/mocks/navigation.json" crossorigin="anonymous">`,
    ...homePictures().map((name) => `<link rel="preload" as="image" href="/assets/imgs/${name}">`),
  );
  return links.join('\n\t\t');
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
 * SvelteKit's start script made to wait for `__earlyPass` (scripts/early-pass.ts), its hash in the
 * policy changed with it. A kit that writes its start otherwise fails the build, never the launch.
 */
function startAfterEarlyPass(html: string): string {
  const start = /<script>([^<]*kit\.start\(app, element\);[^<]*)<\/script>/.exec(html);
  const from = [']).then(([kit, app]) =>', 'Promise.all(['];
  if (!start || from.some((text) => !start[1]!.includes(text))) {
    throw new Error("finish-build: SvelteKit's start script is not the one expected");
  }
  const waiting = start[1]!
    .replace(from[0]!, '])).then(([kit, app]) =>')
    .replace(from[1]!, 'Promise.resolve(window.__earlyPass).then(() => Promise.all([');
  const policy = html.replace(`'${scriptHash(start[1]!)}'`, `'${scriptHash(waiting)}'`);
  if (policy === html) throw new Error("finish-build: the policy does not name SvelteKit's start script");
  return policy.replace(start[1]!, waiting);
}

/** The tab's icon in the page: a file of its own would take a connection from the home menu's pictures. */
function inlineIcon(html: string): string {
  const svg = readFileSync(join(BUILD, 'favicon.svg'), 'utf8');
  return html.replace('href="/favicon.svg"', `href="data:image/svg+xml,${encodeURIComponent(svg)}"`);
}

const indexPath = join(BUILD, 'index.html');
const before = readFileSync(indexPath, 'utf8');
const MARK = '<!-- first requests -->';
// After the content security policy's meta tag, so the policy governs the early script too (a meta
// policy covers only what follows it); before the first link otherwise.
const POLICY = /<meta http-equiv="content-security-policy"[^>]*>/;
const early = `${MARK}\n    ${earlyConfiguration()}\n    ${earlyPass()}`;
const index = before.includes(MARK)
  ? before
  : inlineIcon(
      startAfterEarlyPass(
        POLICY.test(before)
          ? before.replace(POLICY, (policy) => `${policy}\n    ${early}`)
          : before.replace('<link ', `${early}\n    <link `),
      ).replace('</head>', `\t${preloads(before)}\n  </head>`),
    );
writeFileSync(indexPath, index);

const swPath = join(BUILD, 'sw.js');
const revision = createHash('md5').update(index).digest('hex');
writeFileSync(
  swPath,
  readFileSync(swPath, 'utf8').replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, `$1${revision}"`),
);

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
console.log(`finish-build: first requests linked in index.html; ${compressed} files precompressed (br, gz).`);
