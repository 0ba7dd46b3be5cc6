// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { inlinePicture } from './inline-picture.ts';
import { PICTURES_DIR, shippedPictures } from './pictures.ts';

const PREFIX = 'data:image/svg+xml,';
const NS = 'xmlns="http://www.w3.org/2000/svg"';

/** What a browser reads from the address: percent-decoded, then parsed as an SVG document. */
function decode(address: string): Document {
  expect(address.startsWith(PREFIX)).toBe(true);
  return new DOMParser().parseFromString(decodeURIComponent(address.slice(PREFIX.length)), 'image/svg+xml');
}

describe('inlinePicture', () => {
  it('encodes only what an address in an HTML attribute must not hold as it stands', () => {
    expect(inlinePicture(`<svg ${NS} viewBox="0 0 1 1"><path fill="#fff" d="M0 0h1v1z"/></svg>`)).toBe(
      "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 1 1'%3E%3Cpath fill='%23fff' d='M0 0h1v1z'/%3E%3C/svg%3E",
    );
  });

  it.each([
    [
      'folds whitespace, comments and the XML declaration',
      `<?xml version="1.0"?>\n<svg ${NS}>\n  <!-- a note -->\n  <path\n    d="M0 0h1"/>\n</svg>\n`,
      `<svg ${NS.replaceAll('"', "'")}><path d='M0 0h1'/></svg>`,
    ],
    [
      'keeps a quote the SVG already uses',
      `<svg ${NS} aria-label="Tarjeta 'A'"/>`,
      `<svg ${NS} aria-label="Tarjeta 'A'"/>`,
    ],
    [
      'carries non-ASCII, % and & through',
      `<svg ${NS} aria-label="Año 50% &amp; más"/>`,
      `<svg ${NS.replaceAll('"', "'")} aria-label='Año 50% &amp; más'/>`,
    ],
  ])('%s', (_, svg, decoded) => {
    const address = inlinePicture(svg);
    expect(address).not.toMatch(/["#<>&]| {2}|[^\x20-\x7e]|%(?![0-9A-F]{2})/u);
    expect(decodeURIComponent(address.slice(PREFIX.length))).toBe(decoded);
  });

  it.each(shippedPictures())('turns %s.svg into an address that decodes to the same drawing', (name) => {
    const svg = readFileSync(join(PICTURES_DIR, `${name}.svg`), 'utf8');
    const document = decode(inlinePicture(svg));
    expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(document.documentElement.namespaceURI).toBe('http://www.w3.org/2000/svg');
    const source = new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement;
    expect(document.documentElement.outerHTML).toBe(source.outerHTML);
  });

  it.each([
    ['a script', `<svg ${NS}><script>alert(1)</script></svg>`],
    [
      'a script under a namespace prefix',
      `<s:svg xmlns:s="http://www.w3.org/2000/svg"><s:script>alert(1)</s:script></s:svg>`,
    ],
    ['a handler attribute', `<svg ${NS} onload="alert(1)"/>`],
    ['a handler in capitals', `<svg ${NS}><path ONCLICK="alert(1)"/></svg>`],
    ['a link to another address', `<svg ${NS}><a href="https://example.org/"><path d="M0 0h1"/></a></svg>`],
    [
      'an xlink to a data address',
      `<svg ${NS} xmlns:xlink="http://www.w3.org/1999/xlink"><image xlink:href="data:image/png;base64,AA"/></svg>`,
    ],
    ['a foreign object', `<svg ${NS}><foreignObject><div/></foreignObject></svg>`],
    ['a style sheet from elsewhere', `<svg ${NS}><style>@import "https://example.org/a.css";</style></svg>`],
    ['a fill from elsewhere', `<svg ${NS}><path fill="url(https://example.org/a.svg#g)"/></svg>`],
    ['a document type with entities', `<!DOCTYPE svg [<!ENTITY x "y">]><svg ${NS}/>`],
    ['a style sheet instruction', `<?xml-stylesheet href="https://example.org/a.css"?><svg ${NS}/>`],
    ['markup that is not SVG', `<html ${NS}/>`],
    ['an svg element outside the SVG namespace', '<svg viewBox="0 0 1 1"/>'],
    ['markup that does not parse', `<svg ${NS}><path></svg>`],
  ])('refuses %s', (_, svg) => {
    expect(() => inlinePicture(svg)).toThrow();
  });

  it('accepts references inside the picture', () => {
    const svg = `<svg ${NS}><defs><linearGradient id="g"/><path id="p" d="M0 0h1"/></defs><use href="#p" fill="url(#g)"/></svg>`;
    expect(decode(inlinePicture(svg)).getElementsByTagName('use')).toHaveLength(1);
  });
});
