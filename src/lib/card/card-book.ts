/**
 * What a passenger keeps about their own cards on this device, per user: a name they gave the card
 * ("Tarjeta de Lucía"), the last balance seen and whether they linked it here. Kept apart from the
 * saved numbers under `cards`, whose record and rules stay as they are; nothing here leaves the device.
 */

import type { CardBook, CardEntry } from '$lib/services/stored-card-keys';

/** Names longer than this are cut: a label, not a note. */
export const CARD_NAME_MAX = 40;

/** A card as the passenger's screens show it. */
export interface OwnCard extends CardEntry {
  numero: string;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

export const emptyBook = (): CardBook => ({ version: 1, users: {} });

/** One entry, keeping its good fields only: a damaged field never hides the others. */
function entryOf(value: unknown): CardEntry | undefined {
  if (!isObject(value)) return undefined;
  const entry: CardEntry = {};
  if (typeof value.name === 'string' && value.name.trim() !== '') entry.name = cleanName(value.name);
  if (value.linked === true) entry.linked = true;
  const last = value.lastBalance;
  if (isObject(last) && typeof last.saldo === 'number' && Number.isFinite(last.saldo) && isTime(last.seenAt))
    entry.lastBalance = { saldo: last.saldo, seenAt: last.seenAt };
  return Object.keys(entry).length > 0 ? entry : undefined;
}

/** The stored book, whatever was stored: anything unreadable reads as an empty book or is left out. */
export function readBook(stored: unknown): CardBook {
  const book = emptyBook();
  if (!isObject(stored) || stored.version !== 1 || !isObject(stored.users)) return book;
  for (const [email, cards] of Object.entries(stored.users)) {
    if (!isObject(cards)) continue;
    const own: Record<string, CardEntry> = {};
    for (const [numero, value] of Object.entries(cards)) {
      const entry = entryOf(value);
      if (/^[0-9]+$/.test(numero) && entry) own[numero] = entry;
    }
    book.users[email] = own;
  }
  return book;
}

export function cleanName(name: string): string {
  return name.trim().replace(/\s+/g, ' ').slice(0, CARD_NAME_MAX);
}

/** The book with one card's entry changed; an entry left empty is dropped. */
export function withEntry(
  book: CardBook,
  email: string,
  numero: string,
  change: (entry: CardEntry) => CardEntry,
): CardBook {
  const own = { ...(book.users[email] ?? {}) };
  const next = entryOf(change({ ...(own[numero] ?? {}) }));
  if (next) own[numero] = next;
  else delete own[numero];
  return { version: 1, users: { ...book.users, [email]: own } };
}

/**
 * The user's cards: the saved numbers first (oldest first, once each), then the others the book
 * knows (linked or named here), each with what the book keeps about it.
 */
export function ownCards(book: CardBook, email: string, saved: readonly string[]): OwnCard[] {
  const own = book.users[email] ?? {};
  const numbers = [...new Set([...saved, ...Object.keys(own)])];
  return numbers.map((numero) => ({ numero, ...own[numero] }));
}
