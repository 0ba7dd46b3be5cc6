/*
 * Opens a NativeBrowserWindow on a fake in-app browser, emits the plugin's events by hand and
 * checks what the handle reports. The window remembers the last announced address, because the
 * load event carries none, and it finishes exactly once, whether the page closes, the app closes
 * it or opening fails. After that it runs no scripts and holds no listeners.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeBrowserWindow } from './browser-window';
import { FakeInAppBrowser } from '../fakes/native-plugins';

const PAGE = 'data:text/html;base64,PGgxPng8L2gxPg==';
const BANK = 'https://bank.example.test/pay/';
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Handlers are attached in the same turn as `open`, before the settle lets the asynchronous
 * opening go on, so no event is missed.
 */
async function openWindow() {
  const browser = new FakeInAppBrowser();
  const handle = new NativeBrowserWindow(browser).open(PAGE, { toolbar: 'close-only' });
  const events: string[] = [];
  handle.onLoadStart((url) => events.push(`start ${url}`));
  handle.onLoadStop((url) => events.push(`stop ${url}`));
  handle.onExit(() => events.push('exit'));
  await settle();
  return { browser, handle, events };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('NativeBrowserWindow', () => {
  it('opens a web view with a close-only toolbar and reports each page by the address announced before its load', async () => {
    const { browser, events } = await openWindow();
    expect(browser.opened).toEqual([expect.objectContaining({ url: PAGE, toolbarType: 'compact' })]);

    // No address change has been announced yet, so this load is reported under the address given
    // to `open`, and without a start event.
    browser.listeners.emit('browserPageLoaded');
    browser.listeners.emit('urlChangeEvent', { url: BANK });
    browser.listeners.emit('browserPageLoaded');
    browser.listeners.emit('closeEvent', { url: BANK });
    expect(events).toEqual([`stop ${PAGE}`, `start ${BANK}`, `stop ${BANK}`, 'exit']);
  });

  it('runs scripts in the page, and reports false once the page cannot take them', async () => {
    const { browser, handle } = await openWindow();
    expect(await handle.executeScript('document.title')).toBe(true);
    expect(browser.scripts).toEqual(['document.title']);

    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    browser.failScripts = true;
    expect(await handle.executeScript('x')).toBe(false);
    handle.close();
    // Scripts would work again here, so the false below comes from the closed window and not from
    // the plugin.
    browser.failScripts = false;
    expect(await handle.executeScript('y')).toBe(false);
  });

  it('closing from the app closes the web view once, reports one exit and stops listening', async () => {
    const { browser, handle, events } = await openWindow();
    handle.close();
    // A late close event from the plugin, and then a second `close`, must not add another exit or
    // another plugin call.
    browser.listeners.emit('closeEvent', { url: BANK });
    handle.close();
    await settle();
    expect(browser.closes).toBe(1);
    expect(events).toEqual(['exit']);
    for (const event of ['urlChangeEvent', 'browserPageLoaded', 'closeEvent']) {
      expect(browser.listeners.count(event)).toBe(0);
    }
  });

  it('reports a web view that could not open as closed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const browser = new FakeInAppBrowser();
    browser.failOpen = true;
    const handle = new NativeBrowserWindow(browser).open(PAGE, { toolbar: 'close-only' });
    const exit = vi.fn();
    handle.onExit(exit);
    // The failed opening surfaces through a promise, which leaves time for the exit handler
    // registered just above.
    await settle();
    expect(exit).toHaveBeenCalledOnce();
    // The warning names no data: page, whose form values it would otherwise carry.
    expect(String(vi.mocked(console.warn).mock.calls[0])).not.toContain('base64');
  });
});
