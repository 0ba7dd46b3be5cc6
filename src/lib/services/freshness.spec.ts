/*
 * Checks the age wording and its refresh times by adding elapsed milliseconds to one fixed local
 * receipt time. The plain wording and staleness come first, then the stepped wording, where each
 * row pairs the text shown with the moment it next changes, so the two functions are held to the
 * same step boundaries.
 */
import { describe, expect, it } from 'vitest';
import { ageText, isStale, nextAgeChange, steppedAgeText } from './freshness';

// Local time of the pinned zone (UTC-3): 24/12/2026 14:02:00.
const at = new Date(2026, 11, 24, 14, 2, 0).getTime();

describe('age of received data', () => {
  it.each([
    [0, 'hace 0 s'],
    [8_000, 'hace 8 s'],
    [59_999, 'hace 59 s'],
    [60_000, 'hace 1 min'],
    [59 * 60_000 + 59_000, 'hace 59 min'],
    [60 * 60_000, 'actualizado 14:02'],
    [-5_000, 'hace 0 s'], // a clock that went back reads as just received
  ])('%i ms after receipt reads %j', (elapsed, text) => {
    expect(ageText(at, at + elapsed)).toBe(text);
  });

  it('names the day when the data is from another day', () => {
    // Exactly 24 hours later the clock time is the same, so the differing calendar day alone
    // brings in the date.
    expect(ageText(at, at + 24 * 3_600_000)).toBe('actualizado 24/12 14:02');
  });

  it('counts data as stale only past the given age', () => {
    expect(isStale(at, at + 24_000, 24_000)).toBe(false);
    expect(isStale(at, at + 24_001, 24_000)).toBe(true);
  });

  // What a live screen shows, and when it next reads differently.
  it.each([
    [0, 'hace menos de 15 s', 15_000],
    [14_999, 'hace menos de 15 s', 15_000],
    [15_000, 'hace 15 s', 20_000],
    [24_001, 'hace 20 s', 25_000],
    [59_999, 'hace 55 s', 60_000],
    [61_000, 'hace 1 min', 120_000],
    [59 * 60_000 + 59_000, 'hace 59 min', 60 * 60_000],
    [-5_000, 'hace menos de 15 s', 15_000],
  ])('in steps: %i ms after receipt reads %j until %i ms', (elapsed, text, next) => {
    // At 24_001 ms the 5 s step drops the remainder of 4_001, so the age reads 20 s and next
    // changes at 25_000.
    expect(steppedAgeText(at, at + elapsed)).toBe(text);
    expect(nextAgeChange(at, at + elapsed) - at).toBe(next);
  });

  it('in steps past an hour: the clock time, read again at midnight when the day joins it', () => {
    const later = at + 2 * 3_600_000;
    expect(steppedAgeText(at, later)).toBe('actualizado 14:02');
    // Two hours on it is 16:02 on the 24th, and setting hour 24 rolls over to the start of the
    // 25th.
    expect(new Date(nextAgeChange(at, later))).toEqual(new Date(2026, 11, 25, 0, 0, 0));
  });
});
