import type { CapacitorConfig } from '@capacitor/cli';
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
    // Android 15 draws apps under the system bars; the margins keep the page clear of them.
    adjustMarginsForEdgeToEdge: 'auto',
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
  },
};

export default config;
