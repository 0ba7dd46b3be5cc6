/*
 * Checks the nginx site writer from three sides: which addresses of a build get proxied, whether
 * the built pages' policy matches the settings, and whether a value can break out of its
 * directive. Settings go in as plain objects, and the policy cases read small pages written to a
 * temporary folder.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { headerPolicy, proxiedPrefixes, renderNginxSite } from './render.ts';

/**
 * The client id and secret are needed here: settings that name their own gateway are refused
 * without credentials.
 */
const REAL = {
  API_URL: 'https://api.operador.example/app/',
  API_PAYMENT_URL: 'https://pagos.operador.example/api/',
  AUTH_URL: 'https://pagos.operador.example/oauth/',
  MACRO_PAYMENT_URL: 'https://banco.example/pagos',
  MAP_URL: 'https://{s}.tiles.operador.example/{z}/{x}/{y}.png',
  GATEWAY_CLIENT_ID: 'app',
  GATEWAY_CLIENT_SECRET: 'x',
};

function buildWithPolicy(policy: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'render-spec-'));
  // headerPolicy reads both pages, so each must exist.
  for (const page of ['index.html', 'fallback.html']) {
    writeFileSync(join(dir, page), `<meta http-equiv="content-security-policy" content="${policy}">`);
  }
  return dir;
}

describe('the nginx site of a build', () => {
  it.each([
    ['a sandbox build', {}, ['/api/', '/bank', '/gateway/', '/oauth/', '/tiles/']],
    ['a build of real services', REAL, []],
    [
      'a build with one service on its own origin',
      { ...REAL, API_URL: '/servicios/rest/' },
      ['/servicios/rest/'],
    ],
  ])('proxies the own-origin addresses of %s', (_name, env, prefixes) => {
    expect(proxiedPrefixes(env)).toEqual(prefixes);
  });

  it('refuses a build whose page carries another policy than the settings give', () => {
    const dir = buildWithPolicy("default-src 'self'; script-src 'self'");
    expect(() => headerPolicy(dir, {})).toThrow(/another policy/);
    // An empty policy still counts as found, but it parses to no directives and so differs.
    expect(() => headerPolicy(buildWithPolicy(''), REAL)).toThrow(/another policy/);
  });

  it('refuses a value that would add directives of its own to the configuration', () => {
    // The folder need not exist: the server name is checked before any page is read.
    const options = {
      buildDir: '/nonexistent',
      listen: '443',
      certificate: '/c',
      certificateKey: '/k',
      env: {},
    };
    expect(() => renderNginxSite({ ...options, serverName: 'x; include /etc/passwd' })).toThrow(
      /cannot stand/,
    );
  });
});
