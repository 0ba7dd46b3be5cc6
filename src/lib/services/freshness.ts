/**
 * How old a piece of received data is, in the words every live screen shows beside it (buses, arrival
 * estimates, a card balance), so the passenger reads one rule everywhere.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "hace 8 s" under a minute, "hace 12 min" under an hour, then "actualizado 14:02" (with the day when not today). */
export function ageText(receivedAt: number, now: number): string {
  const age = Math.max(0, now - receivedAt);
  if (age < MINUTE) return `hace ${Math.floor(age / 1000)} s`;
  if (age < HOUR) return `hace ${Math.floor(age / MINUTE)} min`;
  const at = new Date(receivedAt);
  const clock = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  const today = new Date(now);
  const sameDay = at.toDateString() === today.toDateString();
  return sameDay
    ? `actualizado ${clock}`
    : `actualizado ${twoDigits(at.getDate())}/${twoDigits(at.getMonth() + 1)} ${clock}`;
}

/** Data is stale once it is older than the given age (for live buses: two poll periods). */
export function isStale(receivedAt: number, now: number, maxAgeMs: number): boolean {
  return now - receivedAt > maxAgeMs;
}

/** Under this age a live screen's data reads as just received: one poll period of the buses and some. */
const FIRST_STEP = 15_000;

/**
 * The age a live screen shows, in steps a passenger notices: "hace menos de 15 s" (so data renewed
 * every 12 s reads the same after every answer and costs no redraw), then 5 s steps up to a minute,
 * then `ageText`'s whole minutes.
 */
export function steppedAgeText(receivedAt: number, now: number): string {
  const age = Math.max(0, now - receivedAt);
  if (age < FIRST_STEP) return 'hace menos de 15 s';
  return ageText(receivedAt, receivedAt + (age < HOUR ? age - (age % ageStep(age)) : age));
}

/** When `steppedAgeText` next reads differently: the next step, or past an hour the next midnight. */
export function nextAgeChange(receivedAt: number, now: number): number {
  const age = Math.max(0, now - receivedAt);
  if (age < FIRST_STEP) return receivedAt + FIRST_STEP;
  if (age >= HOUR) {
    const midnight = new Date(now);
    midnight.setHours(24, 0, 0, 0);
    return midnight.getTime();
  }
  const step = ageStep(age);
  return receivedAt + age - (age % step) + step;
}

function ageStep(age: number): number {
  return age < MINUTE ? 5_000 : MINUTE;
}
