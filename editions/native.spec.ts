/*
 * Checks the identity and build number each edition's Android and iOS projects get. The number is
 * computed from the four-part version unless an override is given, so the cases cover the
 * arithmetic, its order and the input it refuses.
 */
import { describe, expect, it } from 'vitest';
import { buildNumberOf, nativeEdition } from './native.ts';

describe('native editions', () => {
  it.each([
    ['1.6.0.0', 1060000],
    ['1.4.2.0', 1040200],
    ['2.1.0.0', 2010000],
    ['1.6.0.2', 1060002],
    ['1.10.0.0', 1100000],
  ])('version %s counts as build %i', (version, build) => {
    expect(buildNumberOf(version)).toBe(build);
  });

  it('counts up whenever a part of the version does', () => {
    const ordered = ['1.6.0.0', '1.6.0.1', '1.6.1.0', '1.7.0.0', '2.0.0.0'].map((v) => buildNumberOf(v));
    // Sorting a copy matters, since sort works in place and would make the comparison pass
    // whatever the order.
    expect([...ordered].sort((a, b) => a - b)).toEqual(ordered);
    // Equal numbers would survive the sort unnoticed; the set catches them.
    expect(new Set(ordered).size).toBe(ordered.length);
  });

  it('takes a pipeline’s own build number, and refuses what no store accepts', () => {
    expect(buildNumberOf('1.6.0.0', '4711')).toBe(4711);
    expect(buildNumberOf('1.6.0.0', ' ')).toBe(1060000);
    for (const bad of ['0', '-3', '1.5', 'abc', '2100000001']) {
      expect(() => buildNumberOf('1.6.0.0', bad), bad).toThrow(/BUILD_NUMBER/);
    }
    for (const bad of ['1.6.0', '1.6.0.0.0', '1.100.0.0', 'v1.6.0.0']) {
      expect(() => buildNumberOf(bad), bad).toThrow(/APP_VERSION/);
    }
  });

  it('gives each edition its own app id, so the three install side by side', () => {
    const ids = ['orvena', 'kesso_pradela', 'trivane_veluna'].map((key) => nativeEdition(key).appId);
    expect(ids).toEqual([
      'ar.transporte.pasajero.orvena',
      'ar.transporte.pasajero.kesso',
      'ar.transporte.pasajero.trivane',
    ]);
    expect(nativeEdition(undefined)).toMatchObject({
      key: 'orvena',
      appName: 'ORVENA',
      marketingVersion: '1.6.0',
    });
    expect(nativeEdition('trivane_veluna').urlScheme).toBe('ar.transporte.pasajero.trivane');
    // Every object inherits "constructor", so a plain lookup would find something; only own keys
    // count as editions.
    expect(() => nativeEdition('constructor')).toThrow(/Unknown edition/);
  });
});
