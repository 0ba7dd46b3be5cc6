// Prints the gzip size of the JS and CSS that the first screen loads and of every chunk loaded
// later, from the production build; exits non-zero when the first screen is over its budget.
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

// The first screen: the client entry, the root layout and the page of the empty address, with
// everything they import statically.
const roots = Object.keys(manifest).filter(
  (key) =>
    manifest[key].isEntry ||
    /src\/routes\/\+layout\.(svelte|ts)$/.test(key) ||
    /src\/routes\/\+page\.(svelte|ts)$/.test(key) ||
    /generated\/client-optimized\/nodes\/[01]\.js$/.test(key),
);
const rootPages = Object.keys(manifest).filter((key) =>
  /generated\/client-optimized\/nodes\/\d+\.js$/.test(key),
);
// The node of the empty address: the one whose own source list names src/routes/+page.
const firstPageNode = rootPages.find((key) => {
  const seen = new Set();
  const walk = (k) => {
    if (seen.has(k) || !manifest[k]) return false;
    seen.add(k);
    if (/src\/routes\/\+page\.(svelte|ts)$/.test(k)) return true;
    return (manifest[k].imports ?? []).some(walk);
  };
  return walk(key);
});
if (firstPageNode) roots.push(firstPageNode);

const firstFiles = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || firstFiles.has(chunk.file)) return;
  firstFiles.add(chunk.file);
  for (const css of chunk.css ?? []) firstFiles.add(css);
  for (const dep of chunk.imports ?? []) visit(dep);
};
roots.forEach(visit);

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
console.log('First screen (gzip):');
for (const f of first) console.log(`  ${kb(gz(f))}  ${f}`);
console.log(`  ${kb(firstTotal)}  total, budget ${BUDGET_KB} KB`);

const lazy = all.filter((f) => !firstFiles.has(f)).sort((a, b) => gz(b) - gz(a));
console.log('\nLoaded later (gzip):');
for (const f of lazy) console.log(`  ${kb(gz(f))}  ${f}`);

if (firstTotal > BUDGET_KB * 1024) {
  console.error(`\nThe first screen ships ${kb(firstTotal).trim()}, over the budget of ${BUDGET_KB} KB.`);
  process.exit(1);
}
