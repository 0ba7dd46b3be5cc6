/*
 * Drives the passed-stop logic with literal data: bus lists become sightings, two sightings are
 * compared for one stop, and the resulting age is turned into Spanish text.
 */
import { describe, expect, it } from 'vitest';
import type { BusPosition } from './lines';
import { passedBetween, passedText, sighting } from './passed-stop';

const bus = (interno: number, proximaParada: string | null): BusPosition => ({
  interno,
  proximaParada,
  latitud: -26.8,
  longitud: -65.2,
  orientacion: 0,
});
const STOP = 'Lavalle y Mitre';

describe('a bus that passed the stop', () => {
  it.each([
    ['its next stop moved on', [bus(1, STOP)], [bus(1, 'Otra')], 12_000, { interno: '1', at: 12_000 }],
    ['still coming', [bus(1, STOP)], [bus(1, STOP)], 12_000, undefined],
    ['never bound for it', [bus(1, 'Otra')], [bus(1, 'Más')], 12_000, undefined],
    ['gone from the second answer', [bus(1, STOP)], [], 12_000, undefined],
    ['answers too far apart', [bus(1, STOP)], [bus(1, 'Otra')], 40_000, undefined],
    ['only in the second answer', [], [bus(1, 'Otra')], 12_000, undefined],
  ])('%s', (_, first, second, gap, expected) => {
    // The first sighting is taken at 0, so `gap` is both the second one's time and the distance
    // compared with the 24,000 ms limit: 12,000 passes, 40,000 yields undefined.
    expect(passedBetween(sighting(first, 0), sighting(second, gap), STOP, 24_000)).toEqual(expected);
  });

  // Minutes are floored: 59,999 ms is still under one, and 450,000 ms is 7.5, read as 7.
  it.each([
    [0, 'Pasó hace menos de 1 min'],
    [59_999, 'Pasó hace menos de 1 min'],
    [60_000, 'Pasó hace 1 min'],
    [7 * 60_000 + 30_000, 'Pasó hace 7 min'],
  ])('%i ms later reads %j', (age, text) => {
    expect(passedText(1000, 1000 + age)).toBe(text);
  });
});
