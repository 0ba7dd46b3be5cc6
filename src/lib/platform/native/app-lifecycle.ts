import type { AppPlugin } from '@capacitor/app';
import type { AppLifecycle, Unsubscribe } from '../types';
import { listen } from './plugin-listener';

export class NativeAppLifecycle implements AppLifecycle {
  readonly #app: AppPlugin;

  constructor(app: AppPlugin) {
    this.#app = app;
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
}
