import type { BrowserPlugin } from '@capacitor/browser';
import type { BrowserWindow, BrowserWindowHandle, Unsubscribe } from '../types';
import { addressForLog } from './address-for-log';
import { listen } from './plugin-listener';

/**
 * An in-app browser tab. The tab draws its own toolbar, so the options cannot narrow it, and it reports
 * only the first page's load and its closing.
 */
export class NativeBrowserWindow implements BrowserWindow {
  readonly #browser: BrowserPlugin;

  constructor(browser: BrowserPlugin) {
    this.#browser = browser;
  }

  open(url: string): BrowserWindowHandle {
    return new BrowserTab(this.#browser, url);
  }
}

class BrowserTab implements BrowserWindowHandle {
  readonly #browser: BrowserPlugin;
  readonly #loadStop = new Set<(url: string) => void>();
  readonly #exit = new Set<() => void>();
  readonly #detach: Unsubscribe[];
  #finished = false;

  constructor(browser: BrowserPlugin, url: string) {
    this.#browser = browser;
    // The plugin's events belong to whichever tab is open, so this handle stops listening once its tab is gone.
    this.#detach = [
      listen(
        (listener: () => void) => browser.addListener('browserPageLoaded', listener),
        // Fired only for the address given to open, so that is the page that finished.
        () => this.#emitLoadStop(url),
        'browser window',
      ),
      listen(
        (listener: () => void) => browser.addListener('browserFinished', listener),
        () => this.#finish(),
        'browser window',
      ),
    ];
    void this.#open(url);
  }

  onLoadStart(): Unsubscribe {
    // The tab does not report the start of a load.
    return () => undefined;
  }

  onLoadStop(handler: (url: string) => void): Unsubscribe {
    this.#loadStop.add(handler);
    return () => this.#loadStop.delete(handler);
  }

  onExit(handler: () => void): Unsubscribe {
    this.#exit.add(handler);
    return () => this.#exit.delete(handler);
  }

  async executeScript(): Promise<boolean> {
    return false; // the tab cannot run scripts in its page
  }

  close(): void {
    if (this.#finished) return;
    this.#browser.close().catch(() => console.warn('browser window: close failed'));
    // iOS reports no finish for a tab closed by the app, and callers treat closing alike either way.
    this.#finish();
  }

  async #open(url: string): Promise<void> {
    try {
      await this.#browser.open({ url });
    } catch {
      console.warn(`browser window: could not open ${addressForLog(url)}`);
      // A tab that never opened is a closed tab to anyone waiting for its end.
      this.#finish();
    }
  }

  #emitLoadStop(url: string): void {
    if (this.#finished) return;
    for (const handler of [...this.#loadStop]) handler(url);
  }

  #finish(): void {
    if (this.#finished) return;
    this.#finished = true;
    for (const detach of this.#detach) detach();
    for (const handler of [...this.#exit]) handler();
  }
}
