/**
 * Build-time only: an SVG picture as a `data:image/svg+xml,` address to write into a page, so the
 * picture paints with the HTML instead of a round trip after it.
 */
import { DOMParser, type Element, type Node } from '@xmldom/xmldom';

const SVG_NS = 'http://www.w3.org/2000/svg';
const ELEMENT_NODE = 1;
const PROCESSING_INSTRUCTION_NODE = 7;
const DOCUMENT_TYPE_NODE = 10;
/** Elements that run code or pull in a document of their own, in whatever namespace prefix. */
const REFUSED_ELEMENTS = new Set(['script', 'foreignobject']);

/**
 * The shortest address that an HTML attribute or a CSS `url("…")` can hold as it stands: the
 * SVG's whitespace and comments folded away, `"` turned into `'` (so no quoting clashes), and
 * percent-encoded only what a URL or the page would otherwise read differently (`%`, `#`, `<`,
 * `>`, `&`, and anything outside printable ASCII). Throws on a picture that is not a lone,
 * self-contained SVG drawing.
 */
export function inlinePicture(svgText: string): string {
  const svg = svgText
    .replace(/^\s*<\?xml\s[^>]*\?>/, '')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s+/g, ' ')
    .trim();
  checkPicture(svg);
  // An attribute already quoted with ' would end early if " became ' too.
  const quote = svg.includes("'") ? '%22' : "'";
  const encoded = svg.replace(/["%#<>&]|[^\x20-\x7e]/gu, (c) => (c === '"' ? quote : encodeURIComponent(c)));
  return `data:image/svg+xml,${encoded}`;
}

function checkPicture(svg: string): void {
  let document;
  try {
    document = new DOMParser({
      onError: (level, message) => {
        if (level !== 'warning') throw new Error(message);
      },
      // As plain XML, so that a root without the SVG namespace, which no browser draws, shows.
    }).parseFromString(svg, 'application/xml');
  } catch (error) {
    throw new Error('The picture is not well-formed SVG.', { cause: error });
  }
  const root = document.documentElement;
  if (!root || root.localName !== 'svg' || root.namespaceURI !== SVG_NS) {
    throw new Error(`The picture's root must be <svg xmlns="${SVG_NS}">.`);
  }
  for (let node = document.firstChild; node; node = node.nextSibling) {
    // A document type may declare entities the browser expands past this check; a style sheet
    // instruction loads from elsewhere.
    if (node.nodeType === DOCUMENT_TYPE_NODE)
      throw new Error('The picture must not declare a document type.');
    if (node.nodeType === PROCESSING_INSTRUCTION_NODE)
      throw new Error('The picture must not hold processing instructions.');
  }
  checkElement(root);
}

function checkElement(element: Element): void {
  const name = element.localName ?? element.nodeName;
  if (REFUSED_ELEMENTS.has(name.toLowerCase()))
    throw new Error(`The picture must not hold <${element.nodeName}>.`);
  for (const attribute of Array.from(element.attributes)) {
    const attributeName = (attribute.localName ?? attribute.name).toLowerCase();
    if (attributeName.startsWith('on'))
      throw new Error(`The picture must not hold the handler ${attribute.name}.`);
    if (attributeName === 'href' && !attribute.value.trim().startsWith('#')) {
      throw new Error(`The picture must not refer outside itself (${attribute.name}="${attribute.value}").`);
    }
    checkReferences(attribute.value);
  }
  for (let child: Node | null = element.firstChild; child; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE) checkElement(child as Element);
    else if (child.nodeType === PROCESSING_INSTRUCTION_NODE) {
      throw new Error('The picture must not hold processing instructions.');
    } else if (child.textContent) checkReferences(child.textContent);
  }
}

/** Style text and attributes may point only inside the picture (`url(#gradient)`). */
function checkReferences(text: string): void {
  if (/@import/i.test(text) || /url\(\s*['"]?\s*[^'"#\s)]/i.test(text)) {
    throw new Error(`The picture must not refer outside itself (${text.slice(0, 80)}).`);
  }
}
