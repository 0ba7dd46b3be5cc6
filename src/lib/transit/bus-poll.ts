import type { AppLifecycle, Unsubscribe } from '$lib/platform/types';

/** Failures stretch the wait up to this, at most. */
export const BACKOFF_MAX_MS = 60_000;
/** Each wait after a failure is this much shorter or longer at random, so phones do not retry in step. */
const JITTER = 0.25;

export interface BusPollOptions<T> {
  /** An answer that was dropped; lets the caller release what the request held. */
  dropped?: (answer: T) => void;
  /** Whether an answer is a failure (no answer, a server error, a time-out): the next wait doubles. */
  failed?: (answer: T) => boolean;
  /** Stands in for Math.random. */
  random?: () => number;
}

/**
 * A repeating request with at most one timer. It fetches at once and then at every period; after a
 * failure the wait doubles each time (up to a minute, give or take a quarter) and the first good
 * answer brings back the period. While the app is hidden or paused it sends nothing, and on return
 * it fetches once at once and runs on. Answers are handed over in the order the requests were sent:
 * an answer older than one already handed over, or one that arrives after `stop`, is dropped.
 */
export class BusPoll<T> {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #failures = 0;
  #running = false;
  #paused = false;
  #generation = 0;
  #sent = 0;
  #handedOver = 0;
  #lifecycle: Unsubscribe[] = [];

  constructor(
    private readonly lifecycle: Pick<AppLifecycle, 'onPause' | 'onResume'>,
    private readonly periodMs: number,
    private readonly fetch: () => Promise<T>,
    private readonly handle: (answer: T) => void,
    private readonly options: BusPollOptions<T> = {},
  ) {}

  /** Failures in a row since the last good answer. */
  get failures(): number {
    return this.#failures;
  }

  get running(): boolean {
    return this.#running;
  }

  /** `immediately` false: the first request waits one period (the caller has just asked). */
  start(immediately = true): void {
    this.stop();
    this.#running = true;
    this.#lifecycle = [
      this.lifecycle.onPause(() => this.#pause()),
      this.lifecycle.onResume(() => this.#resume()),
    ];
    this.#run(immediately);
  }

  stop(): void {
    this.#running = false;
    this.#paused = false;
    this.#generation++;
    this.#failures = 0;
    clearTimeout(this.#timer);
    this.#timer = undefined;
    for (const unsubscribe of this.#lifecycle.splice(0)) unsubscribe();
  }

  #run(immediately = true): void {
    if (immediately) this.#tick();
    else this.#wait(this.periodMs);
  }

  #wait(ms: number): void {
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => this.#tick(), ms);
  }

  /** The wait after `failures` failures in a row: twice the last, jittered, at most a minute. */
  #backoff(): number {
    const base = Math.min(BACKOFF_MAX_MS, this.periodMs * 2 ** this.#failures);
    const jitter = 1 + ((this.options.random ?? Math.random)() * 2 - 1) * JITTER;
    return Math.min(BACKOFF_MAX_MS, base * jitter);
  }

  #pause(): void {
    if (!this.#running) return;
    this.#paused = true;
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }

  #resume(): void {
    if (!this.#running || !this.#paused) return;
    this.#paused = false;
    this.#run();
  }

  #tick(): void {
    const generation = this.#generation;
    const number = ++this.#sent;
    this.#wait(this.#failures > 0 ? this.#backoff() : this.periodMs);
    void this.fetch().then((answer) => {
      if (generation !== this.#generation || number < this.#handedOver) {
        this.options.dropped?.(answer);
        return;
      }
      this.#handedOver = number;
      this.#settle(answer);
      this.handle(answer);
    });
  }

  /** A failure puts the next request off; the first good answer after failures brings the period back. */
  #settle(answer: T): void {
    if (this.options.failed?.(answer)) {
      this.#failures++;
      if (this.#running && !this.#paused) this.#wait(this.#backoff());
    } else if (this.#failures > 0) {
      this.#failures = 0;
      if (this.#running && !this.#paused) this.#wait(this.periodMs);
    }
  }
}
