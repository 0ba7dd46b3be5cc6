import createDOMPurify from 'dompurify';
import type { Config, DOMPurify } from 'dompurify';
import type { HtmlDisplay, SystemBrowser } from '../types';

const ALLOWED_TAGS = [
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'span', 'div',
  'b', 'i', 'strong', 'em', 'u', 'small', 'sub', 'sup', 'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'figure', 'figcaption', 'section', 'article', 'header', 'footer',
  'a', 'img', 'style',
]; // prettier-ignore

const ALLOWED_ATTR = [
  'class', 'id', 'title', 'alt', 'width', 'height', 'colspan', 'rowspan', 'align', 'style', 'href', 'src',
]; // prettier-ignore

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // The per-tag rules live in the attribute hook; this is the sanitiser's own outer fence.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel|geo):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  // Nodes are moved into the shadow root as they are: never serialised and parsed again.
  RETURN_DOM_FRAGMENT: true,
};

const LINK_SCHEMES = new Set(['http', 'https', 'mailto', 'tel', 'geo']);
// The phone's own dialer, mail and maps take these: the link is followed where it stands (a web
// view hands it to the system), since a browser window cannot open them.
const DEVICE_SCHEMES = new Set(['mailto', 'tel', 'geo']);
const IMAGE_SCHEMES = new Set(['http', 'https']);
const STYLE_SCHEMES = IMAGE_SCHEMES;
// Raster pictures only: inline SVG documents are the one data: image that carries markup.
const DATA_IMAGE = /^data:image\/(?:png|jpeg|gif|webp)[;,]/i;
// What browsers and the sanitiser ignore inside a URL, so "java\tscript:" is caught.
const URL_IGNORED = /[\u0000-\u0020\u007f-\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000\ufeff]/g;
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

/** The scheme of a URL as the browser would read it, or null for a relative address. */
function schemeOf(url: string): string | null {
  const match = SCHEME.exec(url.replace(URL_IGNORED, ''));
  return match?.[1]?.toLowerCase() ?? null;
}

function isAllowedUrl(url: string, schemes: Set<string>): boolean {
  const scheme = schemeOf(url);
  return scheme === null || schemes.has(scheme);
}

function isAllowedAttributeUrl(tag: string, attribute: string, value: string): boolean {
  if (tag === 'a' && attribute === 'href') return isAllowedUrl(value, LINK_SCHEMES);
  if (tag === 'img' && attribute === 'src') {
    return isAllowedUrl(value, IMAGE_SCHEMES) || DATA_IMAGE.test(value.replace(URL_IGNORED, ''));
  }
  return false;
}

// ---------------------------------------------------------------- style rules

// A tokenizer-faithful pass over CSS (CSS Syntax 3): text is copied as it stands except for the
// tokens that could fetch from elsewhere. Whatever is rewritten is replaced by complete tokens,
// so the browser reads the untouched remainder exactly as this pass did.

const WHITESPACE = /[ \t\n]/;
const HEX = /[0-9a-fA-F]/;
const NAME_CHAR = /[A-Za-z0-9_\-\u0080-\uffff]/;
// Unquoted URLs made only of these read the same as a url token and as ordinary tokens.
const PLAIN_URL = /^[A-Za-z0-9._~:/?#@!$&+,;=%-]*$/;
const NON_PRINTABLE = /[\u0000-\u0008\u000b\u000e-\u001f\u007f]/;
const CLOSERS: Record<string, string> = { '(': ')', '[': ']', '{': '}' };

interface Scanned {
  value: string;
  end: number;
}

function isEscape(css: string, i: number): boolean {
  return css[i] === '\\' && css[i + 1] !== '\n';
}

function readEscape(css: string, i: number): Scanned {
  let j = i + 1;
  if (j >= css.length) return { value: '\ufffd', end: j };
  if (!HEX.test(css[j] ?? '')) return { value: css[j] ?? '', end: j + 1 };
  let hex = '';
  while (hex.length < 6 && HEX.test(css[j] ?? '')) hex += css[j++];
  if (WHITESPACE.test(css[j] ?? '')) j++;
  const code = parseInt(hex, 16);
  const valid = code !== 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
  return { value: String.fromCodePoint(valid ? code : 0xfffd), end: j };
}

/** A maximal run of name characters and escapes: any ident, function name or unit ends inside it. */
function readName(css: string, i: number): Scanned {
  let value = '';
  let j = i;
  while (j < css.length) {
    if (isEscape(css, j)) {
      const escape = readEscape(css, j);
      value += escape.value;
      j = escape.end;
    } else if (NAME_CHAR.test(css[j] ?? '')) {
      value += css[j++];
    } else break;
  }
  return { value, end: j };
}

function readString(css: string, i: number): Scanned {
  const quote = css[i];
  let value = '';
  let j = i + 1;
  while (j < css.length) {
    const c = css[j];
    if (c === quote) return { value, end: j + 1 };
    if (c === '\n') return { value, end: j };
    if (c === '\\') {
      if (css[j + 1] === '\n') j += 2;
      else {
        const escape = readEscape(css, j);
        value += escape.value;
        j = escape.end;
      }
    } else {
      value += c;
      j++;
    }
  }
  return { value, end: j };
}

/** An unquoted url token from just after "url(". A bad url comes back as null. */
function readUrlToken(css: string, i: number): { value: string | null; raw: string; end: number } {
  let value = '';
  let j = i;
  while (j < css.length) {
    const c = css[j] ?? '';
    if (c === ')') return { value, raw: css.slice(i, j), end: j + 1 };
    if (WHITESPACE.test(c)) {
      let k = j;
      while (WHITESPACE.test(css[k] ?? '')) k++;
      if (k >= css.length) return { value, raw: css.slice(i, j), end: k };
      if (css[k] === ')') return { value, raw: css.slice(i, j), end: k + 1 };
      break;
    }
    if (c === '"' || c === "'" || c === '(' || NON_PRINTABLE.test(c)) break;
    if (c === '\\') {
      if (!isEscape(css, j)) break;
      const escape = readEscape(css, j);
      value += escape.value;
      j = escape.end;
      continue;
    }
    value += c;
    j++;
  }
  if (j >= css.length) return { value, raw: css.slice(i, j), end: j };
  while (j < css.length && css[j] !== ')') j = isEscape(css, j) ? readEscape(css, j).end : j + 1;
  return { value: null, raw: '', end: Math.min(j + 1, css.length) };
}

function quoteCss(value: string): string {
  return `"${value.replace(/[\u0000-\u001f\u007f"\\]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

/** Drops @import and every address in url(), image-set() or src() that is not http, https or relative. */
function cleanCss(input: string): string {
  const css = input.replace(/\r\n?|\f/g, '\n').replaceAll('\0', '\ufffd');
  // Open blocks and functions, each marked when its strings are addresses.
  const open: { closer: string; urls: boolean }[] = [];
  let out = '';
  let i = 0;
  while (i < css.length) {
    const c = css[i] ?? '';
    if (c === '/' && css[i + 1] === '*') {
      const close = css.indexOf('*/', i + 2);
      const end = close < 0 ? css.length : close + 2;
      out += css.slice(i, end);
      i = end;
    } else if (c === '"' || c === "'") {
      const string = readString(css, i);
      const inUrl = open.some((block) => block.urls);
      out += inUrl && !isAllowedUrl(string.value, STYLE_SCHEMES) ? '""' : css.slice(i, string.end);
      i = string.end;
    } else if (c === '@') {
      const name = readName(css, i + 1);
      if (name.value.toLowerCase() === 'import') {
        // An unknown at-rule is skipped whole by the browser, prelude and all.
        out += '@blocked-import';
        i = name.end;
      } else {
        out += c;
        i++;
      }
    } else if (isEscape(css, i) || NAME_CHAR.test(c)) {
      const name = readName(css, i);
      const fn = css[name.end] === '(' ? name.value.toLowerCase() : null;
      // Matching on the end of the run covers every place a tokenizer could start the name.
      if (fn?.endsWith('url')) {
        let j = name.end + 1;
        while (WHITESPACE.test(css[j] ?? '')) j++;
        if (css[j] === '"' || css[j] === "'") {
          out += 'url(';
          open.push({ closer: ')', urls: true });
          i = j;
        } else {
          const url = readUrlToken(css, name.end + 1);
          if (url.value === null || !isAllowedUrl(url.value, STYLE_SCHEMES)) out += 'url("")';
          else if (PLAIN_URL.test(url.raw)) out += `url(${url.raw})`;
          else out += `url(${quoteCss(url.value)})`;
          i = url.end;
        }
      } else {
        const urls = fn !== null && (fn.endsWith('image-set') || fn.endsWith('src'));
        if (fn !== null) open.push({ closer: ')', urls });
        const end = fn !== null ? name.end + 1 : name.end;
        out += css.slice(i, end);
        i = end;
      }
    } else {
      const closer = CLOSERS[c];
      if (closer) open.push({ closer, urls: false });
      else if (open.at(-1)?.closer === c) open.pop();
      out += c;
      i++;
    }
  }
  return out;
}

// ---------------------------------------------------------------- inert parse

// Chromium checks an `on…` attribute against the page's policy the moment any parse of the page's
// window creates it, inert documents included, and reports it as a violation. Before parsing, the
// "o" that starts an attribute name is swapped for a private-use stand-in: an attribute name
// starts only after whitespace, "/" or a quote, so no handler is ever created, and no tokenizer
// state treats the stand-in differently from the letter it replaces except where the letter
// would have made an event handler. Text and attribute values get their letters back before
// sanitising, so every rule sees what the author wrote.
const ESCAPE = '\ue000';
const LOWER_O = '\ue001';
const UPPER_O = '\ue002';
const OWN_STAND_INS = /[\ue000-\ue002]/g;
const HANDLER_START = /([\t\n\f\r /"'])([oO])(?=[nN])/g;
const ENCODED = /\ue000([\ue000-\ue002])|[\ue001\ue002]/g;

export function hideHandlerNames(html: string): string {
  return html
    .replace(OWN_STAND_INS, (c) => ESCAPE + c)
    .replace(HANDLER_START, (_, before: string, o: string) => before + (o === 'o' ? LOWER_O : UPPER_O));
}

export function restoreLetters(text: string): string {
  return text.replace(ENCODED, (match, escaped: string | undefined) => {
    if (escaped) return escaped;
    return match === LOWER_O ? 'o' : 'O';
  });
}

/** The HTML as the body of an inert document, as the sanitiser would parse it, letters restored. */
function parseInert(view: Window & typeof globalThis, html: string): HTMLElement {
  // The leading element keeps a <style> of the document's head in the body.
  const doc = new view.DOMParser().parseFromString(`<remove></remove>${hideHandlerNames(html)}`, 'text/html');
  const body = doc.body;
  body.firstChild?.remove();
  const walker = doc.createTreeWalker(body, view.NodeFilter.SHOW_ELEMENT | view.NodeFilter.SHOW_TEXT);
  for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
    if (node.nodeType === view.Node.TEXT_NODE) {
      node.nodeValue = restoreLetters(node.nodeValue ?? '');
    } else {
      for (const attribute of (node as Element).attributes) attribute.value = restoreLetters(attribute.value);
    }
  }
  return body;
}

// ---------------------------------------------------------------- display

function createPurifier(view: Window & typeof globalThis): DOMPurify {
  const purifier = createDOMPurify(view);
  purifier.addHook('uponSanitizeElement', (node, event) => {
    if (event.tagName === 'style') node.textContent = cleanCss(node.textContent ?? '');
  });
  purifier.addHook('uponSanitizeAttribute', (node, event) => {
    if (event.attrName === 'style') {
      event.attrValue = cleanCss(event.attrValue);
    } else if (event.attrName === 'href' || event.attrName === 'src') {
      event.keepAttr = isAllowedAttributeUrl(node.nodeName.toLowerCase(), event.attrName, event.attrValue);
    }
  });
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName.toLowerCase() === 'a' && node.hasAttribute('href')) {
      node.setAttribute('rel', 'noopener noreferrer');
    }
    // A picture the author gave no text stays out of a screen reader's way instead of reading its address.
    if (node.nodeName.toLowerCase() === 'img' && !node.hasAttribute('alt')) node.setAttribute('alt', '');
  });
  return purifier;
}

// The live render of each shadow root, so a newer render or a stale cleanup cannot leave two.
const mounted = new WeakMap<ShadowRoot, () => void>();

const NOTHING = (): void => {};

/**
 * Shows back-end HTML inside a shadow root of the host, sanitised under a strict allow-list:
 * the page's style rules stay outside, the HTML's stay inside, and its links go to the system browser.
 */
/**
 * The host is a containing block for everything the HTML positions, fixed elements included, and
 * nothing it paints leaves the host's box: it cannot draw over the app's header or buttons.
 * Important, so that no rule of the page outside makes the host an inline box that ignores it.
 */
const CONTAINMENT = ':host { display: block !important; contain: paint !important; }';

/**
 * A wide table scrolls sideways in a box of its own instead of breaking its words or widening
 * the page; the box is the display's, the table inside it stays as the page wrote it.
 */
function boxTables(content: DocumentFragment): void {
  for (const table of content.querySelectorAll('table')) {
    if (table.parentElement?.closest('table')) continue;
    const box = table.ownerDocument.createElement('div');
    box.style.overflowX = 'auto';
    box.style.maxWidth = '100%';
    box.style.overflowWrap = 'normal';
    // A box that scrolls is reached by keyboard too.
    box.tabIndex = 0;
    table.replaceWith(box);
    box.append(table);
  }
}

export class SanitizingHtmlDisplay implements HtmlDisplay {
  private readonly purifiers = new WeakMap<Window, DOMPurify>();

  constructor(private readonly systemBrowser: SystemBrowser) {}

  render(host: HTMLElement, html: string): () => void {
    try {
      // Two shadow roots: the outer one is ours and contains the host's painting; the HTML lives in
      // the inner one, whose style rules can reach its own box but never the host.
      const frame = host.shadowRoot ?? host.attachShadow({ mode: 'open' });
      mounted.get(frame)?.();
      const doc = host.ownerDocument;
      const containment = doc.createElement('style');
      containment.textContent = CONTAINMENT;
      const box = doc.createElement('div');
      frame.replaceChildren(containment, box);
      const root = box.attachShadow({ mode: 'open' });
      const content = this.sanitize(host, html);
      if (content) {
        boxTables(content);
        root.append(content);
      }

      const onClick = (event: Event): void => this.followLink(root, event);
      root.addEventListener('click', onClick);
      const unmount = (): void => {
        root.removeEventListener('click', onClick);
        root.replaceChildren();
        frame.replaceChildren();
        mounted.delete(frame);
      };
      mounted.set(frame, unmount);
      return () => {
        if (mounted.get(frame) === unmount) unmount();
      };
    } catch {
      // A host that cannot hold a shadow root: there is nowhere to show anything.
      return NOTHING;
    }
  }

  private sanitize(host: HTMLElement, html: unknown): DocumentFragment | null {
    const view = host.ownerDocument.defaultView;
    if (typeof html !== 'string' || html.trim() === '' || !view) return null;
    let purifier = this.purifiers.get(view);
    if (!purifier) {
      purifier = createPurifier(view);
      this.purifiers.set(view, purifier);
    }
    try {
      return purifier.sanitize(parseInert(view, html), CONFIG);
    } catch {
      return null;
    }
  }

  private followLink(root: ShadowRoot, event: Event): void {
    const target = event.target as Node | null;
    if (!target || target.nodeType !== Node.ELEMENT_NODE) return;
    const anchor = (target as Element).closest('a');
    if (!anchor || !root.contains(anchor)) return;
    const href = anchor.getAttribute('href')?.trim();
    if (href && DEVICE_SCHEMES.has(schemeOf(href) ?? '')) return;
    // Whatever else the link says, the app itself never navigates.
    event.preventDefault();
    if (!href) return;
    if (href.startsWith('#')) {
      this.scrollTo(root, href.slice(1));
      return;
    }
    const url = anchor.href;
    if (isAllowedUrl(url, LINK_SCHEMES) && schemeOf(url) !== null) void this.systemBrowser.open(url);
  }

  private scrollTo(root: ShadowRoot, fragment: string): void {
    let id = fragment;
    try {
      id = decodeURIComponent(fragment);
    } catch {
      // A malformed escape: the id is taken as written.
    }
    const target = id ? root.getElementById(id) : null;
    // jsdom has no scrolling.
    if (target && typeof target.scrollIntoView === 'function') target.scrollIntoView();
  }
}
