import { beforeNavigate, goto, replaceState } from '$app/navigation';
import { page } from '$app/state';
import type { AppEvents, EventChannel } from '$lib/services/events';

/**
 * Opens the address as the new root of navigation: it replaces the current screen, and going back
 * from it never returns to what came before.
 */
export function openAsRoot(address: string): Promise<void> {
  return goto(address, { replaceState: true, state: { navigationRoot: true } });
}

/** Whether a step through the history leaves a root backwards. */
export function leavesRootBackwards(
  navigation: { type: string; delta?: number },
  state: App.PageState,
): boolean {
  return navigation.type === 'popstate' && (navigation.delta ?? 0) < 0 && state.navigationRoot === true;
}

/**
 * Installed once by the app's root. A browser's back from a root is refused, as it would return to
 * the login, and handed to the app's back rules instead (the root being the menu, the exit question),
 * so the press is never silently dead. The logout ends the root: the history is walked as before.
 */
export function guardNavigationRoot(
  onBack: () => void,
  events: Pick<EventChannel<AppEvents>, 'on'>,
): () => void {
  beforeNavigate((navigation) => {
    if (!leavesRootBackwards(navigation, page.state)) return;
    navigation.cancel();
    onBack();
  });
  return events.on('logout', () => {
    if (page.state.navigationRoot) replaceState('', {});
  });
}
