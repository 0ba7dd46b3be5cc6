/*
 * Gives a browser a lasting identity: getIdentity reuses the stored UUID, or creates and stores
 * one, then pairs it with a label that describeBrowser derives from the user agent.
 */
import type { DeviceIdentity, DeviceInfo, KeyValueStore } from '../types';

const DEVICE_ID_KEY = 'web_device_uuid';

/** A browser has no device identifier: one is made up once and kept in storage. */
export class BrowserDeviceInfo implements DeviceInfo {
  constructor(
    private readonly store: KeyValueStore,
    private readonly nav: Pick<Navigator, 'userAgent'> = globalThis.navigator,
  ) {}

  async getIdentity(): Promise<DeviceIdentity> {
    let uuid = await this.store.get<string>(DEVICE_ID_KEY);
    if (typeof uuid !== 'string' || uuid === '') {
      uuid = crypto.randomUUID();
      await this.store.set(DEVICE_ID_KEY, uuid);
    }
    return { uuid, model: describeBrowser(this.nav.userAgent) };
  }
}

export function describeBrowser(userAgent: string): string {
  // Order matters: Android user agents also contain Linux, and iPhone ones contain "like Mac OS
  // X", so the narrower names are tested first.
  const os = /Android/.test(userAgent)
    ? 'Android'
    : /iPhone|iPad/.test(userAgent)
      ? 'iOS'
      : /Windows/.test(userAgent)
        ? 'Windows'
        : /Mac OS X/.test(userAgent)
          ? 'macOS'
          : /Linux/.test(userAgent)
            ? 'Linux'
            : 'desconocido';
  return `Navegador web (${os})`;
}
