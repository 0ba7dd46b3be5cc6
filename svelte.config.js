import adapter from '@sveltejs/adapter-static';
import { vitePreprocess } from '@sveltejs/vite-plugin-svelte';

const buildDir = process.env.BUILD_DIR ?? 'build';

/** @type {import('@sveltejs/kit').Config} */
export default {
  preprocess: vitePreprocess(),
  // SvelteKit's own generated root component still uses a tag this Svelte deprecates; ours do not.
  onwarn: (warning, handler) => {
    const generated = /(^|[\\/])\.svelte-kit[^\\/]*[\\/]generated[\\/]/.test(warning.filename ?? '');
    if (!(generated && warning.code === 'const_tag_deprecated')) handler(warning);
  },

  kit: {
    // A single-page app: every address falls back to index.html and the router takes over.
    // BUILD_DIR and KIT_OUT_DIR let several builds of the tree coexist (parallel test runs).
    adapter: adapter({ fallback: 'index.html', pages: buildDir, assets: buildDir, strict: true }),
    outDir: process.env.KIT_OUT_DIR ?? '.svelte-kit',
    alias: { $editions: 'editions' },
  },
};
