import { readBook } from '$lib/card/card-book';
import { recordOf } from '$lib/card/saved-cards';
import type { KeyValueStore, TextStore } from '$lib/platform/types';
import { backendPath } from '$lib/services/backend';
import { CARD_BOOK_KEY } from '$lib/services/stored-card-keys';
import { HOLDER_FIELDS, holderTextKey, type StoredKey } from '$lib/services/stored-keys';
import { cardListAnswer } from '$lib/virtual_card/answers';
import { VIRTUAL_CARD_KEY, VIRTUAL_CARDS_KEY, VIRTUAL_CARD_NUMBER_KEY } from '$lib/virtual_card/virtual-card';
import { ACCOUNT_DELETION_KEY, type AccountDeletionDeps } from './account-deletion.service';

/**
 * The app warns, opens the operator's page in the system browser and remembers which account it
 * was for. At the next launch it asks the back-end, with the session the deleted account held,
 * for that account's cards: a deletion ends every session of the account, so "no session" (99)
 * tells the app that the account is gone and its pass, saved cards and holder's name leave this
 * phone. An answer with cards means the account still stands; no usable answer waits for the next
 * launch.
 */
export type DeletionCheck = 'none' | 'kept' | 'forgotten' | 'unknown';

const SESSION_MISSING = 99;

// Here rather than in texts.ts, whose module sits in the first screen's chunk: these load with the warning.
const texts = {
  title: 'Eliminar cuenta',
  warning:
    'Se abrirá la página para eliminar su cuenta. Se pierden sus datos, sus tarjetas vinculadas y su abono QR. No se puede deshacer.',
  cancel: 'Cancelar',
  proceed: 'Continuar',
} as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** What binds the phone to the account: the pass, its card and the account's card list. */
const PASS_KEYS = [VIRTUAL_CARD_KEY, VIRTUAL_CARD_NUMBER_KEY, VIRTUAL_CARDS_KEY];
const SAVED_CARDS_KEY = 'cards' satisfies StoredKey;

/** The warning, then the operator's page; the mark is written before the page opens. */
export async function offerDeletion(deps: AccountDeletionDeps): Promise<void> {
  const answer = await deps.messages.ask(texts.title, texts.warning, [
    { text: texts.cancel, role: 'cancel' },
    texts.proceed,
  ]);
  const email = deps.user.getUserEmail();
  if (answer !== texts.proceed || !email) return;
  await deps.store.set(ACCOUNT_DELETION_KEY, { email }).catch(() => {
    console.warn('*** could not remember the account deletion');
  });
  await deps.utils.openInSystemBrowser(deps.settings.ACCOUNT_DELETION_URL);
}

export async function settleDeletion(deps: AccountDeletionDeps, mark: unknown): Promise<DeletionCheck> {
  if (!isRecord(mark) || typeof mark.email !== 'string' || mark.email === '') return 'none';
  const { uuid } = await deps.device.getIdentity().catch(() => ({ uuid: '' }));
  const reply = await deps.backend.get(backendPath('rest/consultaTarjetasUsuario/', uuid), cardListAnswer);
  if (!reply.ok) return 'unknown';
  const code = reply.body.error;
  if (code === 0) {
    await deps.store.remove(ACCOUNT_DELETION_KEY).catch(() => undefined);
    return 'kept';
  }
  if (code !== SESSION_MISSING) return 'unknown';
  await forgetAccountData(deps.store, deps.text, deps.settings.APP_NAME, mark.email);
  await deps.store.remove(ACCOUNT_DELETION_KEY).catch(() => undefined);
  return 'forgotten';
}

/**
 * Removes from this phone what a deleted account left on it: the QR pass bound to the phone (with
 * its card list and the holder's name and photo shown beside it), the account's named cards and
 * its recent card numbers. Other accounts' entries stay.
 */
async function forgetAccountData(
  store: KeyValueStore,
  text: TextStore,
  appName: string,
  email: string,
): Promise<void> {
  const quietly = (work: Promise<void>) => work.catch(() => undefined);
  await Promise.all([
    ...PASS_KEYS.map((key) => quietly(store.remove(key))),
    ...HOLDER_FIELDS.map((field) => quietly(text.remove(holderTextKey(appName, field)))),
  ]);
  const book = readBook(await store.get<unknown>(CARD_BOOK_KEY).catch(() => undefined));
  if (book.users[email]) {
    delete book.users[email];
    await quietly(store.set(CARD_BOOK_KEY, book));
  }
  const saved = await store.get<unknown>(SAVED_CARDS_KEY).catch(() => undefined);
  if (recordOf(saved, email)) await quietly(store.remove(SAVED_CARDS_KEY));
}
