/*
 * Checks the pure helpers for points of sale: which records are listed, which have a place to
 * draw, and how distances, addresses, types and directions read. Coordinates come as numbers,
 * texts, zeros or nothing, because the helpers accept each of these forms.
 */
import { describe, expect, it } from 'vitest';
import {
  addressText,
  directionsAddress,
  distanceText,
  hasPlace,
  listedPoints,
  typeText,
  usablePosition,
  type PointOfSale,
} from './points-of-sale';

/**
 * Coordinates are `unknown` and the result is cast, so a case can pass values the interface would
 * refuse.
 */
const point = (nombre: string, latitud: unknown, longitud: unknown): PointOfSale =>
  ({
    nombre,
    tipo: 1,
    domicilio: 'Lavalle 100',
    detalleDomicilio: 'Local 2',
    latitud,
    longitud,
  }) as PointOfSale;

describe('points of sale', () => {
  it.each([
    ['native', 'geo:-26.83,-65.2?q=-26.83,-65.2(Kiosco%20La%20Esquina)'],
    ['web', 'https://www.openstreetmap.org/directions?route=%3B-26.83%2C-65.2'],
  ] as const)('directions in the %s app', (kind, address) => {
    // The text latitude and the numeric longitude both go through Number before being joined. In
    // the web address the comma is encoded as %2C, and nothing stands before the %3B, so no
    // starting point is given.
    expect(directionsAddress(point('Kiosco La Esquina', '-26.83', -65.2), kind)).toBe(address);
  });

  it('offers no directions to a point with no place', () => {
    expect(directionsAddress(point('zeros', 0, 0), 'native')).toBeUndefined();
  });

  it('drops points with no place, keeps the order, and lists one-zero points without a place', () => {
    const answer = [
      point('a', -26.8, -65.2),
      point('zeros', 0, 0),
      point('texts', '0', ''),
      point('absent', undefined, undefined),
      point('nulls', null, null),
      point('lat 0', 0, -65.2),
      point('lng absent', -26.8, undefined),
      point('b', '-26.81', '-65.21'),
    ];
    // An entry is dropped when both coordinates are absent, empty or zero. One real coordinate is
    // enough to stay, which is why 'lat 0' and 'lng absent' survive here but fail `hasPlace`,
    // which needs both.
    const listed = listedPoints(answer);
    expect(listed.map((p) => p.nombre)).toEqual(['a', 'lat 0', 'lng absent', 'b']);
    expect(listed.map(hasPlace)).toEqual([true, false, false, true]);
  });

  it.each([
    [0.004, '0.00 km'],
    [1.5, '1.50 km'],
    [12.345, '12.35 km'],
    [0, '0.00 km'],
  ])('%f km reads %j', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });

  // The second row has good coordinates and still fails, because a false `result` alone rules the
  // record out.
  it.each([
    [{ latitud: 0, longitud: 0, result: false }, false],
    [{ latitud: -26.8, longitud: -65.2, result: false }, false],
    [{ latitud: -26.8, longitud: 0, result: true }, false],
    [{ latitud: '', longitud: -65.2, result: true }, false],
    [{ latitud: '-26.8', longitud: -65.2, result: true }, true],
  ])('position %j usable: %s', (record, usable) => {
    expect(usablePosition(record)).toBe(usable);
  });

  it('type lines and address', () => {
    expect([1, 2, 3].map(typeText)).toEqual([
      'Venta de Tarjetas y Recargas',
      'Venta de tarjetas Especiales',
      undefined,
    ]);
    expect(addressText(point('a', 1, 1))).toBe('Lavalle 100, Local 2');
  });
});
