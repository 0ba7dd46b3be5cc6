import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from '../types';
import { NativeTextStore } from './text-store';

/** JSON values in the device's preferences, under the caller's keys as they are. */
export class NativeKeyValueStore implements KeyValueStore {
  readonly #texts: NativeTextStore;

  constructor(preferences: PreferencesPlugin) {
    this.#texts = new NativeTextStore(preferences, '', 'key-value store');
  }

  async get<T>(key: string): Promise<T | undefined> {
    const text = await this.#texts.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined; // a damaged value reads as no value
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    let text: string | undefined;
    try {
      text = JSON.stringify(value) as string | undefined;
    } catch {
      console.warn(`key-value store: "${key}" has no JSON form`);
      return;
    }
    // undefined has no JSON form and would read back as absent anyway.
    if (text === undefined) await this.#texts.remove(key);
    else await this.#texts.set(key, text);
  }

  remove(key: string): Promise<void> {
    return this.#texts.remove(key);
  }
}
