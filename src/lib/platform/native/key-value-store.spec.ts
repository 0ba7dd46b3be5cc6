import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeKeyValueStore } from './key-value-store';
import { FakePreferences } from './plugin-fakes';

function setup() {
  const preferences = new FakePreferences();
  return { preferences, store: new NativeKeyValueStore(preferences) };
}

afterEach(() => {
  // Puts the real console.warn back, so the next case that expects one warning counts from a fresh
  // spy.
  vi.restoreAllMocks();
});

describe('NativeKeyValueStore', () => {
  // The falsy rows guard against a truthiness check in the store: false, 0, an empty text and null
  // are real values, and null must not turn into the undefined that marks a missing key.
  it.each([
    [
      'a list of records',
      [
        { nroTarjeta: 12345678, alias: 'Trabajo' },
        { nroTarjeta: 87654321, alias: null },
      ],
    ],
    ['false', false],
    ['true', true],
    ['zero', 0],
    ['an empty text', ''],
    ['null', null],
  ])('reads %s back as it was written', async (_name, value) => {
    const { store } = setup();
    await store.set('recentCards', value);
    expect(await store.get('recentCards')).toEqual(value);
  });

  it('survives a new instance on the same preferences, under the key as given', async () => {
    const { preferences, store } = setup();
    await store.set('lastTransactionId', 'tx-41');
    // The stored text is JSON, quotes included: the five characters of tx-41 become seven. A
    // change of this form or of the key would leave values saved earlier unreadable.
    expect(preferences.saved.get('lastTransactionId')).toBe('"tx-41"');
    expect(await new NativeKeyValueStore(preferences).get('lastTransactionId')).toBe('tx-41');
  });

  // Both texts make JSON.parse throw. They are put straight into `saved` because set would write
  // valid JSON.
  it.each([
    ['a text that is not JSON', '{"nroTarjeta":'],
    ['a bare word', 'undefined'],
  ])('reads %s as absent', async (_name, text) => {
    const { preferences, store } = setup();
    preferences.saved.set('virtualCard', text);
    expect(await store.get('virtualCard')).toBeUndefined();
  });

  it('reads a missing key as absent and removes a key', async () => {
    const { store } = setup();
    expect(await store.get('nothing')).toBeUndefined();
    await store.set('user', { nombre: 'Ana' });
    await store.remove('user');
    expect(await store.get('user')).toBeUndefined();
  });

  it('stores undefined as no value at all', async () => {
    const { preferences, store } = setup();
    await store.set('user', { nombre: 'Ana' });
    // The earlier value must be there first: this shows that undefined deletes the entry rather
    // than just skipping the write.
    await store.set('user', undefined);
    expect(preferences.saved.has('user')).toBe(false);
  });

  it('reads absent when the plugin fails, naming the key only', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { preferences, store } = setup();
    await store.set('user', { clave: 'secreta' });
    // Set after the write, so the value exists and undefined can come only from the failed read.
    preferences.failReads = true;
    expect(await store.get('user')).toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
    expect(String(warn.mock.calls[0]?.[0])).toContain('"user"');
  });

  it.each([
    ['set', (store: NativeKeyValueStore) => store.set('user', { clave: 'secreta' })],
    ['remove', (store: NativeKeyValueStore) => store.remove('user')],
  ])('%s resolves when the plugin fails and warns without the value', async (_name, act) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { preferences, store } = setup();
    preferences.failWrites = true;
    await expect(act(store)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledOnce();
    // Joins the arguments of every call, so a value leaked in a later argument or in an error's
    // message is found too.
    const line = warn.mock.calls.flat().map(String).join(' ');
    expect(line).toContain('"user"');
    expect(line).not.toContain('secreta');
  });

  it('resolves on a value without a JSON form and stores nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { preferences, store } = setup();
    const cyclic: Record<string, unknown> = {};
    // The self-reference makes JSON.stringify throw, so set returns before it reaches the plugin.
    cyclic.self = cyclic;
    await expect(store.set('loop', cyclic)).resolves.toBeUndefined();
    expect(preferences.saved.size).toBe(0);
    expect(warn).toHaveBeenCalledOnce();
  });
});
