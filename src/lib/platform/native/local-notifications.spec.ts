/*
 * Checks NativeLocalNotifications against a small plugin whose permission answers are set per test
 * and whose permission requests, cancels and schedules are logged in one list. Since the three
 * share that list, a test can compare the order of the calls as well as their arguments. A
 * rejection by the plugin is expected back as a value, not as a throw.
 */
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { describe, expect, it } from 'vitest';
import { NativeLocalNotifications } from './local-notifications';

/**
 * `answer` falls back to `display`, so plugin('granted') also answers a request with granted.
 * checkPermissions leaves no entry in `calls`, and with `failing` the schedule throws before it
 * logs.
 */
function plugin(display: string, answer = display, failing = false) {
  const calls: unknown[][] = [];
  const fake = {
    checkPermissions: async () => ({ display }),
    requestPermissions: async () => {
      calls.push(['requestPermissions']);
      return { display: answer };
    },
    schedule: async (options: unknown) => {
      if (failing) throw new Error('exact alarms not allowed');
      calls.push(['schedule', options]);
      return { notifications: [] };
    },
    cancel: async (options: unknown) => void calls.push(['cancel', options]),
  };
  return { calls, plugin: fake as unknown as LocalNotificationsPlugin };
}

describe('native notices', () => {
  // Only an undecided state may lead to a request: 'granted' and 'denied' are returned from the
  // check alone (0 requests), while both prompt states cost one.
  it.each([
    ['granted', 'granted', 'granted', 0],
    ['denied', 'denied', 'denied', 0],
    ['prompt', 'granted', 'granted', 1],
    ['prompt-with-rationale', 'denied', 'denied', 1],
  ])('permission %s, answered %s, reads %s (asked %i times)', async (display, answer, expected, asked) => {
    const { plugin: p, calls } = plugin(display, answer);
    expect(await new NativeLocalNotifications(p).requestPermission()).toBe(expected);
    expect(calls.filter(([name]) => name === 'requestPermissions')).toHaveLength(asked);
  });

  it('schedules on the system at the phone-clock time, also while the phone dozes, replacing the same id', async () => {
    const { plugin: p, calls } = plugin('granted');
    const at = Date.UTC(2027, 0, 3, 12, 7);
    expect(
      await new NativeLocalNotifications(p).schedule({ id: 42, title: 'Cuando Viene', body: 'b', at }),
    ).toEqual({
      ok: true,
    });
    // Array order matters here: a cancel after the schedule would take the new notice away again.
    expect(calls).toEqual([
      ['cancel', { notifications: [{ id: 42 }] }],
      [
        'schedule',
        {
          notifications: [
            {
              id: 42,
              title: 'Cuando Viene',
              body: 'b',
              schedule: { at: new Date(at), allowWhileIdle: true },
            },
          ],
        },
      ],
    ]);
  });

  it('a refusal of the system comes back as a value', async () => {
    const { plugin: p } = plugin('granted', 'granted', true);
    expect(await new NativeLocalNotifications(p).schedule({ id: 1, title: 't', body: 'b', at: 0 })).toEqual({
      ok: false,
      error: 'exact alarms not allowed',
    });
  });
});
