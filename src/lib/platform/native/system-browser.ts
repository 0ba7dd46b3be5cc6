/*
 * Opens an address through Capacitor's browser plugin.
 */
import type { BrowserPlugin } from '@capacitor/browser';
import type { SystemBrowser } from '../types';
import { addressForLog } from './address-for-log';

export class NativeSystemBrowser implements SystemBrowser {
  readonly #browser: BrowserPlugin;

  constructor(browser: BrowserPlugin) {
    this.#browser = browser;
  }

  async open(url: string): Promise<void> {
    try {
      await this.#browser.open({ url });
    } catch {
      // The failure ends here, so open() resolves either way and callers cannot tell; only the
      // shortened address is logged.
      console.warn(`system browser: could not open ${addressForLog(url)}`);
    }
  }
}
