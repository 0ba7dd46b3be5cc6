import type { CDPSession, Page } from '@playwright/test';

/**
 * Layout checks that run inside the page. Each returns what a passenger would see wrong, one line
 * per fault, so a failing test names the element and the fault.
 */

/** A picture that failed: an answer of 400 or more, a request that never completed, or an <img> drawn empty. */
export function watchPictures(page: Page): { missing: () => Promise<string[]> } {
  const failed = new Set<string>();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'image' && response.status() >= 400)
      failed.add(`${response.status()} ${new URL(response.url()).pathname}`);
  });
  page.on('requestfailed', (request) => {
    // The map cancels the tiles of a zoom it has left: those were not missing.
    if (request.resourceType() === 'image' && request.failure()?.errorText !== 'net::ERR_ABORTED')
      failed.add(`failed ${request.url()}`);
  });
  return {
    missing: async () => {
      const empty = await page.evaluate(() =>
        [...document.querySelectorAll('img')]
          .filter((img) => img.complete && img.naturalWidth === 0 && img.getAttribute('src'))
          .map((img) => `drawn empty ${img.getAttribute('src')!.slice(0, 80)}`),
      );
      return [...failed, ...empty];
    },
  };
}

/** The browser's own font-size setting: the root's 16 px becomes `percent` % of it. */
export async function setTextSize(cdp: CDPSession, percent: number): Promise<void> {
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100, fixed: 13 } });
}

/** Stands in for a phone's notch and home indicator: `env(safe-area-inset-*)` reads these. */
export async function setSafeArea(cdp: CDPSession, insets: { top: number; bottom: number }): Promise<void> {
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/**
 * Records the font size of every visible piece of text, to compare after the text size changes.
 * The map's zoom buttons are glyphs of a fixed size, not text.
 */
export async function recordFontSizes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const sizes = new Map<Element, number>();
    for (const el of document.body.querySelectorAll('*')) {
      const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!own || el.closest('.leaflet-control-zoom') || !el.checkVisibility()) continue;
      sizes.set(el, parseFloat(getComputedStyle(el).fontSize));
    }
    (window as unknown as { fontSizes: Map<Element, number> }).fontSizes = sizes;
  });
}

/** Text that did not grow with the text size (set in px, or capped), as "element: before → after". */
export async function textThatDidNotGrow(page: Page, factor: number): Promise<string[]> {
  return page.evaluate((factor) => {
    const sizes = (window as unknown as { fontSizes: Map<Element, number> }).fontSizes;
    const out: string[] = [];
    for (const [el, before] of sizes) {
      if (!el.isConnected) continue;
      const after = parseFloat(getComputedStyle(el).fontSize);
      if (after < before * factor * 0.95)
        out.push(
          `${el.tagName.toLowerCase()} "${el.textContent!.trim().slice(0, 30)}": ${before} → ${after}`,
        );
    }
    return out;
  }, factor);
}

/**
 * What is wrong with the layout as it stands in the viewport: the page scrolling sideways, a
 * control or text outside the screen, text cut by a box that hides its overflow or spilling
 * out of a box too small for it, and controls or texts drawn over one another. With a modal
 * dialog open only the dialog is judged: the page beneath is inert.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  await page.evaluate(() => window.scrollTo(0, 0));
  return page.evaluate(() => {
    const faults: string[] = [];
    const layer = (el: Element): Element | null => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const position = getComputedStyle(e).position;
        if (position === 'fixed' || position === 'sticky') return e;
      }
      return null;
    };
    /** Where the text itself stands, not the block that holds it. */
    const textBox = (el: Element): DOMRect => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect();
    };
    const width = document.documentElement.clientWidth;
    const name = (el: Element) => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const label = el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? '';
      return `<${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''}> "${text || label}"`;
    };
    const scroller = document.scrollingElement!;
    if (scroller.scrollWidth > width + 1) {
      const widest = [...document.body.querySelectorAll('*')]
        .filter((e) => e.getBoundingClientRect().right > width + 1 && !e.closest('.leaflet-pane'))
        .map(name)
        .slice(-3);
      faults.push(
        `the page scrolls sideways: ${scroller.scrollWidth} px in ${width} px (${widest.join(', ')})`,
      );
    }

    const dialogs = [...document.querySelectorAll('dialog[open]')];
    const root = dialogs.at(-1) ?? document.body;
    const judged: { el: Element; box: DOMRect; layer: Element | null }[] = [];
    for (const el of root.querySelectorAll('*')) {
      // Map tiles and markers are pictures on a pannable plane, not the page's layout; a step
      // of a slide view out of view is inert and clipped by design.
      if (el.closest('.leaflet-pane, [inert], [aria-hidden="true"]')) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const style = getComputedStyle(el);
      const control = el.matches('button, a[href], input, select, textarea, [role="switch"]');
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!control && !ownText) continue;
      const outer = el.getBoundingClientRect();
      // Screen-reader-only texts are drawn in one clipped pixel on purpose.
      if (outer.width <= 1 || outer.height <= 1) continue;
      const box = control ? outer : textBox(el);
      judged.push({ el, box, layer: layer(el) });
      if (box.left < -1 || box.right > width + 1)
        faults.push(
          `${name(el)} reaches outside the screen (${Math.round(box.left)}–${Math.round(box.right)})`,
        );
      if (
        style.display.startsWith('inline') &&
        style.display !== 'inline-block' &&
        style.display !== 'inline-flex'
      )
        continue;
      const hides = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
      const wider = el.scrollWidth > el.clientWidth + 1;
      const taller = el.scrollHeight > el.clientHeight + 1;
      if (el.matches('input, select, textarea')) continue;
      if ((wider && hides(style.overflowX)) || (taller && hides(style.overflowY)))
        faults.push(
          `${name(el)} is cut: its text needs ${el.scrollWidth}×${el.scrollHeight} px in ${el.clientWidth}×${el.clientHeight}`,
        );
      else if ((wider && !scrolls(style.overflowX)) || (taller && !scrolls(style.overflowY)))
        faults.push(
          `${name(el)} spills out of its box: ${el.scrollWidth}×${el.scrollHeight} px in ${el.clientWidth}×${el.clientHeight}`,
        );
    }
    for (let i = 0; i < judged.length; i++) {
      for (let j = i + 1; j < judged.length; j++) {
        const a = judged[i]!;
        const b = judged[j]!;
        if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // What stays fixed on screen (header, footer) has the page scroll beneath it.
        if (a.layer !== b.layer) continue;
        const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (x > 2 && y > 2) faults.push(`${name(a.el)} and ${name(b.el)} overlap`);
      }
    }
    return faults;
  });
}

/**
 * Controls and texts under the emulated insets: with everything scrolled to its start, what
 * begins above `top`; with everything scrolled to its end, what stays fixed on screen (a header,
 * a footer, a dialog) and still ends below the screen's height less `bottom`.
 */
export async function underInsets(page: Page, insets: { top: number; bottom: number }): Promise<string[]> {
  const out: string[] = [];
  for (const edge of ['start', 'end'] as const) {
    out.push(
      ...(await page.evaluate(
        ({ insets, edge }) => {
          const height = document.documentElement.clientHeight;
          const found: string[] = [];
          const fixedAncestor = (el: Element | null): boolean => {
            for (let e = el; e; e = e.parentElement) {
              const position = getComputedStyle(e).position;
              if (position === 'fixed' || position === 'sticky') return true;
            }
            return false;
          };
          const dialogs = [...document.querySelectorAll('dialog[open]')];
          const root = dialogs.at(-1) ?? document.body;
          for (const el of [document.scrollingElement!, root, ...root.querySelectorAll('*')]) {
            const overflow = getComputedStyle(el).overflowY;
            const scrolls = el === document.scrollingElement || overflow === 'auto' || overflow === 'scroll';
            if (scrolls) el.scrollTop = edge === 'start' ? 0 : el.scrollHeight;
          }
          for (const el of root.querySelectorAll('*')) {
            if (el.closest('.leaflet-pane, [inert], [aria-hidden="true"]')) continue;
            const control = el.matches('button, a[href], input, select, textarea, img, [role="switch"]');
            const ownText = [...el.childNodes].some(
              (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim(),
            );
            if (!control && !ownText) continue;
            if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
            const box = el.getBoundingClientRect();
            if (box.width <= 1 || box.height <= 1) continue;
            const what = `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}"> "${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 30)}"`;
            if (edge === 'start' && box.top < insets.top - 0.5)
              found.push(`${what} starts at ${Math.round(box.top)} px, under the top inset`);
            if (
              edge === 'end' &&
              fixedAncestor(el) &&
              box.bottom > height - insets.bottom + 0.5 &&
              box.top < height
            )
              found.push(`${what} ends at ${Math.round(box.bottom)} px, under the bottom inset`);
          }
          return found;
        },
        { insets, edge },
      )),
    );
  }
  await page.evaluate(() => window.scrollTo(0, 0));
  return out;
}

/**
 * On a wide window: what is wider than the app's column or lies outside a centred column of
 * `column` px, dialogs included.
 */
export async function outsideColumn(page: Page, column: number): Promise<string[]> {
  return page.evaluate((column) => {
    const width = document.documentElement.clientWidth;
    const left = (width - column) / 2 - 1;
    const right = (width + column) / 2 + 1;
    const out: string[] = [];
    const dialogs = [...document.querySelectorAll('dialog[open]')];
    const root = dialogs.at(-1) ?? document.body;
    for (const el of root.querySelectorAll('*')) {
      if (el.closest('.leaflet-pane, [inert], [aria-hidden="true"]')) continue;
      const control = el.matches('button, a[href], input, select, textarea, img, main, [role="switch"]');
      const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
      if (!control && !ownText) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width <= 1) continue;
      const what = `<${el.tagName.toLowerCase()}> "${(el.textContent ?? '').trim().slice(0, 30)}"`;
      if (box.width > column + 1) out.push(`${what} is ${Math.round(box.width)} px wide`);
      else if (box.left < left || box.right > right)
        out.push(
          `${what} stands at ${Math.round(box.left)}–${Math.round(box.right)} px, off the centred column`,
        );
    }
    return out;
  }, column);
}
