import { afterNavigate, pushState } from '$app/navigation';
import { page } from '$app/state';

/** SvelteKit's position of an entry in the session history, kept in the entry's state. */
const HISTORY_INDEX = 'sveltekit:history';

const historyIndex = (): number | undefined =>
  (history.state as Record<string, number> | null)?.[HISTORY_INDEX];

/** The app's place in the browser's history: where it started, and the way out past it. */
export class AppHistory {
  #launchIndex: number | undefined;
  /** Set once the app steps out, so that nothing pushes entries of its own meanwhile. */
  leaving = false;

  /** Call during the root's construction. */
  constructor() {
    afterNavigate(() => {
      this.#launchIndex ??= historyIndex();
    });
  }

  /** Back past the app's first entry: out of the app, where the browser has a page before it. */
  leave(): void {
    const now = historyIndex();
    if (this.#launchIndex === undefined || now === undefined) return;
    this.leaving = true;
    history.go(this.#launchIndex - now - 1);
  }
}

/**
 * The system back of an installed web app walks the browser history, past the app's own back rules.
 * So each screen gets an entry of the app's own above its entry: the back press pops that one, the
 * guard puts it back and hands the press to the app's rules. Call during the root's construction.
 */
export class HistoryBackGuard {
  #armedAt: string | undefined;

  constructor(
    private readonly app: AppHistory,
    private readonly onBack: () => void,
  ) {
    afterNavigate(() => {
      if (page.state.appBackGuard) this.#armedAt = location.href;
      else this.#arm();
    });
    // After the router's own listener, which has set the page state of the entry by then.
    const listener = () => setTimeout(() => this.#popped(), 0);
    addEventListener('popstate', listener);
  }

  #arm(): void {
    if (this.app.leaving) return;
    pushState('', { appBackGuard: true });
    this.#armedAt = location.href;
  }

  #popped(): void {
    if (this.app.leaving || page.state.appBackGuard || location.href !== this.#armedAt) return;
    this.#arm();
    this.onBack();
  }
}

/** The screen before, by the history: past the guard's entry where there is one. */
export function historyBack(): void {
  history.go(page.state.appBackGuard ? -2 : -1);
}
