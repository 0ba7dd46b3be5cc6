import { describe, expect, it } from 'vitest';
import {
  acceptsPassword,
  emailRule,
  meetsPasswordMessageRule,
  resetDocumentValid,
  resetEmailValid,
} from './rules';

describe('e-mail rule of the login and registration forms', () => {
  it.each([
    ['pasajera@example.com', null],
    ['pasajera.norte+bus@mail-ejemplo.com.ar', null],
    ['Pasajera@example.com', 'hasUppercase'],
    ['pasajera@EXAMPLE.com', 'hasUppercase'],
    ['pasajera@example', 'invalidEmail'], // no dot after the at sign
    ['pasajera@example.comar', 'invalidEmail'], // five letters after the last dot
    ['pasajera@example.com ', 'invalidEmail'], // trailing space
    ['pasajera@example.c', 'invalidEmail'],
    ['pasajera@example.info', null], // four letters
    ['ñ pasajera@example.com', null], // anchored at the end only
    ['<b> pasajera@example.com', null],
    ['pasajera@example.com\n', 'invalidEmail'],
    ['pasajera@example.com\nx', 'invalidEmail'],
    ['pasajera@ex ample.com', 'invalidEmail'], // the tail after the space has no at sign
    ['pasajera@example.co1', 'invalidEmail'],
    ['@example.com', 'invalidEmail'],
    ['', 'invalidEmail'],
    ['Ñandú@example.com', 'invalidEmail'], // Ñ is no capital A to Z, but ú breaks the tail
    ['josé ñandu@example.com', null],
  ])('%j gives %s', (text, error) => {
    expect(emailRule(text)).toBe(error);
  });
});

describe('the two password rules', () => {
  // [text, accepted (may be submitted), meets the message rule (no weak-password message)]
  it.each([
    ['Parada.Norte24', true, true],
    ['Abcdef1.', true, true], // 8 characters
    ['Abcdef1', false, false], // 7
    ['Abc1.' + 'x'.repeat(45), true, true], // 50
    ['Abc1.' + 'x'.repeat(46), false, false], // 51
    ['Abcdefg1*', true, false], // an asterisk as the only sign
    ['Abcdef1 ', false, false], // a space is no sign at all
    ['Abcdef1 .', true, false], // a space beside a sign
    ['Abcdeñ1.', true, false], // an ñ
    ['Abc\ndef1.', false, false], // a line break
    ['Abcdef1.\r', false, false],
    ['abcdef1.', false, false], // no capital
    ['ABCDEF1.', false, false], // no small letter
    ['Abcdefg.', false, false], // no digit
    ['Abcdefg1', false, false], // no sign
    ['Abcdef1"', true, false], // the double quote
    ['Abcdef1¿', true, false],
    ['Abcdef1&', true, true],
    ['', false, false],
  ])('%j: accepted %s, message rule %s', (text, accepted, strong) => {
    expect(acceptsPassword(text)).toBe(accepted);
    expect(meetsPasswordMessageRule(text)).toBe(strong);
  });
});

describe('the reset screen checks', () => {
  it.each([
    ['pasajera@example.com', true],
    ['pasajera@example.ar', true],
    ['pasajera@example.info', false], // four letters
    ['Pasajera@example.com', false],
    [' pasajera@example.com', false], // anchored at both ends
    ['pasa/jera@example.com', false],
    ['pasajera@example.com?x', false],
    ['', false],
  ])('e-mail %j valid: %s', (text, valid) => {
    expect(resetEmailValid(text)).toBe(valid);
  });

  it.each([
    ['12345', false],
    ['123456', true],
    ['1234567890123', true],
    ['12345a', false],
    ['', false],
  ])('document %j valid: %s', (text, valid) => {
    expect(resetDocumentValid(text)).toBe(valid);
  });
});
