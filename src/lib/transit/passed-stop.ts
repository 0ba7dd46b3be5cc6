import type { BusPosition } from './lines';

/** The next stop of each bus of a line, as one positions answer gave it, and when it came. */
export interface Sighting {
  at: number;
  next: ReadonlyMap<string, string | null>;
}

export const sighting = (posiciones: readonly BusPosition[], at: number): Sighting => ({
  at,
  next: new Map(posiciones.map((bus) => [String(bus.interno), bus.proximaParada])),
});

/**
 * When a bus was last seen to pass the stop, from two answers in a row: a bus whose next stop was
 * this one and is now another has passed it, at the latest by the second answer. Two answers too
 * far apart say nothing (a bus may have come round the loop meanwhile), and neither does a bus
 * seen in only one of them: nothing is guessed.
 */
export function passedBetween(
  before: Sighting,
  after: Sighting,
  stopName: string,
  maxGapMs: number,
): { interno: string; at: number } | undefined {
  if (!stopName || after.at - before.at > maxGapMs) return undefined;
  for (const [interno, next] of after.next) {
    if (before.next.get(interno) === stopName && next !== stopName && next !== undefined)
      return { interno, at: after.at };
  }
  return undefined;
}

/** "Pasó hace N min" from the moment the bus was seen past the stop. */
export function passedText(passedAt: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - passedAt) / 60_000);
  return minutes === 0 ? 'Pasó hace menos de 1 min' : `Pasó hace ${minutes} min`;
}
