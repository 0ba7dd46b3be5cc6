/*
 * Drives the transit endpoints over injected HTTP requests and checks their JSON against each
 * other and against geometry worked out here. Tests that depend on time first freeze the simulated
 * clock through the `/__sandbox/clock` controls, then move it by known amounts, so that expected
 * positions and arrival times are exact. Lines, stops and counts named in the tests come from the
 * seeded network, so a change to the seed can call for changes here.
 */
import { describe, expect, it } from 'vitest';
import { TILE_SIZE } from '../tiles';
import { sandboxForEachTest } from '../test-sandbox';

const app = sandboxForEachTest();

/**
 * `get` and `post` parse the body whatever the status, so tests about a status code call `inject`
 * themselves.
 */
const get = async (url: string) => (await app().inject({ url })).json();
const post = async (url: string, payload?: object) =>
  (await app().inject({ method: 'POST', url, payload: payload ?? {} })).json();

interface Group {
  codGrupo: string;
  subGrupos: Group[] | null;
  lineas: { codLinea: string; descripcion: string }[] | null;
}
interface Node {
  latitud: number;
  longitud: number;
  parada: boolean;
  codigoParada: number | null;
}

/**
 * Lists a group's own lines before those of its subgroups, counting null as empty. Duplicates are
 * kept, which the uniqueness check on the codes relies on.
 */
function linesOf(group: Group): string[] {
  return [...(group.lineas ?? []).map((l) => l.codLinea), ...(group.subGrupos ?? []).flatMap(linesOf)];
}
/**
 * A group without subgroups has depth 1. The 0 matters: `Math.max()` without arguments is
 * -Infinity, which would spread up through the whole tree.
 */
function depth(group: Group): number {
  return 1 + Math.max(0, ...(group.subGrupos ?? []).map(depth));
}

/** Zoom-18 world pixel of a point, as the tile server draws its grid. */
function pixel(lat: number, lng: number) {
  // Web Mercator: longitude -180 falls on x = 0, the equator on half the world's height, and y
  // grows southwards.
  const world = TILE_SIZE * 2 ** 18;
  const r = (lat * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * world,
    y: ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * world,
  };
}
/**
 * Streets repeat every 200 pixels and fill the first 24: 423 leaves 23 and is on one, 424 leaves
 * 24 and is not. Adding 200 before the second remainder keeps negative input in range, so -190
 * gives 10.
 */
const onStreet = (px: number) => ((px % 200) + 200) % 200 < 24;

describe('line groups and routes', () => {
  it('a tree three levels deep, with a line directly under the root, 8 to 14 lines', async () => {
    const answer = await get('/api/rest/gruposLineas/');
    expect(answer.error).toBe(0);
    const root = answer.grupos as Group;
    expect(depth(root)).toBeGreaterThanOrEqual(3);
    expect(root.lineas?.length).toBeGreaterThan(0);
    const codes = linesOf(root);
    expect(codes.length).toBeGreaterThanOrEqual(8);
    expect(codes.length).toBeLessThanOrEqual(14);
    // A code listed under two groups would make the set smaller than the list.
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('every route follows the streets of the tile grid and has 15 to 40 stops', async () => {
    const codes = linesOf((await get('/api/rest/gruposLineas/')).grupos);
    for (const code of codes) {
      const nodos = (await get(`/api/rest/rutaLinea/${code}`)).nodos as Node[];
      const stops = nodos.filter((n) => n.parada);
      expect(stops.length, code).toBeGreaterThanOrEqual(15);
      expect(stops.length, code).toBeLessThanOrEqual(40);
      // At least one node must be a plain route point rather than a stop.
      expect(nodos.length, code).toBeGreaterThan(stops.length);
      for (const node of nodos) {
        const { x, y } = pixel(node.latitud, node.longitud);
        // Both coordinates must fall in a street band, so each node lies where two streets cross,
        // not merely somewhere along one.
        expect(onStreet(x) && onStreet(y), `${code} ${node.latitud},${node.longitud}`).toBe(true);
      }
    }
  });

  it('an unknown line has no route', async () => {
    expect((await get('/api/rest/rutaLinea/999')).nodos).toBeUndefined();
  });
});

describe('buses in simulated time', () => {
  it('stand still while the clock is frozen and move on when it is advanced', async () => {
    await post('/__sandbox/clock/freeze');
    const first = await get('/api/rest/posicionesBuses/101');
    expect(first.error).toBe(0);
    expect(first.posiciones.length).toBeGreaterThanOrEqual(3);
    // Holds only because of the freeze; on a running clock the buses would move between the two
    // requests.
    expect(await get('/api/rest/posicionesBuses/101')).toEqual(first);

    await post('/__sandbox/clock/advance', { ms: 30_000 });
    const later = await get('/api/rest/posicionesBuses/101');
    // Pairing by index works because positions are answered in the fixed order of the line's
    // `internos`, not sorted by place.
    const moved = later.posiciones.map((b: Node, i: number) => {
      const a = first.posiciones[i];
      return Math.hypot(b.latitud - a.latitud, b.longitud - a.longitud);
    });
    // 30 s at 7 m/s is 210 m, about 0.002 degrees; corners make the straight line shorter.
    for (const d of moved) expect(d).toBeGreaterThan(0.0008);
    for (const bus of later.posiciones) {
      // Legs run along the grid, so their rounded bearings are the four compass points.
      expect([0, 90, 180, 270]).toContain(bus.orientacion);
      expect(typeof bus.proximaParada).toBe('string');
    }
  });

  it('headings follow the street the bus runs along', async () => {
    await post('/__sandbox/clock/freeze');
    const { posiciones } = await get('/api/rest/posicionesBuses/118');
    await post('/__sandbox/clock/advance', { ms: 2000 });
    const later = (await get('/api/rest/posicionesBuses/118')).posiciones;
    posiciones.forEach((bus: Node & { orientacion: number }, i: number) => {
      const next = later[i];
      if (next.orientacion !== bus.orientacion) return; // turned a corner meanwhile
      const dLat = next.latitud - bus.latitud;
      const dLng = next.longitud - bus.longitud;
      // Picks the comparison for the heading: 90 is east, so longitude must have grown. A heading
      // outside the four keys yields undefined and fails the check too; the cast merely satisfies
      // the index type.
      const expected = { 0: dLat > 0, 180: dLat < 0, 90: dLng > 0, 270: dLng < 0 }[bus.orientacion as 0];
      expect(expected, `bus ${i} heading ${bus.orientacion}`).toBe(true);
    });
  });

  it.each([
    ['120', 0, 0],
    ['125', 10, 0],
  ])('line %s answers error %i with %i buses', async (code, error, count) => {
    const answer = await get(`/api/rest/posicionesBuses/${code}`);
    expect(answer.error).toBe(error);
    expect(answer.posiciones).toHaveLength(count);
  });

  it('line 130’s feed answers for 3 minutes and is silent (503) for 2, on the simulated clock', async () => {
    const { now } = await post('/__sandbox/clock/freeze');
    // If the clock stands 120,000 ms into a cycle, the advance is 180,000. At phase 0 it is a
    // whole cycle, which also ends on a boundary.
    const phase = now % 300_000;
    // To the start of a five-minute cycle, then through it.
    await post('/__sandbox/clock/advance', { ms: 300_000 - phase });
    const status = async () => (await app().inject({ url: '/api/rest/posicionesBuses/130' })).statusCode;
    expect(await status()).toBe(200);
    // Each change is checked on both sides to the millisecond: 179,999 still answers, 180,000 is
    // silent, 299,999 still silent, and 300,000 opens the next cycle.
    await post('/__sandbox/clock/advance', { ms: 179_999 });
    expect(await status()).toBe(200);
    await post('/__sandbox/clock/advance', { ms: 1 });
    expect(await status()).toBe(503);
    await post('/__sandbox/clock/advance', { ms: 119_999 });
    expect(await status()).toBe(503);
    await post('/__sandbox/clock/advance', { ms: 1 });
    expect(await status()).toBe(200);
  });

  it('line 140’s buses pass stop 14005 at every whole 10 minutes, positions and estimates alike', async () => {
    const TEN_MINUTES = 600_000;
    // Noon UTC is a whole multiple of ten minutes since the epoch, so a bus is due at exactly this
    // instant.
    const passing = Date.UTC(2027, 0, 3, 12, 0);
    await post('/__sandbox/clock/freeze');
    await post('/__sandbox/clock/set', { at: passing - 60_000 });
    const stop = (await get('/api/rest/rutaLinea/140')).nodos.find((n: Node) => n.codigoParada === 14005)
      .descripcionParada as string;
    const estimates = async () => (await get('/api/rest/horariosEstimados/140/14005?1')).horariosServicio;
    // Keyed by `interno`, so one bus can be followed from one answer to the next.
    const nextStops = async () =>
      new Map(
        (
          (await get('/api/rest/posicionesBuses/140')).posiciones as {
            interno: number;
            proximaParada: string;
          }[]
        ).map((b) => [b.interno, b.proximaParada]),
      );
    // Estimates come soonest first and the clock is a minute before the passing, so the second
    // bus, one headway behind, is 60 + 600 = 660 seconds away.
    const [first, second] = await estimates();
    expect(first).toMatchObject({ tiempoFaltante: 60, horario: passing });
    expect(second).toMatchObject({ tiempoFaltante: 660, horario: passing + TEN_MINUTES });
    // A block short of the stop, it is the bus's next; a second after the whole 10 minutes, no more.
    await post('/__sandbox/clock/advance', { ms: 40_000 });
    expect((await nextStops()).get(first.interno)).toBe(stop);
    await post('/__sandbox/clock/advance', { ms: 21_000 });
    expect((await nextStops()).get(first.interno)).not.toBe(stop);
    // The clock is now 1 second past the passing: the first bus has a whole round ahead of it, and
    // the second has 660 - 61 = 599 seconds left.
    expect((await estimates())[0]).toMatchObject({ interno: second.interno, tiempoFaltante: 599 });
    // An hour on, the same minute of the round: the other bus is 1 minute away.
    await post('/__sandbox/clock/advance', { ms: 6 * TEN_MINUTES - 61_000 });
    expect((await estimates())[0]).toMatchObject({ tiempoFaltante: 60, horario: passing + 6 * TEN_MINUTES });
  });

  it('line 105 has a stop at every corner, one block apart', async () => {
    const { nodos } = await get('/api/rest/rutaLinea/105');
    const stops = (nodos as Node[]).filter((n) => n.parada);
    expect(stops).toHaveLength(16);
    // Dropping the first stop makes `stops[i]` the predecessor of `n`, giving 15 gaps for 16
    // stops; the way from the last stop back to the first is not measured.
    const apart = stops
      .slice(1)
      .map((n, i) => Math.hypot(n.latitud - stops[i]!.latitud, n.longitud - stops[i]!.longitud));
    // A block is about a tenth of a kilometre: at the arrivals tab's zoom the markers touch.
    expect(Math.max(...apart)).toBeLessThan(0.0015);
  });

  it('a reset puts the clock back on the wall clock', async () => {
    // An hour's shift is far beyond the 5-second tolerance below, so the test fails if the reset
    // leaves the clock shifted.
    await post('/__sandbox/clock/advance', { ms: 3_600_000 });
    await app().inject({ method: 'POST', url: '/__sandbox/reset' });
    const { now } = await get('/__sandbox/clock');
    expect(Math.abs(now - Date.now())).toBeLessThan(5000);
  });

  it('refuses an advance that is no number of milliseconds', async () => {
    // -1 is a finite number, so it is the lower bound that refuses it, not the type check.
    const answer = await app().inject({
      method: 'POST',
      url: '/__sandbox/clock/advance',
      payload: { ms: -1 },
    });
    expect(answer.statusCode).toBe(400);
  });
});

describe('arrival estimates', () => {
  it('come from the buses: soonest first, the time the bus takes at its speed, consistent after an advance', async () => {
    // Without the freeze, `now` and the estimates would belong to different instants and the exact
    // sums below would not hold.
    await post('/__sandbox/clock/freeze');
    const { now } = await get('/__sandbox/clock');
    const answer = await get('/api/rest/horariosEstimados/101/10105');
    expect(answer.error).toBe(0);
    const rows = answer.horariosServicio as { interno: number; horario: number; tiempoFaltante: number }[];
    expect(rows.length).toBe(4);
    // The spread copies the list because `sort` reorders in place.
    expect(rows.map((r) => r.tiempoFaltante)).toEqual(
      [...rows.map((r) => r.tiempoFaltante)].sort((a, b) => a - b),
    );
    for (const row of rows) expect(row.horario).toBe(now + row.tiempoFaltante * 1000);

    await post('/__sandbox/clock/advance', { ms: 10_000 });
    const later = (await get('/api/rest/horariosEstimados/101/10105')).horariosServicio;
    const first = rows[0]!;
    // A bus due within 10 seconds would reach the stop during the advance and could go to the back
    // of the list with a whole loop ahead, so the comparison is skipped for it.
    if (first.tiempoFaltante > 10) {
      expect(later[0].interno).toBe(first.interno);
      expect(later[0].tiempoFaltante).toBe(first.tiempoFaltante - 10);
    }
  });

  // The whole body is compared, so an unknown line or stop must give error 0 with an empty list,
  // not an error code.
  it.each([
    ['a line with no bus in service', '120/12001'],
    ['a stop that is not on the line', '101/10201'],
    ['an unknown line', '999/1'],
  ])('are empty for %s', async (_case, path) => {
    expect(await get(`/api/rest/horariosEstimados/${path}`)).toEqual({ error: 0, horariosServicio: [] });
  });
});

describe('points of sale', () => {
  it('all of them: 40 or more, of types 1, 2 and 3, some without a recorded place', async () => {
    const { puntosVenta } = await get('/api/rest/getPuntosVenta/0');
    expect(puntosVenta.length).toBeGreaterThanOrEqual(40);
    expect(new Set(puntosVenta.map((p: { tipo: number }) => p.tipo))).toEqual(new Set([1, 2, 3]));
    // Both zero marks a point without a recorded place; the next check wants exactly two points
    // where just one coordinate is zero.
    const zeros = (p: Node) => [p.latitud === 0, p.longitud === 0];
    expect(puntosVenta.filter((p: Node) => zeros(p).every(Boolean)).length).toBeGreaterThanOrEqual(2);
    expect(puntosVenta.filter((p: Node) => zeros(p).filter(Boolean).length === 1)).toHaveLength(2);
  });

  it('nearby: within the radius in kilometres, nearest first', async () => {
    const here = { lat: -26.8301, lng: -65.2089 };
    const near = (await get(`/api/rest/getPuntosVentaCercanos/${here.lat}/${here.lng}/2?417`))
      .puntosVenta as Node[];
    // An independent haversine distance, with 12742 km as twice the Earth's radius of 6371.
    const km = (p: Node) => {
      const r = (d: number) => (d * Math.PI) / 180;
      const h =
        Math.sin(r(p.latitud - here.lat) / 2) ** 2 +
        Math.cos(r(here.lat)) * Math.cos(r(p.latitud)) * Math.sin(r(p.longitud - here.lng) / 2) ** 2;
      return 12742 * Math.asin(Math.sqrt(h));
    };
    expect(near.length).toBeGreaterThan(5);
    const distances = near.map(km);
    expect(distances.every((d) => d <= 2)).toBe(true);
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    const all = (await get('/api/rest/getPuntosVenta/0')).puntosVenta as Node[];
    // The checks above would pass if the endpoint left points out, so the expected set is rebuilt
    // from the full list and the counts compared. A single zero coordinate is enough to exclude a
    // point.
    const within = all.filter((p) => p.latitud !== 0 && p.longitud !== 0 && km(p) <= 2);
    expect(near).toHaveLength(within.length);
  });

  it('refuses a position that is no number', async () => {
    expect((await app().inject({ url: '/api/rest/getPuntosVentaCercanos/abc/-65.2/2' })).statusCode).toBe(
      400,
    );
  });
});
