import { beforeNavigate, goto } from '$app/navigation';
import { page } from '$app/state';

/**
 * Opens the address as the new root of navigation: it replaces the current screen, and going back
 * from it never returns to what came before (a browser keeps its history, so the step back is refused).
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

/** Installed once by the app's layout: keeps the browser's back from leaving a root. */
export function guardNavigationRoot(): void {
  beforeNavigate((navigation) => {
    if (leavesRootBackwards(navigation, page.state)) navigation.cancel();
  });
}
