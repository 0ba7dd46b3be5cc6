// The Capacitor tool has an install of its own, on the Node it needs (scripts/native-tools/).
import type { CapacitorConfig } from './scripts/native-tools/cli/node_modules/@capacitor/cli';
import { join } from 'node:path';
import { nativeEdition } from './editions/native.ts';

// `npm run native -- EDITION` sets these; a plain `npx cap sync` gives the default edition.
const edition = nativeEdition(process.env.EDITION);
// The checks sync every edition into a copy of the projects instead of the committed ones.
const projectsDir = process.env.NATIVE_DIR ?? '.';
// A sandbox build talks plain HTTP to a computer on the local network (scripts/native.ts).
const sandbox = process.env.NATIVE_SANDBOX === '1';

const config: CapacitorConfig = {
  appId: edition.appId,
  appName: edition.appName,
  webDir: process.env.BUILD_DIR ?? 'build',
  android: {
    path: join(projectsDir, 'android'),
    // The map tiles of a sandbox build come over HTTP into the app's HTTPS page.
    allowMixedContent: sandbox,
  },
  ios: {
    path: join(projectsDir, 'ios'),
    // The page covers the screen (viewport-fit=cover) and keeps clear of the notch with the CSS insets.
    contentInset: 'never',
  },
  plugins: {
    // The native HTTP stack keeps the back-end's session cookies across requests.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: true },
    SplashScreen: { launchAutoHide: false },
    // Android 15 and later draw the app under the system bars: the page covers the screen
    // (viewport-fit=cover) and keeps clear of them with env(safe-area-inset-*); older web views
    // get the web view inset instead. The status bar's icons are set light at start, over the header.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover' },
    // The edition's monochrome icon and colour (scripts/native.ts draws them), as for push.
    LocalNotifications: { smallIcon: 'ic_stat_notify', iconColor: edition.notificationColor },
  },
};

export default config;
