/*
 * Checks how amounts become text, with and without the "$" sign, for numbers, numeric strings and
 * values that are not amounts.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount, money } from './money';

describe('amounts in their shortest decimal form', () => {
  it.each([
    [5, '5'],
    [68.82, '68.82'],
    [150.1, '150.1'],
    [124.1, '124.1'],
    [3124.1, '3124.1'],
    ['124.10', '124.1'],
    [150, '150'],
    [2000, '2000'],
    [0.5, '0.5'],
    [1234567.5, '1234567.5'],
    [-68.82, '-68.82'],
    [0, '0'],
    [undefined, ''],
    ['—', ''],
  ])('%j reads %j', (amount, text) => {
    // '124.10' loses its zero by passing through Number, while '—' becomes NaN and so reads as
    // empty.
    expect(formatAmount(amount)).toBe(text);
  });

  it.each([
    [2000, '$2000'],
    ['500', '$500'],
    [68.82, '$68.82'],
    [undefined, ''],
    ['', ''],
  ])('with its sign, %j reads %j', (amount, text) => {
    expect(money(amount)).toBe(text);
  });
});
