/* eslint-disable svelte/prefer-svelte-reactivity -- the set holds keys of rows on screen, never shown */
import type { Services } from '$lib/composition';
import { isSuccess } from '$lib/services/backend';
import { AgeClock } from './age-clock.svelte';
import { BusPoll } from './bus-poll';
import { ESTIMATES_REFRESH_MS, type ArrivalEstimate } from './lines';
import {
  MAX_SAVED_STOPS,
  SAVED_STOPS_KEY,
  moved,
  readSavedStops,
  sameStop,
  withStop,
  type SavedStop,
} from './saved-stops';

export type SavedStopsDependencies = Pick<Services, 'platform' | 'transit' | 'clock'>;

/** The next buses of a saved stop, as last received. */
export interface SavedStopEstimates {
  list: ArrivalEstimate[];
  receivedAt: number;
}

/** How many next buses a saved stop's row shows. */
export const NEXT_BUSES_SHOWN = 2;

const keyOf = (stop: Pick<SavedStop, 'codLinea' | 'codigoParada'>) => `${stop.codLinea}/${stop.codigoParada}`;

/**
 * Mis paradas: the stops the passenger saved on this device, with the next buses of each. Only the
 * rows on screen are asked for, at once when they come into view and then every 30 s; nothing is
 * asked while the app is hidden.
 */
export class SavedStopsModel {
  stops = $state<SavedStop[]>([]);
  estimates = $state<Record<string, SavedStopEstimates>>({});
  readonly ages: AgeClock;

  readonly #visible = new Set<string>();
  readonly #refresh: BusPoll<{ stop: SavedStop; estimates?: SavedStopEstimates }[]>;
  readonly #clock: () => number;
  #gone = false;

  constructor(private readonly deps: SavedStopsDependencies) {
    this.#clock = () => deps.clock.now();
    this.ages = new AgeClock(this.#clock);
    this.#refresh = new BusPoll(
      deps.platform.lifecycle,
      ESTIMATES_REFRESH_MS,
      () => this.#ask(this.stops.filter((s) => this.#visible.has(keyOf(s)))),
      (answers) => this.#keep(answers),
    );
  }

  estimatesOf(stop: SavedStop): SavedStopEstimates | undefined {
    return this.estimates[keyOf(stop)];
  }

  isSaved(codLinea: string, codigoParada: string | number): boolean {
    return this.stops.some((s) => sameStop(s, { codLinea, codigoParada: String(codigoParada) }));
  }

  get full(): boolean {
    return this.stops.length >= MAX_SAVED_STOPS;
  }

  /** Reads the stored stops and starts refreshing those on screen; answers the function that stops. */
  start(): () => void {
    void this.deps.platform.keyValue
      .get<unknown>(SAVED_STOPS_KEY)
      .catch(() => undefined)
      .then((stored) => {
        if (!this.#gone) this.stops = readSavedStops(stored);
      });
    this.#refresh.start(false);
    const stopClock = this.ages.pauseWith(this.deps.platform.lifecycle);
    return () => {
      this.#gone = true;
      this.#refresh.stop();
      stopClock();
    };
  }

  /** Saves the stop; false when it is already saved or ten are. */
  save(stop: SavedStop): boolean {
    const next = withStop(this.stops, stop);
    if (!next) return false;
    this.#store(next);
    return true;
  }

  remove(stop: SavedStop): void {
    this.#store(this.stops.filter((s) => !sameStop(s, stop)));
  }

  move(index: number, by: number): void {
    this.#store(moved(this.stops, index, by));
  }

  /** An attachment for a stop's row: while on screen its next buses are kept current. */
  shownIn(stop: SavedStop): (element: Element) => () => void {
    return (element) => {
      const key = keyOf(stop);
      const show = () => {
        const known = this.estimates[key];
        this.#visible.add(key);
        // A row that comes into view with nothing or something old asks at once.
        if (!known || this.#clock() - known.receivedAt >= ESTIMATES_REFRESH_MS)
          void this.#ask([stop]).then((answers) => this.#keep(answers));
      };
      if (typeof IntersectionObserver !== 'function') {
        show();
        return () => this.#visible.delete(key);
      }
      const watch = new IntersectionObserver((entries) => {
        if (entries.at(-1)!.isIntersecting) show();
        else this.#visible.delete(key);
      });
      watch.observe(element);
      return () => {
        watch.disconnect();
        this.#visible.delete(key);
      };
    };
  }

  #store(next: SavedStop[]): void {
    this.stops = next;
    void this.deps.platform.keyValue.set(SAVED_STOPS_KEY, $state.snapshot(next)).catch(() => {
      console.warn('*** saved stops could not be stored');
    });
  }

  #ask(stops: SavedStop[]): Promise<{ stop: SavedStop; estimates?: SavedStopEstimates }[]> {
    return Promise.all(
      stops.map(async (stop) => {
        const reply = await this.deps.transit.getEstimates(stop.codLinea, stop.codigoParada);
        // A failure keeps what was shown, its age telling how old it is.
        if (!reply.ok || !isSuccess(reply.body)) return { stop };
        const list = Array.isArray(reply.body.horariosServicio) ? reply.body.horariosServicio : [];
        return { stop, estimates: { list, receivedAt: this.#clock() } };
      }),
    );
  }

  #keep(answers: { stop: SavedStop; estimates?: SavedStopEstimates }[]): void {
    if (this.#gone) return;
    const next = { ...this.estimates };
    for (const { stop, estimates } of answers) if (estimates) next[keyOf(stop)] = estimates;
    this.estimates = next;
    const times = Object.values(next).map((e) => e.receivedAt);
    // One clock for the section: it moves when the oldest age shown would read differently.
    this.ages.follow(times.length > 0 ? Math.min(...times) : undefined);
  }
}
