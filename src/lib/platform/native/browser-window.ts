import type { InAppBrowserPlugin, OpenWebViewOptions, ToolBarType } from '@capgo/inappbrowser';
import type { BrowserWindow, BrowserWindowHandle, BrowserWindowOptions, Unsubscribe } from '../types';
import { addressForLog } from './address-for-log';
import { listen } from './plugin-listener';

/** The parts of the in-app browser plugin that a window uses. */
export type InAppBrowserApi = Pick<
  InAppBrowserPlugin,
  'openWebView' | 'executeScript' | 'close' | 'addListener'
>;

/** A close button and nothing else: no address to edit, no way back or forward. */
const COMPACT = 'compact' as ToolBarType;

/**
 * An in-app web view that reports every page's address and load and runs scripts in the page.
 * The plugin shows one web view at a time and its events belong to whichever is open.
 */
export class NativeBrowserWindow implements BrowserWindow {
  readonly #browser: InAppBrowserApi;

  constructor(browser: InAppBrowserApi) {
    this.#browser = browser;
  }

  /** Every window has the close-only toolbar, the one kind the app asks for. */
  open(url: string, _options?: BrowserWindowOptions): BrowserWindowHandle {
    return new WebViewWindow(this.#browser, url);
  }
}

class WebViewWindow implements BrowserWindowHandle {
  readonly #browser: InAppBrowserApi;
  readonly #loadStart = new Set<(url: string) => void>();
  readonly #loadStop = new Set<(url: string) => void>();
  readonly #exit = new Set<() => void>();
  readonly #detach: Unsubscribe[];
  #address: string;
  #finished = false;

  constructor(browser: InAppBrowserApi, url: string) {
    this.#browser = browser;
    this.#address = url;
    this.#detach = [
      listen(
        (listener: (event: { url: string }) => void) => browser.addListener('urlChangeEvent', listener),
        (event) => this.#urlChanged(event?.url),
        'browser window',
      ),
      listen(
        (listener: () => void) => browser.addListener('browserPageLoaded', listener),
        // The load event names no address: it is the page the last address change announced.
        () => this.#emit(this.#loadStop, this.#address),
        'browser window',
      ),
      listen(
        (listener: () => void) => browser.addListener('closeEvent', listener),
        () => this.#finish(),
        'browser window',
      ),
    ];
    void this.#open(url);
  }

  onLoadStart(handler: (url: string) => void): Unsubscribe {
    this.#loadStart.add(handler);
    return () => this.#loadStart.delete(handler);
  }

  onLoadStop(handler: (url: string) => void): Unsubscribe {
    this.#loadStop.add(handler);
    return () => this.#loadStop.delete(handler);
  }

  onExit(handler: () => void): Unsubscribe {
    this.#exit.add(handler);
    return () => this.#exit.delete(handler);
  }

  async executeScript(code: string): Promise<boolean> {
    if (this.#finished) return false;
    try {
      await this.#browser.executeScript({ code });
      return true;
    } catch {
      console.warn('browser window: script could not run');
      return false;
    }
  }

  close(): void {
    if (this.#finished) return;
    this.#browser.close().catch(() => console.warn('browser window: close failed'));
    // Not every platform reports a close that the app asked for; callers treat both alike.
    this.#finish();
  }

  async #open(url: string): Promise<void> {
    const options: OpenWebViewOptions = {
      url,
      toolbarType: COMPACT,
      showReloadButton: false,
      isPresentAfterPageLoad: false,
    };
    try {
      await this.#browser.openWebView(options);
    } catch {
      console.warn(`browser window: could not open ${addressForLog(url)}`);
      this.#finish();
    }
  }

  #urlChanged(url: unknown): void {
    if (typeof url !== 'string' || !url) return;
    this.#address = url;
    this.#emit(this.#loadStart, url);
  }

  #emit(handlers: Set<(url: string) => void>, url: string): void {
    if (this.#finished) return;
    for (const handler of [...handlers]) handler(url);
  }

  #finish(): void {
    if (this.#finished) return;
    this.#finished = true;
    for (const detach of this.#detach) detach();
    for (const handler of [...this.#exit]) handler();
  }
}
