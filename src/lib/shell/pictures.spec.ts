/*
 * Checks the shipped static files straight from disk. The picture lists and the tile names are
 * gathered while the module loads, because it.each needs its table before any test runs. PNG files
 * are decoded and compared by size and transparency; SVG files are parsed as XML and scanned by
 * svgProblems, which is itself tried on small inline samples. The font and its licence are checked
 * by their content.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';

// jsdom ships no type declarations; only its XML parser is used here.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string) => { window: { DOMParser: typeof DOMParser } };
};

// Pictures are only requested at run time, so a missing, broken or resized file shows up as an
// empty tile or a misplaced map marker on a phone; these checks catch it at build time.
const staticDir = new URL('../../../static/', import.meta.url);
/**
 * The folder needs its closing slash, as the file name is simply appended. Subfolders are not
 * searched, and the paths come back relative to the static folder.
 */
const list = (folder: string, ext: string) =>
  readdirSync(new URL(folder, staticDir))
    .filter((name) => name.endsWith(ext))
    .map((name) => folder + name);
const readPng = (path: string) => PNG.sync.read(readFileSync(new URL(path, staticDir)));
/**
 * Pixels lie row by row with four bytes each, alpha last: in a picture 128 wide, x 0 and y 1 give
 * (128 + 0) * 4 + 3 = 515.
 */
const alphaAt = (png: PNG, x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];

const pngs = [...list('assets/imgs/', '.png'), ...list('icons/', '.png')];
const svgs = [...list('assets/imgs/', '.svg'), 'favicon.svg'];

const navigation = JSON.parse(readFileSync(new URL('assets/mocks/navigation.json', staticDir), 'utf8')) as {
  navegacion: { items: { image: string }[] }[];
};
/**
 * Shared pictures are tested once. An entry without an image puts undefined in the list, and its
 * tile test then fails.
 */
const tileNames = [...new Set(navigation.navegacion.flatMap((op) => op.items.map((item) => item.image)))];

/** What in an SVG could run, reach outside the app or smuggle in a raster; empty when safe. */
function svgProblems(text: string): string[] {
  const { window } = new JSDOM('');
  // Broken markup is reported as a parsererror element instead of an exception. The search below
  // sees descendants only, so the check of the root's name covers an error element that is the
  // root itself.
  const doc = new window.DOMParser().parseFromString(text, 'image/svg+xml');
  const root = doc.documentElement;
  if (root.getElementsByTagName('parsererror').length > 0 || root.localName !== 'svg') return ['not SVG'];
  const problems: string[] = [];
  if (!root.hasAttribute('viewBox')) problems.push('no viewBox');
  // querySelectorAll leaves out the root, which can carry handlers such as onload too.
  for (const el of [root, ...root.querySelectorAll('*')]) {
    if (['script', 'image', 'foreignObject', 'iframe'].includes(el.localName))
      problems.push(`<${el.localName}>`);
    for (const attr of el.attributes) {
      if (/^on/i.test(attr.localName)) problems.push(`${attr.name}=`);
      // The local name drops the prefix, so href and xlink:href are both caught. Only references
      // within the same file, starting with #, pass.
      if (attr.localName === 'href' && !attr.value.startsWith('#')) problems.push(`href ${attr.value}`);
      if (/url\(\s*['"]?(?!#)/i.test(attr.value)) problems.push(`url() in ${attr.name}`);
    }
    if (el.localName === 'style' && /url\(\s*['"]?(?!#)|@import/i.test(el.textContent ?? '')) {
      problems.push('outside reference in <style>');
    }
  }
  return problems;
}

describe('menu tile pictures', () => {
  // With an empty list, it.each below would register no tests and the suite would pass without
  // checking a tile.
  it('the navigation document names pictures at all', () => {
    expect(tileNames.length).toBeGreaterThan(0);
  });

  it.each(tileNames)('%s is shipped as a small 128 px tile with a clear background', (name) => {
    const path = `assets/imgs/${name}`;
    // Compared with the directory listing, so a difference in upper and lower case fails even
    // where the file system would ignore it.
    expect(pngs).toContain(path);
    const png = readPng(path);
    expect([png.width, png.height]).toEqual([128, 128]);
    // The top left pixel stands for the background; alpha 0 is fully transparent.
    expect(alphaAt(png, 0, 0)).toBe(0);
    expect(readFileSync(new URL(path, staticDir)).length).toBeLessThan(8 * 1024);
  });
});

describe('PNG pictures', () => {
  it.each(pngs)('%s decodes', (path) => {
    expect(() => readPng(path)).not.toThrow();
  });

  // Twice the size the screens draw them at; map markers are anchored on their centre.
  it.each([
    ['assets/imgs/ic_ubicacion_actual.png', 88, 88],
    ['assets/imgs/ic_ubicacion_floting_icon.png', 96, 96],
    ['assets/imgs/bus.png', 44, 44],
    ['assets/imgs/arrow.png', 48, 110],
    ['assets/imgs/ic_parada_marcador.png', 58, 58],
    ['assets/imgs/ic_punto_venta.png', 58, 58],
    ['assets/imgs/ic_linea.png', 80, 80],
    ['assets/imgs/logo_drawer_inversion.png', 480, 160],
    ['assets/imgs/logo_drawer.png', 600, 200],
    ['assets/imgs/grafico_check.png', 256, 256],
    ['assets/imgs/grafico_error.png', 256, 256],
    ['assets/imgs/grafico_informacion.png', 256, 256],
    ['assets/imgs/grafico_mail.png', 256, 256],
    ['assets/imgs/user_placeholder.png', 256, 256],
    ['icons/icon-192.png', 192, 192],
    ['icons/icon-512.png', 512, 512],
    ['icons/icon-maskable-512.png', 512, 512],
    ['icons/apple-touch-icon.png', 180, 180],
  ])('%s is %i × %i', (path, width, height) => {
    // For example, locationIcon draws ic_ubicacion_actual.png at 44 by 44, hence 88 by 88 in the
    // file.
    const png = readPng(path);
    expect([png.width, png.height]).toEqual([width, height]);
  });

  // The launcher crops a maskable icon and iOS fills transparency with black: both need full bleed.
  it.each(['icons/icon-maskable-512.png', 'icons/apple-touch-icon.png'])('%s has opaque corners', (path) => {
    const png = readPng(path);
    // Last valid indexes, 511 for a 512 px icon; the width itself would already point into the
    // next row.
    const [w, h] = [png.width - 1, png.height - 1];
    expect([alphaAt(png, 0, 0), alphaAt(png, w, 0), alphaAt(png, 0, h), alphaAt(png, w, h)]).toEqual([
      255, 255, 255, 255,
    ]);
  });

  it('the pictures the home menu draws as SVG are there', () => {
    expect(svgs).toEqual(
      expect.arrayContaining(['assets/imgs/home_bg.svg', 'assets/imgs/grafico_tarjeta.svg']),
    );
  });
});

describe('SVG pictures', () => {
  it.each(svgs)('%s is self-contained SVG that runs nothing', (path) => {
    // Comparing with an empty list makes a failure print the problems found.
    expect(svgProblems(readFileSync(new URL(path, staticDir), 'utf8'))).toEqual([]);
  });

  // Passing attrs replaces the default viewBox, so a case can leave it out. The xlink namespace
  // must be declared for xlink:href to parse.
  const wrap = (inner: string, attrs = 'viewBox="0 0 10 10"') =>
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ${attrs}>${inner}</svg>`;
  it.each([
    ['broken markup', wrap('<rect>'), 'not SVG'],
    ['no viewBox', wrap('<rect/>', 'width="10"'), 'no viewBox'],
    ['script', wrap('<script>alert(1)</script>'), '<script>'],
    ['handler', wrap('<rect onclick="alert(1)"/>'), 'onclick='],
    ['handler on the root', wrap('', 'viewBox="0 0 1 1" onload="alert(1)"'), 'onload='],
    ['outside href', wrap('<a href="https://x.test/"><rect/></a>'), 'href https://x.test/'],
    ['outside xlink:href', wrap('<use xlink:href="other.svg#a"/>'), 'href other.svg#a'],
    ['embedded raster', wrap('<image href="#x"/>'), '<image>'],
    ['outside url()', wrap('<rect fill="url(https://x.test/p)"/>'), 'url() in fill'],
    ['outside style', wrap('<style>@import "https://x.test/a.css";</style>'), 'outside reference in <style>'],
  ])('flags %s', (_, text, problem) => {
    // Looks for the one expected problem, so a sample may raise others as well.
    expect(svgProblems(text)).toContain(problem);
  });

  it('accepts local references', () => {
    const text = wrap('<clipPath id="c"><rect/></clipPath><rect clip-path="url(#c)"/><use href="#c"/>');
    expect(svgProblems(text)).toEqual([]);
  });
});

describe('display typeface', () => {
  it('ships the font as WOFF2 with its licence beside it', () => {
    const fonts = new URL('assets/fonts/', staticDir);
    // The first four bytes are the format's signature, so a font of another format renamed to
    // .woff2 fails.
    expect(readFileSync(new URL('Orbitron-Bold.woff2', fonts)).subarray(0, 4).toString('latin1')).toBe(
      'wOF2',
    );
    const licence = readFileSync(new URL('OFL.txt', fonts), 'utf8');
    expect(licence).toContain('SIL OPEN FONT LICENSE Version 1.1');
    expect(licence).toContain('Orbitron');
  });
});
