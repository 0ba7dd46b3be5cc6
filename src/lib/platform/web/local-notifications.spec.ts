/*
 * Tests the notices against a fake Notification class, a plain object for the page's visibility
 * and a fake clock, all passed in or installed per test. Permission answers are checked first,
 * then the life of a notice from schedule through timer to display and closing. The fake writes
 * what was shown into an array, which the tests read after moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocalNotifications } from './local-notifications';

/** The browser's Notification API as a stand-in that records what it showed. */
function notificationApi(permission: NotificationPermission, answer: NotificationPermission = permission) {
  const shown: { title: string; body?: string; closed: boolean }[] = [];
  const Api = class {
    static permission = permission;
    static requestPermission = vi.fn(async () => {
      Api.permission = answer;
      return answer;
    });
    readonly record: (typeof shown)[number];
    constructor(title: string, options?: NotificationOptions) {
      this.record = { title, body: options?.body, closed: false };
      // The array and the instance hold the same object, so a later close() shows up in the entry
      // the test reads.
      shown.push(this.record);
    }
    close() {
      this.record.closed = true;
    }
  };
  return { Api: Api as unknown as typeof Notification, shown };
}

// The clock starts at 0, so a notice's `at` equals the milliseconds to advance from the start of
// the test.
beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

describe('web notices', () => {
  // Columns are the permission held, the answer a prompt would give, and the result. In the second
  // row the prompt would grant, but a denied permission returns before asking; in the last, a
  // prompt left at default counts as denied.
  it.each([
    ['granted', 'granted', 'granted'],
    ['denied', 'granted', 'denied'],
    ['default', 'granted', 'granted'],
    ['default', 'denied', 'denied'],
    ['default', 'default', 'denied'],
  ] as const)('permission %s, answered %s, reads %s', async (permission, answer, expected) => {
    const { Api } = notificationApi(permission, answer);
    expect(await new BrowserLocalNotifications(Api, { visibilityState: 'visible' }).requestPermission()).toBe(
      expected,
    );
  });

  it('a browser without the API has none', async () => {
    // Passing undefined makes the constructor's default apply, so this case depends on the test
    // environment having no global Notification.
    const notices = new BrowserLocalNotifications(undefined, { visibilityState: 'visible' });
    expect(await notices.requestPermission()).toBe('unavailable');
    expect((await notices.schedule({ id: 1, title: 't', body: 'b', at: 10 })).ok).toBe(false);
  });

  it('shows a notice at its time only while the page is out of view; moved or cancelled, only the last plan counts', async () => {
    const { Api, shown } = notificationApi('granted');
    const page = { visibilityState: 'visible' as DocumentVisibilityState };
    const notices = new BrowserLocalNotifications(Api, page);
    await notices.schedule({ id: 1, title: 'Cuando Viene', body: 'en vista', at: 1000 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(shown).toEqual([]);

    page.visibilityState = 'hidden';
    await notices.schedule({ id: 1, title: 'Cuando Viene', body: 'primero', at: 3000 });
    // Scheduling an id again first clears its earlier timer. The clock stands at 1000, so this one
    // waits 4000 ms and falls within the 5000 advanced below.
    await notices.schedule({ id: 1, title: 'Cuando Viene', body: 'movido', at: 5000 });
    await notices.schedule({ id: 2, title: 'Cuando Viene', body: 'cancelado', at: 2000 });
    await notices.cancel(2);
    await vi.advanceTimersByTimeAsync(5000);
    expect(shown).toEqual([{ title: 'Cuando Viene', body: 'movido', closed: false }]);
    // The notice is already on display and its timer gone, so here cancel has to close what was
    // shown.
    await notices.cancel(1);
    expect(shown[0]!.closed).toBe(true);
  });
});
