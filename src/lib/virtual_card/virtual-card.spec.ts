/*
 * Checks the pass rules and text formats as pure functions, mostly at the exact values where a
 * result flips. The functions that judge time get the current instant as an argument, so no clock
 * is faked and no services are needed. The tables pair an input with its expected result, and the
 * cases share no changing state.
 */
import { describe, expect, it } from 'vitest';
import {
  clockOffText,
  benefitState,
  formatDate,
  formatDateTime,
  isExpired,
  stamp,
  untilValidityChanges,
  validityLeft,
  visibleBlocks,
  type ScreenState,
} from './virtual-card';

describe('the 48-hour offline rule', () => {
  const fetched = Date.UTC(2026, 11, 20, 12);
  // Fetched on 20 December at 12:00 UTC, so `expiration_date` falls on 22 December at 12:00.
  const record = stamp({ error: 0, qr: 'x' }, fetched, 48);

  it.each([
    ['47 hours later', 47 * 3_600_000, false],
    ['at expiration_date exactly', 48 * 3_600_000, false],
    ['1 ms after it', 48 * 3_600_000 + 1, true],
    ['49 hours later', 49 * 3_600_000, true],
  ])('%s: expired %s', (_, elapsed, expired) => {
    expect(isExpired(record, fetched + elapsed)).toBe(expired);
  });
});

describe('the validity countdown', () => {
  const expiry = Date.UTC(2026, 11, 22, 12);
  const MIN = 60_000;

  // In the third row 719,000 ms are left: rounded up that reads 12 min, and it drops to 11 when
  // 660,000 remain, 59,000 ms later. At the expiry instant the wait is 1 ms, the moment the pass
  // lapses.
  it.each([
    ['a fresh pass', 48 * 3_600_000, 48, 0, MIN],
    ['47 h 12 min left', (47 * 60 + 12) * MIN, 47, 12, MIN],
    ['a second into a minute', 12 * MIN - 1000, 0, 12, MIN - 1000],
    ['1 ms left', 1, 0, 1, 1],
    ['at the expiry instant', 0, 0, 0, 1],
  ])('%s reads %i h %i min and changes %i ms later', (_, left, hours, minutes, next) => {
    expect(validityLeft(expiry, expiry - left)).toEqual({ hours, minutes });
    expect(untilValidityChanges(expiry, expiry - left)).toBe(next);
  });
});

describe('benefit validity row', () => {
  // Equality gives no row at all, and neither does a value that isn't a finite number.
  it.each([
    [1001, 'valid'],
    [1000, 'none'],
    [999, 'expired'],
    [undefined, 'none'],
  ])('vigenciaAbono %s at 1000 gives %s', (vigencia, state) => {
    expect(benefitState(vigencia, 1000)).toBe(state);
  });
});

describe('content blocks', () => {
  // A logged-in user with nothing loaded or stored; each row below overrides just the fields that
  // matter to it.
  const base: ScreenState = {
    hasUser: true,
    cardCount: 0,
    isLoading: false,
    hasCard: false,
    expired: false,
    associatedCard: undefined,
    localCard: false,
  };
  const shown = (s: Partial<ScreenState>) =>
    Object.entries(visibleBlocks({ ...base, ...s }))
      .filter(([, on]) => on)
      .map(([name]) => name);

  // `infoButton` depends on the bound number alone, so it stays through expiry and before the QR
  // arrives. An expired record gives `logIn` or `expiredLogIn` depending on whether there is a
  // user.
  it.each<[string, Partial<ScreenState>, string[]]>([
    ['logged in, no cards', {}, ['noCards']],
    ['logged in, still loading', { isLoading: true }, []],
    ['cards, none bound', { cardCount: 2 }, ['activation']],
    ['bound, online', { cardCount: 2, associatedCard: 5, hasCard: true }, ['qrCard', 'infoButton']],
    [
      'logged out, stored record',
      { hasUser: false, cardCount: 2, associatedCard: 5, hasCard: true, localCard: true },
      ['qrCard', 'expiryNotice', 'infoButton'],
    ],
    [
      'logged out, expired record',
      { hasUser: false, cardCount: 2, associatedCard: 5, hasCard: true, localCard: true, expired: true },
      ['logIn', 'infoButton'],
    ],
    ['logged out, nothing stored', { hasUser: false, localCard: true }, ['logIn']],
    [
      'stored record whose bound number was lost',
      { hasUser: true, hasCard: true, localCard: true },
      ['qrCard', 'expiryNotice'],
    ],
    ['online, the QR not yet fetched', { cardCount: 1, associatedCard: 5 }, ['infoButton']],
    [
      'logged in offline, expired record',
      { cardCount: 1, associatedCard: 5, hasCard: true, localCard: true, expired: true },
      ['expiredLogIn', 'infoButton'],
    ],
  ])('%s', (_, state, blocks) => {
    expect(shown(state)).toEqual(blocks);
  });
});

describe('formats', () => {
  it('writes times with an unpadded 24-hour hour and dates day first, in the device time zone', () => {
    // Built from local date parts, so the expected text holds in whatever time zone the tests run.
    const morning = new Date(2026, 0, 5, 7, 4).getTime();
    expect(formatDateTime(morning)).toBe('05/01/2026 7:04');
    expect(formatDateTime(new Date(2026, 11, 31, 23, 59).getTime())).toBe('31/12/2026 23:59');
    expect(formatDate(morning)).toBe('05/01/2026');
  });
});

describe('the line that says the phone’s clock is off', () => {
  const MIN = 60_000;
  // Exactly two minutes either way stays silent. One second more does speak, and 121,000 ms rounds
  // to 2 min. Hours start at 60 minutes (185 is 3 h 5 min) and whole days at two; a positive lag
  // means the phone is behind.
  it.each([
    [undefined, undefined],
    [2 * MIN, undefined],
    [-2 * MIN, undefined],
    [
      2 * MIN + 1000,
      'La hora de este teléfono está atrasada 2 min. La validez del abono se calcula con la hora del servidor.',
    ],
    [
      -12 * MIN,
      'La hora de este teléfono está adelantada 12 min. La validez del abono se calcula con la hora del servidor.',
    ],
    [
      185 * MIN,
      'La hora de este teléfono está atrasada 3 h 5 min. La validez del abono se calcula con la hora del servidor.',
    ],
    [
      -3 * 24 * 60 * MIN,
      'La hora de este teléfono está adelantada 3 días. La validez del abono se calcula con la hora del servidor.',
    ],
  ])('a lag of %s ms reads %j', (lag, text) => {
    expect(clockOffText(lag)).toBe(text);
  });
});
