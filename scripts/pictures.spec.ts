import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp, { type Sharp } from 'sharp';
import { describe, expect, it } from 'vitest';
import { compressPicture, PICTURES_DIR, renderPicture, shippedPictures } from './pictures.ts';

/** Premultiplied, so the colour under a transparent pixel does not count. */
async function pixels(image: Sharp): Promise<Float32Array> {
  const raw = await image.ensureAlpha().raw().toBuffer();
  const out = new Float32Array(raw.length);
  for (let i = 0; i < raw.length; i += 4) {
    const alpha = raw[i + 3]! / 255;
    for (let c = 0; c < 3; c++) out[i + c] = raw[i + c]! * alpha;
    out[i + 3] = raw[i + 3]!;
  }
  return out;
}

/** How far a picture is from another: its mean channel difference and the pixels plainly off. */
function difference(a: Float32Array, b: Float32Array): { mean: number; pixelsOff: number } {
  let sum = 0;
  let pixelsOff = 0;
  for (let i = 0; i < a.length; i += 4) {
    let worst = 0;
    for (let c = 0; c < 4; c++) {
      const d = Math.abs(a[i + c]! - b[i + c]!);
      sum += d;
      worst = Math.max(worst, d);
    }
    if (worst > 16) pixelsOff++;
  }
  return { mean: sum / a.length, pixelsOff };
}

describe('menu pictures', () => {
  const names = shippedPictures();

  it('draws every picture the navigation document names', () => {
    expect(names).toEqual(
      expect.arrayContaining([
        'menu_card',
        'menu_lines',
        'menu_clock',
        'menu_pos',
        'menu_qr',
        'payment',
        'menu_coin',
      ]),
    );
    expect(names.filter((name) => !existsSync(join(PICTURES_DIR, `${name}.svg`)))).toEqual([]);
  });

  // The same render elsewhere may differ by a level on a few edges; a tick moved by one unit of
  // the drawing puts some 70 pixels off, a colour shifted by 8 levels some 30.
  it.each(names)('ships %s.png as the 128 px palette render of its SVG', async (name) => {
    const png = readFileSync(join(PICTURES_DIR, `${name}.png`));
    const meta = await sharp(png).metadata();
    expect([meta.width, meta.height, meta.isPalette]).toEqual([128, 128, true]);
    const svg = readFileSync(join(PICTURES_DIR, `${name}.svg`));
    const drawn = await pixels(sharp(await compressPicture(renderPicture(svg))));
    const shipped = await pixels(sharp(png));
    const { mean, pixelsOff } = difference(drawn, shipped);
    expect(pixelsOff, 'pixels off by more than 16 levels: run npm run pictures').toBeLessThanOrEqual(8);
    expect(mean).toBeLessThan(0.5);
  });
});
