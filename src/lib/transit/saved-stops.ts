/** The passenger's own stops, kept on the device: a stop of a line, with a name of their own if they gave one. */
export interface SavedStop {
  codLinea: string;
  codigoParada: string;
  /** The back-end's name for the stop, kept to show it without asking. */
  descripcionParada: string;
  /** The passenger's name for it; empty when none was given. */
  name: string;
}

export const SAVED_STOPS_KEY = 'misParadas';
export const MAX_SAVED_STOPS = 10;
/** A name of one's own is short: a line of the list, not a note. */
export const MAX_NAME_LENGTH = 40;

const text = (value: unknown): string | undefined =>
  typeof value === 'string'
    ? value.trim()
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : undefined;

export const sameStop = (
  a: Pick<SavedStop, 'codLinea' | 'codigoParada'>,
  b: Pick<SavedStop, 'codLinea' | 'codigoParada'>,
) => a.codLinea === b.codLinea && a.codigoParada === b.codigoParada;

/**
 * What was stored, as far as it can be trusted: entries without a line or a stop are dropped, a
 * stop saved twice is kept once, names are trimmed to their length, and no more than ten are kept.
 * Anything that is no list reads as none.
 */
export function readSavedStops(stored: unknown): SavedStop[] {
  if (!Array.isArray(stored)) return [];
  const kept: SavedStop[] = [];
  for (const entry of stored as unknown[]) {
    if (entry === null || typeof entry !== 'object') continue;
    const record = entry as Record<string, unknown>;
    const codLinea = text(record.codLinea);
    const codigoParada = text(record.codigoParada);
    if (!codLinea || !codigoParada) continue;
    const stop: SavedStop = {
      codLinea,
      codigoParada,
      descripcionParada: text(record.descripcionParada) ?? '',
      name: (text(record.name) ?? '').slice(0, MAX_NAME_LENGTH),
    };
    if (kept.some((k) => sameStop(k, stop))) continue;
    kept.push(stop);
    if (kept.length === MAX_SAVED_STOPS) break;
  }
  return kept;
}

/** The list with `stop` added at its end; unchanged when it is already there or the list is full. */
export function withStop(list: readonly SavedStop[], stop: SavedStop): SavedStop[] | undefined {
  if (list.some((k) => sameStop(k, stop)) || list.length >= MAX_SAVED_STOPS) return undefined;
  return [...list, { ...stop, name: stop.name.trim().slice(0, MAX_NAME_LENGTH) }];
}

/** The list with the entry at `index` moved by `by` places (kept within the list). */
export function moved(list: readonly SavedStop[], index: number, by: number): SavedStop[] {
  const to = Math.min(list.length - 1, Math.max(0, index + by));
  const next = [...list];
  const [entry] = next.splice(index, 1);
  if (entry) next.splice(to, 0, entry);
  return next;
}

/** How the row is titled: the passenger's own name, else the stop's. */
export const savedStopTitle = (stop: SavedStop) => stop.name || stop.descripcionParada || stop.codigoParada;
