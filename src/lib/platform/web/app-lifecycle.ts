import type { AppLifecycle, Unsubscribe } from '../types';

/** The web has no back button and cannot close itself; pause and resume follow page visibility. */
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

  onPause(handler: () => void): Unsubscribe {
    return this.#onVisibility('hidden', handler);
  }

  onResume(handler: () => void): Unsubscribe {
    return this.#onVisibility('visible', handler);
  }

  async exitApp(): Promise<void> {
    console.log('*** exit requested: a web page cannot close itself');
  }

  #onVisibility(state: DocumentVisibilityState, handler: () => void): Unsubscribe {
    const listener = () => {
      if (this.doc.visibilityState === state) handler();
    };
    this.doc.addEventListener('visibilitychange', listener);
    return () => this.doc.removeEventListener('visibilitychange', listener);
  }
}
