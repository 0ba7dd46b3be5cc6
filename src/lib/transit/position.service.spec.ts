/*
 * Exercises the position service on a fake platform whose location answers and HTTP replies are
 * set by each test. It covers what `setCoords` accepts, how the record feeds the distance, and the
 * ways `getPosition` can go: straight to the device, or, in a browser with location off, to the
 * configured centre. Several cases also check whose position the record holds, since a usable
 * record may not be the passenger's.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, failure, ok } from '$lib/platform/fakes';
import { testServices } from '$lib/test-support/services';
import { distanceKm } from './distance';

const CONFIGURATION = '/api/rest/getConfiguracion';

/**
 * The kind is set before the services are built, because the position service keeps the kind
 * handed to its constructor.
 */
function setup(kind: 'web' | 'native' = 'web') {
  const platform = createFakePlatform();
  platform.kind = kind;
  const { position } = testServices({}, platform);
  return { position, location: platform.location, http: platform.http };
}

/**
 * A successful device answer uses `latitude` and `longitude`; the service renames them to
 * `latitud` and `longitud` in its record.
 */
const fix = (latitude: number, longitude: number) => ({
  ok: true as const,
  position: { latitude, longitude },
});

describe('position service: the distance', () => {
  // The exact rows use an Earth radius of 6371 km, so one degree is 6371 × π / 180 ≈ 111.19 km and
  // a quarter circle is 6371 × π / 2 ≈ 10,007.5 km.
  it.each([
    // [from, to, km]
    [[10, 20], [11, 20], (6371 * Math.PI) / 180], // one degree along a meridian: ≈ 111.19 km
    [[-26.8301, -65.2089], [-26.8301, -65.2089], 0],
    [[0, 0], [0, 90], (6371 * Math.PI) / 2], // a quarter of the equator
    [[-34.6037, -58.3816], [-26.8083, -65.2176], 1084.9], // two cities, worked out apart from the app
  ])('from %j to %j is %f km', (from, to, km) => {
    const { position } = setup();
    position.setCoords(from[0], from[1]);
    // A zero coordinate is no position to setCoords: the record starts at 0, 0 anyway.
    expect(distanceKm(position.getCoords(), to[0]!, to[1]!)).toBeCloseTo(km, 2);
  });

  it('measures from 0, 0 before any position is known, and takes texts as numbers', () => {
    const { position } = setup();
    // The distance ignores the record's `result` flag: an unset record measures as 0, 0, so
    // callers have to check first whether the position is known.
    expect(distanceKm(position.getCoords(), '1', '0')).toBeCloseTo(111.19, 2);
    expect(position.getCoords()).toEqual({ latitud: 0, longitud: 0, result: false });
  });
});

describe('position service: setCoords', () => {
  // The pair is accepted or refused as a whole: one unusable value leaves both stored coordinates
  // as they were.
  it.each([
    ['a latitude of 0', 0, -65.2],
    ['a longitude of 0', -26.8, 0],
    ['a latitude of "0"', '0', -65.2],
    ['two empty texts', '', ''],
    ['an absent longitude', -26.8, undefined],
    ['a null latitude', null, -65.2],
  ])('ignores %s', (_, latitud, longitud) => {
    const { position } = setup();
    // A known position goes in first, so that an ignored call can be told apart from one that
    // reset the record to 0, 0.
    position.setCoords(5, 6);
    position.setCoords(latitud, longitud);
    expect(position.getCoords()).toEqual({ latitud: 5, longitud: 6, result: true });
  });

  it('stores 10.5 and -20.25 on the initial record and sets result, keeping the values’ form', () => {
    const { position } = setup();
    position.setCoords(10.5, -20.25);
    expect(position.getCoords()).toEqual({ latitud: 10.5, longitud: -20.25, result: true });
    position.setCoords('-26.8', '-65.2');
    expect(position.getCoords()).toEqual({ latitud: '-26.8', longitud: '-65.2', result: true });
  });

  it('knows the passenger only from the device, never from the operation’s centre', () => {
    const { position } = setup();
    // This sets `result` to true as a device position would; the stored origin alone makes
    // `knowsPassenger` answer false.
    position.setCoords(-26.83, -65.2, 'operation');
    expect(position.knowsPassenger()).toBe(false);
    position.setCoords(-26.84, -65.21);
    expect(position.knowsPassenger()).toBe(true);
  });
});

describe('position service: getPosition', () => {
  it('on the phone asks the device with no options', async () => {
    const { position, location } = setup('native');
    location.answers.push(fix(-26.8, -65.2));
    expect(await position.getPosition()).toEqual({
      ok: true,
      position: { latitud: -26.8, longitud: -65.2, result: true },
    });
    // One entry that is undefined means the device was asked once and no options were passed.
    expect(location.requests).toEqual([undefined]);
    expect(position.knowsPassenger()).toBe(true);
  });

  it('in a browser with location on asks with a 10000 ms limit and high accuracy', async () => {
    const { position, location } = setup('web');
    location.answers.push(fix(-26.8, -65.2));
    await position.getPosition();
    expect(location.requests).toEqual([{ timeoutMs: 10_000, highAccuracy: true }]);
  });

  it('a device failure fails and leaves the record', async () => {
    const { position, location } = setup('native');
    position.setCoords(5, 6);
    location.answers.push({ ok: false, error: 'denied' });
    // The failure is returned before the record is written, so the earlier 5, 6 stays in use.
    expect(await position.getPosition()).toEqual({ ok: false });
    expect(position.getCoords()).toEqual({ latitud: 5, longitud: 6, result: true });
  });

  it('in a browser with location off: 0, 0, false while the configuration is asked, then its centre', async () => {
    const { position, location, http } = setup('web');
    location.enabled = { ok: true, enabled: false };
    // An earlier position is stored so the test can show that it is discarded once location turns
    // out to be off.
    position.setCoords(5, 6);
    let during: unknown;
    // The handler runs while `getPosition` is waiting for the configuration, the one moment when
    // the cleared record can be observed.
    http.on(CONFIGURATION, () => {
      during = position.getCoords();
      return ok(JSON.stringify({ latitud: '-26.83', longitud: '-65.2' }));
    });
    // The centre keeps the text form the configuration gave, and `result` becomes true although
    // the device was not asked.
    expect(await position.getPosition()).toEqual({
      ok: true,
      position: { latitud: '-26.83', longitud: '-65.2', result: true },
    });
    expect(during).toEqual({ latitud: 0, longitud: 0, result: false });
    expect(http.requests.map((r) => r.url)).toEqual([CONFIGURATION]);
    expect(location.requests).toEqual([]);
    // The operation's centre is not where the passenger stands.
    expect(position.knowsPassenger()).toBe(false);
  });

  it('fails, rather than waiting for ever, when the configuration or the question fails', async () => {
    // Two separate setups, because the failures occur at different steps: here location is known
    // to be off and the configuration request fails.
    const off = setup('web');
    off.location.enabled = { ok: true, enabled: false };
    off.http.on(CONFIGURATION, failure());
    expect(await off.position.getPosition()).toEqual({ ok: false });

    // Here the question whether location is on fails itself, and `getPosition` gives up before
    // asking either the device or the configuration.
    const unknown = setup('web');
    unknown.location.enabled = { ok: false, error: 'no service' };
    expect(await unknown.position.getPosition()).toEqual({ ok: false });
  });
});
