/**
 * What the Android and iOS projects of each edition carry, read from the files that
 * `npm run native` generated (scripts/native-check.ts runs it first: the default edition in the
 * committed projects, the others and a sandbox build in copies under .native-check/).
 */
import { DOMParser } from '@xmldom/xmldom';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import plist from 'plist';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Two levels up from tests/native, so the paths do not depend on the directory the tests are
 * started from.
 */
const root = join(import.meta.dirname, '../..');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

interface Expected {
  dir: string;
  appId: string;
  name: string;
  versionName: string;
  marketingVersion: string;
  buildNumber: number;
  sandbox: boolean;
}

/**
 * Each row is a label for the test titles and the values to find. The sandbox row repeats the app
 * id, name and versions of the committed edition and differs in its directory and flag, so tests
 * that branch do so on `sandbox` and not on the app id.
 */
const builds: [string, Expected][] = [
  [
    'orvena (committed)',
    {
      dir: '.',
      appId: 'ar.transporte.pasajero.orvena',
      name: 'ORVENA',
      versionName: '1.6.0.0',
      marketingVersion: '1.6.0',
      buildNumber: 1060000,
      sandbox: false,
    },
  ],
  [
    'kesso_pradela',
    {
      dir: '.native-check/kesso_pradela',
      appId: 'ar.transporte.pasajero.kesso',
      name: 'Kesso Pradela',
      versionName: '1.4.2.0',
      marketingVersion: '1.4.2',
      buildNumber: 1040200,
      sandbox: false,
    },
  ],
  [
    'trivane_veluna',
    {
      dir: '.native-check/trivane_veluna',
      appId: 'ar.transporte.pasajero.trivane',
      name: 'Trivane Veluna',
      versionName: '2.1.0.0',
      marketingVersion: '2.1.0',
      buildNumber: 2010000,
      sandbox: false,
    },
  ],
  [
    'orvena for a sandbox on the local network',
    {
      dir: '.native-check/sandbox',
      appId: 'ar.transporte.pasajero.orvena',
      name: 'ORVENA',
      versionName: '1.6.0.0',
      marketingVersion: '1.6.0',
      buildNumber: 1060000,
      sandbox: true,
    },
  ],
];

function read(dir: string, path: string): string {
  return readFileSync(join(root, dir, path), 'utf8');
}

/**
 * The cast bridges two type systems: xmldom declares its own document type, while the tests are
 * written against the DOM types of TypeScript. It changes nothing at run time.
 */
function xml(dir: string, path: string): Document {
  return new DOMParser().parseFromString(read(dir, path), 'text/xml') as unknown as Document;
}

function infoPlist(dir: string): Record<string, unknown> {
  return plist.parse(read(dir, 'ios/App/App/Info.plist')) as Record<string, unknown>;
}

/** Width, height and whether it has an alpha channel, from the PNG header. */
function png(dir: string, path: string): { width: number; height: number; alpha: boolean } {
  // The offsets follow the PNG layout: 8 bytes of signature, then 4 of length and 4 of chunk type,
  // so the width starts at 16 and the height at 20, both big-endian. Bit depth is byte 24 and
  // colour type byte 25.
  const bytes = readFileSync(join(root, dir, path));
  // Byte 0 of the signature is not a letter; bytes 1 to 3 spell PNG. Without this check another
  // image format would yield meaningless sizes instead of a clear failure naming the path.
  expect(bytes.subarray(1, 4).toString('latin1'), path).toBe('PNG');
  // Colour type 4 is greyscale with alpha and 6 is RGB with alpha; these two carry a full alpha
  // channel.
  const colourType = bytes[25]!;
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6,
  };
}

/** The dependencies that are Capacitor plugins with native code for a platform. */
function nativePlugins(platform: 'android' | 'ios'): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  // Reads `dependencies` alone, so a plugin listed under `devDependencies` is not expected in the
  // projects. Sorting lets the callers compare whole arrays with lists they have sorted the same
  // way.
  return Object.keys(pkg.dependencies)
    .filter((name) => {
      const manifest = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
        capacitor?: Record<string, unknown>;
      };
      // The presence of the platform's key in the package's `capacitor` field is what counts, even
      // when its value is an empty object. Ordinary libraries lack the field and drop out.
      return manifest.capacitor?.[platform] !== undefined;
    })
    .sort();
}

describe.each(builds)('the native projects of %s', (_label, expected) => {
  const { dir } = expected;

  // Fails once with the command to run, where each test would otherwise stop on a file that cannot
  // be read.
  beforeAll(() => {
    expect(existsSync(join(root, dir, 'android')), `${dir}: run npm run native:check`).toBe(true);
  });

  it('ships the edition’s own web bundle to both platforms, with the sandbox’s addresses when asked', () => {
    for (const web of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      const manifest = JSON.parse(read(dir, `${web}/manifest.webmanifest`)) as { name: string };
      expect(manifest.name, web).toBe(expected.name);
      const chunks = join(root, dir, web, '_app/immutable/chunks');
      // The bundler decides which chunk an address ends up in, and chunk names change with their
      // content, so all of them are read and searched as one text.
      const code = readdirSync(chunks)
        .map((file) => readFileSync(join(chunks, file), 'utf8'))
        .join('\n');
      // Works in both directions: a sandbox build must contain the local address, and the other
      // builds must not, so a test address cannot slip into an edition.
      expect(code.includes('http://192.168.0.10:8080/api/'), web).toBe(expected.sandbox);
    }
  });

  describe('Android', () => {
    it('carries the edition’s app id, name, version and build number', () => {
      const gradle = read(dir, 'android/app/build.gradle');
      // Dots are escaped because they would match any character in a pattern. The `m` flag lets
      // `^` and `$` stand for line ends, so a longer id that merely begins with the expected one
      // fails.
      expect(gradle).toMatch(
        new RegExp(`^\\s*applicationId "${expected.appId.replaceAll('.', '\\.')}"$`, 'm'),
      );
      // Unquoted, unlike the name below: Android takes the version code as an integer. The end
      // anchor keeps 1060000 from matching the start of a longer number.
      expect(gradle).toMatch(new RegExp(`^\\s*versionCode ${expected.buildNumber}$`, 'm'));
      expect(gradle).toMatch(
        new RegExp(`^\\s*versionName "${expected.versionName.replaceAll('.', '\\.')}"$`, 'm'),
      );
      // Without Firebase's file the push plugin would crash the app at launch: the build refuses.
      expect(gradle).toMatch(
        /if \(!file\('google-services\.json'\)\.exists\(\)\) \{\s+throw new GradleException/,
      );
      // Turns the string elements into an object from name to text. The comparison that follows
      // names just the three strings that depend on the edition, so further strings are allowed.
      const strings = Object.fromEntries(
        Array.from(
          xml(dir, 'android/app/src/main/res/values/strings.xml').getElementsByTagName('string'),
        ).map((node) => [node.getAttribute('name'), node.textContent]),
      );
      expect(strings).toMatchObject({
        app_name: expected.name,
        title_activity_main: expected.name,
        custom_url_scheme: expected.appId,
      });
    });

    it('asks for the network, location while in use and notifications (pushed and scheduled), and nothing else', () => {
      const manifest = xml(dir, 'android/app/src/main/AndroidManifest.xml');
      const permissions = Array.from(manifest.getElementsByTagName('uses-permission'));
      // An entry with a `tools:node` attribute is an instruction to the manifest merger, not a
      // plain request, so it is left out here and looked at separately below.
      const kept = permissions
        .filter((node) => !node.getAttribute('tools:node'))
        .map((node) => node.getAttributeNS(ANDROID_NS, 'name'))
        .sort();
      // An exact comparison of the sorted list, so an added, dropped or repeated permission fails.
      // A new one has to be put here deliberately, in alphabetical order.
      expect(kept).toEqual([
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
        // A scheduled arrival warning survives a restart of the phone and comes while it dozes.
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.WAKE_LOCK',
      ]);
      // A plugin's own request for the camera is taken out of the merged manifest.
      const removed = permissions
        .filter((node) => node.getAttribute('tools:node') === 'remove')
        .map((node) => node.getAttributeNS(ANDROID_NS, 'name'));
      expect(removed).toEqual(['android.permission.CAMERA']);
      // What the plugins ask for reaches the merged manifest: each is one of the above or taken out.
      for (const plugin of nativePlugins('android')) {
        const path = join(root, 'node_modules', plugin, 'android/src/main/AndroidManifest.xml');
        // A plugin without a manifest at this path has no permissions to add, so it is passed
        // over.
        if (!existsSync(path)) continue;
        const asked = new DOMParser()
          .parseFromString(readFileSync(path, 'utf8'), 'text/xml')
          .getElementsByTagName('uses-permission');
        for (const node of Array.from(asked)) {
          // A plugin update that brings a new permission fails here with the plugin's name. The
          // app's manifest must then either list the permission or remove it.
          expect([...kept, ...removed], plugin).toContain(node.getAttributeNS(ANDROID_NS, 'name'));
        }
      }
    });

    it('opens its own scheme’s links in the app, and keeps the screen upright', () => {
      const activity = xml(dir, 'android/app/src/main/AndroidManifest.xml').getElementsByTagName(
        'activity',
      )[0]!;
      expect(activity.getAttributeNS(ANDROID_NS, 'screenOrientation')).toBe('portrait');
      const schemes = Array.from(activity.getElementsByTagName('data')).map((node) =>
        node.getAttributeNS(ANDROID_NS, 'scheme'),
      );
      // The scheme is a reference to the string resource that another test compares with the app
      // id, so the two checks together tie the links to the edition. The exact list also rules out
      // a second scheme.
      expect(schemes).toEqual(['@string/custom_url_scheme']);
      // The category is looked up in the very filter that holds the scheme, because Android
      // matches an intent against one filter as a whole; BROWSABLE in a neighbouring filter would
      // not let a browser open these links.
      const filter = activity.getElementsByTagName('data')[0]!.parentNode as Element;
      const categories = Array.from(filter.getElementsByTagName('category')).map((node) =>
        node.getAttributeNS(ANDROID_NS, 'name'),
      );
      expect(categories).toContain('android.intent.category.BROWSABLE');
    });

    it('refuses plain HTTP, except a sandbox build’s debug variant towards its one computer', () => {
      const application = xml(dir, 'android/app/src/main/AndroidManifest.xml').getElementsByTagName(
        'application',
      )[0]!;
      // The attribute alone does not settle the matter: from Android 7 on, a network security
      // configuration takes precedence over it. That is why the configuration file is checked as
      // well.
      expect(application.getAttributeNS(ANDROID_NS, 'usesCleartextTraffic')).toBe('false');
      expect(application.getAttributeNS(ANDROID_NS, 'networkSecurityConfig')).toBe(
        '@xml/network_security_config',
      );
      const release = xml(dir, 'android/app/src/main/res/xml/network_security_config.xml');
      expect(release.getElementsByTagName('base-config')[0]!.getAttribute('cleartextTrafficPermitted')).toBe(
        'false',
      );
      // A domain section could reopen plain HTTP for single hosts in spite of the base rule, so
      // there must be none in the main configuration.
      expect(release.getElementsByTagName('domain-config')).toHaveLength(0);
      expect(release.getElementsByTagName('certificates')[0]!.getAttribute('src')).toBe('system');

      const debugPath = 'android/app/src/debug/res/xml/network_security_config.xml';
      // For an edition build the debug file must not exist at all, and the test ends there.
      // Reading on would fail on the missing file.
      if (!expected.sandbox) {
        expect(existsSync(join(root, dir, debugPath))).toBe(false);
        return;
      }
      // A resource under src/debug replaces the one of the same name under src/main in the debug
      // variant, so this file has to repeat the base refusal and not merely add the exception.
      const debug = xml(dir, debugPath);
      expect(debug.getElementsByTagName('base-config')[0]!.getAttribute('cleartextTrafficPermitted')).toBe(
        'false',
      );
      const domains = Array.from(debug.getElementsByTagName('domain-config'));
      expect(domains.map((node) => node.getAttribute('cleartextTrafficPermitted'))).toEqual(['true']);
      // One domain section and one address in it: the exception covers this computer and no other
      // host.
      expect(Array.from(debug.getElementsByTagName('domain')).map((node) => node.textContent)).toEqual([
        '192.168.0.10',
      ]);
    });

    it('registers every native plugin of package.json, and the sync lists them for the bridge', () => {
      const plugins = nativePlugins('android');
      // Guards the comparisons that follow. If the plugin search found nothing, empty lists could
      // agree with each other and the test would prove nothing.
      expect(plugins).toContain('@capacitor/app');
      const settings = read(dir, 'android/capacitor.settings.gradle');
      const included = [...settings.matchAll(/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1]).sort();
      expect(included).toEqual(plugins);
      const build = read(dir, 'android/app/capacitor.build.gradle');
      // Gradle project names are not written like npm names, so the number of dependencies is
      // compared here; the names themselves are covered by the settings file above.
      expect([...build.matchAll(/implementation project\(':(.+?)'\)/g)]).toHaveLength(plugins.length);
      const bridge = JSON.parse(read(dir, 'android/app/src/main/assets/capacitor.plugins.json')) as {
        pkg: string;
      }[];
      // This list is what the bridge loads its plugin classes from. A plugin that is compiled in
      // but absent here could not be called from the web code.
      expect(bridge.map((entry) => entry.pkg).sort()).toEqual(plugins);
      const config = JSON.parse(read(dir, 'android/app/src/main/assets/capacitor.config.json')) as {
        appId: string;
        android: { allowMixedContent: boolean; adjustMarginsForEdgeToEdge: string };
      };
      expect(config.appId).toBe(expected.appId);
      // Content stays clear of the status and navigation bars when Android 15 draws under them.
      expect(config.android.adjustMarginsForEdgeToEdge).toBe('auto');
      // Mixed content is plain HTTP requested by an HTTPS page. A sandbox build needs it to reach
      // its server on the local network; in the other builds it stays off.
      expect(config.android.allowMixedContent).toBe(expected.sandbox);
    });

    it('has launcher icons of every density and splash screens, drawn from the app’s picture', () => {
      // Columns are the density, the launcher icon's side and the adaptive layer's side in pixels.
      // They are 48 dp and 108 dp times the density's scale: ldpi is 0.75, giving 36 and 81, and
      // xxxhdpi is 4, giving 192 and 432.
      const densities: [string, number, number][] = [
        ['ldpi', 36, 81],
        ['mdpi', 48, 108],
        ['hdpi', 72, 162],
        ['xhdpi', 96, 216],
        ['xxhdpi', 144, 324],
        ['xxxhdpi', 192, 432],
      ];
      for (const [density, icon, layer] of densities) {
        const res = `android/app/src/main/res/mipmap-${density}`;
        for (const name of ['ic_launcher', 'ic_launcher_round']) {
          expect(png(dir, `${res}/${name}.png`), `${density} ${name}`).toMatchObject({
            width: icon,
            height: icon,
          });
        }
        for (const name of ['ic_launcher_foreground', 'ic_launcher_background']) {
          expect(png(dir, `${res}/${name}.png`), `${density} ${name}`).toMatchObject({
            width: layer,
            height: layer,
          });
        }
      }
      const adaptive = read(dir, 'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
      expect(adaptive).toContain('@mipmap/ic_launcher_foreground');
      const portrait = png(dir, 'android/app/src/main/res/drawable-port-xxxhdpi/splash.png');
      expect(portrait.height).toBeGreaterThan(portrait.width);
      expect(png(dir, 'android/app/src/main/res/drawable/splash.png').width).toBeGreaterThan(0);
    });
  });

  describe('iOS', () => {
    it('carries the edition’s bundle id, name, version and build number in every configuration', () => {
      const project = read(dir, 'ios/App/App.xcodeproj/project.pbxproj');
      // Collects a setting's value wherever it occurs in the project file. The lists checked below
      // have two entries because the value is written once for each of two build configurations;
      // changing just one of them fails.
      const values = (key: string) =>
        [...project.matchAll(new RegExp(`${key} = (.+?);`, 'g'))].map((m) => m[1]);
      expect(values('PRODUCT_BUNDLE_IDENTIFIER')).toEqual([expected.appId, expected.appId]);
      expect(values('MARKETING_VERSION')).toEqual([expected.marketingVersion, expected.marketingVersion]);
      expect(values('CURRENT_PROJECT_VERSION')).toEqual([
        String(expected.buildNumber),
        String(expected.buildNumber),
      ]);
      const info = infoPlist(dir);
      // The identifier and versions stay as references to build settings, so the numbers checked
      // above are the ones that reach the app. A literal here would no longer follow them.
      expect(info).toMatchObject({
        CFBundleDisplayName: expected.name,
        CFBundleDevelopmentRegion: 'es',
        CFBundleIdentifier: '$(PRODUCT_BUNDLE_IDENTIFIER)',
        CFBundleShortVersionString: '$(MARKETING_VERSION)',
        CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
        CFBundleURLTypes: [{ CFBundleURLSchemes: [expected.appId] }],
        UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
      });
    });

    it('says in Spanish why it wants the location, and asks for nothing it does not use', () => {
      const info = infoPlist(dir);
      // Gathers the keys by their ending instead of asking for known ones, so a usage text for
      // something new, such as the camera, shows up and fails the comparison.
      const reasons = Object.keys(info).filter((key) => key.endsWith('UsageDescription'));
      expect(reasons.sort()).toEqual(
        expected.sandbox
          ? ['NSLocalNetworkUsageDescription', 'NSLocationWhenInUseUsageDescription']
          : ['NSLocationWhenInUseUsageDescription'],
      );
      expect(info.NSLocationWhenInUseUsageDescription).toBe(
        'Usamos su ubicación solo mientras usa la aplicación, para centrar el mapa de líneas y mostrarle las paradas y los puntos de venta más cercanos.',
      );
      if (expected.sandbox) {
        expect(info.NSLocalNetworkUsageDescription).toBe(
          'La versión de prueba se conecta con el servidor de pruebas de una computadora de su red local.',
        );
      }
      const entitlements = plist.parse(read(dir, 'ios/App/App/App.entitlements')) as Record<string, unknown>;
      expect(entitlements).toEqual({ 'aps-environment': 'development' });
      // The app delegate has to pass the system's registration result on under this notification
      // name; the push plugin listens for it to learn the device token.
      expect(read(dir, 'ios/App/App/AppDelegate.swift')).toContain(
        'capacitorDidRegisterForRemoteNotifications',
      );
    });

    it('keeps App Transport Security whole, opening only local addresses for a sandbox build', () => {
      const info = infoPlist(dir);
      // `toEqual` also rejects further keys, so a wider exception such as arbitrary loads could
      // not be added beside the local one. The other builds must not have the dictionary at all.
      if (expected.sandbox) expect(info.NSAppTransportSecurity).toEqual({ NSAllowsLocalNetworking: true });
      else expect(info).not.toHaveProperty('NSAppTransportSecurity');
    });

    it('registers every native plugin of package.json in the Swift package', () => {
      const manifest = read(dir, 'ios/App/CapApp-SPM/Package.swift');
      // The number of `../` steps is left open, since it depends on how deep the project lies: the
      // committed one and the copies under .native-check/ differ. The capture is the npm name.
      const packages = [
        ...manifest.matchAll(/\.package\(name: "[^"]+", path: "(?:\.\.\/)+node_modules\/(.+?)"\)/g),
      ]
        .map((m) => m[1])
        .sort();
      expect(packages).toEqual(nativePlugins('ios'));
      expect(manifest).toContain('exact: "7.6.10"');
    });

    it('has the 1024 px app icon without transparency, and splash screens', () => {
      const set = 'ios/App/App/Assets.xcassets/AppIcon.appiconset';
      const contents = JSON.parse(read(dir, `${set}/Contents.json`)) as {
        images: { filename: string; size: string }[];
      };
      // A single 1024 px image is enough for Xcode to derive the other sizes. With one entry, the
      // index used below is certain to exist.
      expect(contents.images).toHaveLength(1);
      expect(contents.images[0]!.size).toBe('1024x1024');
      // The exact comparison includes `alpha: false`, since the App Store refuses an app icon with
      // an alpha channel.
      expect(png(dir, `${set}/${contents.images[0]!.filename}`)).toEqual({
        width: 1024,
        height: 1024,
        alpha: false,
      });
      const splash = 'ios/App/App/Assets.xcassets/Splash.imageset';
      const files = (
        JSON.parse(read(dir, `${splash}/Contents.json`)) as { images: { filename: string }[] }
      ).images.map((image) => image.filename);
      // Compares the catalogue with the directory in both directions: a listed file that is
      // missing fails, and so does a PNG that lies there unlisted.
      expect(files.sort()).toEqual(
        readdirSync(join(root, dir, splash))
          .filter((f) => f.endsWith('.png'))
          .sort(),
      );
      for (const file of files)
        expect(png(dir, `${splash}/${file}`).width, file).toBeGreaterThanOrEqual(2732);
    });
  });
});

describe('the platform layer', () => {
  it('uses only plugins that package.json brings and the projects register', () => {
    const dir = join(root, 'src/lib/platform/native');
    const imported = new Set<string>();
    for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.spec.ts'))) {
      for (const m of readFileSync(join(dir, file), 'utf8').matchAll(/from '((?:@[^/']+\/)?[^/']+)'/g)) {
        // Drops what the pattern can still catch of relative imports, a bare '.' or '..'. The set
        // keeps one entry for a package that several files import.
        if (!m[1]!.startsWith('.')) imported.add(m[1]!);
      }
    }
    const registered = new Set(nativePlugins('android'));
    const missing = [...imported].filter((name) => name !== '@capacitor/core' && !registered.has(name));
    expect(missing).toEqual([]);
    // Keeps the test from passing on nothing: if the directory moved or the imports were quoted
    // differently, the set would be empty and nothing would be missing.
    expect(imported.size).toBeGreaterThan(5);
  });
});
