import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';

export const TILE_SIZE = 256;
export const MAX_ZOOM = 18;

// The street grid lives in zoom-18 pixels (about half a metre here), so every tile at every zoom
// cuts the same city and neighbouring tiles join.
const BLOCK = 200;
const STREET = 24;
const AVENUE = 44;
const AVENUE_EVERY = 6; // blocks
const MIN_GAP_PX = 10; // finer grids than this read as noise

const BACKGROUND = [0xee, 0xeb, 0xe4] as const;
const ROAD = [0xff, 0xff, 0xff] as const;
const PARK = [0xd6, 0xec, 0xc9] as const;

/** A stable pseudo-random pick per block, so the same blocks are parks on every tile and every run. */
function isPark(column: number, row: number): boolean {
  let h = Math.imul(column, 0x27d4eb2d) ^ Math.imul(row, 0x165667b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h ^= h >>> 13;
  return (h >>> 0) % 11 === 0;
}

const onLine = (pixel: number, pitch: number, width: number): boolean =>
  ((pixel % pitch) + pitch) % pitch < width;

export function drawTile(z: number, x: number, y: number): Buffer {
  const scale = 2 ** (z - MAX_ZOOM);
  // At low zoom only every sixth, thirty-sixth… street is drawn, so the grid stays legible.
  let level = 1;
  while (BLOCK * level * scale < MIN_GAP_PX) level *= AVENUE_EVERY;
  const blocksVisible = level === 1;
  const blockPx = BLOCK * scale;
  const streetPitch = BLOCK * level * scale;
  const streetPx = Math.max(1, (level === 1 ? STREET : AVENUE) * scale);
  const avenuePitch = BLOCK * level * AVENUE_EVERY * scale;
  const avenuePx = Math.max(streetPx + 1, AVENUE * scale);

  const png = new PNG({ width: TILE_SIZE, height: TILE_SIZE });
  for (let py = 0; py < TILE_SIZE; py++) {
    const gy = y * TILE_SIZE + py;
    const rowRoad = onLine(gy, streetPitch, streetPx) || onLine(gy, avenuePitch, avenuePx);
    for (let px = 0; px < TILE_SIZE; px++) {
      const gx = x * TILE_SIZE + px;
      let colour: readonly number[] = BACKGROUND;
      if (rowRoad || onLine(gx, streetPitch, streetPx) || onLine(gx, avenuePitch, avenuePx)) colour = ROAD;
      else if (blocksVisible && isPark(Math.floor(gx / blockPx), Math.floor(gy / blockPx))) colour = PARK;
      const i = (py * TILE_SIZE + px) * 4;
      png.data[i] = colour[0]!;
      png.data[i + 1] = colour[1]!;
      png.data[i + 2] = colour[2]!;
      png.data[i + 3] = 0xff;
    }
  }
  return PNG.sync.write(png);
}

const CACHE_LIMIT = 1024;

export function tileRoutes(app: FastifyInstance): void {
  const cache = new Map<string, Buffer>();

  app.get<{ Params: { z: string; x: string; file: string } }>(
    '/tiles/:z/:x/:file',
    async (request, reply) => {
      const { z: zText, x: xText, file } = request.params;
      const yText = /^(\d+)\.png$/.exec(file)?.[1];
      if (!/^\d+$/.test(zText) || !/^\d+$/.test(xText) || yText === undefined) return reply.callNotFound();
      const z = Number(zText);
      const x = Number(xText);
      const y = Number(yText);
      if (z > MAX_ZOOM || x >= 2 ** z || y >= 2 ** z) return reply.callNotFound();

      const key = `${z}/${x}/${y}`;
      let tile = cache.get(key);
      if (!tile) {
        tile = drawTile(z, x, y);
        if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
        cache.set(key, tile);
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=604800, immutable').send(tile);
    },
  );
}
