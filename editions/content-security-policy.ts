import { createHash } from 'node:crypto';
import type { BuildSettings } from '../src/lib/services/build-settings.ts';

/** SvelteKit's form: keywords and hashes without their quotes, which it adds. */
export type CspDirectives = Record<string, string[]>;

/**
 * The origin an address setting names, as a CSP source; nothing for an address on the app's own
 * origin ('self' covers it). A `{s}`-style label of a tile template becomes a wildcard.
 */
export function sourceOf(address: string): string | undefined {
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) return undefined;
  const host = match[2]!.replace(/\{[^}]*\}/g, '*').toLowerCase();
  return `${match[1]!.toLowerCase()}://${host}`;
}

function sources(...addresses: string[]): string[] {
  return [...new Set(addresses.map(sourceOf).filter((s): s is string => s !== undefined))];
}

/** `sha256-…` of a script's exact text, as a CSP hash source allows that one inline script. */
export function scriptHash(script: string): string {
  return `sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}`;
}

/**
 * The policy every build ships (SvelteKit adds the hashes of its own start-up script). Back-end
 * HTML is sanitised first; this is the second wall: no script but the app's files and the fixed
 * scripts the payment window runs, and no address outside the services the build names.
 */
export function contentSecurityDirectives(
  settings: Pick<BuildSettings, 'API_URL' | 'API_PAYMENT_URL' | 'MACRO_PAYMENT_URL' | 'MAP_URL' | 'auth'>,
  inlineScripts: readonly string[],
): CspDirectives {
  const backend = sources(settings.API_URL);
  const gateway = sources(settings.API_PAYMENT_URL, settings.auth.url);
  const bank = sources(settings.MACRO_PAYMENT_URL);
  return {
    'default-src': ['self'],
    // Fixed inline scripts pass by hash: the early configuration request of index.html, and the
    // payment window's, whose generated page inherits this policy.
    'script-src': ['self', ...inlineScripts.map(scriptHash)],
    // Back-end HTML keeps its style rules (sanitised, without addresses); styles run no script.
    'style-src': ['self', 'unsafe-inline'],
    // The captcha and the QR are blob: and data: pictures; tiles and back-end pictures come from
    // the map and the back-end.
    'img-src': ['self', 'data:', 'blob:', ...sources(settings.MAP_URL), ...backend],
    'font-src': ['self'],
    'connect-src': ['self', ...backend, ...gateway],
    // The in-app window: the generated payment page (blob:), the bank, the gateway's return
    // addresses, and the back-end's own pages (the terms).
    'frame-src': ['self', 'blob:', ...bank, ...gateway, ...backend],
    // Only the generated payment form posts, and only to the bank.
    'form-action': ['self', ...bank],
    'worker-src': ['self'],
    'manifest-src': ['self'],
    'object-src': ['none'],
    'base-uri': ['self'],
  };
}

/** What a header can say and a meta tag cannot: only the app's own pages may frame it. */
export const HEADER_ONLY_DIRECTIVES: CspDirectives = { 'frame-ancestors': ['self'] };

const KEYWORDS = new Set([
  'self', 'none', 'unsafe-inline', 'unsafe-eval', 'unsafe-hashes', 'strict-dynamic', 'report-sample', 'wasm-unsafe-eval',
]); // prettier-ignore

/** The policy as a header or a meta tag writes it: keywords and hashes quoted, as SvelteKit does. */
export function serializePolicy(directives: CspDirectives): string {
  return Object.entries(directives)
    .map(([name, values]) => {
      const quoted = values.map((v) =>
        KEYWORDS.has(v) || /^(sha256|sha384|sha512|nonce)-/.test(v) ? `'${v}'` : v,
      );
      return [name, ...quoted].join(' ');
    })
    .join('; ');
}

/** A written policy read back into directives, for comparing two policies whatever their order. */
export function parsePolicy(policy: string): CspDirectives {
  const entries: [string, string[]][] = [];
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) entries.push([name.toLowerCase(), values.map((v) => v.replace(/^'(.*)'$/, '$1')).sort()]);
  }
  return Object.fromEntries(entries.sort(([a], [b]) => a.localeCompare(b)));
}
