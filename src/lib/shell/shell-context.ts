import { getContext, setContext } from 'svelte';
import type { AppRootController } from './app-root.svelte';

const KEY = Symbol('shell');

export function provideShell(root: Pick<AppRootController, 'menuOpen'>): void {
  setContext(KEY, root);
}

/** Lets a screen's header open the side menu. */
export function getShell(): Pick<AppRootController, 'menuOpen'> {
  return getContext<Pick<AppRootController, 'menuOpen'>>(KEY) ?? { menuOpen: false };
}
