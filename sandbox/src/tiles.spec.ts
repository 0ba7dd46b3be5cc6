/*
 * Checks the map tiles in two ways: through the route, with one sandbox shared by the tests and
 * not reset between them, and by calling `drawTile` directly and reading the decoded pixels.
 */
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawTile } from './tiles';
import { testSandbox } from './test-sandbox';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testSandbox();
});
afterAll(() => app.close());

/**
 * Four bytes per pixel, blue at offset 2. Blue alone tells a road: it is 0xff there, 0xe4 on the
 * background and 0xc9 in a park.
 */
const isRoad = (tile: PNG, x: number, y: number): boolean => tile.data[(y * tile.width + x) * 4 + 2] === 0xff;

/** Where each street begins along a strip of two tiles side by side (columns that are road from top to bottom). */
function streetStarts(left: PNG, right: PNG): number[] {
  // Cross streets whiten whole rows, so a column counts only if all 256 of its pixels are road.
  const road = Array.from({ length: 512 }, (_, column) => {
    const [tile, x] = column < 256 ? [left, column] : [right, column - 256];
    for (let y = 0; y < 256; y++) if (!isRoad(tile, x, y)) return false;
    return true;
  });
  return road.flatMap((r, i) => (r && (i === 0 || !road[i - 1]) ? [i] : []));
}

describe('map tiles', () => {
  it('answers a 256×256 PNG that browsers may keep', async () => {
    const response = await app.inject({ url: '/tiles/16/21000/37800.png' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    expect(response.headers['cache-control']).toMatch(/max-age=\d{5,}/);
    const png = PNG.sync.read(response.rawPayload);
    expect([png.width, png.height]).toEqual([256, 256]);
  });

  it('draws one city: streets keep their spacing across the seam between tiles', () => {
    const [z, x, y] = [16, 21000, 37800];
    const tile = (tx: number) => PNG.sync.read(drawTile(z, tx, y));
    const starts = streetStarts(tile(x), tile(x + 1));
    // At zoom 16 a block of 200 shrinks to 50 pixels: starts at 0, 50 … 500, ten equal gaps, one
    // spanning the seam at 256.
    const gaps = starts.slice(1).map((s, i) => s - starts[i]!);
    expect(gaps.length).toBeGreaterThan(5);
    expect(new Set(gaps).size).toBe(1);
    expect(drawTile(z, x, y).equals(drawTile(z, x, y))).toBe(true);
  });

  it.each([
    '/tiles/19/0/0.png',
    '/tiles/3/8/0.png',
    '/tiles/3/0/8.png',
    '/tiles/3/-1/0.png',
    '/tiles/3/0/0.jpg',
    '/tiles/a/0/0.png',
  ])('%s is 404', async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404);
  });
});
