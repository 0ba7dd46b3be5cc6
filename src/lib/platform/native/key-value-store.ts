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
  /** Each key's move from the earlier store, once a run: later reads and writes wait for it. */
  readonly #moves = new Map<string, Promise<string | undefined>>();

  constructor(texts: TextStore, earlier?: TextStore, deviceBoundKeys: readonly string[] = []) {
    this.#texts = texts;
    this.#earlier = earlier;
    this.#deviceBound = new Set(deviceBoundKeys);
  }

  #settle(key: string): Promise<string | undefined> {
    let move = this.#moves.get(key);
    if (!move) {
      move = this.#moveOver(key);
      this.#moves.set(key, move);
    }
    return move;
  }

  async #moveOver(key: string): Promise<string | undefined> {
    const earlier = await this.#earlier!.get(key);
    if (earlier === undefined) return undefined;
    if (this.#deviceBound.has(key)) {
      await this.#earlier!.remove(key);
      return undefined;
    }
    await this.#texts.set(key, earlier);
    // The earlier copy goes only once the new one reads back: a failed write loses nothing.
    if ((await this.#texts.get(key)) === earlier) await this.#earlier!.remove(key);
    return earlier;
  }

  async #text(key: string): Promise<string | undefined> {
    const text = await this.#texts.get(key);
    if (text !== undefined || !this.#earlier) return text;
    return this.#settle(key);
  }

  async #forgetEarlier(key: string): Promise<void> {
    if (this.#earlier) await this.#settle(key);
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
