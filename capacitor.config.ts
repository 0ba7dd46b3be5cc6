import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ar.transporte.pasajero',
  appName: 'Pasajero',
  webDir: 'build',
  plugins: {
    // The native HTTP stack keeps the back-end's session cookies across requests.
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: true },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
