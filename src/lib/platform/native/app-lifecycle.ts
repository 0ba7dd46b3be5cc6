import type { AppPlugin } from '@capacitor/app';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { errorText } from '../error-text';
import type { AppLifecycle, Outcome, Unsubscribe } from '../types';
import { listen } from './plugin-listener';

export class NativeAppLifecycle implements AppLifecycle {
  readonly #app: AppPlugin;
  readonly #orientation: ScreenOrientationPlugin;
  readonly #splash: SplashScreenPlugin;

  constructor(app: AppPlugin, orientation: ScreenOrientationPlugin, splash: SplashScreenPlugin) {
    this.#app = app;
    this.#orientation = orientation;
    this.#splash = splash;
  }

  async ready(): Promise<void> {
    // The bridge is up before the web view runs any of our code.
  }

  onBackButton(handler: () => void): Unsubscribe {
    return listen(
      (listener) => this.#app.addListener('backButton', listener),
      () => handler(),
      'back button',
    );
  }

  onPause(handler: () => void): Unsubscribe {
    return listen(
      (listener: () => void) => this.#app.addListener('pause', listener),
      () => handler(),
      'app pause',
    );
  }

  onResume(handler: () => void): Unsubscribe {
    return listen(
      (listener: () => void) => this.#app.addListener('resume', listener),
      () => handler(),
      'app resume',
    );
  }

  async exitApp(): Promise<void> {
    try {
      await this.#app.exitApp();
    } catch {
      console.warn('app lifecycle: exit refused');
    }
  }

  lockPortrait(): Promise<Outcome> {
    return outcome(() => this.#orientation.lock({ orientation: 'portrait' }));
  }

  hideSplash(): Promise<Outcome> {
    return outcome(() => this.#splash.hide());
  }
}

async function outcome(call: () => Promise<void>): Promise<Outcome> {
  try {
    await call();
    return { ok: true };
  } catch (e) {
    return { ok: false, error: errorText(e) };
  }
}
