import { CARD_BOOK_KEY, readBook } from '$lib/card/card-book';
import { SAVED_CARDS_KEY, recordOf } from '$lib/card/saved-cards';
import type { KeyValueStore, TextStore } from '$lib/platform/types';
import { VIRTUAL_CARD_KEY, VIRTUAL_CARDS_KEY, VIRTUAL_CARD_NUMBER_KEY } from '$lib/virtual_card/card.service';
import { DISPLAY_KEY_SUFFIXES } from './user.service.svelte';

/**
 * Removes from this phone what a deleted account left on it: the QR pass bound to the phone (with
 * its card list and the holder's name and photo shown beside it), the account's named cards and
 * its recent card numbers. Other accounts' entries stay.
 */
export async function forgetAccountData(
  store: KeyValueStore,
  text: TextStore,
  appName: string,
  email: string,
): Promise<void> {
  const quietly = (work: Promise<void>) => work.catch(() => undefined);
  await Promise.all([
    ...[VIRTUAL_CARD_KEY, VIRTUAL_CARD_NUMBER_KEY, VIRTUAL_CARDS_KEY].map((key) =>
      quietly(store.remove(key)),
    ),
    ...DISPLAY_KEY_SUFFIXES.map((suffix) => quietly(text.remove(appName + suffix))),
  ]);
  const book = readBook(await store.get<unknown>(CARD_BOOK_KEY).catch(() => undefined));
  if (book.users[email]) {
    delete book.users[email];
    await quietly(store.set(CARD_BOOK_KEY, book));
  }
  const saved = await store.get<unknown>(SAVED_CARDS_KEY).catch(() => undefined);
  if (recordOf(saved, email)) await quietly(store.remove(SAVED_CARDS_KEY));
}
