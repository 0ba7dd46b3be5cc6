import { readAs } from '$lib/services/shape';
import { savedCardsRecord } from '$lib/services/stored-card-keys';
import type { Stored } from '$lib/services/stored-keys';

/** The numbers one user queried last, kept on the device under `cards`; one record for the device. */
export type SavedCardsRecord = Stored<'cards'>;

const SLOTS = ['first', 'second', 'third', 'fourth', 'fifth'] as const;

/** The record if it is one and belongs to the user; an absent value or the text "undefined" is none. */
export function recordOf(stored: unknown, email: string | undefined): SavedCardsRecord | undefined {
  const record = readAs(savedCardsRecord, stored);
  return record && email !== undefined && record.email === email ? record : undefined;
}

/** The five slots in order, empty ones included. */
export function slotsOf(record: SavedCardsRecord | undefined): (string | number)[] {
  return record ? SLOTS.map((slot) => record[slot]) : [];
}

/** The saved numbers to offer, oldest first. */
export function suggestionsOf(slots: readonly (string | number)[]): string[] {
  return slots.filter((slot) => slot !== '').map(String);
}

/**
 * The record after the user queried `numero`: the next free slot, or, when the list is full, the
 * oldest number drops out. Another user's record, or none, gives a fresh record.
 */
export function withQueried(stored: unknown, email: string, numero: string): SavedCardsRecord {
  const own = recordOf(stored, email);
  if (!own) return { email, first: numero, second: '', third: '', fourth: '', fifth: '' };
  const record = { ...own };
  if (record.fifth === '') {
    const free = SLOTS.slice(1).find((slot) => record[slot] === '')!;
    record[free] = numero;
  } else {
    record.first = record.second;
    record.second = record.third;
    record.third = record.fourth;
    record.fourth = record.fifth;
    record.fifth = numero;
  }
  return record;
}
