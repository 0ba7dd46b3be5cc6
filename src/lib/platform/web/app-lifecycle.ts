import { errorText } from '../error-text';
import type { AppLifecycle, Outcome, Unsubscribe } from '../types';

/** `lock` is missing from the DOM typings: only some browsers have it. */
interface LockableOrientation {
  lock?(orientation: 'portrait'): Promise<void>;
}

/** Display modes of an installed web app, whose window has no browser controls of its own. */
const INSTALLED = '(display-mode: standalone), (display-mode: fullscreen), (display-mode: minimal-ui)';

/**
 * The web has no back button; an installed app's system back walks the history, which the shell
 * guards. A page closes itself only where the browser allows. Pause and resume follow visibility.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = globalThis.document) {}

  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) =>
      this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  onBackButton(): Unsubscribe {
    return () => {};
  }

  backWalksHistory(): boolean {
    const view = this.doc.defaultView;
    const iosStandalone = (view?.navigator as { standalone?: boolean } | undefined)?.standalone === true;
    return iosStandalone || view?.matchMedia?.(INSTALLED).matches === true;
  }

  onAppLink(): Unsubscribe {
    return () => {};
  }

  onPause(handler: () => void): Unsubscribe {
    return this.#onVisibility('hidden', handler);
  }

  onResume(handler: () => void): Unsubscribe {
    return this.#onVisibility('visible', handler);
  }

  async exitApp(): Promise<void> {
    // Browsers close only windows that a script opened, and some installed apps' windows.
    this.doc.defaultView?.close();
  }

  /** Most browsers refuse outside full screen; the page then simply turns with the device. */
  async lockPortrait(): Promise<Outcome> {
    const orientation = this.doc.defaultView?.screen?.orientation as LockableOrientation | undefined;
    if (!orientation?.lock) return { ok: false, error: 'orientation lock is not available' };
    try {
      await orientation.lock('portrait');
      return { ok: true };
    } catch (e) {
      return { ok: false, error: errorText(e) };
    }
  }

  async hideSplash(): Promise<Outcome> {
    // The web has no splash screen.
    return { ok: true };
  }

  #onVisibility(state: DocumentVisibilityState, handler: () => void): Unsubscribe {
    const listener = () => {
      if (this.doc.visibilityState === state) handler();
    };
    this.doc.addEventListener('visibilitychange', listener);
    return () => this.doc.removeEventListener('visibilitychange', listener);
  }
}
