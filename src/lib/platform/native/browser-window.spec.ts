import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BrowserWindow } from '../types';
import { NativeBrowserWindow } from './browser-window';
import { FakeBrowser } from './plugin-fakes';

const PAGE = 'https://bank.example.test/pay/';
const windowOn = (browser: FakeBrowser): BrowserWindow => new NativeBrowserWindow(browser);
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function openTab() {
  const browser = new FakeBrowser();
  const handle = windowOn(browser).open(PAGE, { toolbar: 'close-only' });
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
  it('opens the address and reports its load and its closing by the user', async () => {
    const { browser, events } = await openTab();
    expect(browser.opened).toEqual([{ url: PAGE }]);

    browser.listeners.emit('browserPageLoaded');
    browser.listeners.emit('browserFinished');
    expect(events).toEqual([`stop ${PAGE}`, 'exit']);
  });

  it('stops listening once its tab is gone, so a later tab cannot reach it', async () => {
    const { browser, events } = await openTab();
    browser.listeners.emit('browserFinished');
    await settle();

    expect(browser.listeners.count('browserFinished')).toBe(0);
    expect(browser.listeners.count('browserPageLoaded')).toBe(0);
    browser.listeners.emit('browserPageLoaded');
    browser.listeners.emit('browserFinished');
    expect(events).toEqual(['exit']);
  });

  it('closing from the app closes the tab and reports the exit once', async () => {
    const { browser, handle, events } = await openTab();
    handle.close();
    browser.listeners.emit('browserFinished');
    handle.close();
    expect(browser.closes).toBe(1);
    expect(events).toEqual(['exit']);
  });

  it('reports a tab that could not open as closed', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const browser = new FakeBrowser();
    browser.failOpen = true;
    const handle = windowOn(browser).open(PAGE, { toolbar: 'close-only' });
    const exit = vi.fn();
    handle.onExit(exit);
    await settle();
    expect(exit).toHaveBeenCalledOnce();
  });

  it('drops an unsubscribed handler and runs no script', async () => {
    const browser = new FakeBrowser();
    const handle = windowOn(browser).open(PAGE, { toolbar: 'close-only' });
    const loaded = vi.fn();
    handle.onLoadStop(loaded)();
    await settle();
    browser.listeners.emit('browserPageLoaded');
    expect(loaded).not.toHaveBeenCalled();
    expect(await handle.executeScript('document.title')).toBe(false);
  });
});
