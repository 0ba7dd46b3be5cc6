/*
 * Checks the overlay window and the notices in the gap between a first call and the arrival of the
 * code that serves it. Calls made in that gap must be kept and carried out in order, or dropped if
 * they were cancelled meanwhile. The tests start from new, unloaded objects, act at once, then
 * wait for the load and look at the document or at a fake Notification.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayBrowserWindow } from './browser-window';
import { LazyLocalNotifications } from './lazy-local-notifications';

// The test DOM has no dialog.close: closing it is removing its open attribute.
HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
  this.removeAttribute('open');
};
// The tests share one document, and a dialog left by a failed test would break the next test's
// check that none is there.
afterEach(() => document.querySelectorAll('dialog').forEach((dialog) => dialog.remove()));

describe('overlay window loaded with its first page', () => {
  it('shows the page and tells the listeners given before it had loaded', async () => {
    const handle = new OverlayBrowserWindow().open('about:blank#pago');
    const started: string[] = [];
    handle.onLoadStart((url) => started.push(url));
    // open returns its handle synchronously, while the dialog is still to come; the listener above
    // is therefore registered before anything could call it.
    expect(document.querySelector('dialog')).toBeNull();
    await expect.poll(() => document.querySelector('dialog')?.getAttribute('aria-label')).toBe('Navegador');
    await expect.poll(() => started).toEqual(['about:blank#pago']);
    const exits = vi.fn();
    handle.onExit(exits);
    document.querySelector<HTMLButtonElement>('.bw-close')!.click();
    expect(exits).toHaveBeenCalledTimes(1);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('closed before it has loaded, shows nothing and ends once', async () => {
    const browserWindow = new OverlayBrowserWindow();
    const handle = browserWindow.open('about:blank#pago');
    const exits = vi.fn();
    handle.onExit(exits);
    handle.close();
    handle.close();
    await browserWindow.load();
    // Gives work queued behind the load a real 20 ms to run; without the wait, a dialog that came
    // late would go unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(document.querySelector('dialog')).toBeNull();
    expect(exits).toHaveBeenCalledTimes(1);
    expect(await handle.executeScript('1')).toBe(false);
  });
});

describe('notices loaded with their first call', () => {
  it('schedules a notice asked for before they had loaded, and cancels one after', async () => {
    // Date and the other timers stay real. The delay is computed from the real clock after the
    // import, so it is at most about 1000 ms, and advancing by 1500 covers it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const shown: string[] = [];
    class FakeNotification {
      static permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      constructor(title: string) {
        shown.push(title);
      }
      close() {}
    }
    // Must be in place before the first call: the loaded class picks up the global Notification
    // when it is constructed.
    vi.stubGlobal('Notification', FakeNotification);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    try {
      const notices = new LazyLocalNotifications();
      const at = Date.now() + 1000;
      const first = notices.schedule({ id: 1, at, title: 'Llega el 12', body: '' });
      const second = notices.schedule({ id: 2, at, title: 'Llega el 40', body: '' });
      expect(await Promise.all([first, second])).toEqual([{ ok: true }, { ok: true }]);
      // By now the notices are loaded, so this goes straight to them and clears the first timer
      // before the clock moves.
      await notices.cancel(1);
      await vi.advanceTimersByTimeAsync(1500);
      expect(shown).toEqual(['Llega el 40']);
    } finally {
      vi.useRealTimers();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});
