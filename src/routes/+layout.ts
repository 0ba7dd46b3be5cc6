import { loadSubsystemServices } from '$lib/composition';
import type { LayoutLoad } from './$types';

// A single-page app: nothing is rendered on a server or ahead of time.
export const ssr = false;
export const prerender = false;
export const trailingSlash = 'never';

/** The routes of the home menu, which the launch shows and which need the shell's services only. */
const HOME_MENU_ROUTES = new Set(['/', '/menu', '/[...rest]']);

/** Every other screen waits for the services of the later screens (their loading starts at the first touch). */
export const load: LayoutLoad = ({ route }) => {
  if (route.id !== null && HOME_MENU_ROUTES.has(route.id)) return;
  return loadSubsystemServices();
};
