import type { AppLifecycle, Unsubscribe } from '$lib/platform/types';

/**
 * A repeating request with at most one timer. It fetches at once and then at every period; while the
 * app is hidden or paused it sends nothing, and on return it fetches once at once and runs on.
 * Answers are handed over in the order the requests were sent: an answer older than one already
 * handed over, or one that arrives after `stop`, is dropped.
 */
export class BusPoll<T> {
  #timer: ReturnType<typeof setInterval> | undefined;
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
    /** An answer that was dropped; lets the caller release what the request held. */
    private readonly dropped: (answer: T) => void = () => {},
  ) {}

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
    clearInterval(this.#timer);
    this.#timer = undefined;
    for (const unsubscribe of this.#lifecycle.splice(0)) unsubscribe();
  }

  #run(immediately = true): void {
    if (immediately) this.#tick();
    clearInterval(this.#timer);
    this.#timer = setInterval(() => this.#tick(), this.periodMs);
  }

  #pause(): void {
    if (!this.#running) return;
    this.#paused = true;
    clearInterval(this.#timer);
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
    void this.fetch().then((answer) => {
      if (generation !== this.#generation || number < this.#handedOver) {
        this.dropped(answer);
        return;
      }
      this.#handedOver = number;
      this.handle(answer);
    });
  }
}
