import type { KeyValueStore, TextStore } from '../types';

/**
 * JSON values kept on this phone only (a DeviceFileTexts: out of backups and transfers), under the
 * caller's keys as they are. Earlier versions kept them in the preferences, which iOS backs up:
 * each key is moved over at its first use and taken out of there, except the device-bound ones
 * (the stored pass), which are dropped, so that a backup made by an earlier version cannot bring
 * a pass to another phone. The app fetches such a value again from the back-end.
 */
export class NativeKeyValueStore implements KeyValueStore {
  readonly #texts: TextStore;
  readonly #earlier: TextStore | undefined;
  readonly #deviceBound: ReadonlySet<string>;
  /** Keys whose earlier copy is already moved or known absent, in this run. */
  readonly #settled = new Set<string>();

  constructor(texts: TextStore, earlier?: TextStore, deviceBoundKeys: readonly string[] = []) {
    this.#texts = texts;
    this.#earlier = earlier;
    this.#deviceBound = new Set(deviceBoundKeys);
  }

  async #text(key: string): Promise<string | undefined> {
    const text = await this.#texts.get(key);
    if (text !== undefined || !this.#earlier || this.#settled.has(key)) return text;
    this.#settled.add(key);
    const earlier = await this.#earlier.get(key);
    if (earlier === undefined) return undefined;
    if (this.#deviceBound.has(key)) {
      await this.#earlier.remove(key);
      return undefined;
    }
    await this.#texts.set(key, earlier);
    await this.#earlier.remove(key);
    return earlier;
  }

  async #forgetEarlier(key: string): Promise<void> {
    if (!this.#earlier || this.#settled.has(key)) return;
    this.#settled.add(key);
    await this.#earlier.remove(key);
  }

  async get<T>(key: string): Promise<T | undefined> {
    const text = await this.#text(key);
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
    await this.#forgetEarlier(key);
    // undefined has no JSON form and would read back as absent anyway.
    if (text === undefined) await this.#texts.remove(key);
    else await this.#texts.set(key, text);
  }

  async remove(key: string): Promise<void> {
    await this.#forgetEarlier(key);
    await this.#texts.remove(key);
  }
}
