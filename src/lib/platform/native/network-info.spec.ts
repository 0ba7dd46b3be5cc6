/*
 * Tests NativeNetworkInfo on a fake network whose status and events the tests control. Status
 * reads must pass the plugin's answer through or fall back to a fixed offline value. Subscriptions
 * are checked by counting the listeners left in the plugin, also when the unsubscribe overtakes
 * the handle or the registration fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeNetworkInfo } from './network-info';
import { FakeNetwork } from '../fakes/native-plugins';

/**
 * Lets the pending promise callbacks of a registration or removal run before the test goes on.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('NativeNetworkInfo', () => {
  it.each(['wifi', 'cellular', 'none', 'unknown'] as const)(
    'reports the connection type %s as is',
    async (type) => {
      const network = new FakeNetwork();
      // `connected` is true for wifi and cellular and false for none and unknown, so each type is
      // paired with a fitting flag.
      network.status = { connected: type === 'wifi' || type === 'cellular', connectionType: type };
      expect(await new NativeNetworkInfo(network).getStatus()).toEqual(network.status);
    },
  );

  it('reports not connected and unknown when the plugin fails', async () => {
    const network = new FakeNetwork();
    network.failStatus = true;
    expect(await new NativeNetworkInfo(network).getStatus()).toEqual({
      connected: false,
      connectionType: 'unknown',
    });
  });

  it('calls connect handlers on connections and disconnect handlers on losses', async () => {
    const network = new FakeNetwork();
    const info = new NativeNetworkInfo(network);
    const events: string[] = [];
    info.onConnect(() => events.push('connect'));
    info.onDisconnect(() => events.push('disconnect'));
    await settle();

    network.change({ connected: false, connectionType: 'none' });
    network.change({ connected: true, connectionType: 'cellular' });
    network.change({ connected: true, connectionType: 'wifi' });
    // The move from cellular to wifi calls the connect handler again although the phone never went
    // offline: handlers run per reported change, not per transition.
    expect(events).toEqual(['disconnect', 'connect', 'connect']);
  });

  it('removes a handler on unsubscribe', async () => {
    const network = new FakeNetwork();
    const info = new NativeNetworkInfo(network);
    const connects = vi.fn();
    const stop = info.onConnect(connects);
    info.onDisconnect(() => undefined);
    await settle();

    stop();
    await settle();
    network.change({ connected: true, connectionType: 'wifi' });
    expect(connects).not.toHaveBeenCalled();
    // The one listener left belongs to onDisconnect, so stopping one subscription must not touch
    // the other.
    expect(network.listeners.count('networkStatusChange')).toBe(1);
  });

  it('honours an unsubscribe made before the plugin handed back its handle', async () => {
    const network = new FakeNetwork();
    network.listeners.holdHandles = true;
    const connects = vi.fn();
    const stop = new NativeNetworkInfo(network).onConnect(connects);

    stop();
    // The handle is still held back, so the listener cannot have been removed yet; the handler
    // stays silent only if the event itself is dropped.
    network.change({ connected: true, connectionType: 'wifi' });
    expect(connects).not.toHaveBeenCalled();

    network.listeners.releaseHandles();
    await settle();
    // The late handle must be used for the removal as soon as it comes, otherwise the listener
    // would stay in the plugin for good.
    expect(network.listeners.count('networkStatusChange')).toBe(0);
  });

  it('survives a listener the plugin refuses', async () => {
    // Keeps the expected warning out of the test output and counts it. The refusal accounts for
    // the one call, so stop() must not add another.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const network = new FakeNetwork();
    network.listeners.failRegistration = true;
    const stop = new NativeNetworkInfo(network).onDisconnect(() => undefined);
    await settle();
    expect(() => stop()).not.toThrow();
    expect(warn).toHaveBeenCalledOnce();
  });
});
