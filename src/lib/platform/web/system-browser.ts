import type { SystemBrowser } from '../types';

export class BrowserSystemBrowser implements SystemBrowser {
  constructor(private readonly win: Pick<Window, 'open'> = globalThis.window) {}

  async open(url: string): Promise<void> {
    // noopener: the opened page gets no handle on the app's window.
    this.win.open(url, '_blank', 'noopener,noreferrer');
  }
}
