import type { PreferencesPlugin } from '@capacitor/preferences';
import type { TextStore } from '../types';

/** Keeps plain texts apart from the key-value store's JSON entries in the same preferences. */
export const TEXT_KEY_PREFIX = 'text:';

/**
 * Texts in the device's preferences. A failed plugin call reads as no value or is dropped, with a
 * warning that names the key only: values may be personal.
 */
export class NativeTextStore implements TextStore {
  readonly #preferences: PreferencesPlugin;
  readonly #prefix: string;
  readonly #label: string;

  constructor(preferences: PreferencesPlugin, prefix = TEXT_KEY_PREFIX, label = 'text store') {
    this.#preferences = preferences;
    this.#prefix = prefix;
    this.#label = label;
  }

  async get(key: string): Promise<string | undefined> {
    try {
      const { value } = await this.#preferences.get({ key: this.#prefix + key });
      return value ?? undefined;
    } catch {
      console.warn(`${this.#label}: reading "${key}" failed`);
      return undefined;
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      await this.#preferences.set({ key: this.#prefix + key, value });
    } catch {
      console.warn(`${this.#label}: writing "${key}" failed`);
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await this.#preferences.remove({ key: this.#prefix + key });
    } catch {
      console.warn(`${this.#label}: removing "${key}" failed`);
    }
  }
}
