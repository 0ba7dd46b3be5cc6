/*
 * Renders markup through SanitizingHtmlDisplay and checks what ends up in the inner shadow root
 * and which link clicks reach the system browser. A test takes its own host, display and recorder
 * from setup, reads the rendered HTML through shadowOf, and learns from click whether the default
 * action survived. Hand-written cases on markup, addresses, style rules, links and lifecycle come
 * first. After them, corpora of payloads go through the same render, and breaches walks each
 * result; that checker has a test of its own. The corpora load while the tests are being
 * collected, because their entries become test cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SystemBrowser } from '../types';
import { corporaSummary, loadCorpora } from '../../../../tests/xss/corpora';
import { SanitizingHtmlDisplay, hideHandlerNames } from './html-display';

/**
 * Stands in for the system browser: it keeps addresses in call order and opens nothing, so a test
 * can tell one opening from two and see the exact address handed over.
 */
class RecordingBrowser implements SystemBrowser {
  readonly opened: string[] = [];
  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}

/**
 * The host is attached to the document, so events and address resolution work as on a page. Every
 * call builds a new recorder and display, so no openings carry over between tests.
 */
function setup(): { browser: RecordingBrowser; display: SanitizingHtmlDisplay; host: HTMLElement } {
  const browser = new RecordingBrowser();
  const host = document.createElement('div');
  document.body.append(host);
  return { browser, display: new SanitizingHtmlDisplay(browser), host };
}

/** The shadow root that holds the HTML: inside the host's own, which holds only the containment. */
function shadowOf(host: HTMLElement): ShadowRoot {
  // Two hops: the host's open root, then the root of the first div in it. A closed root would read
  // as null here.
  const inner = host.shadowRoot?.querySelector('div')?.shadowRoot;
  // Failing here names the cause, and lets callers use the result without a null check.
  if (!inner) throw new Error('the host has no shadow root holding the HTML');
  return inner;
}

function click(element: Element): boolean {
  // dispatchEvent returns false once a listener has called preventDefault, which needs cancelable.
  // So false means the display took the click over, and true means it was left to the platform.
  // Bubbling and composed let the event climb out of the shadow trees to a listener further up.
  return element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
}

afterEach(() => {
  // setup appends a host to the body and never removes it, so the hosts are cleared here.
  document.body.replaceChildren();
});

describe('SanitizingHtmlDisplay', () => {
  it('shows tables, lists, links, images and style rules inside the shadow root only', () => {
    const { display, host } = setup();
    display.render(
      host,
      `<style>.fare { color: rgb(200, 0, 0); background: url(https://img.test/bg.png) }</style>
       <h2 class="fare">Tarifas</h2>
       <table><thead><tr><th colspan="2">Tramo</th></tr></thead><tbody><tr><td>0–3 km</td><td>$ 700</td></tr></tbody></table>
       <ul><li>Primera</li><li>Segunda</li></ul>
       <a href="https://fares.test/info">Más información</a>
       <img src="https://img.test/bus.png" alt="Colectivo" width="40">`,
    );
    const root = shadowOf(host);
    expect(root.querySelector('style')?.textContent).toContain(
      '.fare { color: rgb(200, 0, 0); background: url(https://img.test/bg.png) }',
    );
    expect(root.querySelector('h2')?.className).toBe('fare');
    expect([...root.querySelectorAll('td')].map((td) => td.textContent)).toEqual(['0–3 km', '$ 700']);
    expect(root.querySelector('th')?.getAttribute('colspan')).toBe('2');
    expect(root.querySelectorAll('li')).toHaveLength(2);
    const link = root.querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://fares.test/info');
    // The markup has no rel, so this one was added by the display.
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(root.querySelector('img')?.getAttribute('src')).toBe('https://img.test/bus.png');
    expect(root.querySelector('img')?.getAttribute('alt')).toBe('Colectivo');
    // A document query does not look into shadow trees, so a match here would mean the markup had
    // leaked into the page itself.
    expect(document.querySelector('style, table, h2')).toBeNull();
  });

  it('removes scripts and event handlers but keeps the text around them', () => {
    const { display, host } = setup();
    display.render(host, '<p>antes<script>alert(1)</script>después</p><img src="x.png" onerror="alert(2)">');
    const root = shadowOf(host);
    expect(root.querySelector('script')).toBeNull();
    expect(root.querySelector('p')?.textContent).toBe('antesdespués');
    expect(root.querySelector('img')?.getAttribute('src')).toBe('x.png');
    expect(root.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // A picture without a text of its own is marked decorative.
    expect(root.querySelector('img')?.getAttribute('alt')).toBe('');
  });

  it('puts each outermost table in a box of its own that scrolls sideways, the table as written', () => {
    const { display, host } = setup();
    display.render(
      host,
      '<p>x</p><table class="fares"><tr><td><table><tr><td>y</td></tr></table></td></tr></table>',
    );
    const boxes = [...shadowOf(host).querySelectorAll('div')];
    // The markup has no div of its own, so each div found is a scroll box. Two tables and one box
    // show that the nested table gets none.
    expect(boxes).toHaveLength(1);
    expect(boxes[0]!.style.overflowX).toBe('auto');
    // The tbody elements come from the HTML parser, which inserts them around bare rows; class and
    // nesting must be as written.
    expect(boxes[0]!.firstElementChild?.outerHTML).toBe(
      '<table class="fares"><tbody><tr><td><table><tbody><tr><td>y</td></tr></tbody></table></td></tr></tbody></table>',
    );
  });

  describe('the parse before sanitising', () => {
    // Chromium reports a policy violation for every handler attribute any parse creates.
    it.each([
      '<img src=x onerror=alert(1)>',
      '<IMG SRC=x OnError=alert(1)>',
      '<img/onerror=alert(1)>',
      '<img src="x"onerror=alert(1)>',
      "<img src='x'\tonload=alert(1)>",
      '<b\nonclick=alert(1)>x</b>',
      '<svg><animate onbegin=alert(1)></animate></svg>',
      '<math><mi onclick=alert(1)>x</mi></math>',
    ])('creates no handler attribute from %s', (html) => {
      // Parses the output of hideHandlerNames directly, with no sanitising after it, because the
      // names have to be gone before the parse and not merely removed later.
      const parsed = new DOMParser().parseFromString(hideHandlerNames(html), 'text/html');
      const names = [...parsed.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name));
      // The parser lower-cases attribute names, so this test also catches OnError from the
      // upper-case row.
      expect(names.filter((name) => name.startsWith('on'))).toEqual([]);
    });

    it('gives text and attribute values back exactly as written', () => {
      const { display, host } = setup();
      // Puts "on" after a space, a slash and both kinds of quote, where a handler name could begin
      // inside a tag. The private-use characters must come back unchanged too.
      const text = 'Solo online / On línea "on" \'ON\' \ue000\ue001\ue002 fin';
      display.render(host, `<style>p::after { content: " on" }</style><p title="km/On y only">${text}</p>`);
      const root = shadowOf(host);
      expect(root.querySelector('p')?.textContent).toBe(text);
      expect(root.querySelector('p')?.getAttribute('title')).toBe('km/On y only');
      expect(root.querySelector('style')?.textContent).toBe('p::after { content: " on" }');
    });
  });

  // The last column is a selector that must match nothing, so one survivor from a list such as
  // "form, input, button" fails the row. Rows with an attribute selector say nothing about whether
  // the element itself stays.
  it.each([
    [
      'a form and its input',
      '<form action="https://x.test"><input name="pin"><button>ok</button></form>',
      'form, input, button',
    ],
    ['svg', '<svg><circle r="4"></circle></svg>', 'svg, circle'],
    ['math', '<math><mi>x</mi></math>', 'math, mi'],
    ['a template', '<template><b>x</b></template>', 'template'],
    ['media', '<video poster="https://x.test/p.png"></video><audio src="a.mp3"></audio>', 'video, audio'],
    ['srcset', '<img src="a.png" srcset="javascript:alert(1) 1x">', '[srcset]'],
    ['a link target', '<a href="https://x.test" target="_top">x</a>', '[target]'],
    ['data attributes', '<p data-action="pay">x</p>', '[data-action]'],
    ['href outside links', '<div href="https://x.test" src="https://x.test/a.png">x</div>', '[href], [src]'],
  ])('drops %s', (_name, html, selector) => {
    const { display, host } = setup();
    display.render(host, html);
    expect(shadowOf(host).querySelector(selector)).toBeNull();
  });

  describe('addresses', () => {
    // URL parsing ignores letter case, leading spaces and control characters, and tabs inside the
    // scheme, so each of those spellings has a row. The verdict also depends on the element:
    // mailto is kept on a link but refused on an image.
    it.each([
      ['<a href="https://fares.test/a">', true],
      ['<a href="http://fares.test/a">', true],
      ['<a href="mailto:ayuda@fares.test">', true],
      ['<a href="tel:+543001234567">', true],
      ['<a href="/info/tarifas">', true],
      ['<a href="javascript:alert(1)">', false],
      ['<a href="JaVaScRiPt:alert(1)">', false],
      ['<a href=" java&#9;script:alert(1)">', false],
      ['<a href="&#x01;javascript:alert(1)">', false],
      ['<a href="vbscript:msgbox(1)">', false],
      ['<a href="data:text/html,<script>alert(1)</script>">', false],
      ['<a href="ftp://fares.test/a">', false],
      ['<img src="https://img.test/a.png">', true],
      ['<img src="imgs/a.png">', true],
      ['<img src="data:image/png;base64,iVBORw0KGgo=">', true],
      ['<img src="data:image/webp;base64,UklGRg==">', true],
      ['<img src="data:image/svg+xml,<svg onload=alert(1)>">', false],
      ['<img src="data:text/html,hola">', false],
      ['<img src="javascript:alert(1)">', false],
      ['<img src="mailto:a@b.test">', false],
    ])('%s is kept: %s', (html, kept) => {
      const { display, host } = setup();
      display.render(host, `${html}x`);
      const element = shadowOf(host).querySelector('a, img');
      // A removed element would give undefined, which toBe(false) does not accept. The refused
      // rows therefore require the element to remain, without its address.
      expect(element?.hasAttribute('href') || element?.hasAttribute('src')).toBe(kept);
    });
  });

  describe('style rules', () => {
    // The last column is the exact text expected in the style element. A CSS escape is a hex code
    // that a following space may end: \69mport reads as import, \75rl as url, and java\73 cript as
    // javascript, so matching the raw text alone would miss them.
    it.each([
      [
        'keeps http and relative addresses',
        '.a{background:url(https://x.test/p.png) url(p.png)}',
        '.a{background:url(https://x.test/p.png) url(p.png)}',
      ],
      ['keeps quoted addresses', ".a{background:url( 'p.png' )}", ".a{background:url('p.png' )}"],
      [
        'blocks @import',
        '@import url(https://x.test/a.css); .a{}',
        '@blocked-import url(https://x.test/a.css); .a{}',
      ],
      ['blocks an escaped @import', '@\\69mport "a.css";', '@blocked-import "a.css";'],
      ['drops a javascript url', ".a{background:url('javascript:alert(1)')}", '.a{background:url("")}'],
      ['drops an unquoted javascript url', '.a{background:url(javascript:void0)}', '.a{background:url("")}'],
      ['drops a data url', '.a{background:url( data:text/html,x )}', '.a{background:url("")}'],
      ['drops an escaped url function', '.a{background:\\75rl(javascript:x)}', '.a{background:url("")}'],
      ['drops an escaped scheme', '.a{background:url("java\\73 cript:x")}', '.a{background:url("")}'],
      [
        'drops addresses in image-set',
        '.a{background:image-set("javascript:x" 1x, "p.png" 2x)}',
        '.a{background:image-set("" 1x, "p.png" 2x)}',
      ],
      [
        'leaves other strings alone',
        '.a::after{content:"javascript: no"}',
        '.a::after{content:"javascript: no"}',
      ],
      // Copied bare, "/*" would open a comment for a tokenizer that does not see a url token here.
      [
        're-quotes an unusual unquoted address',
        '.a{background:1url(a/*) "x */ b:url(javascript:x)"}',
        '.a{background:url("a/*") "x */ b:url(javascript:x)"}',
      ],
      [
        'decodes escapes in an unquoted address',
        '.a{background:url(p\\ q.png)}',
        '.a{background:url("p q.png")}',
      ],
    ])('%s', (_name, css, cleaned) => {
      const { display, host } = setup();
      display.render(host, `<style>${css}</style><p class="a">x</p>`);
      expect(shadowOf(host).querySelector('style')?.textContent).toBe(cleaned);
    });

    it('cleans style attributes the same way', () => {
      const { display, host } = setup();
      display.render(host, '<p style="color: red; background: url(javascript:x)">x</p>');
      expect(shadowOf(host).querySelector('p')?.getAttribute('style')).toBe(
        'color: red; background: url("")',
      );
    });
  });

  describe('links', () => {
    it('opens the absolute address in the system browser and never navigates', () => {
      const { browser, display, host } = setup();
      display.render(host, '<a href="/info/tarifas?zona=2"><span>Tarifas</span></a>');
      const before = location.href;
      // The click lands on the span, so the display has to find the link around the target.
      const followed = click(shadowOf(host).querySelector('span')!);
      expect(followed).toBe(false);
      // The recorder must get a full address: the relative href is resolved against the document's
      // base first.
      expect(browser.opened).toEqual([new URL('/info/tarifas?zona=2', document.baseURI).href]);
      expect(location.href).toBe(before);
    });

    it('keeps in-page links inside the display', () => {
      const { browser, display, host } = setup();
      display.render(host, '<a href="#faq">Preguntas</a><h3 id="faq">Preguntas</h3>');
      const before = location.href;
      // Followed natively, the link would add #faq to the page's address, so the default action
      // must be stopped even though no browser opens.
      expect(click(shadowOf(host).querySelector('a')!)).toBe(false);
      expect(browser.opened).toEqual([]);
      expect(location.href).toBe(before);
    });

    it.each(['tel:03815550142', 'mailto:ayuda@fares.test', 'geo:0,0?q=Calle%20Los%20Ceibos%20385'])(
      'leaves %s to the phone: followed where it stands, never in a browser window',
      (href) => {
        const { browser, display, host } = setup();
        display.render(host, `<a href="${href}">contacto</a>`);
        expect(click(shadowOf(host).querySelector('a')!)).toBe(true);
        expect(browser.opened).toEqual([]);
      },
    );

    it('leaves clicks outside links alone', () => {
      const { browser, display, host } = setup();
      display.render(host, '<p>texto</p><a>sin destino</a>');
      expect(click(shadowOf(host).querySelector('p')!)).toBe(true);
      // Only the absence of an opening is checked for a link without an href; whether its click
      // was cancelled is left open.
      click(shadowOf(host).querySelector('a')!);
      expect(browser.opened).toEqual([]);
    });
  });

  describe('lifecycle', () => {
    it('cleanup empties the root and stops following links', () => {
      const { browser, display, host } = setup();
      const clear = display.render(host, '<p>uno</p>');
      const root = shadowOf(host);
      clear();
      expect(root.childNodes).toHaveLength(0);
      // A live display stops the click on a fragment link, as the in-page test shows. When the
      // click on this hand-made link comes back true, the listener is gone.
      const stray = document.createElement('a');
      stray.href = '#fuera';
      root.append(stray);
      expect(click(stray)).toBe(true);
      expect(browser.opened).toEqual([]);
    });

    it('a new render replaces the content, follows each link once, and outlives the old cleanup', () => {
      const { browser, display, host } = setup();
      const clearFirst = display.render(host, '<p>uno</p>');
      display.render(host, '<a href="https://x.test/dos">dos</a>');
      // The first cleanup runs late on purpose: it must not empty content that a later render put
      // there.
      clearFirst();
      const root = shadowOf(host);
      expect(root.textContent).toBe('dos');
      click(root.querySelector('a')!);
      // A single entry shows that listeners do not pile up over renders; two would open the
      // address twice.
      expect(browser.opened).toEqual(['https://x.test/dos']);
    });

    it('reuses a shadow root the host already has', () => {
      const { display, host } = setup();
      // attachShadow throws on a host that already has a root from script, so render has to work
      // with the one it finds.
      const existing = host.attachShadow({ mode: 'open' });
      existing.innerHTML = '<p>vieja</p>';
      display.render(host, '<p>nueva</p>');
      expect(host.shadowRoot).toBe(existing);
      expect(shadowOf(host).textContent).toBe('nueva');
    });

    it.each([
      ['empty', ''],
      ['blank', '  \n '],
      ['undefined', undefined],
      ['null', null],
      ['a number', 42],
      ['an object', { html: '<b>x</b>' }],
    ])('renders nothing for %s input', (_name, input) => {
      const { display, host } = setup();
      // Something is rendered first, so the empty root below proves that old content was removed,
      // not just that nothing was added.
      display.render(host, '<p>anterior</p>');
      expect(() => display.render(host, input as string)).not.toThrow();
      expect(shadowOf(host).childNodes).toHaveLength(0);
    });

    it('gives a no-op cleanup for a host that cannot hold a shadow root', () => {
      const { display } = setup();
      // An img is not among the elements that accept attachShadow, which throws for it. The caller
      // must still get a function it can call.
      const clear = display.render(document.createElement('img'), '<p>x</p>');
      expect(clear).not.toThrow();
    });
  });
});

// ---------------------------------------------------------------- the attack corpora

const corpora = loadCorpora();
// Printed outside any test, so the run says which corpora it covered even when all pass.
process.stderr.write(`${corporaSummary(corpora)}\n`);
/**
 * Compared with lower-cased local names, so entries must be in lower case.
 */
const FORBIDDEN_ELEMENTS = new Set([
  'script',
  'iframe',
  'frame',
  'object',
  'embed',
  'base',
  'meta',
  'link',
  'form',
]);
/**
 * These attributes may be present; only their values are checked. The xlink:href entry needs its
 * prefix because attribute.name is the qualified name.
 */
const URL_ATTRIBUTES = new Set([
  'href',
  'src',
  'action',
  'formaction',
  'xlink:href',
  'srcset',
  'poster',
  'background',
]);
/**
 * Anchored at the start and in lower case, so it relies on breaches stripping and lower-casing the
 * value first. Other data addresses, such as images, do not count as a breach.
 */
const DANGEROUS_URL = /^(?:javascript:|vbscript:|data:text\/html)/;

/**
 * The index keeps titles distinct when payloads begin alike, and collapsing whitespace keeps each
 * title on one line. The payload itself is passed on untouched.
 */
function cases(vectors: string[]): { title: string; payload: string }[] {
  return vectors.map((payload, index) => ({
    title: `${index}: ${payload.slice(0, 40).replace(/\s+/g, ' ')}`,
    payload,
  }));
}

/** Every breach of the structural rule in a tree, shadow roots and template contents included. */
function breaches(root: Node): string[] {
  // Collects descriptions instead of a yes or no, so a failed comparison with the empty list
  // prints what was found and where.
  const found: string[] = [];
  const visit = (node: Node): void => {
    // A shadow root or a template's content is a fragment, not an element, so it skips these
    // checks and goes straight to its children.
    if (node instanceof Element) {
      const name = node.localName.toLowerCase();
      if (FORBIDDEN_ELEMENTS.has(name)) found.push(`<${name}>`);
      for (const attribute of node.attributes) {
        const attr = attribute.name.toLowerCase();
        if (attr.startsWith('on')) found.push(`${name}[${attr}]`);
        if (URL_ATTRIBUTES.has(attr)) {
          // A srcset lists several addresses: "a.png 1x, javascript:x 2x" becomes two values, and
          // the second would escape the anchored pattern if the whole were tested at once.
          const values = attr === 'srcset' ? attribute.value.split(',') : [attribute.value];
          for (const value of values) {
            // Whitespace and control characters are removed throughout, not just trimmed: "
            // JAVA\tscript:x" with its tab becomes "javascript:x" and matches. The report keeps
            // the value as it was.
            if (DANGEROUS_URL.test(value.replace(/[\u0000-\u0020\u007f-\u00a0]/g, '').toLowerCase())) {
              found.push(`${name}[${attr}=${attribute.value}]`);
            }
          }
        }
      }
      // Neither a shadow tree nor a template's content is among childNodes, so each needs a visit
      // of its own.
      if (node.shadowRoot) visit(node.shadowRoot);
      if (node instanceof HTMLTemplateElement) visit(node.content);
    }
    node.childNodes.forEach(visit);
  };
  visit(root);
  return found;
}

describe('the structural rule', () => {
  // If breaches overlooked everything, the corpus tests below would all pass, so it is first run
  // on markup with known breaches.
  it('catches what it is meant to catch', () => {
    const root = document.createElement('div');
    root.innerHTML =
      '<template><a href=" JAVA\tscript:x">a</a></template><img src="x" onerror="y"><form></form>';
    const inner = root.appendChild(document.createElement('div')).attachShadow({ mode: 'open' });
    inner.innerHTML = '<iframe src="data:text/html,x"></iframe>';
    // The iframe counts twice, for its name and its src, which makes five entries with the link,
    // the image and the form. Both sides are sorted so the order of the walk does not matter.
    expect(breaches(root).sort()).toEqual(
      [
        '<form>',
        '<iframe>',
        'a[href= JAVA\tscript:x]',
        'iframe[src=data:text/html,x]',
        'img[onerror]',
      ].sort(),
    );
  });
});

// Each corpus becomes a pair: the name fills %s in the title, and the HTML strings become the
// cases.
describe.each(corpora.map((corpus) => [corpus.name, corpus.vectors.map((vector) => vector.html)] as const))(
  '%s',
  (_name, vectors) => {
    // An empty list would give it.each no cases, and the corpus would pass without having tested
    // anything.
    it('is loaded', () => {
      expect(vectors).not.toHaveLength(0);
    });

    it.each(cases(vectors))('$title', ({ payload }) => {
      const { display, host } = setup();
      expect(() => display.render(host, payload)).not.toThrow();
      // An empty root passes as well: the rule covers only what must not be there, not how much of
      // the payload is kept.
      expect(breaches(shadowOf(host))).toEqual([]);
    });
  },
);
