/*
 * Checks that subscribing succeeds each time while the console notice appears once per instance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPushNotifications } from './push';

afterEach(() => {
  // Puts console.log back after the test.
  vi.restoreAllMocks();
});

describe('BrowserPushNotifications', () => {
  it('says once per instance that the browser has no push, and succeeds every time', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const push = new BrowserPushNotifications();
    expect(await push.subscribe(() => undefined)).toEqual({ ok: true });
    expect(await push.subscribe(() => undefined)).toEqual({ ok: true });
    expect(log.mock.calls).toEqual([['*** push notifications: not available in the browser']]);

    // The flag belongs to the instance, so a new one speaks again and the total goes from one to
    // two.
    await new BrowserPushNotifications().subscribe(() => undefined);
    expect(log).toHaveBeenCalledTimes(2);
  });
});
