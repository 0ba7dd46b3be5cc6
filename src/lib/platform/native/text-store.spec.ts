/*
 * Exercises NativeTextStore over fake preferences, by itself and beside a NativeKeyValueStore that
 * shares them. The cases fix three rules: a text comes back unchanged, the two stores keep
 * separate entries for one key, and a failing plugin never rejects to the caller or puts a stored
 * value in the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeKeyValueStore } from './key-value-store';
import { DeviceFileTexts } from './device-store';
import { FakeFilesystem, FakePreferences } from '../fakes/native-plugins';
import { NativeTextStore } from './text-store';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('NativeTextStore', () => {
  it('keeps texts as they are, including an empty one and one that looks like JSON', async () => {
    const store = new NativeTextStore(new FakePreferences());
    await store.set('userName', '');
    await store.set('photo', '{"not":"parsed"}');
    expect(await store.get('userName')).toBe('');
    expect(await store.get('photo')).toBe('{"not":"parsed"}');
    expect(await store.get('missing')).toBeUndefined();
    await store.remove('photo');
    expect(await store.get('photo')).toBeUndefined();
  });

  it('never shares an entry with the key-value store on the same preferences', async () => {
    const preferences = new FakePreferences();
    const texts = new NativeTextStore(preferences);
    const values = new NativeKeyValueStore(
      new DeviceFileTexts(new FakeFilesystem()),
      new NativeTextStore(preferences, '', 'key-value store'),
    );

    await texts.set('user', 'Ana');
    await values.set('user', { nombre: 'Bea' });
    expect(await texts.get('user')).toBe('Ana');
    expect(await values.get('user')).toEqual({ nombre: 'Bea' });

    await values.remove('user');
    expect(await texts.get('user')).toBe('Ana');
    // The default prefix makes the key "text:" + "user", and that entry outlives the other store's
    // removal of its own "user".
    expect([...preferences.saved.keys()]).toEqual(['text:user']);
  });

  it('resolves on plugin failures, reading absent and warning with the key only', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const preferences = new FakePreferences();
    const store = new NativeTextStore(preferences);
    await store.set('userName', 'Ana Pérez');
    // Failures start only after a successful write, so the undefined read below comes from the
    // failed call and not from a missing entry.
    preferences.failReads = true;
    preferences.failWrites = true;

    expect(await store.get('userName')).toBeUndefined();
    await expect(store.set('userName', 'Bea Ruiz')).resolves.toBeUndefined();
    await expect(store.remove('userName')).resolves.toBeUndefined();

    const lines = warn.mock.calls.flat().map(String);
    // One warning each for the failed read, write and removal; the first write succeeded and adds
    // none.
    expect(lines).toHaveLength(3);
    for (const line of lines) {
      expect(line).toContain('"userName"');
      // Covers both the value already stored and the one whose write failed.
      expect(line).not.toMatch(/Ana|Bea/);
    }
  });
});
