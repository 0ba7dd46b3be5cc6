/*
 * Reads the SVG path back into a set of dark cells and compares it with the matrix the encoder
 * gives for the same payload, so runs may be merged in any way that covers the same modules.
 */
import { describe, expect, it } from 'vitest';
import { encode } from 'uqr';
import { qrSvg } from './qr-svg';

/** The modules the drawing paints dark, read back from its path of rectangles 10 units to a module. */
function paintedModules(svg: string): Set<string> {
  const [, d] = /<path fill="black" d="([^"]*)"/.exec(svg) ?? [];
  const cells = new Set<string>();
  // The `\3` accepts a rectangle only if its stroke back equals its width. `M10,20h30v10h-30z`
  // yields cells 1,2 and 2,2 and 3,2.
  for (const [, x, y, w, h] of (d ?? '').matchAll(/M(\d+),(\d+)h(\d+)v(\d+)h-\3z/g)) {
    for (let col = Number(x) / 10; col < (Number(x) + Number(w)) / 10; col++)
      for (let row = Number(y) / 10; row < (Number(y) + Number(h)) / 10; row++) cells.add(`${col},${row}`);
  }
  return cells;
}

describe('the QR drawing', () => {
  it.each([
    ['the live 44-character payload', '4PoxbCV25YTUh5tBQEG+/gZe1Tig/zRa92lCF8M9M1E='],
    ['one character', 'x'],
    ['the longest payload a pass may carry', 'p'.repeat(512)],
  ])('paints exactly the dark modules of the code for %s, on a light square', (_, payload) => {
    const svg = qrSvg(payload);
    // These options must match those in `qrSvg`; another level or border would change the matrix
    // or shift its coordinates.
    const { size, data } = encode(payload, { ecc: 'L', border: 1 });
    const dark = new Set(data.flatMap((row, y) => row.flatMap((on, x) => (on ? [`${x},${y}`] : []))));
    expect(paintedModules(svg)).toEqual(dark);
    expect(svg).toContain(`viewBox="0 0 ${size * 10} ${size * 10}"`);
    expect(svg).toContain(`<rect fill="white" width="${size * 10}" height="${size * 10}"/>`);
  });
});
