/*
 * Checks both browser stores against an in-memory Storage, whose map the tests can fill and read
 * behind the stores' backs and which can be told to refuse writes.
 */
import { describe, expect, it } from 'vitest';
import { BrowserKeyValueStore, BrowserTextStore } from './key-value-store';

class MemoryStorage implements Storage {
  readonly map = new Map<string, string>();
  /**
   * While set, writes throw the error a browser gives when its quota is used up.
   */
  full = false;
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    // Storage answers null for a missing key, and the stores turn that into undefined.
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    if (this.full) throw new DOMException('quota', 'QuotaExceededError');
    this.map.set(key, value);
  }
}

describe('browser storage', () => {
  it('keeps lists of records and booleans unchanged', async () => {
    const storage = new MemoryStorage();
    const store = new BrowserKeyValueStore(storage);
    const menu = [{ titulo: 'Tarifas', contenidoJSON: [{ key: 'Común', value: '$ 900' }] }];
    await store.set('infoMenu', menu);
    await store.set('habilitarMapaBuses', false);
    // A second store on the same storage shows that the values were really written and not just
    // remembered by the first.
    const reopened = new BrowserKeyValueStore(storage);
    expect(await reopened.get('infoMenu')).toEqual(menu);
    // A stored false must come back as false, not as a missing value.
    expect(await reopened.get('habilitarMapaBuses')).toBe(false);
  });

  it('a damaged value reads as absent; storing undefined removes the key; a full store loses nothing silently', async () => {
    const storage = new MemoryStorage();
    const store = new BrowserKeyValueStore(storage);
    // Put in directly, since the store itself would not write JSON that is cut off.
    storage.map.set('cards', '["123",');
    expect(await store.get('cards')).toBeUndefined();
    await store.set('infoMenu', [1]);
    await store.set('infoMenu', undefined);
    expect(storage.map.has('infoMenu')).toBe(false);
    storage.full = true;
    // The failed write is reported on the console; the caller's promise still resolves.
    await expect(store.set('x', 1)).resolves.toBeUndefined();
  });

  it('texts live apart from the JSON values', async () => {
    const storage = new MemoryStorage();
    const texts = new BrowserTextStore(storage);
    const values = new BrowserKeyValueStore(storage);
    await texts.set('orvena_nombre', 'Ana');
    // Same key on the same storage: the text lies under text:orvena_nombre, so this write can't
    // replace it.
    await values.set('orvena_nombre', { other: true });
    expect(await texts.get('orvena_nombre')).toBe('Ana');
    expect(await texts.get('missing')).toBeUndefined();
  });
});
