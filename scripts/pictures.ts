/**
 * `npm run pictures`: the menu pictures the navigation document names are PNG files, drawn once as
 * SVG beside them; this renders each `<name>.svg` to its `<name>.png` at 128x128, so the two never
 * tell different stories. Run it after editing an SVG and commit both.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';
import sharp, { type Sharp } from 'sharp';
import { inlinePicture } from './inline-picture.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const PICTURES_DIR = join(ROOT, 'static/assets/imgs');
export const PICTURE_SIZE = 128;

/** Every picture any operation's menu names, by its name without `.png`. */
export function namedPictures(navigationJson: string): string[] {
  const document = JSON.parse(navigationJson) as { navegacion: { items: { image?: unknown }[] }[] };
  const names = document.navegacion.flatMap((operation) =>
    operation.items.map((item) => item.image).filter((image): image is string => typeof image === 'string'),
  );
  return [...new Set(names)].filter((image) => image.endsWith('.png')).map((image) => image.slice(0, -4));
}

const NAVIGATION = join(ROOT, 'static/assets/mocks/navigation.json');

export function shippedPictures(): string[] {
  return namedPictures(readFileSync(NAVIGATION, 'utf8'));
}

/** The SVG drawn at the PNG's size, before any compression. */
export function renderPicture(svg: Buffer | string): Sharp {
  // sharp draws a vector picture at the size asked for, so a drawing on any box comes out sharp.
  const input = typeof svg === 'string' ? Buffer.from(svg) : svg;
  return sharp(input).resize(PICTURE_SIZE, PICTURE_SIZE, { fit: 'fill' });
}

/**
 * A palette PNG. The pictures are a few flat colours with antialiased edges: quality 60 leaves the
 * edges as smooth as full colour to the eye at half its size, and dithering would only add noise.
 */
export function compressPicture(image: Sharp): Promise<Buffer> {
  return image.png({ palette: true, quality: 60, dither: 0, compressionLevel: 9, effort: 10 }).toBuffer();
}

const brotli = (text: string) =>
  brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

async function main(): Promise<void> {
  const addresses = new Map<string, string>();
  for (const name of shippedPictures()) {
    const svg = readFileSync(join(PICTURES_DIR, `${name}.svg`), 'utf8');
    const png = await compressPicture(renderPicture(svg));
    writeFileSync(join(PICTURES_DIR, `${name}.png`), png);
    addresses.set(name, inlinePicture(svg));
    console.log(
      `${name}: svg ${svg.length} B, as an address ${addresses.get(name)!.length} B, png ${png.length} B`,
    );
  }
  // What the home grid of each operation adds to a page that inlines its pictures.
  const document = JSON.parse(readFileSync(NAVIGATION, 'utf8')) as {
    navegacion: { operation: string; items: { image: string; home?: boolean }[] }[];
  };
  for (const { operation, items } of document.navegacion) {
    const tiles = items
      .filter((item) => item.home)
      .map((item) => addresses.get(item.image.replace(/\.png$/, '')) ?? '');
    const page = tiles.map((address) => `<img src="${address}">`).join('');
    console.log(
      `${operation} home tiles: ${tiles.length} addresses, ${tiles.join('').length} B, ${brotli(page)} B brotli`,
    );
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
