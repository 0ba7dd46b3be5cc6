import type { LaunchPage } from '../types';

interface LaunchWindow {
  /** Set by the launch page's script: null until a tap, undefined once the app has taken over. */
  __launchTap?: string | null;
}

/** The launch page's script reads localStorage and leaves its kept tap on the window. */
export class BrowserLaunchPage implements LaunchPage {
  constructor(
    private readonly storage: () => Storage = () => globalThis.localStorage,
    private readonly page: LaunchWindow = globalThis as LaunchWindow,
  ) {}

  keep(key: string, value: string): void {
    try {
      this.storage().setItem(key, value);
    } catch (error) {
      console.warn('*** launch page copy not kept', key, String(error));
    }
  }

  takeTap(): string | undefined {
    const tap = this.page.__launchTap;
    // From now on the page's script lets taps through to the app.
    this.page.__launchTap = undefined;
    return tap ?? undefined;
  }
}
