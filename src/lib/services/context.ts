import { getContext, setContext } from 'svelte';
import type { Services } from '$lib/composition';

const KEY = Symbol('services');

export function provideServices(services: Services): void {
  setContext(KEY, services);
}

/** The services of the app, or of the test that rendered the screen. */
export function getServices(): Services {
  const services = getContext<Services | undefined>(KEY);
  if (!services) throw new Error('getServices() called outside the app root');
  return services;
}

/** The context under which a component test renders a screen with services of its own. */
export function servicesContext(services: Services): Map<symbol, Services> {
  return new Map([[KEY, services]]);
}
