/*
 * Checks how a gateway state becomes a history label and badge colour, and how a millisecond time
 * becomes display text. Table rows feed one input and its expected result to each pure function,
 * so no setup or order is shared. The list test joins label lookup with filtering.
 */
import { describe, expect, it } from 'vitest';
import type { TransactionRecord } from './answers';
import { badgeColor, formatDateTime, listedRecords, stateText } from './state-labels';

describe('state labels', () => {
  it.each([
    ['BP_INICIALIZADA', undefined],
    ['BP_SOLICITADA', 'Pago En Proceso'],
    ['BP_EXPIRADA', 'Pago Cancelado'],
    ['MC_REALIZADA', 'Pago En Proceso'],
    ['MC_EXPIRADA', 'Pago Cancelado'],
    ['MC_CANCELADA', 'Pago Cancelado'],
    ['MC_DEVOL_APROBADA', 'Pago Cancelado'],
    ['MC_DEVOL_NO_APROBADA', 'Pago Cancelado'],
    ['MC_RECHAZADA', 'Pago Rechazado'],
    ['RV_FINALIZADA', 'Pago Aprobado'],
    ['RV_REINTENTO_1', 'Pago En Proceso'],
    ['RV_REINTENTO_2', 'Pago En Proceso'],
    ['RV_PENDIENTE_REVERSA', 'Pago En Proceso'],
    ['RV_REVERSADA', 'Pago En Proceso'],
    ['RV_REVERSADA_ERROR', 'Pago En Proceso'],
    ['RV_REVERSADA_SIN_MC', 'Pago Cancelado'],
    ['RV_RECHAZADA', undefined],
    ['rv_finalizada', undefined], // names are exact
    ['toString', undefined], // nothing inherited counts as a state
    [undefined, undefined],
  ])('%s reads %s', (state, label) => {
    // The strict match needs undefined itself: a null label passed through from the state table
    // would fail here.
    expect(stateText(state)).toBe(label);
  });

  it.each([
    ['Pago Aprobado', 'success'],
    ['Pago En Proceso', 'warning'],
    ['Pago Cancelado', 'danger'],
    ['Pago Rechazado', 'danger'],
  ])('%s has the %s colour', (label, colour) => {
    expect(badgeColor(label)).toBe(colour);
  });

  it("lists only labelled records, in the gateway's order", () => {
    const record = (token: number, state: string): TransactionRecord => ({
      infoCard: '20015731',
      token,
      createdDate: 0,
      infoAmount: 500,
      state,
    });
    // Token 2 has a state without a label and token 1 an unknown state, so both drop out. The rest
    // stay 3 then 0, which an ascending sort would break.
    const listed = listedRecords([
      record(3, 'RV_FINALIZADA'),
      record(2, 'BP_INICIALIZADA'),
      record(1, 'NUEVO_ESTADO'),
      record(0, 'MC_RECHAZADA'),
    ]);
    expect(listed.map((r) => [r.token, r.stateText])).toEqual([
      [3, 'Pago Aprobado'],
      [0, 'Pago Rechazado'],
    ]);
  });
});

// Local parts are written, not UTC: 02:59 UTC on 1 January 2027, less three hours, is 23:59 on 31
// December 2026, so day, month and year all roll back.
describe('dates', () => {
  // The test run pins the device's zone to UTC-3.
  it.each([
    [Date.UTC(2026, 11, 20, 21, 5), '20/12/2026 18:05'],
    [Date.UTC(2026, 0, 2, 3, 4), '02/01/2026 00:04'],
    [Date.UTC(2027, 0, 1, 2, 59), '31/12/2026 23:59'],
  ])('writes %i as %s', (ms, text) => {
    expect(formatDateTime(ms)).toBe(text);
  });

  // A numeric string is refused, not parsed. The last value is finite but one millisecond past the
  // largest time a Date can hold, so only the check on the built date catches it.
  it.each([[undefined], ['1797979330000'], [Number.NaN], [8.64e15 + 1]])('writes nothing for %s', (value) => {
    expect(formatDateTime(value)).toBe('');
  });
});
