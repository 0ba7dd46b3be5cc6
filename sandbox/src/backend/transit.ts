/*
 * Answers the app's transit queries from the seeded network: line groups, routes, bus positions,
 * arrival estimates and points of sale. Network data comes from transitNetwork, while the moving
 * parts combine a line with the simulated clock, so positions and arrivals read at one frozen
 * instant agree. Failures differ by route: some are an error number in a normal answer, a silent
 * fleet feed is a 503, and malformed coordinates are a 400.
 */
import type { FastifyInstance } from 'fastify';
import type { LineSeed, PointOfSaleSeed } from '../../seed/transit-network';
import { transitNetwork } from '../../seed/transit-network';
import type { SandboxContext } from '../context';
import { simulatedNow } from '../state/transit-clock-store';
import { arrivals, busPositions } from './transit-simulation';

const EARTH_RADIUS_KM = 6371;
const rad = (d: number) => (d * Math.PI) / 180;

/**
 * Great-circle distance by the haversine formula, from degrees to kilometres.
 */
function kilometres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const h =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.sqrt(h));
}

/**
 * A single 0 is enough to count as unrecorded, so a point with only one coordinate filled in is
 * left out too.
 */
const located = (p: PointOfSaleSeed) => p.latitud !== 0 && p.longitud !== 0;

/** Points within the radius, nearest first; points without a recorded place are never near. */
export function nearbyPoints(lat: number, lng: number, radiusKm: number): PointOfSaleSeed[] {
  // The filter makes a new array, so sorting does not reorder the network's own list. A point
  // exactly on the radius is included.
  return transitNetwork()
    .points.filter(located)
    .map((p) => ({ p, d: kilometres(lat, lng, p.latitud, p.longitud) }))
    .filter(({ d }) => d <= radiusKm)
    .sort((a, b) => a.d - b.d)
    .map(({ p }) => p);
}

/** Whether the line's fleet feed is in one of its silent spells at the instant. */
export function feedSilent(line: LineSeed, nowMs: number): boolean {
  const outage = line.feedOutage;
  if (!outage) return false;
  // The silent spell closes each cycle: with everyMs 300,000 and forMs 120,000, phase 179,999
  // still answers and 180,000 does not. The second remainder keeps the phase from going negative
  // for instants before the epoch.
  const phase = ((nowMs % outage.everyMs) + outage.everyMs) % outage.everyMs;
  return phase >= outage.everyMs - outage.forMs;
}

const lineOf = (codLinea: string) => transitNetwork().lines.find((l) => l.codLinea === codLinea);

export function transitRoutes(api: FastifyInstance, ctx: SandboxContext): void {
  api.get('/rest/gruposLineas/', async () => ({ error: 0, grupos: transitNetwork().groups }));

  api.get<{ Params: { codLinea: string } }>('/rest/rutaLinea/:codLinea', async (request) => {
    const line = lineOf(request.params.codLinea);
    // An unknown line has no route: the answer carries no nodes.
    return line ? { error: 0, nodos: line.nodos } : { error: 1 };
  });

  api.get<{ Params: { codLinea: string } }>('/rest/posicionesBuses/:codLinea', async (request, reply) => {
    const line = lineOf(request.params.codLinea);
    if (!line) return { error: 10, posiciones: [] };
    // A line with a fixed error answers it before the clock is read, so an outage never hides it.
    // The comparison with undefined lets an error of 0 count as set.
    if (line.positionsError !== undefined) return { error: line.positionsError, posiciones: [] };
    const now = simulatedNow(ctx.db);
    if (feedSilent(line, now)) return reply.code(503).send({ message: 'the fleet feed is not answering' });
    return { error: 0, posiciones: busPositions(line, now) };
  });

  api.get<{ Params: { codLinea: string; codigoParada: string } }>(
    '/rest/horariosEstimados/:codLinea/:codigoParada',
    async (request) => {
      const line = lineOf(request.params.codLinea);
      // An unknown line gives an empty list with error 0, just as an unknown stop does, unlike the
      // position route with its error 10.
      const horariosServicio = line ? arrivals(line, request.params.codigoParada, simulatedNow(ctx.db)) : [];
      return { error: 0, horariosServicio };
    },
  );

  api.get('/rest/getPuntosVenta/0', async () => ({ puntosVenta: transitNetwork().points }));

  api.get<{ Params: { lat: string; lng: string; radius: string } }>(
    '/rest/getPuntosVentaCercanos/:lat/:lng/:radius',
    async (request, reply) => {
      const [lat, lng, radius] = [request.params.lat, request.params.lng, request.params.radius].map(Number);
      // Text that is no number becomes NaN and fails here, as does an infinite value. A radius of
      // 0 is accepted and matches only points at the very position.
      if (![lat, lng, radius].every((n) => Number.isFinite(n)) || radius! < 0) {
        return reply.code(400).send({ message: 'latitude, longitude and radius must be numbers' });
      }
      return { puntosVenta: nearbyPoints(lat!, lng!, radius!) };
    },
  );
}
