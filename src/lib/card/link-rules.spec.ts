/*
 * Feeds tables of sample input to the four pure helpers behind the card linking form, with no DOM
 * or clock involved.
 */
import { describe, expect, it } from 'vitest';
import { digitsOf, isDocument, isDocumentKey, ticketDateMs } from './link-rules';

describe('linking form rules', () => {
  it.each([
    ['12345', false],
    ['123456', true],
    ['30111222', true],
    ['12345a', false],
    ['', false],
  ])('document %j is valid: %s', (text, valid) => {
    expect(isDocument(text)).toBe(valid);
  });

  // Named keys such as Backspace pass because their key text is longer than one character; a
  // single character must be a digit.
  it.each([
    ['7', true],
    ['Backspace', true],
    ['Tab', true],
    ['ArrowLeft', true],
    ['a', false],
    ['-', false],
    ['.', false],
    ['e', false],
    [' ', false],
  ])('key %j reaches the document field: %s', (key, allowed) => {
    expect(isDocumentKey({ key, ctrlKey: false, metaKey: false })).toBe(allowed);
  });

  it('keeps the digits of pasted text', () => {
    expect(digitsOf('30.111-222 ')).toBe('30111222');
  });

  // 2023-02-29 has the right shape, but Date.UTC rolls it over to 1 March, so the month comparison
  // rejects it.
  it.each([
    ['2023-07-12', Date.UTC(2023, 6, 12)],
    ['2026-07-12', 1783814400000],
    ['2024-02-29', Date.UTC(2024, 1, 29)],
    ['2023-02-29', undefined],
    ['12/07/2023', undefined],
    ['', undefined],
  ])('ticket day %j is sent as %j', (date, ms) => {
    expect(ticketDateMs(date)).toBe(ms);
  });
});
