/*
 * Checks in a real browser that HTML given to the display may style itself but runs no script. One
 * bundle is built before the tests and injected into a blank page whose dialog functions have been
 * swapped for recorders. Payloads from two shared corpora are rendered there, and both the
 * recorders and the browser's dialog events must stay silent. preparePage has to run before
 * anything is rendered, because it installs the recorders and loads the bundle. A control test
 * shows that both channels do catch script when nothing cleans the markup.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

/**
 * __fired is filled by the recorders set up in preparePage; the other two members are used only
 * once the bundle has been loaded into the page.
 */
type HarnessWindow = Window & {
  __fired: string[];
  openedLinks: string[];
  renderHostile: (html: string) => void;
};

/**
 * Resolved from the working directory, so the tests must be started in a folder that has shared/
 * beside it.
 */
const corpora = path.resolve(process.cwd(), '../shared/xss');
const ENTRY = fileURLToPath(new URL('./support/html-display-entry.ts', import.meta.url));

async function loadVectors(): Promise<{ dompurify: string[]; owasp: string[] }> {
  const module = (await import(pathToFileURL(path.join(corpora, 'dompurify-expect.mjs')).href)) as {
    default: { payload: string }[];
  };
  return {
    // The rest of that corpus is about markup surviving, not about script running.
    dompurify: module.default.map((entry) => entry.payload).filter((payload) => payload.includes('alert')),
    owasp: JSON.parse(readFileSync(path.join(corpora, 'owasp-filter-evasion.json'), 'utf8')) as string[],
  };
}

let bundle = '';
/**
 * Filled in beforeAll, after the tests have been declared. A test must therefore read it inside
 * its own body, which is why the corpus loop runs over names and not over payloads.
 */
let vectors: { dompurify: string[]; owasp: string[] } = { dompurify: [], owasp: [] };

test.beforeAll(async () => {
  const result = await build({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'iife',
    globalName: 'htmlDisplayHarness',
    platform: 'browser',
    write: false,
  });
  bundle = result.outputFiles[0]?.text ?? '';
  vectors = await loadVectors();
});

/** A blank page with every dialog trapped and the display loaded; returns the dialogs that got through. */
async function preparePage(page: Page): Promise<string[]> {
  // Once a dialog listener exists, Playwright no longer closes dialogs by itself, and an open one
  // would block the page, so each is dismissed as soon as it is noted.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  // Sent to the browser as source text, so it must not use any variable from outside its own body.
  const trap = (): void => {
    // A frame keeps its real dialogs, so whatever fires there reaches the dialog handler.
    if (window !== window.top) return;
    const fired: string[] = [];
    const record =
      (name: string) =>
      (...args: unknown[]): null => {
        // alert('img') is stored as "alert(img)". The null answer lets the calling script go on at
        // once, as after a dismissed prompt.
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
  // Added after the recorders, so they are in place before any payload is rendered.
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
    // Counts the hosts that really got a shadow root. The caller compares this with the number of
    // payloads, so a vector that was never rendered cannot pass as a silent one.
    return [...document.querySelectorAll('[data-vector]')].filter((host) => host.shadowRoot).length;
  }, payloads);
  // A fixed wait, because the expected outcome is that nothing happens and there is no event to
  // wait for.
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
      host.attachShadow({ mode: 'open' }).innerHTML =
        '<img src="x" onerror="alert(\'img\')"><iframe srcdoc="<script>alert(\'frame\')</script>"></iframe>';
      alert('direct');
    });
    await page.waitForTimeout(1500);
    const fired = await page.evaluate(() => (window as unknown as HarnessWindow).__fired);
    // Sorted because the image error arrives asynchronously, so the order of the two records is
    // not part of the check. The frame's alert is missing here: it kept its real dialog and shows
    // up in dialogs instead.
    expect(fired.sort()).toEqual(['alert(direct)', 'alert(img)']);
    expect(dialogs).toEqual(['alert: frame']);
  });

  test('style rules stay on their side of the shadow root and links go to the system browser', async ({
    page,
  }) => {
    await preparePage(page);
    await page.addStyleTag({ content: 'p { color: rgb(0, 0, 255) } .fare { color: rgb(0, 128, 0) }' });
    await page.evaluate(() => {
      document.body.insertAdjacentHTML('beforeend', '<p id="outside">Fuera</p>');
      (window as unknown as HarnessWindow).renderHostile(
        '<style>.fare { color: rgb(200, 0, 0) }</style><h2 class="fare">Tarifas</h2><p id="inside">Texto</p>' +
          '<a href="https://fares.test/info">Más información</a>',
      );
    });
    // The page's blue p rule reaches only the outer paragraph; the inner one stays at the default
    // black. The heading takes the red of its own style element, not the green that the page gives
    // the same class.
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

  for (const corpus of ['dompurify', 'owasp'] as const) {
    test(`no vector of the ${corpus} corpus runs script`, async ({ page }) => {
      const dialogs = await preparePage(page);
      const payloads = vectors[corpus];
      // With an empty corpus all the checks below would hold without testing anything.
      expect(payloads).not.toHaveLength(0);
      const { rendered, fired, url } = await renderAll(page, payloads);
      expect(rendered).toBe(payloads.length);
      // A vector that navigated the page away would show here, even if it opened no dialog.
      expect(url).toBe('about:blank');
      expect(fired).toEqual([]);
      expect(dialogs).toEqual([]);
    });
  }
});
