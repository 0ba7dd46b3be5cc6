/*
 * Pins the wording of an age and the staleness limit at their exact boundaries, passing both times
 * as arguments so that no clock needs faking.
 */
import { describe, expect, it } from 'vitest';
import { ageText, isStale } from './freshness';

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
    // One full day later the clock time is again 14:02, so only the calendar day differs, and that
    // alone brings the date in.
    expect(ageText(at, at + 24 * 3_600_000)).toBe('actualizado 24/12 14:02');
  });

  it('counts data as stale only past the given age', () => {
    expect(isStale(at, at + 24_000, 24_000)).toBe(false);
    expect(isStale(at, at + 24_001, 24_000)).toBe(true);
  });
});
