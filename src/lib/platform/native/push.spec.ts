/*
 * Exercises NativePushNotifications with a fake push plugin. A subscription asks for permission,
 * attaches its listeners and only then registers, and the tests hold it to that order. They also
 * check that refusals and failures come back as values, and that the device's token stays out of
 * the console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePushPlugin } from '../fakes/native-plugins';
import { NativePushNotifications } from './push';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('NativePushNotifications', () => {
  // Title and body are both optional in a notification; a missing one is handed on as an empty
  // string, so {} becomes { title: '', body: '' }.
  it.each([
    [
      { title: 'Aviso', body: 'La línea 12 cambia su recorrido' },
      { title: 'Aviso', body: 'La línea 12 cambia su recorrido' },
    ],
    [{ body: 'Sin título' }, { title: '', body: 'Sin título' }],
    [{}, { title: '', body: '' }],
  ])('hands a received and a tapped notification %j on as %j', async (fields, message) => {
    const plugin = new FakePushPlugin();
    const handler = vi.fn();
    expect(await new NativePushNotifications(plugin).subscribe(handler)).toEqual({ ok: true });
    await settle();

    plugin.receive(fields);
    plugin.tap(fields);
    // Two equal calls: the first from the received event, the second from the tap, whose
    // notification is nested one level deeper in the event.
    expect(handler.mock.calls).toEqual([[message], [message]]);
    expect(plugin.registered).toBe(1);
  });

  it('listens before registering, so an early notification is not lost', async () => {
    const plugin = new FakePushPlugin();
    // Bound because the method is replaced on the object below and then called without its
    // receiver.
    const register = plugin.register.bind(plugin);
    let listening = 0;
    plugin.register = async () => {
      // Counted at the moment register() is called; a count taken after subscribe() would also be
      // 1 if the listener had come too late.
      listening = plugin.listeners.count('pushNotificationReceived');
      return register();
    };
    await new NativePushNotifications(plugin).subscribe(() => undefined);
    expect(listening).toBe(1);
  });

  // 'prompt' can remain after the request when no decision was made; anything but 'granted' counts
  // as a refusal.
  it.each(['denied', 'prompt'] as const)(
    'neither registers nor listens when permission is %s',
    async (permission) => {
      const plugin = new FakePushPlugin();
      plugin.permission = permission;
      expect(await new NativePushNotifications(plugin).subscribe(() => undefined)).toMatchObject({
        ok: false,
      });
      await settle();
      expect(plugin.registered).toBe(0);
      expect(plugin.listeners.count('pushNotificationReceived')).toBe(0);
    },
  );

  it('answers a failed registration as a value', async () => {
    const plugin = new FakePushPlugin();
    plugin.failRegister = true;
    expect(await new NativePushNotifications(plugin).subscribe(() => undefined)).toEqual({
      ok: false,
      error: 'no push service',
    });
  });

  it('never writes the registration token to the log', async () => {
    // The spies go in before subscribe(), so output from the subscription itself is caught as
    // well.
    const logged = [
      vi.spyOn(console, 'log').mockImplementation(() => undefined),
      vi.spyOn(console, 'info').mockImplementation(() => undefined),
      vi.spyOn(console, 'warn').mockImplementation(() => undefined),
      vi.spyOn(console, 'error').mockImplementation(() => undefined),
    ];
    const plugin = new FakePushPlugin();
    await new NativePushNotifications(plugin).subscribe(() => undefined);
    await settle();

    // The token event has no listener in NativePushNotifications, while the error event has one
    // that warns.
    plugin.listeners.emit('registration', { value: 'fcm-token-7f3a9c' });
    plugin.listeners.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    const text = logged.flatMap((spy) => spy.mock.calls.flat()).join(' ');
    // Finding the error text proves that the spies do catch output; without it the check for the
    // token would also pass on an empty log.
    expect(text).toContain('SERVICE_NOT_AVAILABLE');
    expect(text).not.toContain('fcm-token-7f3a9c');
  });
});
