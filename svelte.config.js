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
const paymentForm = await tsImport('./src/lib/recharge/payment-form.ts', import.meta.url);
const windowScripts = Object.entries(paymentForm)
  .filter(([name, value]) => name.endsWith('_SCRIPT') && typeof value === 'string')
  .map(([, value]) => value);
const { EARLY_CONFIGURATION_SCRIPT } = await tsImport('./scripts/early-configuration.ts', import.meta.url);
const { EARLY_PASS_SCRIPT } = await tsImport('./scripts/early-pass.ts', import.meta.url);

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
    // Hashes, not nonces: the static build and the native bundle carry the policy in a meta tag.
    csp: {
      mode: 'hash',
      directives: contentSecurityDirectives(resolveBuildSettings(process.env), [
        ...windowScripts,
        EARLY_CONFIGURATION_SCRIPT,
        EARLY_PASS_SCRIPT,
      ]),
    },
  },
};
