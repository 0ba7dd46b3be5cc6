import type { AppLifecycle, HttpClient, KeyValueStore, Unsubscribe } from '$lib/platform/types';
import { readAs } from './shape';
import { STORED_KEYS, type Stored, type StoredKey } from './stored-keys';

export const SERVER_CLOCK_KEY = 'serverClock' satisfies StoredKey;

export type StoredServerClock = Stored<'serverClock'>;

export function asStoredServerClock(value: unknown): StoredServerClock | undefined {
  return readAs(STORED_KEYS.serverClock, value);
}

/**
 * The back-end's time at a launch, before any answer: what the last run learnt, as the clock starts
 * from it (never before the floor; the phone's clock moved by the last offset otherwise).
 */
export function timeAtLaunch(stored: unknown, wall: number): number {
  const clock = asStoredServerClock(stored);
  return clock ? Math.max(wall + clock.offset, clock.floor) : wall;
}

/**
 * An answer stamped this much before what the app holds is no late answer: the back-end's clock went
 * back (a correction, a test sandbox reset), and it is the clock.
 */
const BACK_END_WENT_BACK_MS = 5 * 60_000;

/** The floor is written again once it has moved this far: often enough for a restart, rare for the storage. */
const SAVE_EVERY_MS = 60_000;

/**
 * The back-end's time, learnt from the `Date` header of its answers, for every rule that must not
 * depend on the phone's clock (the pass's 48 hours, the ages of received data, the recharge's
 * follow-up).
 *
 * A header can only be early (it is cut to the second, stamped before the answer travelled), so the
 * latest estimate wins, unless it is minutes behind: then the back-end's clock itself went back. That estimate runs on the monotonic clock, which moving
 * the phone's clock back does not touch; the phone's clock plus the latest offset runs beside it for
 * the time the monotonic clock stands still while the device sleeps. What one run learnt seeds the
 * next as a floor, so a pass never gains validity from a clock moved back while the app was closed.
 * With nothing learnt ever, the phone's clock is the time.
 */
export class ServerClock {
  /** Back-end time minus the monotonic clock: the lower bound this run knows. */
  #base: number | undefined;
  /** Back-end time minus the phone's clock, at the latest answer. */
  #offset: number | undefined;
  #saved = -Infinity;
  readonly #learnt = new Set<() => void>();
  /** Resolves once what earlier runs learnt has been read. */
  readonly ready: Promise<void>;

  constructor(
    http: Pick<HttpClient, 'onAnswerDate'>,
    private readonly store: KeyValueStore,
    /** Only the operation's back-end is the clock: the gateway and others keep their own. */
    private readonly backendAddress: string,
    lifecycle: Pick<AppLifecycle, 'onPause'>,
    private readonly wall: () => number = () => Date.now(),
    private readonly monotonic: () => number = () => performance.now(),
  ) {
    http.onAnswerDate((url, date, age) => {
      if (url.startsWith(this.backendAddress)) this.learn(date, age);
    });
    // The time that passed with the app open counts for the next run too, answers or not.
    lifecycle.onPause(() => this.#save());
    this.ready = this.#restore();
  }

  /** The back-end's time now, as well as this app knows it. */
  now(): number {
    const byPhone = this.wall() + (this.#offset ?? 0);
    return this.#base === undefined ? byPhone : Math.max(byPhone, this.#base + this.monotonic());
  }

  /** How far the phone's clock is behind (positive) or ahead (negative); undefined before any back-end time. */
  phoneLag(): number | undefined {
    return this.#base === undefined ? undefined : this.now() - this.wall();
  }

  /** Called after every back-end time learnt or restored, so what is judged by it can be judged again. */
  onLearnt(handler: () => void): Unsubscribe {
    this.#learnt.add(handler);
    return () => this.#learnt.delete(handler);
  }

  /**
   * A back-end answer stamped `date` arrived `age` ms ago (one the page received before the app
   * listened). Both estimates are of the time now: the phone's clock may have moved since it arrived.
   */
  learn(date: number, age = 0): void {
    const now = date + Math.max(0, age);
    this.#offset = now - this.wall();
    const base = now - this.monotonic();
    this.#base =
      this.#base === undefined || base < this.#base - BACK_END_WENT_BACK_MS
        ? base
        : Math.max(this.#base, base);
    if (base < this.#saved - this.monotonic() - BACK_END_WENT_BACK_MS) this.#saved = -Infinity;
    this.#tellLearnt();
    if (this.#base + this.monotonic() - this.#saved >= SAVE_EVERY_MS) this.#save();
  }

  #tellLearnt(): void {
    for (const handler of [...this.#learnt]) handler();
  }

  #save(): void {
    if (this.#base === undefined || this.#offset === undefined) return;
    const floor = this.#base + this.monotonic();
    this.#saved = floor;
    this.store
      .set(SERVER_CLOCK_KEY, { floor, offset: this.#offset } satisfies StoredServerClock)
      .catch(() => {
        this.#saved = -Infinity;
      });
  }

  async #restore(): Promise<void> {
    const stored = asStoredServerClock(
      await this.store.get<unknown>(SERVER_CLOCK_KEY).catch(() => undefined),
    );
    if (!stored) return;
    // An answer of this run is fresher than the offset of the last one.
    this.#offset ??= stored.offset;
    // The floor passed at least when it was written: it is a lower bound from now on.
    this.#base = Math.max(this.#base ?? -Infinity, stored.floor - this.monotonic());
    this.#saved = Math.max(this.#saved, stored.floor);
    // What was judged before the restore, by the phone's clock alone, is judged again.
    this.#tellLearnt();
  }
}
