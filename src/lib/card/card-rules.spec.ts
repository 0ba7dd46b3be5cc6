/*
 * Pins down the card number rules and the text shown for each answer code. Numbers are handled as
 * text throughout: one function accepts or refuses what was typed, the other gives the form that
 * is sent. The code tables show that a code has no meaning of its own: 1 is a wrong captcha for
 * the balance but a wrong card number for the movements.
 */
import { describe, expect, it } from 'vitest';
import {
  balanceErrorText,
  cardNumberOf,
  isCardNumber,
  linkErrorText,
  movementsErrorText,
  validationErrorText,
} from './card-rules';

describe('card number rule', () => {
  // Text that JavaScript would convert to a number, such as '12e3', '+123' or ' 123', is still
  // refused, because the rule looks at the characters and not at the value.
  it.each([
    ['20015731', true],
    ['0', true],
    ['007', true],
    ['', false],
    ['1.5', false],
    ['-123', false],
    ['+123', false],
    ['12e3', false],
    [' 123', false],
    ['12 3', false],
    ['١٢٣', false], // digits of another script are not 0 to 9
  ])('%j is valid: %s', (text, valid) => {
    expect(isCardNumber(text)).toBe(valid);
  });

  // Zeros are removed only while a digit follows, so '000' keeps its last one and becomes '0'
  // instead of an empty text.
  it.each([
    ['007', '7'],
    ['000', '0'],
    ['20015731', '20015731'],
    // Longer than a double holds exactly: the digits survive.
    ['12345678901234567890', '12345678901234567890'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(cardNumberOf(typed)).toBe(sent);
  });
});

describe('answer code texts', () => {
  // Code 100 is the one text built from the queried number; 4 falls back to the general text.
  it.each([
    [1, 'El Código del Captcha ingresado es Incorrecto'],
    [2, 'El número de tarjeta es incorrecto'],
    [3, 'Número de Tarjeta Duplicada'],
    [98, 'Usuario temporalmente suspendido'],
    [99, 'Su sesión ha expirado. Por favor vuelva a iniciar sesión'],
    [100, 'La tarjeta 123 no existe o es inválida'],
    [4, 'Error inesperado intente nuevamente'],
  ])('balance %j reads %j', (code, text) => {
    expect(balanceErrorText(code, '123')).toBe(text);
  });

  it.each([
    [1, 'El número de tarjeta es incorrecto'],
    [2, 'Tarjeta duplicada'],
    [3, 'La Tarjeta no se encuentra registrada a su nombre'],
    [4, 'Usuario no asociado a la tarjeta'],
    [5, 'Tarjeta no validada'],
    [98, 'Usuario temporalmente suspendido'],
    [99, 'Sesión Caducada'],
    [100, 'La tarjeta no pertenece a su nombre'],
    [6, 'Error inesperado intente nuevamente'],
  ])('movements %j reads %j', (code, text) => {
    expect(movementsErrorText(code)).toBe(text);
  });

  it.each([
    [10, 'Transacción inválida - Los datos ingresados no son correctos'],
    [20, 'Error de vinculación - La tarjeta ya se encuentra vinculada'],
    [30, 'Los datos no coinciden con una tarjeta válida'],
    [99, 'Sesión Caducada'],
    [1, 'Error inesperado intente nuevamente'],
  ])('linking %j reads %j', (code, text) => {
    expect(linkErrorText(code)).toBe(text);
  });

  // 99 has a wording of its own here, unlike the same code for movements and linking.
  it.each([
    [1, 'Validación erronea'],
    [99, 'Sesión de usuario inexistente'],
    [2, 'Error inesperado intente nuevamente'],
  ])('validation %j reads %j', (code, text) => {
    expect(validationErrorText(code)).toBe(text);
  });
});
