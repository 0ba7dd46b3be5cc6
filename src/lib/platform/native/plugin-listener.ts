import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../types';

/**
 * Subscribes a handler to a plugin event. The plugin hands its listener handle back only later,
 * so an unsubscribe that comes first is remembered and carried out once the handle arrives;
 * events that the bridge still delivers in between are dropped.
 */
export function listen<A extends unknown[]>(
  add: (listener: (...args: A) => void) => Promise<PluginListenerHandle>,
  handler: (...args: A) => void,
  label: string,
): Unsubscribe {
  let unsubscribed = false;
  let handle: PluginListenerHandle | undefined;

  const release = (h: PluginListenerHandle): void => {
    h.remove().catch(() => console.warn(`${label}: listener could not be removed`));
  };

  const registration = (async () => add((...args: A) => (unsubscribed ? undefined : handler(...args))))();
  registration.then(
    (h) => {
      if (unsubscribed) release(h);
      else handle = h;
    },
    () => console.warn(`${label}: listener could not be registered`),
  );

  return () => {
    if (unsubscribed) return;
    unsubscribed = true;
    if (handle) release(handle);
  };
}
