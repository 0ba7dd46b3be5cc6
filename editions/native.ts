import type { EditionKey } from './index.ts';
import { kessoPradela } from './kesso_pradela.ts';
import { orvena } from './orvena.ts';
import { trivaneVeluna } from './trivane_veluna.ts';
import type { Edition } from './types.ts';

/** What each edition's Android and iOS projects carry besides the web bundle. */
export interface NativeEdition {
  key: EditionKey;
  /** Store identity: Android applicationId and iOS bundle identifier. Never changes once published. */
  appId: string;
  /** Name under the launcher icon. */
  appName: string;
  /** Deep links: `<urlScheme>://home/tarjeta`. The app id, so that no other app claims it. */
  urlScheme: string;
  /** Android versionName: the edition's four-part version. */
  versionName: string;
  /** iOS CFBundleShortVersionString: the stores take at most three parts. */
  marketingVersion: string;
  /** Android versionCode and iOS CFBundleVersion: must grow with every upload to a store. */
  buildNumber: number;
  /** The picture the icons and splash screens are drawn from, and the colour behind it. */
  iconSource: string;
  iconBackground: string;
  /** Android's small notification icon: a white shape on transparency, and the colour it is tinted. */
  notificationIcon: string;
  notificationColor: string;
}

interface NativeIdentity {
  edition: Edition;
  appId: string;
  iconSource: string;
  iconBackground: string;
  notificationIcon: string;
  notificationColor: string;
}

export const DEFAULT_EDITION: EditionKey = 'orvena';

// Distinct ids so that the three editions install side by side on one phone.
const identities: Record<EditionKey, NativeIdentity> = {
  orvena: {
    edition: orvena,
    appId: 'ar.transporte.pasajero.orvena',
    iconSource: 'static/favicon.svg',
    iconBackground: '#0b5cad',
    notificationIcon: 'scripts/native-pictures/notification-icon.svg',
    notificationColor: '#0b5cad',
  },
  kesso_pradela: {
    edition: kessoPradela,
    appId: 'ar.transporte.pasajero.kesso',
    iconSource: 'static/favicon.svg',
    iconBackground: '#0b5cad',
    notificationIcon: 'scripts/native-pictures/notification-icon.svg',
    notificationColor: '#0b5cad',
  },
  trivane_veluna: {
    edition: trivaneVeluna,
    appId: 'ar.transporte.pasajero.trivane',
    iconSource: 'static/favicon.svg',
    iconBackground: '#0b5cad',
    notificationIcon: 'scripts/native-pictures/notification-icon.svg',
    notificationColor: '#0b5cad',
  },
};

export const nativeEditionKeys = Object.keys(identities) as EditionKey[];

/** Both stores cap the build number; Android's limit is the lower one. */
const MAX_BUILD_NUMBER = 2_100_000_000;

/**
 * The build number a version implies (1.6.0.2 → 1060002), so that each release counts up without
 * a counter kept anywhere; BUILD_NUMBER overrides it for a pipeline that keeps its own.
 */
export function buildNumberOf(version: string, override?: string): number {
  if (override !== undefined && override.trim() !== '') {
    const value = Number(override);
    if (!Number.isInteger(value) || value < 1 || value > MAX_BUILD_NUMBER) {
      throw new Error(
        `BUILD_NUMBER must be a whole number from 1 to ${MAX_BUILD_NUMBER}, not "${override}".`,
      );
    }
    return value;
  }
  const parts = parseVersion(version);
  const [major, minor, patch, build] = parts;
  return major! * 1_000_000 + minor! * 10_000 + patch! * 100 + build!;
}

function parseVersion(version: string): number[] {
  const match = /^(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(version);
  const parts = match?.slice(1).map(Number) ?? [];
  if (parts.length !== 4 || parts.slice(1).some((part) => part > 99) || parts[0]! > 2000) {
    throw new Error(`APP_VERSION "${version}" must be four dotted numbers, the last three below 100.`);
  }
  return parts;
}

export function nativeEdition(key: string | undefined, buildNumber?: string): NativeEdition {
  const chosen = (key?.trim() || DEFAULT_EDITION) as EditionKey;
  const identity = Object.hasOwn(identities, chosen) ? identities[chosen] : undefined;
  if (!identity) {
    throw new Error(`Unknown edition "${key}". Choose one of: ${nativeEditionKeys.join(', ')}`);
  }
  const { edition } = identity;
  return {
    key: chosen,
    appId: identity.appId,
    appName: edition.APP_NAME,
    urlScheme: identity.appId,
    versionName: edition.APP_VERSION,
    marketingVersion: parseVersion(edition.APP_VERSION).slice(0, 3).join('.'),
    buildNumber: buildNumberOf(edition.APP_VERSION, buildNumber),
    iconSource: identity.iconSource,
    iconBackground: identity.iconBackground,
    notificationIcon: identity.notificationIcon,
    notificationColor: identity.notificationColor,
  };
}
