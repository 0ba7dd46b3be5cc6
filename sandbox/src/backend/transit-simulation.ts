import type { LineSeed, RouteNodeSeed } from '../../seed/transit-network';

/**
 * Buses that run round each line's loop at the line's speed. A bus's place is a pure function of
 * the seed and the simulated clock, so a test that freezes or advances the clock knows where every
 * bus stands.
 */

export const SIMULATION_SEED = 0x5eed_2026;
/** Arrival estimates look this far ahead. */
export const HORIZON_S = 90 * 60;

const EARTH_RADIUS_M = 6_371_000;
const rad = (d: number) => (d * Math.PI) / 180;

export function metres(a: RouteNodeSeed, b: RouteNodeSeed): number {
  const dPhi = rad(b.latitud - a.latitud);
  const dLambda = rad(b.longitud - a.longitud);
  const h =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(rad(a.latitud)) * Math.cos(rad(b.latitud)) * Math.sin(dLambda / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

/** Compass bearing from a to b, degrees clockwise from north, 0 to 359. */
export function bearing(a: RouteNodeSeed, b: RouteNodeSeed): number {
  const phi1 = rad(a.latitud);
  const phi2 = rad(b.latitud);
  const dLambda = rad(b.longitud - a.longitud);
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  return Math.round(((Math.atan2(y, x) * 180) / Math.PI + 360) % 360);
}

interface Loop {
  /** Distance from the first node to each node along the route. */
  at: number[];
  length: number;
}

const loops = new WeakMap<LineSeed, Loop>();

function loopOf(line: LineSeed): Loop {
  let loop = loops.get(line);
  if (!loop) {
    const at = [0];
    for (let i = 1; i < line.nodos.length; i++)
      at.push(at[i - 1]! + metres(line.nodos[i - 1]!, line.nodos[i]!));
    loop = { at, length: at.at(-1)! };
    loops.set(line, loop);
  }
  return loop;
}

/** A stable phase per line, so lines do not all start their buses at the first stop. */
function linePhase(codLinea: string): number {
  let h = SIMULATION_SEED;
  for (const ch of codLinea) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193);
  return ((h >>> 0) % 10_000) / 10_000;
}

const mod = (n: number, m: number) => ((n % m) + m) % m;

/** Where the line's timetabled stop stands along its loop, and the pace that keeps the timetable. */
function timetabled(line: LineSeed): { stopAt: number; roundMs: number; speed: number } | undefined {
  if (!line.timetable || line.internos.length === 0) return undefined;
  const { at, length } = loopOf(line);
  const index = line.nodos.findIndex((n) => n.parada && n.codigoParada === line.timetable!.codigoParada);
  if (index === -1) throw new Error(`line ${line.codLinea} has no stop ${line.timetable.codigoParada}`);
  const roundMs = line.timetable.everyMs * line.internos.length;
  return { stopAt: at[index]!, roundMs, speed: length / (roundMs / 1000) };
}

/** Metres per second: the seed's, or what a timetabled line needs to keep its timetable. */
function speedOf(line: LineSeed): number {
  return timetabled(line)?.speed ?? line.speed;
}

/** How far along the loop each bus stands at the instant, in metres from the first node. */
export function busDistances(line: LineSeed, nowMs: number): number[] {
  const { length } = loopOf(line);
  const n = line.internos.length;
  const timetable = timetabled(line);
  // A timetabled line's first bus stands at its stop at every whole round (whole milliseconds, so
  // the instants are exact); the others follow it a headway apart.
  const travelled = timetable
    ? (mod(nowMs, timetable.roundMs) / 1000) * timetable.speed + timetable.stopAt
    : (nowMs / 1000) * line.speed + linePhase(line.codLinea) * length;
  return line.internos.map((_, k) => mod(travelled + (k * length) / n, length));
}

export interface BusPositionAnswer {
  latitud: number;
  longitud: number;
  orientacion: number;
  interno: number;
  proximaParada: string | null;
}

export function busPositions(line: LineSeed, nowMs: number): BusPositionAnswer[] {
  const { at } = loopOf(line);
  return busDistances(line, nowMs).map((distance, k) => {
    let i = 0;
    while (i + 2 < at.length && at[i + 1]! <= distance) i++;
    const from = line.nodos[i]!;
    const to = line.nodos[i + 1]!;
    const leg = at[i + 1]! - at[i]!;
    const f = leg > 0 ? (distance - at[i]!) / leg : 0;
    return {
      latitud: Math.round((from.latitud + (to.latitud - from.latitud) * f) * 1e6) / 1e6,
      longitud: Math.round((from.longitud + (to.longitud - from.longitud) * f) * 1e6) / 1e6,
      orientacion: bearing(from, to),
      interno: line.internos[k]!,
      proximaParada: nextStopName(line, i + 1),
    };
  });
}

function nextStopName(line: LineSeed, fromIndex: number): string | null {
  const count = line.nodos.length;
  for (let step = 0; step < count; step++) {
    const node = line.nodos[(fromIndex + step) % count]!;
    if (node.parada) return node.descripcionParada;
  }
  return null;
}

export interface ArrivalAnswer {
  interno: number;
  /** Epoch milliseconds. */
  horario: number;
  tiempoFaltante: number;
}

/** The buses that reach the stop within the horizon, soonest first; none for a stop not on the line. */
export function arrivals(line: LineSeed, codigoParada: string, nowMs: number): ArrivalAnswer[] {
  const index = line.nodos.findIndex((n) => n.parada && String(n.codigoParada) === codigoParada);
  if (index === -1) return [];
  const { at, length } = loopOf(line);
  const stopAt = at[index]!;
  const speed = speedOf(line);
  return busDistances(line, nowMs)
    .map((distance, k) => {
      const seconds = Math.round(mod(stopAt - distance, length) / speed);
      return { interno: line.internos[k]!, horario: nowMs + seconds * 1000, tiempoFaltante: seconds };
    })
    .filter((a) => a.tiempoFaltante <= HORIZON_S)
    .sort((a, b) => a.tiempoFaltante - b.tiempoFaltante);
}
