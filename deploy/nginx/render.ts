// Writes the nginx site of a build: `npm run deploy:nginx -- [options] > passenger-app.conf`.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import {
  HEADER_ONLY_DIRECTIVES,
  contentSecurityDirectives,
  parsePolicy,
  serializePolicy,
} from '../../editions/content-security-policy.ts';
import { resolveBuildSettings } from '../../editions/index.ts';
import { fixedInlineScripts } from '../../editions/inline-scripts.ts';

const TEMPLATE = join(dirname(fileURLToPath(import.meta.url)), 'passenger-app.conf.template');

export interface NginxSiteOptions {
  /** The build folder as it stands here: its page tells the policy's start-up script hashes. */
  buildDir: string;
  /** Where nginx finds that build on the server. Default: buildDir. */
  root?: string;
  /** `443`, or `127.0.0.1:8443` for a test. */
  listen: string;
  serverName: string;
  certificate: string;
  certificateKey: string;
  /** Where the build's own-origin addresses (the back-end, gateway, bank, tiles) are proxied to. */
  upstream?: string;
  /** Further prefixes and where each goes, e.g. the back-end's own pages. */
  proxies?: Record<string, string>;
  /** The plain-HTTP port that sends passengers to HTTPS; none for a test. */
  redirectFrom?: string;
  /** The build's settings (EDITION, API_URL, …), as given to `npm run build`. */
  env: Record<string, string | undefined>;
}

/** The inline scripts of the built page: SvelteKit's start-up script and the early request. */
function inlineScripts(page: string): string[] {
  return [...page.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) => m[1]!);
}

function metaPolicy(page: string): string | undefined {
  return /<meta http-equiv="content-security-policy" content="([^"]*)"/i
    .exec(page)?.[1]
    ?.replaceAll('&#39;', "'");
}

/** The build's two pages: the launch page at "/" and the fallback every other address starts from. */
export const PAGES = ['index.html', 'fallback.html'] as const;

/**
 * The policy as a header: the build's own, from the settings it was built with, allowing the inline
 * scripts of both pages, plus what only a header can say. A page built with other settings is
 * refused rather than served under a policy that does not fit it.
 */
export function headerPolicy(buildDir: string, env: NginxSiteOptions['env']): string {
  const settings = resolveBuildSettings(env);
  const allowed = new Set(fixedInlineScripts());
  for (const name of PAGES) {
    const page = readFileSync(join(buildDir, name), 'utf8');
    const scripts = inlineScripts(page);
    const directives = contentSecurityDirectives(settings, [
      ...new Set([...fixedInlineScripts(), ...scripts]),
    ]);
    const shipped = metaPolicy(page);
    const same =
      shipped !== undefined &&
      JSON.stringify(parsePolicy(shipped)) === JSON.stringify(parsePolicy(serializePolicy(directives)));
    if (!same) {
      throw new Error(
        `${join(buildDir, name)} carries another policy than these settings give: ` +
          'write the site with the same EDITION and addresses the build was made with.',
      );
    }
    scripts.forEach((script) => allowed.add(script));
  }
  return serializePolicy({ ...contentSecurityDirectives(settings, [...allowed]), ...HEADER_ONLY_DIRECTIVES });
}

/**
 * The path an own-origin address starts with (a tile template up to its first field); nothing
 * for an address on another origin, which the browser reaches itself.
 */
function ownOriginPrefix(address: string): string | undefined {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address) || address.startsWith('//')) return undefined;
  let path = address.split(/[?#]/)[0]!;
  if (path.includes('{')) path = path.slice(0, path.lastIndexOf('/', path.indexOf('{')) + 1);
  return path.startsWith('/') ? path : `/${path}`;
}

/** Every own-origin address of the build, as the prefixes nginx hands to the upstream. */
export function proxiedPrefixes(env: NginxSiteOptions['env']): string[] {
  const settings = resolveBuildSettings(env);
  const addresses = [
    settings.API_URL,
    settings.API_PAYMENT_URL,
    settings.auth.url,
    // The payment form posts to the address itself, and the bank's pages lie under it.
    settings.MACRO_PAYMENT_URL,
    settings.MAP_URL,
  ];
  const prefixes = addresses.map(ownOriginPrefix).filter((p): p is string => p !== undefined && p !== '/');
  return [...new Set(prefixes)].sort();
}

const quote = (value: string): string => {
  if (/[\s;{}"'\\$]/.test(value)) throw new Error(`"${value}" cannot stand in an nginx configuration`);
  return value;
};

function proxyBlock(prefix: string, upstream: string): string {
  const target = new URL(upstream);
  if (target.protocol !== 'http:' && target.protocol !== 'https:')
    throw new Error(`${upstream} is not an http(s) address`);
  return `
    location ^~ ${quote(prefix)} {
        proxy_pass ${quote(target.origin)};
        proxy_http_version 1.1;
        proxy_set_header Host $proxy_host;
        proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
        proxy_set_header X-Forwarded-Proto $scheme;
        proxy_read_timeout 60s;
    }`;
}

function headerLines(policy: string): string {
  const headers: [string, string][] = [
    ['Content-Security-Policy', policy],
    ['Strict-Transport-Security', 'max-age=31536000'],
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'no-referrer'],
    ['X-Frame-Options', 'SAMEORIGIN'],
    ['Permissions-Policy', 'camera=(), microphone=(), payment=(), geolocation=(self)'],
  ];
  // nginx drops the headers of an enclosing level in a location that adds its own: each location repeats them.
  return headers
    .map(([name, value]) => `        add_header ${name} "${value.replaceAll('"', '')}" always;`)
    .join('\n');
}

export function renderNginxSite(options: NginxSiteOptions): string {
  const proxies: [string, string][] = [
    ...(options.upstream
      ? proxiedPrefixes(options.env).map((p): [string, string] => [p, options.upstream!])
      : []),
    ...Object.entries(options.proxies ?? {}),
  ];
  const redirect = options.redirectFrom
    ? `server {\n    listen ${quote(options.redirectFrom)};\n    server_name ${quote(options.serverName)};\n    return 301 https://$host$request_uri;\n}\n`
    : '';
  const fields: Record<string, string> = {
    redirect,
    server_name: quote(options.serverName),
    listen: quote(options.listen),
    certificate: quote(options.certificate),
    certificate_key: quote(options.certificateKey),
    root: quote(resolve(options.root ?? options.buildDir)),
    headers: headerLines(headerPolicy(options.buildDir, options.env)),
    proxies: proxies.map(([prefix, upstream]) => proxyBlock(prefix, upstream)).join('\n'),
  };
  return readFileSync(TEMPLATE, 'utf8').replace(/\{\{(\w+)\}\}/g, (_, name: string) => {
    const value = fields[name];
    if (value === undefined) throw new Error(`the template names an unknown field {{${name}}}`);
    return value;
  });
}

function main(): void {
  const { values } = parseArgs({
    options: {
      build: { type: 'string', default: 'build' },
      root: { type: 'string' },
      listen: { type: 'string', default: '443' },
      'server-name': { type: 'string' },
      certificate: { type: 'string' },
      'certificate-key': { type: 'string' },
      upstream: { type: 'string' },
      proxy: { type: 'string', multiple: true, default: [] },
      'redirect-from': { type: 'string', default: '80' },
      out: { type: 'string' },
    },
  });
  const missing = ['server-name', 'certificate', 'certificate-key'].filter(
    (k) => !values[k as keyof typeof values],
  );
  if (missing.length > 0) {
    console.error(`Missing ${missing.map((k) => `--${k}`).join(', ')}. See "Deployment" in the README.`);
    process.exit(2);
  }
  const proxies = Object.fromEntries(
    values.proxy.map((entry) => {
      const at = entry.indexOf('=');
      if (at <= 0) throw new Error(`--proxy takes PREFIX=URL, not "${entry}"`);
      return [entry.slice(0, at), entry.slice(at + 1)];
    }),
  );
  const site = renderNginxSite({
    buildDir: values.build,
    root: values.root,
    listen: values.listen,
    serverName: values['server-name']!,
    certificate: values.certificate!,
    certificateKey: values['certificate-key']!,
    upstream: values.upstream,
    proxies,
    redirectFrom: values['redirect-from'] === 'none' ? undefined : values['redirect-from'],
    env: process.env,
  });
  if (values.out) writeFileSync(values.out, site);
  else process.stdout.write(site);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  try {
    main();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
