import type { NetworkInfo, NetworkStatus, Unsubscribe } from '../types';

interface ConnectionLike {
  type?: string;
}

/**
 * navigator.onLine and, where the browser reports it, the connection type. Online with no
 * reported type counts as an unmetered connection ("wifi"), so a desktop browser never hears
 * that it has no internet while it has.
 */
export class BrowserNetworkInfo implements NetworkInfo {
  constructor(private readonly win: Window = globalThis.window) {}

  async getStatus(): Promise<NetworkStatus> {
    const nav = this.win.navigator as Navigator & { connection?: ConnectionLike };
    if (!nav.onLine) return { connected: false, connectionType: 'none' };
    const type = nav.connection?.type;
    if (!type || type === 'unknown' || type === 'ethernet' || type === 'other') {
      return { connected: true, connectionType: 'wifi' };
    }
    return { connected: true, connectionType: type === 'none' ? 'none' : type };
  }

  onConnect(handler: () => void): Unsubscribe {
    return this.#listen('online', handler);
  }

  onDisconnect(handler: () => void): Unsubscribe {
    return this.#listen('offline', handler);
  }

  #listen(event: 'online' | 'offline', handler: () => void): Unsubscribe {
    const listener = () => handler();
    this.win.addEventListener(event, listener);
    return () => this.win.removeEventListener(event, listener);
  }
}
