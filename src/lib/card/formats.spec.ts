/*
 * Runs formatDate on fixed UTC instants under two zones, so each expected text differs from its
 * instant by the zone's offset. The table relies on starting three hours behind UTC: 11:05 UTC
 * reads 8:05.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatDate } from './formats';

const PINNED = process.env.TZ;
afterEach(() => {
  process.env.TZ = PINNED;
});

describe('date format "dd/MM/yyyy H:mm" in local time', () => {
  it.each([
    [Date.UTC(2023, 6, 12, 11, 5), '12/07/2023 8:05'],
    [Date.UTC(2026, 11, 18, 11, 5), '18/12/2026 8:05'],
    [Date.UTC(2026, 0, 1, 2, 59), '31/12/2025 23:59'], // the local day before
    [Date.UTC(2026, 4, 3, 3, 0), '03/05/2026 0:00'],
    ['1689159900000', '12/07/2023 8:05'],
    [undefined, ''],
    ['ayer', ''],
    [Number.NaN, ''],
  ])('%j reads %j in Buenos Aires', (ms, text) => {
    expect(formatDate(ms)).toBe(text);
  });

  it('follows the device zone', () => {
    // Set before formatDate builds its Date, whose local getters then follow Madrid.
    process.env.TZ = 'Europe/Madrid';
    expect(formatDate(Date.UTC(2023, 6, 12, 11, 5))).toBe('12/07/2023 13:05'); // summer time
    expect(formatDate(Date.UTC(2026, 0, 1, 2, 59))).toBe('01/01/2026 3:59');
  });
});
