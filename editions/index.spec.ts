/*
 * Pins how environment variables become build settings: the sandbox defaults, the choice of
 * edition, the overrides and their trimming, the refusals and the build mode. Each case passes its
 * own environment object to resolveBuildSettings, so the variables of the shell running the tests
 * don't affect the results.
 */
import { describe, expect, it } from 'vitest';
import { buildMode, resolveBuildSettings, sandboxGatewayClient } from './index.ts';

describe('build settings', () => {
  it('defaults to ORVENA pointed at the sandbox on the same origin', () => {
    const settings = resolveBuildSettings({});
    // Only the listed fields are compared. The expected credentials come from the same reader the
    // defaults use, so the test holds no copy of them.
    expect(settings).toMatchObject({
      APP_NAME: 'ORVENA',
      CURRENT_OPERATION_ALIAS: 'orvena',
      testing: false,
      production: true,
      API_URL: '/api/',
      API_PAYMENT_URL: '/gateway/',
      MACRO_PAYMENT_URL: '/bank',
      BANK_TERMS_PDF_URL: '/bank/terminos-y-condiciones.pdf',
      MAP_URL: '/tiles/{z}/{x}/{y}.png',
      auth: { url: '/oauth/', credentials: sandboxGatewayClient() },
    });
    // Checked by shape, so a new release number doesn't break the test; the native build number
    // also relies on four numeric parts.
    expect(settings.APP_VERSION).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
  });

  it.each([
    ['kesso_pradela', 'Kesso Pradela'],
    ['trivane_veluna', 'Trivane Veluna'],
  ])('EDITION=%s picks %s', (key, name) => {
    expect(resolveBuildSettings({ EDITION: key }).APP_NAME).toBe(name);
  });

  it('takes addresses, credentials and the testing flag from the environment, normalising the slashes', () => {
    const settings = resolveBuildSettings({
      API_URL: 'https://api.operador.example/app',
      API_PAYMENT_URL: 'https://pagos.operador.example/api/',
      MACRO_PAYMENT_URL: 'https://banco.example/pagos/',
      BANK_TERMS_PDF_URL: 'https://banco.example/legales/tyc.pdf',
      AUTH_URL: 'https://pagos.operador.example/oauth',
      MAP_URL: 'https://tiles.operador.example/{z}/{x}/{y}.png',
      GATEWAY_CLIENT_ID: 'app',
      GATEWAY_CLIENT_SECRET: 's3cret',
      TESTING: 'true',
    });
    // Base addresses end in one slash so that paths can be appended: "/app" becomes "/app/". The
    // bank's address loses its slash instead, because the payment form posts to that exact
    // address.
    expect(settings).toMatchObject({
      API_URL: 'https://api.operador.example/app/',
      API_PAYMENT_URL: 'https://pagos.operador.example/api/',
      MACRO_PAYMENT_URL: 'https://banco.example/pagos',
      BANK_TERMS_PDF_URL: 'https://banco.example/legales/tyc.pdf',
      auth: {
        url: 'https://pagos.operador.example/oauth/',
        credentials: { username: 'app', password: 's3cret' },
      },
      testing: true,
    });
  });

  it.each([
    ['the sandbox page for a sandbox build', {}, '/api/cuenta/eliminar'],
    ['none for a real back-end that names none', { API_URL: 'https://api.operador.example/' }, ''],
    [
      "the environment's page",
      { API_URL: 'https://api.operador.example/', ACCOUNT_DELETION_URL: ' https://operador.example/baja ' },
      'https://operador.example/baja',
    ],
    ['none when the environment empties it', { ACCOUNT_DELETION_URL: '' }, ''],
  ])('the account deletion page: %s', (_name, env, expected) => {
    // An empty variable differs from an unset one: '' wins and gives no page, while unset falls
    // back to the edition's page, then to the sandbox's only if API_URL is unset too.
    expect(resolveBuildSettings(env).ACCOUNT_DELETION_URL).toBe(expected);
  });

  it('refuses an unknown edition, and a real gateway without credentials', () => {
    expect(() => resolveBuildSettings({ EDITION: 'nope' })).toThrow(/Unknown EDITION/);
    // Naming either AUTH_URL or API_PAYMENT_URL is enough to rule out the sandbox's credentials.
    expect(() => resolveBuildSettings({ AUTH_URL: 'https://pagos.example/oauth/' })).toThrow(
      /GATEWAY_CLIENT_ID/,
    );
  });

  it.each([
    [{}, 'production'],
    [{ DEVELOPMENT: 'true' }, 'development'],
  ])('with %j the build runs in %s mode', (env, mode) => {
    expect(buildMode(resolveBuildSettings(env))).toBe(mode);
  });
});
