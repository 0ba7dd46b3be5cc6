// Prints the gzip size of the JS and CSS that a launch loads (the first screen, the worker's
// registration, the advertisement's sanitiser) and of every chunk
// loaded later, from the production build; exits non-zero when a launch is over its budget.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = Number(process.env.FIRST_SCREEN_BUDGET_KB ?? 80);
const clientDir = '.svelte-kit/output/client';
const manifestPath = join(clientDir, '.vite/manifest.json');
if (!existsSync(manifestPath) || !existsSync('build/index.html')) {
  console.error('No production build found: run `npm run build` first.');
  process.exit(2);
}

/** @type {Record<string, { file: string, imports?: string[], css?: string[], isEntry?: boolean, src?: string }>} */
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));

const gz = (file) => gzipSync(readFileSync(join('build', file)), { level: 9 }).length;

// The first screen: the client entries, the root layout and error nodes, and the page node of the
// empty address, with everything they import statically. The router's dictionary names that node.
const generated = readFileSync('.svelte-kit/generated/client-optimized/app.js', 'utf8');
const rootPage = /"\/":\s*\[(?:~?)(\d+)/.exec(generated)?.[1];
const nodeKey = (n) => `.svelte-kit/generated/client-optimized/nodes/${n}.js`;
// Beside them, what every launch also loads on its own: the service worker's registration and the
// sanitiser of the launch advertisement.
const launchLoads = Object.keys(manifest).filter((key) =>
  /node_modules\/workbox-window\/|src\/lib\/platform\/web\/html-display\.ts$/.test(key),
);
const roots = [
  '.svelte-kit/generated/client-optimized/app.js',
  'node_modules/@sveltejs/kit/src/runtime/client/entry.js',
  nodeKey(0),
  nodeKey(1),
  ...(rootPage ? [nodeKey(rootPage)] : []),
  ...launchLoads,
].filter((key) => manifest[key]);

const firstFiles = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || firstFiles.has(chunk.file)) return;
  firstFiles.add(chunk.file);
  for (const css of chunk.css ?? []) firstFiles.add(css);
  for (const dep of chunk.imports ?? []) visit(dep);
};
roots.forEach(visit);
// And whatever the page itself links: SvelteKit links the stylesheets of lazily imported modules too.
const indexHtml = readFileSync('build/index.html', 'utf8');
for (const [, href] of indexHtml.matchAll(/(?:href|import\()\s*=?\s*"\/(_app\/[^"]+\.(?:js|css))"/g))
  firstFiles.add(href);

const all = [];
const walkDir = (dir) => {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walkDir(path);
    else if (/\.(js|css)$/.test(name)) all.push(relative('build', path));
  }
};
walkDir('build/_app');

const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(6) + ' KB';
const first = [...firstFiles].filter((f) => all.includes(f)).sort();
const firstTotal = first.reduce((sum, f) => sum + gz(f), 0);
console.log('A launch loads (gzip):');
for (const f of first) console.log(`  ${kb(gz(f))}  ${f}`);
console.log(`  ${kb(firstTotal)}  total, budget ${BUDGET_KB} KB`);

const lazy = all.filter((f) => !firstFiles.has(f)).sort((a, b) => gz(b) - gz(a));
console.log('\nLoaded later (gzip):');
for (const f of lazy) console.log(`  ${kb(gz(f))}  ${f}`);

if (firstTotal > BUDGET_KB * 1024) {
  console.error(`\nThe first screen ships ${kb(firstTotal).trim()}, over the budget of ${BUDGET_KB} KB.`);
  process.exit(1);
}
