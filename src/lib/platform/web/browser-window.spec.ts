/*
 * Pins which host hostOf names: a port stays in the name, a relative path takes the app's host,
 * and so do blob and data addresses, whose own URL host is empty.
 */
import { describe, expect, it } from 'vitest';
import { hostOf } from './overlay-window';

describe("the payment window's bar", () => {
  const app = 'https://pasajero.example/virtualRechargePayment';
  it.each([
    ['https://banco.example:8443/pagos/Home/ReciboPago?token=abc', 'banco.example:8443'],
    ['/bank/Home/ReciboPago?token=abc', 'pasajero.example'],
    ['blob:https://pasajero.example/3f1c0d2e-0000-4000-8000-000000000000', 'pasajero.example'],
    ['data:text/html;base64,PHA+eDwvcD4=', 'pasajero.example'],
    ['http://[::1', ''],
  ])('names %s as %s', (address, host) => {
    expect(hostOf(address, app)).toBe(host);
  });
});
