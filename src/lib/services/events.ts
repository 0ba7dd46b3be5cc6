import type { Unsubscribe } from '$lib/platform/types';

export type AppEvents = {
  logout: [];
  returnedFromCardBalance: [];
  returnedFromSignin: [];
  /** The menus were built again from a new configuration: a shown menu reads them anew. */
  menusChanged: [];
};

type Handler = (...args: never[]) => void;

/** A typed publish/subscribe channel; `on` returns the unsubscribe that a screen calls when it goes. */
export class EventChannel<E extends Record<string, unknown[]>> {
  readonly #handlers = new Map<keyof E, Set<Handler>>();

  on<K extends keyof E>(event: K, handler: (...args: E[K]) => void): Unsubscribe {
    let set = this.#handlers.get(event);
    if (!set) {
      set = new Set();
      this.#handlers.set(event, set);
    }
    set.add(handler as unknown as Handler);
    return () => void set.delete(handler as unknown as Handler);
  }

  publish<K extends keyof E>(event: K, ...args: E[K]): void {
    // A copy: a handler that unsubscribes while the event runs must not skip its neighbours.
    for (const handler of [...(this.#handlers.get(event) ?? [])]) {
      try {
        (handler as unknown as (...a: E[K]) => void)(...args);
      } catch (error) {
        console.error('*** event handler failed', String(event), error);
      }
    }
  }
}
