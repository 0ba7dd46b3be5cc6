/*
 * Checks the plain functions that read, extend and reorder the list of saved stops, with no device
 * storage or Svelte state involved. Malformed and duplicate input goes through the reader first;
 * the reader's capped output then feeds the adding cases, and reordering is checked on a short
 * list of its own.
 */
import { describe, expect, it } from 'vitest';
import { moved, readSavedStops, withStop, type SavedStop } from './saved-stops';

/**
 * The line is the same for each stop built here, so two of them count as the same stop exactly
 * when their codes match.
 */
const stop = (codigoParada: string, name = ''): SavedStop => ({
  codLinea: '101',
  codigoParada,
  descripcionParada: `Esquina ${codigoParada}`,
  name,
});

describe('saved stops', () => {
  it.each([
    ['no list', { codLinea: '101' }, []],
    ['nothing', undefined, []],
    [
      'entries without a line or a stop, and odd values',
      [
        null,
        'x',
        { codLinea: '101' },
        { codigoParada: 5 },
        { codLinea: '101', codigoParada: 10105, name: 7 },
      ],
      [{ codLinea: '101', codigoParada: '10105', descripcionParada: '', name: '7' }],
    ],
    [
      'a stop saved twice, a long name',
      [
        { codLinea: '101', codigoParada: '1', descripcionParada: 'A', name: '  Casa  ' },
        { codLinea: '101', codigoParada: '1', descripcionParada: 'A', name: 'otra' },
        { codLinea: '101', codigoParada: '2', descripcionParada: 'B', name: 'x'.repeat(60) },
      ],
      [
        { codLinea: '101', codigoParada: '1', descripcionParada: 'A', name: 'Casa' },
        { codLinea: '101', codigoParada: '2', descripcionParada: 'B', name: 'x'.repeat(40) },
      ],
    ],
  ])('reads %s as trusted entries only', (_, stored, expected) => {
    expect(readSavedStops(stored)).toEqual(expected);
  });

  it('keeps ten at most, on reading and on saving', () => {
    const twelve = Array.from({ length: 12 }, (_, i) => stop(String(i)));
    const ten = readSavedStops(twelve);
    expect(ten.map((s) => s.codigoParada)).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9']);
    // Code 11 is not among 0 to 9, so the limit alone refuses it.
    expect(withStop(ten, stop('11'))).toBeUndefined();
    expect(withStop(ten.slice(0, 9), stop('11', ' Trabajo '))?.at(-1)).toEqual(stop('11', 'Trabajo'));
    // Nine entries leave room, so here the refusal comes from stop 3 being in the list already.
    expect(withStop(ten.slice(0, 9), stop('3'))).toBeUndefined();
  });

  it('moves an entry up or down, never past the ends', () => {
    const list = [stop('a'), stop('b'), stop('c')];
    const codes = (l: SavedStop[]) => l.map((s) => s.codigoParada).join('');
    expect(codes(moved(list, 2, -1))).toBe('acb');
    expect(codes(moved(list, 0, 1))).toBe('bac');
    // The target of -1 is clamped to 0, so the entry goes back where it was.
    expect(codes(moved(list, 0, -1))).toBe('abc');
    expect(codes(moved(list, 2, 1))).toBe('abc');
  });
});
