/**
 * What the stores check on upload, and what keeps a pass on its phone, read from the committed
 * projects (the same in every edition: scripts/native.ts changes none of it).
 */
import { DOMParser } from '@xmldom/xmldom';
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import plist from 'plist';
import { describe, expect, it } from 'vitest';
import { requirementsOf } from './plugin-requirements';

const root = join(import.meta.dirname, '../..');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
/** Google Play's lowest target for new apps and updates; compile and target SDK must reach it. */
const PLAY_MINIMUM_TARGET_SDK = 36;

function read(path: string): string {
  return readFileSync(join(root, path), 'utf8');
}

function xml(path: string): Document {
  return new DOMParser().parseFromString(read(path), 'text/xml') as unknown as Document;
}

/**
 * Feeds `it.each` further down, so it runs while the tests are being collected, before any of them
 * starts. The order follows package.json and affects nothing but the order of the titles.
 */
function nativePlugins(platform: 'android' | 'ios'): string[] {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(pkg.dependencies).filter((name) => {
    const manifest = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: object };
    return (manifest.capacitor as Record<string, unknown> | undefined)?.[platform] !== undefined;
  });
}

/** A file of the Capacitor tool's own Android template, the one `cap add android` would write. */
function template(path: string): string {
  const tarball = join(
    root,
    'scripts/native-tools/cli/node_modules/@capacitor/cli/assets/android-template.tar.gz',
  );
  // The options unpack (`x`) a gzipped (`z`) archive named next (`f`) and write the member to
  // standard output (`O`), so nothing is left on disk.
  const out = spawnSync('tar', ['-xzOf', tarball, path], { encoding: 'utf8' });
  // tar ends with a non-zero status when the archive or the member is not found, and its own error
  // text then becomes the failure message.
  expect(out.status, out.stderr).toBe(0);
  return out.stdout;
}

describe('Android for Google Play', () => {
  it('compiles and targets at least the store’s minimum SDK, on the template’s Gradle and plugin', () => {
    const variables = read('android/variables.gradle');
    // A variable that is not found gives undefined, which `Number` turns into NaN. NaN is not at
    // least 36, so a renamed variable fails the comparison instead of passing unnoticed.
    const sdk = (name: string) => Number(new RegExp(`${name} = (\\d+)`).exec(variables)?.[1]);
    expect(sdk('compileSdkVersion')).toBeGreaterThanOrEqual(PLAY_MINIMUM_TARGET_SDK);
    expect(sdk('targetSdkVersion')).toBeGreaterThanOrEqual(PLAY_MINIMUM_TARGET_SDK);
    const androidPlugin = (text: string) => /com\.android\.tools\.build:gradle:([\d.]+)/.exec(text)?.[1];
    // The expected version comes from the installed Capacitor tool's template and not from a
    // number written here, so after an upgrade of the tool this shows that the project has to
    // follow.
    expect(androidPlugin(read('android/build.gradle'))).toBe(androidPlugin(template('build.gradle')));
    // Reads the version between `gradle-` and the next hyphen, so the distribution's kind, `bin`
    // or `all`, plays no part in the comparison.
    const gradle = (text: string) => /distributionUrl=.*gradle-([\d.]+)-/.exec(text)?.[1];
    expect(gradle(read('android/gradle/wrapper/gradle-wrapper.properties'))).toBe(
      gradle(template('gradle/wrapper/gradle-wrapper.properties')),
    );
  });

  describe('keeps the pass on this phone: the stores are out of backups and transfers', () => {
    // Where each store lives: the preferences plugin's file, the no-backup file store of the
    // platform layer, and the web view's data with the session cookie.
    const stores: [string, string, string][] = [
      ['the preferences store', 'sharedpref', 'CapacitorStorage.xml'],
      ['the device store', 'file', 'device-store/trivane_virtual_card.txt'],
      ['the web view’s cookies', 'root', 'app_webview/Default/Cookies'],
    ];
    // Tells whether one exclude rule of the section covers the store. The domain must be the same,
    // and the rule must be the whole domain ('.'), the exact path, or a directory above it with a
    // closing slash: `device-store/` covers `device-store/trivane_virtual_card.txt`, while
    // `device-store` without the slash is not counted.
    const excluded = (section: Element, domain: string, path: string) =>
      Array.from(section.getElementsByTagName('exclude')).some((node) => {
        const rule = node.getAttribute('path')!;
        return (
          node.getAttribute('domain') === domain &&
          (rule === '.' || rule === path || (rule.endsWith('/') && path.startsWith(rule)))
        );
      });
    const application = () =>
      xml('android/app/src/main/AndroidManifest.xml').getElementsByTagName('application')[0]!;
    const rules = (attribute: string) => {
      const resource = application().getAttributeNS(ANDROID_NS, attribute);
      expect(resource, attribute).toMatch(/^@xml\//);
      return xml(`android/app/src/main/res/xml/${resource!.slice('@xml/'.length)}.xml`);
    };

    it.each(stores)('%s (Android 12 and later: cloud backup and device transfer)', (_name, domain, path) => {
      const document = rules('dataExtractionRules');
      // The two sections are independent in Android's format; excluding a store from cloud backup
      // leaves it open to a transfer to a new phone. Hence each section must exist and hold the
      // rule itself.
      for (const section of ['cloud-backup', 'device-transfer']) {
        const node = document.getElementsByTagName(section)[0];
        expect(node, section).toBeDefined();
        expect(excluded(node!, domain, path), `${section} ${domain}/${path}`).toBe(true);
      }
    });

    it.each(stores)('%s (Android 11 and older)', (_name, domain, path) => {
      const document = rules('fullBackupContent');
      // The older format has no sections: the exclude rules stand directly under the root element,
      // which is therefore searched as a whole.
      expect(excluded(document.documentElement, domain, path)).toBe(true);
    });
  });

  describe('signs a release only with a key from the environment or an ignored file', () => {
    const gradle = () => read('android/app/build.gradle');
    // Each row gives the Gradle setting, the environment variable and the key in
    // keystore.properties. The first and last columns are equal here but stay separate, since they
    // name things in different files.
    const settings: [string, string, string][] = [
      ['storeFile', 'ANDROID_KEYSTORE_FILE', 'storeFile'],
      ['storePassword', 'ANDROID_KEYSTORE_PASSWORD', 'storePassword'],
      ['keyAlias', 'ANDROID_KEY_ALIAS', 'keyAlias'],
      ['keyPassword', 'ANDROID_KEY_PASSWORD', 'keyPassword'],
    ];

    it.each(settings)('%s comes from %s or the property %s', (setting, variable, property) => {
      const text = gradle();
      expect(text).toContain(`${setting}: ['${variable}', '${property}']`);
      // Inside signingConfigs, each setting takes the value read above, never a literal.
      const assignment = new RegExp(`^\\s*${setting} (.+)$`, 'm').exec(
        text.slice(text.indexOf('signingConfigs {')),
      )?.[1];
      // The end anchor makes the value read above the last thing on the line. An optional bracket
      // allows for a wrapped value, as in `file(releaseSigning.storeFile)`, next to a plain
      // `releaseSigning.keyAlias`.
      expect(assignment).toMatch(new RegExp(`releaseSigning\\.${setting}\\)?$`));
    });

    it('reads the environment and keystore.properties only, which git ignores, and fails a release without them', () => {
      const text = gradle();
      expect(text).toContain('System.getenv(sources[0])');
      expect(text).toContain("rootProject.file('keystore.properties')");
      expect(text).toContain('signingConfig signingConfigs.release');
      expect(text).toMatch(/throw new GradleException\(\s*"A release build needs its signing key/);
      // Rejects a quoted value written straight after a password or store file setting. The table
      // of sources is not caught, because a colon and a bracket follow its keys.
      expect(text).not.toMatch(/(Password|storeFile)\s+['"]/);
      for (const file of [
        'android/keystore.properties',
        'android/app/upload.jks',
        'android/release.keystore',
      ]) {
        // `git check-ignore` ends with 0 when a path is ignored and 1 when it is not. It judges
        // the path by the ignore rules, so the key files need not exist on the machine that runs
        // the tests.
        const ignored = spawnSync('git', ['check-ignore', '-q', file], { cwd: root });
        expect(ignored.status, `${file} must be ignored by git`).toBe(0);
      }
    });
  });
});

describe('iOS for the App Store', () => {
  // These three are functions so that the files are read inside a test: one that is missing or
  // malformed fails the tests using it and not the loading of the whole suite.
  const info = () => plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;
  const project = () => read('ios/App/App.xcodeproj/project.pbxproj');
  const manifest = () =>
    plist.parse(read('ios/App/App/PrivacyInfo.xcprivacy')) as {
      NSPrivacyTracking: boolean;
      NSPrivacyTrackingDomains: string[];
      NSPrivacyAccessedAPITypes: {
        NSPrivacyAccessedAPIType: string;
        NSPrivacyAccessedAPITypeReasons: string[];
      }[];
      NSPrivacyCollectedDataTypes: {
        NSPrivacyCollectedDataType: string;
        NSPrivacyCollectedDataTypeLinked: boolean;
        NSPrivacyCollectedDataTypeTracking: boolean;
        NSPrivacyCollectedDataTypePurposes: string[];
      }[];
    };

  // Gives one test for each iOS plugin. Most have no reasons to check and pass after the lookup,
  // but the lookup itself matters: it throws for a plugin that has no row in the table.
  it.each(nativePlugins('ios'))('the privacy manifest gives the reason for each API %s calls', (plugin) => {
    const declared = manifest().NSPrivacyAccessedAPITypes;
    for (const [api, reason] of requirementsOf(plugin).privacyReasons) {
      const entry = declared.find((item) => item.NSPrivacyAccessedAPIType === api);
      // When the manifest has no entry for the API, the value is undefined and the assertion fails
      // too, naming the plugin and the API.
      expect(entry?.NSPrivacyAccessedAPITypeReasons, `${plugin}: ${api}`).toContain(reason);
    }
  });

  it('declares the data the app collects, linked to the passenger, for the app itself, and no tracking', () => {
    const { NSPrivacyTracking, NSPrivacyTrackingDomains, NSPrivacyCollectedDataTypes } = manifest();
    expect(NSPrivacyTracking).toBe(false);
    expect(NSPrivacyTrackingDomains).toEqual([]);
    // An exact list in alphabetical order. Data newly collected by the app has to be declared in
    // the manifest and added here, and a type taken out of the manifest fails as well.
    expect(NSPrivacyCollectedDataTypes.map((item) => item.NSPrivacyCollectedDataType).sort()).toEqual([
      'NSPrivacyCollectedDataTypeDeviceID',
      'NSPrivacyCollectedDataTypeEmailAddress',
      'NSPrivacyCollectedDataTypeName',
      'NSPrivacyCollectedDataTypePreciseLocation',
      'NSPrivacyCollectedDataTypePurchaseHistory',
      'NSPrivacyCollectedDataTypeUserID',
    ]);
    for (const item of NSPrivacyCollectedDataTypes) {
      expect(item, item.NSPrivacyCollectedDataType).toMatchObject({
        NSPrivacyCollectedDataTypeLinked: true,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      });
    }
  });

  it('copies the privacy manifest into the app: a file of the App group in its resources phase', () => {
    const text = project();
    // Xcode's project file links objects by 24-character ids. The test follows the chain: the file
    // reference found here, the build file that points to it, and then the resources phase that
    // must list the build file. A break at any link leaves the manifest out of the app.
    const reference =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        text,
      )?.[1];
    expect(reference).toBeDefined();
    // The id found above is put into the pattern, so a build file of the same name that points to
    // another reference is not accepted.
    const buildFile = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${reference} `,
    ).exec(text)?.[1];
    expect(buildFile).toBeDefined();
    const resources =
      /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(
        text,
      )?.[1];
    expect(resources).toContain(buildFile);
    // The group holds the file reference and the resources phase the build file, so each list is
    // searched for its own id.
    const appGroup = /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([\s\S]*?)\);/.exec(text)?.[1];
    expect(appGroup).toContain(reference);
    // The project file can name a file that is not on disk, so its presence is checked separately.
    expect(readdirSync(join(root, 'ios/App/App'))).toContain('PrivacyInfo.xcprivacy');
  });

  it('is an iPhone app, upright, on Capacitor’s lowest iOS, with light status bar icons over the header', () => {
    const text = project();
    const values = (key: string) => [...text.matchAll(new RegExp(`${key} = (.+?);`, 'g'))].map((m) => m[1]);
    // Device family 1 is the iPhone and 2 the iPad; a value of "1,2" would make the app universal.
    // The two entries stand for the two build configurations.
    expect(values('TARGETED_DEVICE_FAMILY')).toEqual(['1', '1']);
    // Compared as sets because the target version may be written at several levels of the project:
    // the number of occurrences is free, but each must be 15.0.
    expect(new Set(values('IPHONEOS_DEPLOYMENT_TARGET'))).toEqual(new Set(['15.0']));
    expect(info()).toMatchObject({
      UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
      UIStatusBarStyle: 'UIStatusBarStyleLightContent',
    });
    expect(info()).not.toHaveProperty('UISupportedInterfaceOrientations~ipad');
  });

  it('exports for the App Store, signing for the team the archive was made for', () => {
    const options = plist.parse(read('ios/App/ExportOptions.plist')) as Record<string, unknown>;
    expect(options).toMatchObject({ method: 'app-store-connect', signingStyle: 'automatic' });
    // With no team named in the options, the export is not tied to one fixed team, and the same
    // file serves archives signed by different ones.
    expect(options).not.toHaveProperty('teamID');
  });
});
