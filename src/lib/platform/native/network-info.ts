/*
 * Adapts Capacitor's network plugin to the app's NetworkInfo: a single status read, plus connect
 * and disconnect subscriptions that filter the same plugin event.
 */
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';
import type { NetworkInfo, NetworkStatus, Unsubscribe } from '../types';
import { listen } from './plugin-listener';

export class NativeNetworkInfo implements NetworkInfo {
  readonly #network: NetworkPlugin;

  constructor(network: NetworkPlugin) {
    this.#network = network;
  }

  async getStatus(): Promise<NetworkStatus> {
    try {
      const { connected, connectionType } = await this.#network.getStatus();
      return { connected, connectionType };
    } catch {
      // A failed read is answered as offline, so callers get a status instead of a rejection.
      return { connected: false, connectionType: 'unknown' };
    }
  }

  onConnect(handler: () => void): Unsubscribe {
    return this.#onChange(true, handler);
  }

  onDisconnect(handler: () => void): Unsubscribe {
    return this.#onChange(false, handler);
  }

  #onChange(connected: boolean, handler: () => void): Unsubscribe {
    return listen(
      (listener: (status: ConnectionStatus) => void) =>
        this.#network.addListener('networkStatusChange', listener),
      (status) => {
        // No earlier status is remembered, so going from wifi to cellular while connected calls an
        // onConnect handler again.
        if (status.connected === connected) handler();
      },
      'network info',
    );
  }
}
