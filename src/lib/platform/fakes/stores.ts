/*
 * In-memory doubles for the platform's storage, asset and launch page interfaces, each built on a
 * Map that a test can fill or inspect directly. The key-value store keeps JSON text and parses it
 * on every read, so callers get a fresh copy and never the object they stored. The asset reader
 * files everything under a normalised path, so tests and code may spell the same path differently.
 */
import type { AssetReader, AssetResult, KeyValueStore, LaunchPage, TextStore } from '../types';

export class FakeKeyValueStore implements KeyValueStore {
  /** The stored JSON texts, so a test can plant a damaged one. */
  readonly saved = new Map<string, string>();
  /**
   * While set, a write is dropped silently: `set` still resolves and the old value stays. `remove`
   * ignores the flag.
   */
  failWrites = false;

  async get<T>(key: string): Promise<T | undefined> {
    const text = this.saved.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      // Damaged text reads exactly like a missing key.
      return undefined;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    if (this.failWrites) return;
    // JSON.stringify(undefined) yields no text to store, so writing undefined deletes the key
    // instead.
    if (value === undefined) this.saved.delete(key);
    else this.saved.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.saved.delete(key);
  }

  persistRequests = 0;

  async persist(): Promise<boolean> {
    this.persistRequests++;
    return true;
  }
}

export class FakeTextStore implements TextStore {
  readonly saved = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    return this.saved.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.saved.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.saved.delete(key);
  }
}

/** Shipped files by path ("./assets/mocks/x.json"); a missing one fails to read. */
export class FakeAssetReader implements AssetReader {
  readonly files = new Map<string, unknown>();
  /**
   * Paths as the caller spelled them, failed reads included.
   */
  readonly reads: string[] = [];

  /**
   * A string counts as the file's raw text and is parsed on reading, so planting "{" produces the
   * 'not JSON' error.
   */
  put(path: string, value: unknown): this {
    this.files.set(normalise(path), value);
    return this;
  }

  url(path: string): string {
    return '/' + normalise(path);
  }

  async readJson<T>(path: string): Promise<AssetResult<T>> {
    this.reads.push(path);
    const key = normalise(path);
    if (!this.files.has(key)) return { ok: false, error: 'not found' };
    const value = this.files.get(key);
    if (typeof value === 'string') {
      try {
        return { ok: true, value: JSON.parse(value) as T };
      } catch {
        return { ok: false, error: 'not JSON' };
      }
    }
    // The clone keeps a caller that changes the result from altering the planted file for later
    // reads.
    return { ok: true, value: structuredClone(value) as T };
  }
}

export class FakeLaunchPage implements LaunchPage {
  readonly kept = new Map<string, string>();
  /** What the launch page's script kept, for the next `takeTap`. */
  tap: string | undefined;

  keep(key: string, value: string): void {
    this.kept.set(key, value);
  }

  /**
   * Hands the tap over once; a second call gives undefined until a test sets `tap` again.
   */
  takeTap(): string | undefined {
    const tap = this.tap;
    this.tap = undefined;
    return tap;
  }
}

/**
 * Drops one leading "./" or "/": "./assets/x.json", "/assets/x.json" and "assets/x.json" share one
 * key, while "../x.json" stays as it is.
 */
function normalise(path: string): string {
  return path.replace(/^\.?\//, '');
}
