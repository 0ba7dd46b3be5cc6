import * as v from '$lib/services/schema';
import { backendAnswer, digits, label, numeric, type Read, type Shape } from '$lib/services/shape';
import type { ArrivalEstimate, BusPosition, LineEntry, LineGroup, RouteNode } from './lines';
import type { PointOfSale } from './points-of-sale';

/**
 * The transit endpoints' answers as the tabs may read them. A field of the wrong type makes the whole
 * answer unusable (the tab's failure toast, what it showed kept), never a row drawn from garbage.
 */

const lineEntry = v.looseObject({ codLinea: v.string(), descripcion: v.string() }) satisfies Shape<LineEntry>;

/** Nesting is bounded before the shape walks it (`MAX_DEPTH` in shape.ts), so the recursion stays short. */
const lineGroup: Shape<LineGroup> = v.lazy(() =>
  v.looseObject({
    codGrupo: v.string(),
    subGrupos: v.optional(v.nullable(v.array(lineGroup)), null),
    lineas: v.optional(v.nullable(v.array(lineEntry)), null),
  }),
);

const routeNode = v.looseObject({
  latitud: numeric,
  longitud: numeric,
  parada: v.optional(v.boolean(), false),
  // Only stops carry a code and a name; the other points of the route read as ''.
  codigoParada: v.optional(
    v.pipe(
      v.nullable(label),
      v.transform((code) => code ?? ''),
    ),
    '',
  ),
  descripcionParada: v.optional(
    v.pipe(
      v.nullable(v.string()),
      v.transform((name) => name ?? ''),
    ),
    '',
  ),
}) satisfies Shape<RouteNode>;

const busPosition = v.looseObject({
  latitud: numeric,
  longitud: numeric,
  orientacion: v.optional(numeric, 0),
  /** A fleet number: "Interno x1012" is no bus of the operation's. */
  interno: digits,
  proximaParada: v.optional(v.nullable(v.string()), null),
}) satisfies Shape<BusPosition>;

/** Epoch milliseconds, or a date-time text that reads as one. */
const instant = v.union([
  numeric,
  v.pipe(
    v.string(),
    v.check((text) => !Number.isNaN(Date.parse(text))),
  ),
]);

const arrivalEstimate = v.looseObject({
  interno: digits,
  horario: instant,
  tiempoFaltante: numeric,
}) satisfies Shape<ArrivalEstimate>;

const pointOfSale = v.looseObject({
  nombre: v.string(),
  tipo: numeric,
  domicilio: v.optional(v.string(), ''),
  detalleDomicilio: v.optional(v.string(), ''),
  latitud: v.optional(v.nullable(v.union([numeric, v.literal('')]))),
  longitud: v.optional(v.nullable(v.union([numeric, v.literal('')]))),
}) satisfies Shape<PointOfSale>;

export const groupsAnswer = backendAnswer({ grupos: lineGroup });
export type GroupsAnswer = Read<typeof groupsAnswer>;

/** No code is read from a route: an answer without `nodos` is a line without a route. */
export const routeAnswer = v.looseObject({ nodos: v.optional(v.nullable(v.array(routeNode))) });
export type RouteAnswer = Read<typeof routeAnswer>;

/** With code 0 the list must be there: only a list the back-end sent empty says there are no buses. */
export const busesAnswer = backendAnswer({ posiciones: v.array(busPosition) });
export type BusesAnswer = Read<typeof busesAnswer>;

export const estimatesAnswer = backendAnswer({ horariosServicio: v.array(arrivalEstimate) });
export type EstimatesAnswer = Read<typeof estimatesAnswer>;

/** Both point-of-sale answers; no code is read. */
export const pointsAnswer = v.looseObject({ puntosVenta: v.array(pointOfSale) });
export type PointsAnswer = Read<typeof pointsAnswer>;
