/**
 * What each native plugin of package.json asks of the iOS app: the Info.plist usage strings its code
 * needs, and the required-reason APIs it calls with the app's reason for them. A plugin added to
 * package.json without its row fails the checks until someone decides both.
 */
export interface PluginRequirements {
  infoPlist: string[];
  privacyReasons: [api: string, reason: string][];
}

const none: PluginRequirements = { infoPlist: [], privacyReasons: [] };

export const PLUGIN_REQUIREMENTS: Record<string, PluginRequirements> = {
  '@capacitor-community/keep-awake': none,
  '@capacitor-community/screen-brightness': none,
  '@capacitor/app': none,
  '@capacitor/browser': none,
  '@capacitor/device': none,
  // Reads the modification dates of the app's own files.
  '@capacitor/filesystem': {
    infoPlist: [],
    privacyReasons: [['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1']],
  },
  // Its location library also names the "always" request, so both strings are required.
  '@capacitor/geolocation': {
    infoPlist: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
    privacyReasons: [],
  },
  '@capacitor/local-notifications': none,
  '@capacitor/network': none,
  // UserDefaults of the app itself.
  '@capacitor/preferences': {
    infoPlist: [],
    privacyReasons: [['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1']],
  },
  '@capacitor/push-notifications': none,
  '@capacitor/screen-orientation': none,
  '@capacitor/splash-screen': none,

  '@capawesome/capacitor-app-update': none,
  '@capgo/inappbrowser': none,
  'capacitor-native-settings': none,
};

/** The row of a plugin, or a failure that says which decision is missing. */
export function requirementsOf(plugin: string): PluginRequirements {
  const row = PLUGIN_REQUIREMENTS[plugin];
  if (!row)
    throw new Error(
      `${plugin}: add its Info.plist keys and required-reason APIs to tests/native/plugin-requirements.ts`,
    );
  return row;
}
