/*
 * Runs the key-value store over two fakes: a file system that holds the values as JSON text, and
 * preferences where an older copy may lie. Tests seed and inspect both directly, because where a
 * value ends up matters as much as what is read. The first access to a key moves its older copy
 * into a file, unless the key is listed as not carried over; then the copy is dropped. Failing
 * files and unreadable texts are expected to read as absent, not to reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceFileTexts } from './device-store';
import { NativeKeyValueStore } from './key-value-store';
import { FakeFilesystem, FakePreferences } from '../fakes/native-plugins';
import { NativeTextStore } from './text-store';

const PASS_KEY = 'trivane_virtual_card';
// The filesystem plugin's name for iOS's Library/NoCloud, the files folder on Android.
const NO_BACKUP = 'LIBRARY_NO_CLOUD';

function setup() {
  const filesystem = new FakeFilesystem();
  const preferences = new FakePreferences();
  // The order of the arguments matters: where values live, where older ones are moved from, and
  // the keys that must not be moved.
  const store = new NativeKeyValueStore(
    new DeviceFileTexts(filesystem),
    new NativeTextStore(preferences, '', 'key-value store'),
    [PASS_KEY],
  );
  return { filesystem, preferences, store };
}

afterEach(() => {
  // Without this, warnings from earlier tests would still be counted by the toHaveBeenCalledOnce
  // check at the end.
  vi.restoreAllMocks();
});

describe('NativeKeyValueStore', () => {
  // false, 0, an empty text and null are all real values: a truthiness check would lose them. Only
  // undefined means absent.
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

  it('keeps its values in the folder that backups leave out, never in the preferences', async () => {
    const { filesystem, preferences, store } = setup();
    await store.set(PASS_KEY, { qr: 'QR-1', nroTarjeta: 12345678 });
    await store.set('lastTransactionId', 'tx-41');
    // The fake's keys are the directory name, a colon and the path. Sorting makes the check
    // independent of the order of writes.
    expect([...filesystem.files.keys()].sort()).toEqual([
      `${NO_BACKUP}:device-store/lastTransactionId.txt`,
      `${NO_BACKUP}:device-store/trivane_virtual_card.txt`,
    ]);
    expect(preferences.saved.size).toBe(0);
    // A second store over the same files shows that the value comes from the file and not from the
    // first store's memory.
    const again = new NativeKeyValueStore(new DeviceFileTexts(filesystem));
    expect(await again.get('lastTransactionId')).toBe('tx-41');
  });

  it('moves what an earlier version kept in the preferences, and takes it out of there', async () => {
    const { filesystem, preferences, store } = setup();
    // Seeded in stored form, so the inner quotes belong to the JSON text. The same text is
    // expected in the file after the move.
    preferences.saved.set('lastTransactionId', '"tx-41"');
    preferences.saved.set('recentCards', '[{"nroTarjeta":12345678}]');
    expect(await store.get('lastTransactionId')).toBe('tx-41');
    // Nothing has read this key yet, so the write alone has to clear the old list from the
    // preferences.
    await store.set('recentCards', []);
    expect(preferences.saved.size).toBe(0);
    expect(filesystem.files.get(`${NO_BACKUP}:device-store/lastTransactionId.txt`)).toBe('"tx-41"');
    expect(await store.get('recentCards')).toEqual([]);
  });

  it('moves a value once for readers at the same moment, and a write after the move stands', async () => {
    const { preferences, store } = setup();
    preferences.saved.set('lastTransactionId', '"tx-41"');
    // Both reads start before either ends. Without a shared move, one could look in the files
    // before it and in the preferences after it, and find nothing.
    const [first, second] = await Promise.all([
      store.get('lastTransactionId'),
      store.get('lastTransactionId'),
    ]);
    expect([first, second]).toEqual(['tx-41', 'tx-41']);
    preferences.saved.set('recentCards', '[1]');
    // The move of [1] overlaps the write of [2]. If the move landed last, the final read would
    // give [1].
    await Promise.all([store.get('recentCards'), store.set('recentCards', [2])]);
    expect(await store.get('recentCards')).toEqual([2]);
  });

  it('keeps the earlier copy when the move cannot be written, and reads it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { filesystem, preferences, store } = setup();
    preferences.saved.set('lastTransactionId', '"tx-41"');
    // DeviceFileTexts.set resolves even when writing fails, so a resolved write is no proof of a
    // move. Deleting the old copy on that ground would lose the only one.
    filesystem.failAll = true;
    expect(await store.get('lastTransactionId')).toBe('tx-41');
    expect(preferences.saved.get('lastTransactionId')).toBe('"tx-41"');
  });

  it('never brings over a pass from the preferences: a restored backup shows no copied pass', async () => {
    // A new phone restored from a backup of an earlier version: the pass is in the preferences.
    const { filesystem, preferences, store } = setup();
    preferences.saved.set(PASS_KEY, '{"qr":"QR-OTHER-PHONE","nroTarjeta":12345678}');
    // The key is on the list given in setup, so this read drops the old text instead of moving it.
    expect(await store.get(PASS_KEY)).toBeUndefined();
    expect(preferences.saved.has(PASS_KEY)).toBe(false);
    expect(filesystem.files.size).toBe(0);
  });

  it.each([
    ['a text that is not JSON', '{"nroTarjeta":'],
    ['a bare word', 'undefined'],
  ])('reads %s as absent', async (_name, text) => {
    const { filesystem, store } = setup();
    // Put straight into the file, since the store itself writes valid JSON. JSON.parse throws on
    // both texts.
    filesystem.files.set(`${NO_BACKUP}:device-store/virtualCard.txt`, text);
    expect(await store.get('virtualCard')).toBeUndefined();
  });

  it('reads a missing key as absent, removes a key and stores undefined as no value', async () => {
    const { filesystem, store } = setup();
    expect(await store.get('nothing')).toBeUndefined();
    await store.set('user', { nombre: 'Ana' });
    await store.remove('user');
    expect(await store.get('user')).toBeUndefined();
    await store.set('user', { nombre: 'Ana' });
    await store.set('user', undefined);
    // JSON has no undefined, so setting it must delete the file; otherwise the earlier record
    // would still be read.
    expect(filesystem.files.size).toBe(0);
  });

  it('keys that are not file names stay apart', async () => {
    const { store } = setup();
    await store.set('a/b', 1);
    // encodeURIComponent turns "a/b" into a%2Fb and "a%2Fb" into a%252Fb, so the two keys get
    // separate files. "../x" becomes ..%2Fx, a plain name that cannot climb out of the folder.
    await store.set('a%2Fb', 2);
    await store.set('../x', 3);
    expect([await store.get('a/b'), await store.get('a%2Fb'), await store.get('../x')]).toEqual([1, 2, 3]);
  });

  it('reads absent and resolves when the files fail, warning with the key only', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { filesystem, store } = setup();
    // Stored while the files still work, so the undefined read below comes from the failure and
    // not from a missing key.
    await store.set('user', { clave: 'secreta' });
    filesystem.failAll = true;
    expect(await store.get('user')).toBeUndefined();
    await expect(store.set('user', { clave: 'secreta' })).resolves.toBeUndefined();
    await expect(store.remove('user')).resolves.toBeUndefined();
    // Joins every argument of every warning, so the value would show up wherever it was printed.
    const line = warn.mock.calls.flat().map(String).join(' ');
    expect(line).toContain('"user"');
    expect(line).not.toContain('secreta');
  });

  it('resolves on a value without a JSON form and stores nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { filesystem, store } = setup();
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    await expect(store.set('loop', cyclic)).resolves.toBeUndefined();
    expect(filesystem.files.size).toBe(0);
    expect(warn).toHaveBeenCalledOnce();
  });
});
