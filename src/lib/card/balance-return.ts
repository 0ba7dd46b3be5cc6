import { beforeNavigate } from '$app/navigation';
import type { AppEvents, EventChannel } from '$lib/services/events';

/** Leaving the balance screen: the card tab renews its captcha when it hears this. */
export function publishReturn(events: Pick<EventChannel<AppEvents>, 'publish'>): void {
  events.publish('returnedFromCardBalance');
}

/**
 * The browser's own back (or any step through its history) out of the balance screen is a return
 * too. Call while the screen is created; a second publication by the shell's back rules is
 * harmless, as the card tab listens once per query.
 */
export function publishReturnOnHistoryStep(events: Pick<EventChannel<AppEvents>, 'publish'>): void {
  beforeNavigate(({ type, willUnload }) => {
    if (type === 'popstate' && !willUnload) publishReturn(events);
  });
}
