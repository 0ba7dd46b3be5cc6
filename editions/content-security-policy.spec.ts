/*
 * Checks the content security policy that contentSecurityDirectives derives from build settings.
 * Settings come from resolveBuildSettings rather than by hand, so a changed default address or
 * slash rule shows up here too. One case takes a build with no addresses of its own, another a
 * build that names them all, and the rest try the origin and hash helpers alone.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityDirectives, scriptHash, sourceOf } from './content-security-policy.ts';
import { resolveBuildSettings } from './index.ts';

describe('content security policy of a build', () => {
  it('keeps a sandbox build on its own origin, with no inline script but the window scripts', () => {
    const csp = contentSecurityDirectives(resolveBuildSettings({}), ['form.submit();']);
    // The hash comes from the one script passed in above; a single changed character in that
    // script gives another hash.
    expect(csp['script-src']).toEqual(['self', 'sha256-IYhcAZnpj5H0j5hRbqFXvdpNwKCE9UtC+XenaYycpSk=']);
    for (const directive of ['connect-src', 'form-action', 'font-src', 'worker-src']) {
      expect(csp[directive], directive).toEqual(['self']);
    }
    expect(csp['img-src']).toEqual(['self', 'data:', 'blob:']);
    expect(csp['frame-src']).toEqual(['self', 'blob:']);
    expect(csp['object-src']).toEqual(['none']);
    expect(Object.values(csp).flat()).not.toContain('unsafe-eval');
    expect(csp['script-src']).not.toContain('unsafe-inline');
  });

  it('follows the addresses a build names, the bank on an origin of its own included', () => {
    const csp = contentSecurityDirectives(
      resolveBuildSettings({
        API_URL: 'https://api.operador.example/app/',
        API_PAYMENT_URL: 'https://pagos.operador.example/api/',
        AUTH_URL: 'https://auth.operador.example/oauth/',
        MACRO_PAYMENT_URL: 'https://banco.example:8443/pagos',
        MAP_URL: 'https://{s}.tiles.operador.example/{z}/{x}/{y}.png',
        GATEWAY_CLIENT_ID: 'app',
        GATEWAY_CLIENT_SECRET: 'x',
      }),
      [],
    );
    expect(csp['connect-src']).toEqual([
      'self',
      'https://api.operador.example',
      'https://pagos.operador.example',
      'https://auth.operador.example',
    ]);
    // The tile host's {s} label turns into a wildcard, while {z}/{x}/{y} vanish with the path.
    expect(csp['img-src']).toEqual([
      'self',
      'data:',
      'blob:',
      'https://*.tiles.operador.example',
      'https://api.operador.example',
    ]);
    // The port is part of an origin and stays; the path /pagos is dropped.
    expect(csp['form-action']).toEqual(['self', 'https://banco.example:8443']);
    expect(csp['frame-src']).toContain('https://banco.example:8443');
    // The gateway's bare origin may be framed; what must not appear is the address with its path.
    expect(csp['frame-src']).not.toContain('https://auth.operador.example/oauth/');
  });

  // A relative address names no origin, and a scheme other than http or https gives no source.
  it.each([
    ['/api/', undefined],
    ['https://API.example/x?y', 'https://api.example'],
    ['http://127.0.0.1:8100/bank', 'http://127.0.0.1:8100'],
    ['javascript:alert(1)', undefined],
  ])('%s as a source is %s', (address, source) => {
    expect(sourceOf(address)).toBe(source);
  });

  it('hashes a script as browsers do', () => {
    expect(scriptHash('')).toBe('sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=');
  });
});
