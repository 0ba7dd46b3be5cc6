import type { KeyValueStore, TextStore } from '../types';

/** JSON values in localStorage; a damaged value reads as no value, never as a crash. */
export class BrowserKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async get<T>(key: string): Promise<T | undefined> {
    let text: string | null;
    try {
      text = this.storage.getItem(key);
    } catch {
      return undefined;
    }
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      return undefined;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    try {
      // undefined has no JSON form; storing it means the key holds nothing.
      if (value === undefined) this.storage.removeItem(key);
      else this.storage.setItem(key, JSON.stringify(value));
    } catch (error) {
      console.warn('*** storage write failed for key', key, String(error));
    }
  }

  async remove(key: string): Promise<void> {
    try {
      this.storage.removeItem(key);
    } catch (error) {
      console.warn('*** storage remove failed for key', key, String(error));
    }
  }

  /** Without it the browser may clear the storage of a site it has not seen lately. */
  async persist(): Promise<boolean> {
    try {
      return (await globalThis.navigator?.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }
}

const TEXT_PREFIX = 'text:';

/** Plain texts in localStorage, under a prefix of their own so they never meet the JSON values. */
export class BrowserTextStore implements TextStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async get(key: string): Promise<string | undefined> {
    try {
      return this.storage.getItem(TEXT_PREFIX + key) ?? undefined;
    } catch {
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      this.storage.setItem(TEXT_PREFIX + key, value);
    } catch (error) {
      console.warn('*** text store write failed for key', key, String(error));
    }
  }

  async remove(key: string): Promise<void> {
    try {
      this.storage.removeItem(TEXT_PREFIX + key);
    } catch (error) {
      console.warn('*** text store remove failed for key', key, String(error));
    }
  }
}
