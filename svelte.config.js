import adapter from '@sveltejs/adapter-static';
import { vitePreprocess } from '@sveltejs/vite-plugin-svelte';
import { tsImport } from 'tsx/esm/api';

const buildDir = process.env.BUILD_DIR ?? 'build';

// The policy follows the build's settings, so it is read from the same modules the build uses.
const { resolveBuildSettings } = await tsImport('./editions/index.ts', import.meta.url);
const { contentSecurityDirectives } = await tsImport(
  './editions/content-security-policy.ts',
  import.meta.url,
);
const { fixedInlineScripts } = await tsImport('./editions/inline-scripts.ts', import.meta.url);

/** @type {import('@sveltejs/kit').Config} */
export default {
  preprocess: vitePreprocess(),
  // SvelteKit's own generated root component still uses a tag this Svelte deprecates; ours do not.
  onwarn: (warning, handler) => {
    const generated = /(^|[\\/])\.svelte-kit[^\\/]*[\\/]generated[\\/]/.test(warning.filename ?? '');
    if (!(generated && warning.code === 'const_tag_deprecated')) handler(warning);
  },

  kit: {
    // A single-page app: "/" is the pre-rendered launch page (index.html), every other address falls
    // back to fallback.html and the router takes over. BUILD_DIR and KIT_OUT_DIR let several builds
    // of the tree coexist (parallel test runs).
    adapter: adapter({ fallback: 'fallback.html', pages: buildDir, assets: buildDir, strict: true }),
    // Both pages are served at any depth of address: their files are named from the root.
    paths: { relative: false },
    // The launch page carries its first screen's style rules: a stylesheet would hold its paint back
    // by a round trip.
    inlineStyleThreshold: 16_384,
    outDir: process.env.KIT_OUT_DIR ?? '.svelte-kit',
    alias: { $editions: 'editions' },
    // Hashes, not nonces: the static build and the native bundle carry the policy in a meta tag.
    csp: {
      mode: 'hash',
      directives: contentSecurityDirectives(resolveBuildSettings(process.env), fixedInlineScripts()),
    },
  },
};
