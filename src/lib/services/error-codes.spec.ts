/*
 * Checks the lookup of back-end error codes: listed codes give their own text, while an unlisted
 * one, undefined and even 0, the success code, give the default text.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ERROR_TEXT, errorText } from './error-codes';

describe('error-code texts', () => {
  it.each([
    [1, 'Email o Contraseña Incorrecta'],
    [2, 'Captcha Incorrecto'],
    [31, 'Código de activación incorrecto/vencido. Por favor, solicite nuevamente un código'],
    [99, 'Sesión de usuario inexistente'],
    [604, 'El monto ingresado es inferior al aceptado por recarga'],
    [9, DEFAULT_ERROR_TEXT],
    [0, DEFAULT_ERROR_TEXT],
    [undefined, DEFAULT_ERROR_TEXT],
  ])('%j gives %s', (code, text) => {
    expect(errorText(code)).toBe(text);
  });
});
