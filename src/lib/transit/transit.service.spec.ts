/*
 * Pins the exact URLs the transit service requests, using a real Backend over a fake HTTP layer
 * and a fixed clock. Encoding, number formatting and the suffix are therefore checked together, as
 * they leave the app.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '$lib/platform/fakes';
import { Backend } from '$lib/services/backend';
import { TransitService } from './transit.service';

/**
 * The clock is fixed so the suffix is predictable: its last three digits, 417, are what the
 * expected URLs end with.
 */
function setup(nowMs = 1_700_000_000_417) {
  const platform = createFakePlatform();
  const service = new TransitService(
    new Backend(platform.http, platform.assets, { API_URL: '/api/' }, () => nowMs),
  );
  return { http: platform.http, service };
}

describe('transit requests', () => {
  it('line codes and stop codes travel as one encoded segment each; only the estimates carry the suffix', async () => {
    const { http, service } = setup();
    // Unencoded, the slash would split the code into two segments and the question mark would
    // start a query.
    await service.getRoute('12/B?');
    await service.getBuses('12/B?');
    await service.getEstimates('12/B?', 'P 7');
    await service.getGroups();
    expect(http.requests.map((r) => r.url)).toEqual([
      '/api/rest/rutaLinea/12%2FB%3F',
      '/api/rest/posicionesBuses/12%2FB%3F',
      '/api/rest/horariosEstimados/12%2FB%3F/P%207?417',
      '/api/rest/gruposLineas/',
    ]);
    expect(http.requests.every((r) => Object.keys(r.headers).length === 0)).toBe(true);
  });

  // A zero longitude falls back to the full list even with result true, and '-26.83010' loses its
  // trailing zero on the way into the path.
  it.each([
    [{ latitud: 0, longitud: 0, result: false }, '/api/rest/getPuntosVenta/0'],
    [{ latitud: -26.83, longitud: 0, result: true }, '/api/rest/getPuntosVenta/0'],
    [
      { latitud: '-26.83010', longitud: '-65.2089', result: true },
      '/api/rest/getPuntosVentaCercanos/-26.8301/-65.2089/2?417',
    ],
    [
      { latitud: -26.8301, longitud: -65.2089, result: true },
      '/api/rest/getPuntosVentaCercanos/-26.8301/-65.2089/2?417',
    ],
  ])('points of sale for %j: %s', async (record, url) => {
    const { http, service } = setup();
    await service.getPointsOfSale(record);
    expect(http.last()!.url).toBe(url);
  });
});
