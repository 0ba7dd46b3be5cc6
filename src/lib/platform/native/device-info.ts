/*
 * Reads the identifier and the model side by side, each with its own fallback, so one failure
 * cannot spoil the other.
 */
import type { DevicePlugin } from '@capacitor/device';
import type { DeviceIdentity, DeviceInfo } from '../types';

export class NativeDeviceInfo implements DeviceInfo {
  readonly #device: DevicePlugin;

  constructor(device: DevicePlugin) {
    this.#device = device;
  }

  async getIdentity(): Promise<DeviceIdentity> {
    const [uuid, model] = await Promise.all([
      orEmpty(async () => (await this.#device.getId()).identifier, 'identifier'),
      orEmpty(async () => (await this.#device.getInfo()).model, 'model'),
    ]);
    return { uuid, model };
  }
}

/**
 * A missing value and a failed read both give an empty string; only the failure is logged.
 */
async function orEmpty(read: () => Promise<string | undefined>, what: string): Promise<string> {
  try {
    return (await read()) ?? '';
  } catch {
    console.warn(`device info: ${what} unavailable`);
    return '';
  }
}
