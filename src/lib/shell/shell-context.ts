import { getContext, setContext } from 'svelte';
import type { AppRootController } from './app-root.svelte';

const KEY = Symbol('shell');

/** What screens use of the root: the side menu's switch and the hook for their own back action. */
export type Shell = Pick<AppRootController, 'menuOpen' | 'onBack'>;

export function provideShell(root: Shell): void {
  setContext(KEY, root);
}

const detached: Shell = { menuOpen: false, onBack: () => () => {} };

/** Lets a screen's header open the side menu, and a screen hook its own back action (`onBack`). */
export function getShell(): Shell {
  return getContext<Shell>(KEY) ?? detached;
}
