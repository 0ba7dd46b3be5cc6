import { loadSubsystemServices } from '$lib/composition';
import type { LayoutLoad } from './$types';

// A single-page app: only the home screen is rendered ahead of time (its own +page.ts); every
// other address starts from the fallback page in the browser.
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
