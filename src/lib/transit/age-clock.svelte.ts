import type { AppLifecycle, Unsubscribe } from '$lib/platform/types';
import { nextAgeChange } from '$lib/services/freshness';

/**
 * The time a live section's freshness text is read against. It moves only when that text would read
 * differently (`steppedAgeText`'s steps) or at a moment the section asked for (positions turning
 * stale), with one timer at most; not at all while the app is hidden, and the text's steps not while
 * the text is scrolled out of view. Between answers nothing else runs.
 */
export class AgeClock {
  now = $state(0);

  #receivedAt: number | undefined;
  #moments: number[] = [];
  #timer: ReturnType<typeof setTimeout> | undefined;
  #hidden = false;
  #inView = true;

  constructor(private readonly clock: () => number = Date.now) {
    this.now = clock();
  }

  /**
   * The age shown is of data received at `receivedAt` (none shown: undefined); the clock also moves
   * at each of `moments`, whether the text is in view or not.
   */
  follow(receivedAt: number | undefined, moments: number[] = []): void {
    this.#receivedAt = receivedAt;
    this.#moments = moments;
    this.#wake();
  }

  /** Sleeps while the app is hidden or paused and catches up at once on its return. */
  pauseWith(lifecycle: Pick<AppLifecycle, 'onPause' | 'onResume'>): () => void {
    const off: Unsubscribe[] = [
      lifecycle.onPause(() => {
        this.#hidden = true;
        this.#schedule();
      }),
      lifecycle.onResume(() => {
        this.#hidden = false;
        this.#wake();
      }),
    ];
    return () => {
      off.forEach((unsubscribe) => unsubscribe());
      this.stop();
    };
  }

  /** An attachment for the element the age is shown in: its steps wait while it is out of view. */
  readonly shownIn = (element: Element): (() => void) | void => {
    if (typeof IntersectionObserver !== 'function') return;
    const watch = new IntersectionObserver((entries) => {
      const inView = entries.at(-1)!.isIntersecting;
      if (inView === this.#inView) return;
      this.#inView = inView;
      if (inView) this.#wake();
      else this.#schedule();
    });
    watch.observe(element);
    return () => {
      watch.disconnect();
      this.#inView = true;
    };
  };

  stop(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #wake(): void {
    this.now = this.clock();
    this.#schedule();
  }

  #schedule(): void {
    this.stop();
    if (this.#hidden) return;
    const now = this.now;
    const next = this.#moments.filter((moment) => moment > now);
    if (this.#receivedAt !== undefined && this.#inView) next.push(nextAgeChange(this.#receivedAt, now));
    if (next.length === 0) return;
    const at = Math.min(...next);
    this.#timer = setTimeout(() => this.#wake(), Math.max(0, at - this.clock()));
  }
}
