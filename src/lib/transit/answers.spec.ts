/*
 * Runs each transit request against a faked HTTP layer and checks whether the reply holds
 * something a tab can draw. A table pairs every endpoint with one good answer and one whose fields
 * have the wrong type; the shared bad answers are run against each row as well. The last two
 * groups separate an empty list, which is a real answer, from a missing list, which is not.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '$lib/platform/fakes';
import type { HttpResult } from '$lib/platform/types';
import type { Reply } from '$lib/services/backend';
import { BAD_ANSWERS, wrongTyped } from '$lib/test-support/bad-answers';
import { testServices } from '$lib/test-support/services';
import { routeNodes } from './lines';

type S = ReturnType<typeof testServices>;
/**
 * Passed only to `getPointsOfSale`, the one request in the table that takes a position.
 */
const NEAR = { latitud: -26.83, longitud: -65.2, result: true };
const node = { latitud: -26.8, longitud: -65.2, parada: true, codigoParada: 7, descripcionParada: 'Plaza' };
/**
 * Shared by both point-of-sale rows. The `getPuntosVenta/0` row copies it and changes `nombre`
 * alone to a number, so that single field is enough to make the whole answer unusable.
 */
const point = {
  nombre: 'Kiosco',
  tipo: 1,
  domicilio: 'Mitre 1',
  detalleDomicilio: '',
  latitud: -26.8,
  longitud: -65.2,
};

/** Endpoint, its route, a well-formed answer, the request, and whether the tab can draw what came. */
const endpoints: readonly [
  string,
  RegExp,
  Record<string, unknown>,
  (s: S) => Promise<Reply<unknown>>,
  HttpResult,
][] = [
  [
    'gruposLineas',
    /gruposLineas/,
    {
      error: 0,
      grupos: { codGrupo: 'Todas', subGrupos: null, lineas: [{ codLinea: '101', descripcion: 'Norte' }] },
    },
    (s) => s.transit.getGroups(),
    ok('{"error":0,"grupos":{"codGrupo":"Todas","lineas":[{"codLinea":12345,"descripcion":12345}]}}'),
  ],
  [
    'rutaLinea',
    /rutaLinea/,
    { nodos: [node] },
    (s) => s.transit.getRoute('101'),
    wrongTyped({ nodos: [node] }),
  ],
  [
    'posicionesBuses',
    /posicionesBuses/,
    {
      error: 0,
      posiciones: [
        { latitud: -26.8, longitud: -65.2, orientacion: 90, interno: 1012, proximaParada: 'Plaza' },
      ],
    },
    (s) => s.transit.getBuses('101'),
    ok(
      '{"error":0,"posiciones":[{"latitud":-26.8,"longitud":-65.2,"orientacion":0,"interno":"x1012","proximaParada":"Plaza"}]}',
    ),
  ],
  [
    'horariosEstimados',
    /horariosEstimados/,
    { error: 0, horariosServicio: [{ interno: 1012, horario: 1797765300000, tiempoFaltante: 240 }] },
    (s) => s.transit.getEstimates('101', 7),
    ok('{"error":0,"horariosServicio":[{"interno":1012,"horario":"mañana","tiempoFaltante":"x"}]}'),
  ],
  [
    'getPuntosVenta/0',
    /getPuntosVenta\/0/,
    { puntosVenta: [point] },
    (s) => s.transit.getAllPointsOfSale(),
    ok(JSON.stringify({ puntosVenta: [{ ...point, nombre: 12345 }] })),
  ],
  [
    'getPuntosVentaCercanos',
    /getPuntosVentaCercanos/,
    { puntosVenta: [point] },
    (s) => s.transit.getPointsOfSale(NEAR),
    wrongTyped({ puntosVenta: [point] }),
  ],
];

/** What a tab may draw: a route needs its nodes (the Part's rule), every other answer only its shape. */
const drawable = (name: string, reply: Reply<unknown>) =>
  reply.ok && (name !== 'rutaLinea' || routeNodes(reply.body) !== undefined);

describe.each(endpoints)(
  '%s answered badly gives the tab nothing to draw',
  (name, route, good, send, wrong) => {
    // The row's own `wrong` answer joins the shared ones because wrong types differ by endpoint: a
    // text `interno` such as "x1012" matters to buses, a text `horario` such as "mañana" to
    // estimates.
    it.each<readonly [string, HttpResult]>([...BAD_ANSWERS, ['fields of the wrong type with code 0', wrong]])(
      '%s',
      async (_kind, answer) => {
        const services = testServices();
        services.platform.http.on(route, answer);
        // `nodos` is optional in the route's shape, so a route reply can be ok and still have no
        // nodes; that is why `drawable` also asks `routeNodes` for this endpoint.
        expect(drawable(name, await send(services))).toBe(false);
      },
    );

    // Guards the cases above: without it they would also pass if a request failed for every
    // answer, for instance because its route pattern did not match.
    it('while the well-formed answer is drawn', async () => {
      const services = testServices();
      services.platform.http.onJson(route, good);
      expect(drawable(name, await send(services))).toBe(true);
    });
  },
);

it.each([
  ['buses', /posicionesBuses/, { error: 0, posiciones: [] }, (s: S) => s.transit.getBuses('120')],
  [
    'estimates',
    /horariosEstimados/,
    { error: 0, horariosServicio: [] },
    (s: S) => s.transit.getEstimates('101', 7),
  ],
])('an empty list of %s sent as an empty list is an answer: there are none', async (_, route, body, send) => {
  const services = testServices();
  services.platform.http.onJson(route, body);
  // The body must come back with its empty list intact, since that list is what tells the tab
  // there are no buses or estimates.
  expect(await send(services)).toEqual({ ok: true, body });
});

it.each([
  ['buses', /posicionesBuses/, (s: S) => s.transit.getBuses('101')],
  ['estimates', /horariosEstimados/, (s: S) => s.transit.getEstimates('101', 7)],
])('code 0 without the list of %s does not say there are none', async (_, route, send) => {
  const services = testServices();
  services.platform.http.onJson(route, { error: 0 });
  // The list is required by the answer's shape, so `{ error: 0 }` fails as unusable instead of
  // being read as an empty list.
  expect(await send(services)).toMatchObject({ ok: false, kind: 'unusable' });
});
