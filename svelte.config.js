import adapter from '@sveltejs/adapter-static';
import { vitePreprocess } from '@sveltejs/vite-plugin-svelte';

/** @type {import('@sveltejs/kit').Config} */
export default {
  preprocess: vitePreprocess(),
  kit: {
    // A single-page app: every address falls back to index.html and the router takes over.
    adapter: adapter({ fallback: 'index.html', pages: 'build', assets: 'build', strict: true }),
    alias: { $editions: 'editions' },
  },
};
