/*
 * Draws a short random text as a noisy PNG and can later tell which text a given picture shows.
 * Texts are made from the keys of the glyph table, so whatever is generated can also be drawn.
 * Drawing goes in layers, later ones covering earlier ones: ground, dots, glyphs, lines. The class
 * at the end keeps the decoded pixels of recent pictures and matches a picture against them with a
 * small tolerance for colour.
 */
import { randomInt } from 'node:crypto';
import { PNG } from 'pngjs';

// Letters and digits that cannot be mistaken for one another (no I/1, O/0, S/5 pairs).
const GLYPHS: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01111', '10000', '10000', '10000', '10000', '10000', '01111'],
  D: ['11110', '10001', '10001', '10001', '10001', '10001', '11110'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01111', '10000', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '11001', '10101', '10011', '10001', '10001', '10001'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '11011', '10001'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  2: ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  3: ['11110', '00001', '00001', '01110', '00001', '00001', '11110'],
  4: ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  6: ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  7: ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  8: ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  9: ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

/**
 * Object.keys puts integer-like keys first, so this begins 2346789 and goes on with the letters,
 * 29 characters in all. A glyph added to the table joins the alphabet by itself.
 */
export const CAPTCHA_ALPHABET = Object.keys(GLYPHS).join('');

export const CAPTCHA_WIDTH = 180;
export const CAPTCHA_HEIGHT = 60;
const CELL = 4; // pixels per glyph dot

export function randomCaptchaText(): string {
  // The upper bound is exclusive, so the length is 5 or 6.
  const length = randomInt(5, 7);
  let text = '';
  for (let i = 0; i < length; i++) text += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)];
  return text;
}

/** The text drawn in dark ink on a pale ground, each glyph shifted, with stray dots and lines over it. */
export function drawCaptcha(text: string): Buffer {
  const png = new PNG({ width: CAPTCHA_WIDTH, height: CAPTCHA_HEIGHT });
  // Writes one opaque pixel and drops points outside the picture. Without the check, x = 180 would
  // land in column 0 of the next row.
  const set = (x: number, y: number, [r, g, b]: readonly number[]) => {
    if (x < 0 || y < 0 || x >= CAPTCHA_WIDTH || y >= CAPTCHA_HEIGHT) return;
    // Four bytes per pixel, row by row: x = 2, y = 1 gives (180 + 2) * 4 = 728.
    const i = (y * CAPTCHA_WIDTH + x) * 4;
    png.data[i] = r!;
    png.data[i + 1] = g!;
    png.data[i + 2] = b!;
    png.data[i + 3] = 0xff;
  };
  // Covers the whole picture, so no pixel keeps an alpha other than 255.
  for (let y = 0; y < CAPTCHA_HEIGHT; y++)
    for (let x = 0; x < CAPTCHA_WIDTH; x++) set(x, y, [0xf3, 0xf1, 0xe8]);

  for (let n = 0; n < 500; n++)
    set(randomInt(CAPTCHA_WIDTH), randomInt(CAPTCHA_HEIGHT), [
      randomInt(120, 200),
      randomInt(120, 200),
      0xc8,
    ]);

  // Width of one character's slot, with 8 pixels kept free at both sides: 164 / 5 gives 32, 164 /
  // 6 gives 27.
  const pitch = Math.floor((CAPTCHA_WIDTH - 16) / text.length);
  [...text].forEach((char, index) => {
    // A character without a glyph, lower-case letters included, leaves its slot blank.
    const rows = GLYPHS[char] ?? [];
    // A glyph is 5 dots, or 20 pixels, wide, so it may move right by 0 to 11 pixels in a slot of
    // 32 and 0 to 6 in one of 27. Math.max keeps the range non-empty, because randomInt throws
    // when max is not above min.
    const left = 8 + index * pitch + randomInt(0, Math.max(1, pitch - 5 * CELL));
    // Gives 4 to 27; a glyph is 28 pixels tall, so its lowest pixel row is 54 at most.
    const top = randomInt(4, CAPTCHA_HEIGHT - 7 * CELL - 4);
    const ink = [randomInt(10, 90), randomInt(20, 70), randomInt(60, 130)] as const;
    const slant = randomInt(-1, 2); // a dot column per row, either way
    rows.forEach((row, ry) => {
      [...row].forEach((bit, rx) => {
        if (bit !== '1') return;
        // Rows lean around the middle one, ry = 3, which stays put. With slant 1 the top row moves
        // 2 pixels right and the bottom row 1 pixel left.
        const x0 = left + rx * CELL + Math.round(((3 - ry) * slant) / 2);
        for (let dy = 0; dy < CELL; dy++)
          for (let dx = 0; dx < CELL; dx++) set(x0 + dx, top + ry * CELL + dy, ink);
      });
    });
  });

  for (let line = 0; line < 4; line++) {
    let y = randomInt(CAPTCHA_HEIGHT);
    // Between -0.6 and 0.6 pixels per column. A steep line leaves the picture before the right
    // edge, and set drops the rest of it.
    const drift = (randomInt(-20, 21) / 20) * 0.6;
    const colour = [randomInt(60, 160), randomInt(60, 160), randomInt(60, 160)] as const;
    for (let x = 0; x < CAPTCHA_WIDTH; x++) {
      y += drift;
      set(x, Math.round(y), colour);
    }
  }
  return PNG.sync.write(png);
}

/**
 * The pictures served lately with their texts, so a test can read the picture a browser shows
 * (its decoded pixels) instead of trusting what the back-end issued last.
 */
export class ServedCaptchas {
  readonly #served: { pixels: Buffer; text: string }[] = [];

  constructor(private readonly keep = 64) {}

  remember(png: Buffer, text: string): void {
    // Stores decoded pixels, not the PNG bytes, because textOf receives pixels. One picture takes
    // 180 * 60 * 4 = 43,200 bytes.
    this.#served.push({ pixels: PNG.sync.read(png).data, text });
    // The oldest picture goes first, so at most `keep` remain after a call.
    if (this.#served.length > this.keep) this.#served.shift();
  }

  /** The text of the served picture these RGBA pixels show; a browser's decoding may differ by a shade. */
  textOf(pixels: Buffer): string | undefined {
    // Searches from the newest picture back. The length test comes first because meanDifference
    // walks both buffers by the length of the first.
    const match = this.#served.findLast(
      ({ pixels: served }) => served.length === pixels.length && meanDifference(served, pixels) < 2,
    );
    return match?.text;
  }
}

/**
 * Average absolute difference per byte, alpha included. Both buffers must have the same length;
 * two empty ones give NaN, which passes no "less than" test.
 */
function meanDifference(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}
