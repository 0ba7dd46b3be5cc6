import { composeShell, type Services } from '$lib/composition';
import { composeSubsystems } from '$lib/subsystem-services';
import { createFakePlatform, type FakePlatform } from '$lib/platform/fakes';
import type { BuildSettings } from '$lib/services/build-settings';

/** Settings of an ORVENA build pointed at the sandbox's addresses; tests override what they need. */
export function testSettings(overrides: Partial<BuildSettings> = {}): BuildSettings {
  return {
    production: true,
    testing: false,
    CURRENT_OPERATION_ALIAS: 'orvena',
    APP_NAME: 'ORVENA',
    APP_VERSION: '1.6.0.0',
    MAP_URL: '/tiles/{z}/{x}/{y}.png',
    API_URL: '/api/',
    API_PAYMENT_URL: '/gateway/',
    MACRO_PAYMENT_URL: '/bank',
    BANK_TERMS_PDF_URL: '/bank/terminos-y-condiciones.pdf',
    auth: { url: '/oauth/', credentials: { username: 'test-client', password: 'test-secret' } },
    DOCUMENT_VIEWER_URL: 'https://viewer.example.test/view',
    // None, as for a real back-end that names none; the deletion's own tests name one.
    ACCOUNT_DELETION_URL: '',
    ...overrides,
  };
}

export interface TestServices extends Services {
  /**
   * Narrowed to the fake, so tests can script answers and read recorded requests without a cast.
   */
  platform: FakePlatform;
}

/** Every service, built on a fresh fake platform. */
export function testServices(
  overrides: Partial<BuildSettings> = {},
  platform: FakePlatform = createFakePlatform(),
): TestServices {
  const shell = composeShell(platform, testSettings(overrides));
  return { ...shell, ...composeSubsystems(shell) } as TestServices;
}
