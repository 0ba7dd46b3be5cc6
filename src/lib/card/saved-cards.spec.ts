/*
 * Builds saved card records by folding queries through withQueried, then reads them back with
 * recordOf, slotsOf and suggestionsOf. The record is passed from call to call as a plain value, so
 * no device storage takes part.
 */
import { describe, expect, it } from 'vitest';
import { recordOf, slotsOf, suggestionsOf, withQueried, type SavedCardsRecord } from './saved-cards';

const ANA = 'ana@example.com';
const BETO = 'beto@example.com';

/** The record after the user queried each number in turn, starting from `stored`. */
const after = (numbers: string[], email = ANA, stored: unknown = undefined): SavedCardsRecord =>
  numbers.reduce<SavedCardsRecord>((record, n) => withQueried(record, email, n), stored as SavedCardsRecord);

describe('saved card numbers', () => {
  // Slots fill from first to fifth. With A to E stored, querying F moves each number down one slot
  // and puts F in fifth, which leaves B, C, D, E, F.
  it.each([
    ['one number', ['A'], ['A', '', '', '', '']],
    ['five fill the slots in order', ['A', 'B', 'C', 'D', 'E'], ['A', 'B', 'C', 'D', 'E']],
    ['a sixth pushes the oldest out', ['A', 'B', 'C', 'D', 'E', 'F'], ['B', 'C', 'D', 'E', 'F']],
    ['the same number twice takes two slots', ['A', 'A'], ['A', 'A', '', '', '']],
  ])('%s', (_case, numbers, slots) => {
    const record = after(numbers);
    expect(record.email).toBe(ANA);
    expect(slotsOf(record)).toEqual(slots);
  });

  it("a second user's query replaces the first user's record", () => {
    const record = withQueried(after(['A', 'B']), BETO, 'Z');
    expect(record).toEqual({ email: BETO, first: 'Z', second: '', third: '', fourth: '', fifth: '' });
  });

  it.each([
    ['absent', undefined],
    ['the text "undefined"', 'undefined'],
    ['not a record', 42],
    ['a record with a slot missing', { email: ANA, first: 'A' }],
  ])('a stored value %s counts as no record', (_case, stored) => {
    expect(recordOf(stored, ANA)).toBeUndefined();
    // A malformed value is replaced, not repaired: the A in the record with missing slots does not
    // survive the next query.
    expect(slotsOf(withQueried(stored, ANA, 'N'))).toEqual(['N', '', '', '', '']);
  });

  it('reads numbers stored as numbers, and offers only the filled slots, oldest first', () => {
    const stored = { email: ANA, first: 123, second: '456', third: '', fourth: '', fifth: '' };
    // The stored number 123 comes back as the text '123'.
    expect(suggestionsOf(slotsOf(recordOf(stored, ANA)))).toEqual(['123', '456']);
    expect(recordOf(stored, BETO)).toBeUndefined();
    expect(recordOf(stored, undefined)).toBeUndefined();
  });
});
