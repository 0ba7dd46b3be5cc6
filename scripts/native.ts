/**
 * One edition into the Android and iOS projects: its web bundle, app id, name, version, build
 * number, icons and splash screens, then `cap sync`.
 *
 *   npm run native -- orvena                                   the committed state
 *   npm run native -- kesso_pradela --sandbox http://192.168.1.20:8080
 *   npm run native -- trivane_veluna --out .native-check/trivane_veluna    a copy, for the checks
 *
 * The addresses and gateway credentials of a real back-end come from the environment, as for the
 * web build (editions/index.ts).
 */
import { MobileProject } from '@trapezedev/project';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import sharp from 'sharp';
import { readEnvFile } from '../editions/index.ts';
import { capacitor } from './native-tools/index.ts';
import { nativeEdition, type NativeEdition } from '../editions/native.ts';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const DEBUG_NETWORK_CONFIG = 'app/src/debug/res/xml/network_security_config.xml';
const LOCAL_NETWORK_REASON =
  'La versión de prueba se conecta con el servidor de pruebas de una computadora de su red local.';

type Env = Record<string, string | undefined>;

/** A computer on the local network: a private IPv4 address or a .local name, over plain HTTP. */
export function sandboxOrigin(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`--sandbox needs an address like http://192.168.1.20:8080, not "${address}".`);
  }
  const host = url.hostname;
  const octets = /^(\d{1,3})\.(\d{1,3})\.\d{1,3}\.\d{1,3}$/.exec(host)?.slice(1).map(Number);
  const privateIp =
    octets !== undefined &&
    (octets[0] === 10 ||
      (octets[0] === 172 && octets[1]! >= 16 && octets[1]! <= 31) ||
      (octets[0] === 192 && octets[1] === 168));
  if (url.protocol !== 'http:' || (!privateIp && !host.endsWith('.local'))) {
    throw new Error(
      `--sandbox takes a computer on the local network (http://10.x, 172.16-31.x, 192.168.x or a .local name), not "${address}".`,
    );
  }
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error(`--sandbox takes the computer's origin only (http://HOST:PORT), not "${address}".`);
  }
  return url;
}

/** The sandbox serves the back-end, gateway, bank and tiles under one origin, as for the web build. */
function sandboxAddresses(origin: URL): Env {
  const base = origin.origin;
  const gateway = readEnvFile(join(root, 'editions/sandbox.env'));
  return {
    API_URL: `${base}/api/`,
    API_PAYMENT_URL: `${base}/gateway/`,
    MACRO_PAYMENT_URL: `${base}/bank`,
    AUTH_URL: `${base}/oauth/`,
    MAP_URL: `${base}/tiles/{z}/{x}/{y}.png`,
    ACCOUNT_DELETION_URL: `${base}/api/cuenta/eliminar`,
    GATEWAY_CLIENT_ID: gateway.GATEWAY_CLIENT_ID,
    GATEWAY_CLIENT_SECRET: gateway.GATEWAY_CLIENT_SECRET,
  };
}

function run(command: string, args: string[], env: Env): void {
  const result = spawnSync(join(root, 'node_modules/.bin', command), args, {
    cwd: root,
    env: env as NodeJS.ProcessEnv,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed (${result.status ?? result.signal})`);
}

/** Exactly one occurrence, or the template changed under us and the build would be wrong silently. */
function replaceOnce(text: string, pattern: RegExp, replacement: string, what: string): string {
  const matches = text.match(new RegExp(pattern.source, 'gm'));
  if (matches?.length !== 1)
    throw new Error(`android/app/build.gradle: expected one ${what}, found ${matches?.length ?? 0}`);
  return text.replace(pattern, replacement);
}

async function writeIdentity(projectsDir: string, edition: NativeEdition, sandbox: URL | undefined) {
  // Trapeze's Gradle editing needs a Java parser; the three lines of Capacitor's template do not.
  const gradlePath = join(projectsDir, 'android/app/build.gradle');
  let gradle = readFileSync(gradlePath, 'utf8');
  gradle = replaceOnce(gradle, /^(\s*applicationId )".*"$/m, `$1"${edition.appId}"`, 'applicationId');
  gradle = replaceOnce(gradle, /^(\s*versionCode )\d+$/m, `$1${edition.buildNumber}`, 'versionCode');
  gradle = replaceOnce(gradle, /^(\s*versionName )".*"$/m, `$1"${edition.versionName}"`, 'versionName');
  writeFileSync(gradlePath, gradle);

  const project = new MobileProject(projectsDir, {
    android: { path: 'android' },
    ios: { path: 'ios/App' },
  });
  await project.load();
  const strings = project.android!.getResourceXmlFile('values/strings.xml')!;
  await strings.load();
  strings.replaceFragment(
    'resources/string[@name="app_name"]',
    `<string name="app_name">${edition.appName}</string>`,
  );
  strings.replaceFragment(
    'resources/string[@name="title_activity_main"]',
    `<string name="title_activity_main">${edition.appName}</string>`,
  );
  strings.replaceFragment(
    'resources/string[@name="custom_url_scheme"]',
    `<string name="custom_url_scheme">${edition.urlScheme}</string>`,
  );

  const ios = project.ios!;
  ios.setBundleId('App', null, edition.appId);
  await ios.setVersion('App', null, edition.marketingVersion);
  await ios.setBuild('App', null, edition.buildNumber);
  await ios.setDisplayName('App', null, edition.appName);
  const plist = await ios.getPlistFile('App/Info.plist');
  await plist!.load();
  const info = { ...plist!.getDocument() } as Record<string, unknown>;
  info.CFBundleURLTypes = [{ CFBundleURLName: edition.appId, CFBundleURLSchemes: [edition.urlScheme] }];
  delete info.NSAppTransportSecurity;
  delete info.NSLocalNetworkUsageDescription;
  if (sandbox) {
    // Local addresses only; every other host keeps App Transport Security's HTTPS rule.
    info.NSAppTransportSecurity = { NSAllowsLocalNetworking: true };
    info.NSLocalNetworkUsageDescription = LOCAL_NETWORK_REASON;
  }
  plist!.setDocument(info);
  await project.commit();

  const debugConfig = join(projectsDir, 'android', DEBUG_NETWORK_CONFIG);
  rmSync(debugConfig, { force: true });
  if (sandbox) {
    mkdirSync(dirname(debugConfig), { recursive: true });
    writeFileSync(
      debugConfig,
      `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run native for a sandbox build; debug builds only, never committed. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">${sandbox.hostname}</domain>
    </domain-config>
</network-security-config>
`,
    );
  }
}

/** Android's small icon: 24 dp at each density, white on transparency, tinted with the edition's colour. */
const NOTIFICATION_ICON_SIZES: [string, number][] = [
  ['mdpi', 24],
  ['hdpi', 36],
  ['xhdpi', 48],
  ['xxhdpi', 72],
  ['xxxhdpi', 96],
];

async function writeNotificationIcon(projectsDir: string, edition: NativeEdition) {
  const res = join(projectsDir, 'android/app/src/main/res');
  const source = join(root, edition.notificationIcon);
  const { width = 24 } = await sharp(source).metadata();
  for (const [density, side] of NOTIFICATION_ICON_SIZES) {
    mkdirSync(join(res, `drawable-${density}`), { recursive: true });
    await sharp(source, { density: Math.ceil((72 * side) / width) })
      .resize(side, side)
      .png()
      .toFile(join(res, `drawable-${density}`, 'ic_stat_notify.png'));
  }
  writeFileSync(
    join(res, 'values/notification_icon_color.xml'),
    `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run native: the edition's colour for its notification icon. -->
<resources>
    <color name="notification_icon_color">${edition.notificationColor}</color>
</resources>
`,
  );
}

/** The edition's picture drawn large on its colour; @capacitor/assets makes every size from it. */
async function generatePictures(projectsDir: string, edition: NativeEdition, env: Env) {
  const assets = mkdtempSync(join(tmpdir(), 'native-assets-'));
  try {
    const side = 1024;
    const source = join(root, edition.iconSource);
    const { width = side } = await sharp(source).metadata();
    await sharp(source, { density: Math.ceil((72 * side) / width) })
      .resize(side, side)
      .flatten({ background: edition.iconBackground })
      .png()
      .toFile(join(assets, 'logo.png'));
    const colour = edition.iconBackground;
    run(
      'capacitor-assets',
      [
        'generate',
        '--android',
        '--ios',
        '--assetPath',
        relative(root, assets),
        '--androidProject',
        relative(root, join(projectsDir, 'android')),
        '--iosProject',
        relative(root, join(projectsDir, 'ios/App')),
        '--iconBackgroundColor',
        colour,
        '--iconBackgroundColorDark',
        colour,
        '--splashBackgroundColor',
        colour,
        '--splashBackgroundColorDark',
        colour,
      ],
      env,
    );
  } finally {
    rmSync(assets, { recursive: true, force: true });
  }
}

export async function buildNative(argv: string[], env: Env = process.env): Promise<NativeEdition> {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: { sandbox: { type: 'string', short: 's' }, out: { type: 'string' } },
  });
  if (positionals.length > 1) throw new Error('Give one edition: npm run native -- EDITION [--sandbox URL]');
  const edition = nativeEdition(positionals[0] ?? env.EDITION, env.BUILD_NUMBER);
  const sandbox = values.sandbox === undefined ? undefined : sandboxOrigin(values.sandbox);
  const projectsDir = values.out ? resolve(root, values.out) : root;
  if (values.out) {
    // A copy of the committed projects, so that the working tree keeps its edition.
    rmSync(projectsDir, { recursive: true, force: true });
    for (const platform of ['android', 'ios']) {
      cpSync(join(root, platform), join(projectsDir, platform), { recursive: true });
    }
  }
  const childEnv: Env = {
    ...env,
    ...(sandbox ? sandboxAddresses(sandbox) : {}),
    EDITION: edition.key,
    NATIVE_DIR: relative(root, projectsDir) || '.',
    NATIVE_SANDBOX: sandbox ? '1' : '0',
    BUILD_DIR: values.out ? join(relative(root, projectsDir), 'web') : (env.BUILD_DIR ?? 'build'),
    KIT_OUT_DIR: values.out ? join(relative(root, projectsDir), 'kit') : env.KIT_OUT_DIR,
    VERBOSE: 'false',
  };
  if (!/^https?:\/\//.test(childEnv.API_URL ?? '')) {
    console.warn(
      '*** The bundle reaches its back-end at a relative address, which a phone cannot serve: ' +
        'give --sandbox http://HOST:PORT or the real addresses (API_URL and the others) for a build to install.',
    );
  }
  console.log(
    `*** ${edition.appName} (${edition.appId}) ${edition.versionName} build ${edition.buildNumber}`,
  );
  // A copy builds into folders of its own, so it may run beside another build of the tree.
  run('vite', ['build', '--logLevel', 'warn', ...(values.out ? ['--bypass-lock'] : [])], childEnv);
  await writeIdentity(projectsDir, edition, sandbox);
  await generatePictures(projectsDir, edition, childEnv);
  await writeNotificationIcon(projectsDir, edition);
  const synced = capacitor(['sync'], { cwd: root, env: childEnv as NodeJS.ProcessEnv });
  if (synced.status !== 0) throw new Error(`cap sync failed (${synced.status})`);
  if (!existsSync(join(projectsDir, 'android/app/src/main/assets/capacitor.plugins.json'))) {
    throw new Error('cap sync wrote no plugin list');
  }
  return edition;
}

if (process.argv[1] && resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  buildNative(process.argv.slice(2)).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
