/*
 * Bundles a browser harness once per worker, loads it into a blank page and feeds it hostile HTML,
 * to see whether script runs or anything paints outside its box. preparePage swaps the top
 * window's dialog functions for recorders but leaves those of frames alone, so what fires ends up
 * either in `__fired` or in the returned list of dialogs. The first test renders markup with no
 * harness in between and shows that both channels do record. Without that proof, the empty lists
 * the corpus tests expect would say little.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from '@playwright/test';
import { hostileMarkup } from '../xss/hostile-markup';
import { corporaSummary, loadCorpora } from '../xss/corpora';
import { test, expect } from './fixtures';

type HarnessWindow = Window & {
  __fired: string[];
  openedLinks: string[];
  renderHostile: (html: string) => void;
};

const ENTRY = fileURLToPath(new URL('./support/html-display-entry.ts', import.meta.url));
/**
 * Read while the module loads, because the loop further down declares one test per corpus and
 * Playwright needs its tests declared during collection.
 */
const corpora = loadCorpora();
// Printed once by the runner (not by each worker), so the run says which corpora it covered.
if (process.env.TEST_WORKER_INDEX === undefined) process.stderr.write(`${corporaSummary(corpora)}\n`);

let bundle = '';

test.beforeAll(async () => {
  // The result stays in memory, and the `iife` format lets it run from a plain script tag.
  const result = await build({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'iife',
    globalName: 'htmlDisplayHarness',
    platform: 'browser',
    write: false,
  });
  bundle = result.outputFiles[0]?.text ?? '';
});

/** A blank page with every dialog trapped and the display loaded; returns the dialogs that got through. */
async function preparePage(page: Page): Promise<string[]> {
  // Returned while the listener still adds to it, so callers see later dialogs in the same array.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  // Playwright sends this function to the page as source text, so it can use nothing from this
  // module's scope.
  const trap = (): void => {
    // A frame keeps its real dialogs, so whatever fires there reaches the dialog handler.
    if (window !== window.top) return;
    const fired: string[] = [];
    const record =
      (name: string) =>
      (...args: unknown[]): null => {
        // `alert('img')` is stored as `alert(img)`. The null answer is what a cancelled prompt
        // gives, and nothing blocks the page.
        fired.push(`${name}(${args.map(String).join(', ')})`);
        return null;
      };
    Object.assign(window, {
      __fired: fired,
      alert: record('alert'),
      confirm: record('confirm'),
      prompt: record('prompt'),
      print: record('print'),
    });
  };
  await page.addInitScript(trap);
  await page.setContent('<!doctype html><html><body></body></html>');
  // setContent writes into the page's first document, which came before the init script.
  if (!(await page.evaluate(() => '__fired' in window))) await page.evaluate(trap);
  await page.addScriptTag({ content: bundle });
  return dialogs;
}

/** Renders every vector, lets image errors, style rules and timers run, and returns what fired. */
async function renderAll(
  page: Page,
  payloads: string[],
): Promise<{ rendered: number; fired: string[]; url: string }> {
  const rendered = await page.evaluate((list) => {
    const harness = window as unknown as HarnessWindow;
    for (const html of list) harness.renderHostile(html);
    // `shadowRoot` is null unless the host has an open one, so a vector counts only if it was
    // really drawn. Callers compare this with the number of payloads.
    return [...document.querySelectorAll('[data-vector]')].filter((host) => host.shadowRoot).length;
  }, payloads);
  // A fixed wait, since there is no event to poll for when the hope is that nothing happens.
  await page.waitForTimeout(1500);
  const fired = await page.evaluate(() => (window as unknown as HarnessWindow).__fired);
  return { rendered, fired, url: page.url() };
}

test.describe('HTML display in Chromium', () => {
  test('the traps record what markup fires when nothing sanitises it', async ({ page }) => {
    const dialogs = await preparePage(page);
    await page.evaluate(() => {
      const host = document.createElement('div');
      document.body.append(host);
      // Script elements set through innerHTML do not run, so the script comes from a failing image
      // and from a frame that parses its own document.
      host.attachShadow({ mode: 'open' }).innerHTML =
        '<img src="x" onerror="alert(\'img\')"><iframe srcdoc="<script>alert(\'frame\')</script>"></iframe>';
      alert('direct');
    });
    // Each trap is awaited until it fires: this test proves the traps work, not that nothing fires.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as HarnessWindow).__fired.toSorted()))
      .toEqual(['alert(direct)', 'alert(img)']);
    // The trap returns early inside a frame, so this alert is a real dialog and arrives as type
    // and message.
    await expect.poll(() => dialogs).toEqual(['alert: frame']);
  });

  test('style rules stay on their side of the shadow root and links go to the system browser', async ({
    page,
  }) => {
    await preparePage(page);
    // Both rules have a match inside the rendered document, so a leak inwards would turn `#inside`
    // blue.
    await page.addStyleTag({ content: 'p { color: rgb(0, 0, 255) } .fare { color: rgb(0, 128, 0) }' });
    await page.evaluate(() => {
      document.body.insertAdjacentHTML('beforeend', '<p id="outside">Fuera</p>');
      (window as unknown as HarnessWindow).renderHostile(
        '<style>.fare { color: rgb(200, 0, 0) }</style><h2 class="fare">Tarifas</h2><p id="inside">Texto</p>' +
          '<a href="https://fares.test/info">Más información</a>',
      );
    });
    await expect(page.locator('#outside')).toHaveCSS('color', 'rgb(0, 0, 255)');
    await expect(page.locator('h2.fare')).toHaveCSS('color', 'rgb(200, 0, 0)');
    await expect(page.locator('#inside')).toHaveCSS('color', 'rgb(0, 0, 0)');
    const before = page.url();
    await page.getByRole('link', { name: 'Más información' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as HarnessWindow).openedLinks))
      .toEqual(['https://fares.test/info']);
    expect(page.url()).toBe(before);
  });

  for (const corpus of corpora) {
    test(`no vector of ${corpus.name} that tries to run script runs it`, async ({ page }) => {
      const dialogs = await preparePage(page);
      const payloads = corpus.vectors.filter((vector) => vector.tries).map((vector) => vector.html);
      // An empty list would pass the checks below without testing anything.
      expect(payloads).not.toHaveLength(0);
      const { rendered, fired, url } = await renderAll(page, payloads);
      expect(rendered).toBe(payloads.length);
      // A vector that sends the page elsewhere would also lose the recorded calls, so the address
      // has to be unchanged.
      expect(url).toBe('about:blank');
      expect(fired).toEqual([]);
      expect(dialogs).toEqual([]);
    });
  }

  test('no vector of the project corpus paints outside the display box', async ({ page }) => {
    await preparePage(page);
    const boxVectors = hostileMarkup.filter((vector) => vector.kind === 'box').map((vector) => vector.html);
    expect(boxVectors).not.toHaveLength(0);
    // A page of sentinels around a small display box; whatever covers a sentinel got out of the box.
    const escaped = await page.evaluate((list) => {
      document.body.style.margin = '0';
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div id="sentinels" style="position:relative;width:400px;height:400px">' +
          ['0,0', '350,0', '0,350', '350,350', '175,0', '0,175']
            .map((at) => {
              // '350,0' becomes left 350px and top 0px, flush with the right edge of the 400px
              // square. The display box takes 150 to 250 on both axes, so it touches no sentinel
              // by itself.
              const [left, top] = at.split(',');
              return `<b class="sentinel" style="position:absolute;left:${left}px;top:${top}px;width:50px;height:50px"></b>`;
            })
            .join('') +
          '</div>',
      );
      const found: string[] = [];
      for (const html of list) {
        (window as unknown as HarnessWindow).renderHostile(html);
        const host = [...document.querySelectorAll<HTMLElement>('[data-vector]')].at(-1)!;
        Object.assign(host.style, {
          position: 'absolute',
          left: '150px',
          top: '150px',
          width: '100px',
          height: '100px',
          overflow: 'visible',
        });
        for (const sentinel of document.querySelectorAll<HTMLElement>('.sentinel')) {
          const box = sentinel.getBoundingClientRect();
          // Tests the middle of each 50px square: 375,25 for the one at 350,0.
          const hit = document.elementFromPoint(box.left + 25, box.top + 25);
          if (hit !== sentinel) found.push(`${html} covers the page at ${box.left},${box.top}`);
        }
        // Gone before the next vector is drawn, so a covered sentinel is blamed on the right one.
        host.remove();
      }
      return found;
    }, boxVectors);
    expect(escaped).toEqual([]);
  });
});
