import { readFileSync } from 'node:fs';
import type { BuildSettings } from '../src/lib/services/build-settings.ts';
import { kessoPradela } from './kesso_pradela.ts';
import { orvena } from './orvena.ts';
import { trivaneVeluna } from './trivane_veluna.ts';
import type { Edition } from './types.ts';

export const editions = {
  orvena,
  kesso_pradela: kessoPradela,
  trivane_veluna: trivaneVeluna,
} satisfies Record<string, Edition>;
export type EditionKey = keyof typeof editions;

/** Where a default build points: the sandbox, served from the app's own origin. */
const sandboxAddresses = {
  API_URL: '/api/',
  API_PAYMENT_URL: '/gateway/',
  MACRO_PAYMENT_URL: '/bank',
  BANK_TERMS_PDF_URL: '/bank/terminos-y-condiciones.pdf',
  AUTH_URL: '/oauth/',
  MAP_URL: '/tiles/{z}/{x}/{y}.png',
  ACCOUNT_DELETION_URL: '/api/cuenta/eliminar',
};

type Env = Record<string, string | undefined>;

/** Reads a KEY=value file; blank lines and # comments are skipped. */
export function readEnvFile(path: string): Env {
  const values: Env = {};
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const match = /^\s*([A-Z_][A-Z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) values[match[1]!] = match[2];
  }
  return values;
}

export function sandboxGatewayClient(): { username: string; password: string } {
  const file = readEnvFile(new URL('./sandbox.env', import.meta.url).pathname);
  return { username: file.GATEWAY_CLIENT_ID ?? '', password: file.GATEWAY_CLIENT_SECRET ?? '' };
}

function flag(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value.trim());
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : address + '/';
}

/**
 * Set in the environment (even to nothing), it wins; else the edition's own page; else, for a build
 * on the sandbox's back-end, the sandbox's page. A real back-end without one gets none.
 */
function accountDeletionUrl(env: Env, edition: Edition): string {
  if (env.ACCOUNT_DELETION_URL !== undefined) return env.ACCOUNT_DELETION_URL.trim();
  if (edition.ACCOUNT_DELETION_URL) return edition.ACCOUNT_DELETION_URL;
  return env.API_URL?.trim() ? '' : sandboxAddresses.ACCOUNT_DELETION_URL;
}

/**
 * The settings of the edition named by EDITION, with the addresses and credentials that the
 * environment overrides. A build pointed at a real gateway must bring its own credentials.
 */
export function resolveBuildSettings(env: Env): BuildSettings {
  const key = (env.EDITION?.trim() || 'orvena') as EditionKey;
  const edition = editions[key];
  if (!edition) {
    throw new Error(`Unknown EDITION "${env.EDITION}". Choose one of: ${Object.keys(editions).join(', ')}`);
  }
  const authUrl = env.AUTH_URL?.trim();
  const paymentUrl = env.API_PAYMENT_URL?.trim();
  const usesSandboxGateway = !authUrl && !paymentUrl;
  let credentials = { username: env.GATEWAY_CLIENT_ID ?? '', password: env.GATEWAY_CLIENT_SECRET ?? '' };
  if (!credentials.username && !credentials.password) {
    if (!usesSandboxGateway) {
      throw new Error(
        'GATEWAY_CLIENT_ID and GATEWAY_CLIENT_SECRET must be set for a build that names its own gateway.',
      );
    }
    credentials = sandboxGatewayClient();
  }
  return {
    production: !flag(env.DEVELOPMENT),
    testing: flag(env.TESTING),
    ...edition,
    MAP_URL: env.MAP_URL?.trim() || sandboxAddresses.MAP_URL,
    API_URL: withTrailingSlash(env.API_URL?.trim() || sandboxAddresses.API_URL),
    API_PAYMENT_URL: withTrailingSlash(paymentUrl || sandboxAddresses.API_PAYMENT_URL),
    MACRO_PAYMENT_URL: (env.MACRO_PAYMENT_URL?.trim() || sandboxAddresses.MACRO_PAYMENT_URL).replace(
      /\/+$/,
      '',
    ),
    BANK_TERMS_PDF_URL:
      env.BANK_TERMS_PDF_URL?.trim() || edition.BANK_TERMS_PDF_URL || sandboxAddresses.BANK_TERMS_PDF_URL,
    auth: { url: withTrailingSlash(authUrl || sandboxAddresses.AUTH_URL), credentials },
    // No viewer unless the build names one: a document's address may carry a passenger's token.
    DOCUMENT_VIEWER_URL: env.DOCUMENT_VIEWER_URL?.trim() ?? '',
    ACCOUNT_DELETION_URL: accountDeletionUrl(env, edition),
  };
}

/**
 * The mode a build runs in: `production` false (DEVELOPMENT=true) keeps Svelte's and SvelteKit's
 * development-time checks and warnings in the build.
 */
export function buildMode(settings: Pick<BuildSettings, 'production'>): 'production' | 'development' {
  return settings.production ? 'production' : 'development';
}
