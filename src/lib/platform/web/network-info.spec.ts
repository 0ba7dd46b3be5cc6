/*
 * Checks how the online flag and the connection type combine into one status, and how the window's
 * events reach subscribed handlers.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNetworkInfo } from './network-info';

/**
 * Built on a real EventTarget, so listeners are added, removed and dispatched as on a window.
 * Without a type, connection is undefined, as in a browser that reports none.
 */
function fakeWindow(onLine: boolean, type?: string) {
  const target = new EventTarget();
  return Object.assign(target, {
    navigator: { onLine, connection: type === undefined ? undefined : { type } },
  }) as unknown as Window;
}

describe('browser network information', () => {
  it.each([
    [false, undefined, { connected: false, connectionType: 'none' }],
    [true, undefined, { connected: true, connectionType: 'wifi' }],
    [true, 'ethernet', { connected: true, connectionType: 'wifi' }],
    [true, 'cellular', { connected: true, connectionType: 'cellular' }],
    [true, 'wifi', { connected: true, connectionType: 'wifi' }],
  ])('online %s with type %s reads as %j', async (onLine, type, status) => {
    expect(await new BrowserNetworkInfo(fakeWindow(onLine, type)).getStatus()).toEqual(status);
  });

  it('turns online and offline events into connect and disconnect until unsubscribed', () => {
    const win = fakeWindow(true);
    const info = new BrowserNetworkInfo(win);
    const seen: string[] = [];
    const off = info.onDisconnect(() => seen.push('down'));
    info.onConnect(() => seen.push('up'));
    win.dispatchEvent(new Event('offline'));
    win.dispatchEvent(new Event('online'));
    // Drops only the disconnect handler, so the second offline event adds no third entry to the
    // list.
    off();
    win.dispatchEvent(new Event('offline'));
    expect(seen).toEqual(['down', 'up']);
  });
});
