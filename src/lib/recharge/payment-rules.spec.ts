/*
 * Checks the order and limits of the refusals a payment request can meet, and the exact match
 * behind the operation name. Refusal cases lay their changes over one request that passes, so a
 * row shows just the fields it alters.
 */
import { describe, expect, it } from 'vitest';
import { operationName, paymentRefusal, type PaymentRequest } from './payment-rules';

const valid: PaymentRequest = { terms: true, card: '2001573', amount: '2000', connected: true };

describe('the checks of "Continuar"', () => {
  it.each([
    [
      'unticked terms come before an empty card',
      { terms: false, card: '' },
      'Debe aceptar los términos y condiciones',
    ],
    ['six digits', { card: '200157' }, 'La tarjeta debe tener un valor numerico no menor a 7 dígitos'],
    [
      'a letter among digits',
      { card: '2001573a' },
      'La tarjeta debe tener un valor numerico no menor a 7 dígitos',
    ],
    ['a space', { card: '2001 573' }, 'La tarjeta debe tener un valor numerico no menor a 7 dígitos'],
    [
      'no amount comes before no connection',
      { amount: undefined, connected: false },
      'Debe seleccionar un monto',
    ],
    ['an empty amount', { amount: '' }, 'Debe seleccionar un monto'],
    ['no connection', { connected: false }, 'Debe conectarse a internet para continuar'],
    ['seven digits', {}, undefined],
    ['eight digits', { card: '20015731' }, undefined],
    ['a connection not reported yet', { connected: undefined }, undefined],
  ])('%s', (_case, change: Partial<PaymentRequest>, message) => {
    // `change` is spread last, so an explicit undefined replaces the valid value: { connected:
    // undefined } really tests an unreported status, where a missing key would keep true.
    expect(paymentRefusal({ ...valid, ...change })).toBe(message);
  });
});

describe('operation name', () => {
  // The match is exact, so "orvena" and "ORVENA " both fall through to "Trivane"; %j quotes the
  // name, which makes the trailing space visible in the title.
  it.each([
    ['ORVENA', 'ORVENA'],
    ['Kesso Pradela', 'Trivane'],
    ['orvena', 'Trivane'],
    ['ORVENA ', 'Trivane'],
  ])('%j shows %s', (appName, name) => {
    expect(operationName(appName)).toBe(name);
  });
});
