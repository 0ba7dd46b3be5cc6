import { getContext, setContext } from 'svelte';
import type { AppRootController } from './app-root.svelte';

const KEY = Symbol('shell');

/** What screens use of the root: the side menu's switch. */
export type Shell = Pick<AppRootController, 'menuOpen'>;

export function provideShell(root: Shell): void {
  setContext(KEY, root);
}

const detached: Shell = { menuOpen: false };

/** Lets a screen's header open the side menu. */
export function getShell(): Shell {
  return getContext<Shell>(KEY) ?? detached;
}
