import type { Database } from 'better-sqlite3';

/**
 * The simulated clock the buses run on, and the back-end's time in every answer's `Date` header:
 * the wall clock plus an offset, or a frozen instant. Tests freeze, advance and set it; a reset
 * puts it back on the wall clock.
 */
interface ClockRow {
  frozen_at: number | null;
  offset_ms: number;
}

function row(db: Database): ClockRow {
  return (
    (db.prepare('SELECT frozen_at, offset_ms FROM transit_clock WHERE id = 1').get() as
      ClockRow | undefined) ?? {
      frozen_at: null,
      offset_ms: 0,
    }
  );
}

function write(db: Database, next: ClockRow): void {
  db.prepare(
    `INSERT INTO transit_clock (id, frozen_at, offset_ms) VALUES (1, @frozen_at, @offset_ms)
     ON CONFLICT (id) DO UPDATE SET frozen_at = @frozen_at, offset_ms = @offset_ms`,
  ).run(next);
}

export function seedTransitClock(db: Database): void {
  write(db, { frozen_at: null, offset_ms: 0 });
}

export function simulatedNow(db: Database, wall: number = Date.now()): number {
  const { frozen_at, offset_ms } = row(db);
  return frozen_at ?? wall + offset_ms;
}

export function freezeClock(db: Database, wall: number = Date.now()): number {
  const at = simulatedNow(db, wall);
  write(db, { frozen_at: at, offset_ms: 0 });
  return at;
}

/** Runs on from the instant it stood at. */
export function resumeClock(db: Database, wall: number = Date.now()): number {
  const at = simulatedNow(db, wall);
  write(db, { frozen_at: null, offset_ms: at - wall });
  return at;
}

export function advanceClock(db: Database, ms: number, wall: number = Date.now()): number {
  const current = row(db);
  if (current.frozen_at !== null) write(db, { ...current, frozen_at: current.frozen_at + ms });
  else write(db, { frozen_at: null, offset_ms: current.offset_ms + ms });
  return simulatedNow(db, wall);
}

/** Puts the clock at `at`, frozen or running as it was: lets a test match the phone's fake clock. */
export function setClock(db: Database, at: number, wall: number = Date.now()): number {
  const current = row(db);
  if (current.frozen_at !== null) write(db, { ...current, frozen_at: at });
  else write(db, { frozen_at: null, offset_ms: at - wall });
  return simulatedNow(db, wall);
}
