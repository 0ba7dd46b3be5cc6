import { CITY_CENTRE } from './configuration';

/**
 * The city's bus network and points of sale. Fixed data, built from the street grid the tile server
 * draws, so routes run along streets and stops stand at corners. Nothing here changes at run time:
 * only the simulated clock does (see the transit clock store).
 */

export interface LineGroupSeed {
  codGrupo: string;
  subGrupos: LineGroupSeed[] | null;
  lineas: { codLinea: string; descripcion: string }[] | null;
}

export interface RouteNodeSeed {
  latitud: number;
  longitud: number;
  parada: boolean;
  codigoParada: number | null;
  descripcionParada: string | null;
}

export interface LineSeed {
  codLinea: string;
  descripcion: string;
  nodos: RouteNodeSeed[];
  /** Fleet numbers of the buses in service, spread evenly along the loop. */
  internos: number[];
  /** Metres per second; a timetabled line's follows from its timetable instead. */
  speed: number;
  /** The position request of this line answers this code instead of buses. */
  positionsError?: number;
  /**
   * The fleet's feed goes silent for the last `forMs` of every `everyMs` of the simulated clock (the
   * request then answers 503), as a real feed does now and then: the app's buses go stale.
   */
  feedOutage?: { everyMs: number; forMs: number };
  /**
   * A bus of the line passes this stop at every whole `everyMs` of the simulated clock (epoch
   * milliseconds), so a test that sets the clock knows when a bus comes and when it passed. The
   * line's speed then follows from its loop and its fleet.
   */
  timetable?: { codigoParada: number; everyMs: number };
}

export interface PointOfSaleSeed {
  nombre: string;
  tipo: number;
  domicilio: string;
  detalleDomicilio: string;
  latitud: number;
  longitud: number;
}

// The tile server's grid: zoom-18 pixels, a street every 200, 24 wide; the centre line of every
// street is therefore at 200·k + 12.
const WORLD_PX = 256 * 2 ** 18;
const BLOCK_PX = 200;
const STREET_MID_PX = 12;

function toPixels(lat: number, lng: number): { x: number; y: number } {
  const rad = (lat * Math.PI) / 180;
  return {
    x: ((lng + 180) / 360) * WORLD_PX,
    y: ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * WORLD_PX,
  };
}

function fromPixels(x: number, y: number): { lat: number; lng: number } {
  const lng = (x / WORLD_PX) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / WORLD_PX))) * 180) / Math.PI;
  return { lat, lng };
}

const centrePx = toPixels(CITY_CENTRE.latitud, CITY_CENTRE.longitud);
const CENTRE_COLUMN = Math.floor(centrePx.x / BLOCK_PX);
const CENTRE_ROW = Math.floor(centrePx.y / BLOCK_PX);

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** The corner of two streets, counted in blocks from the main square (east and south positive). */
export function corner(column: number, row: number): { lat: number; lng: number } {
  const p = fromPixels(
    (CENTRE_COLUMN + column) * BLOCK_PX + STREET_MID_PX,
    (CENTRE_ROW + row) * BLOCK_PX + STREET_MID_PX,
  );
  return { lat: round6(p.lat), lng: round6(p.lng) };
}

// Names of the streets that run north–south (by column) and east–west (by row).
const NORTH_SOUTH = [
  'Av. Mate de Luna',
  'Lamadrid',
  'Las Heras',
  'Marcos Paz',
  'Jujuy',
  'Salta',
  'Catamarca',
  'Santiago',
  'Av. Avellaneda',
  'Laprida',
  '25 de Mayo',
  'Maipú',
  'Muñecas',
  'San Martín Sur',
  'Congreso',
  'Las Piedras',
  'Av. Alem',
  'Chacabuco',
  'Buenos Aires',
  'Rivadavia',
  'Av. Roca',
  'Bolívar',
  'Entre Ríos',
  'Av. Independencia',
  'Güemes',
];
const EAST_WEST = [
  'Av. Sarmiento',
  'Santa Fe',
  'Córdoba',
  'San Juan',
  'Mendoza',
  'Crisóstomo Álvarez',
  'San Lorenzo',
  'Las Heras Norte',
  'Av. Belgrano',
  'General Paz',
  'Rondeau',
  'Av. Mitre',
  'Lavalle',
  'Virgen de la Merced',
  'Italia',
];
const COLUMN_OFFSET = 12;
const ROW_OFFSET = 7;

const streetOf = (names: string[], offset: number, index: number) =>
  names[(((index + offset) % names.length) + names.length) % names.length]!;

function cornerName(column: number, row: number): string {
  return `${streetOf(NORTH_SOUTH, COLUMN_OFFSET, column)} y ${streetOf(EAST_WEST, ROW_OFFSET, row)}`;
}

/**
 * A closed loop through the given corners (each leg along one street), a shape point at every
 * corner passed and a stop every `stopEvery` corners. The last node closes onto the first.
 */
function loopRoute(lineNumber: number, waypoints: [number, number][], stopEvery: number): RouteNodeSeed[] {
  const corners: [number, number][] = [];
  const closed = [...waypoints, waypoints[0]!];
  for (let i = 0; i + 1 < closed.length; i++) {
    const [c0, r0] = closed[i]!;
    const [c1, r1] = closed[i + 1]!;
    if (c0 !== c1 && r0 !== r1) throw new Error(`leg ${i} of line ${lineNumber} is not along one street`);
    const steps = Math.max(Math.abs(c1 - c0), Math.abs(r1 - r0));
    for (let s = 0; s < steps; s++) {
      corners.push([c0 + Math.sign(c1 - c0) * s, r0 + Math.sign(r1 - r0) * s]);
    }
  }
  let stops = 0;
  const nodes = corners.map(([column, row], index): RouteNodeSeed => {
    const { lat, lng } = corner(column, row);
    const parada = index % stopEvery === 0;
    if (parada) stops++;
    return {
      latitud: lat,
      longitud: lng,
      parada,
      codigoParada: parada ? lineNumber * 100 + stops : null,
      descripcionParada: parada ? cornerName(column, row) : null,
    };
  });
  nodes.push({ ...nodes[0]!, parada: false, codigoParada: null, descripcionParada: null });
  return nodes;
}

function line(
  codLinea: string,
  descripcion: string,
  waypoints: [number, number][],
  stopEvery: number,
  internos: number[],
  speed: number,
  positionsError?: number,
  feedOutage?: LineSeed['feedOutage'],
  timetable?: LineSeed['timetable'],
): LineSeed {
  return {
    codLinea,
    descripcion,
    nodos: loopRoute(Number.parseInt(codLinea, 10), waypoints, stopEvery),
    internos,
    speed,
    positionsError,
    feedOutage,
    timetable,
  };
}

function buildLines(): LineSeed[] {
  return [
    line(
      '101',
      'Línea 101 Centro - Villa Luján',
      [
        [-8, -4],
        [8, -4],
        [8, 3],
        [-8, 3],
      ],
      2,
      [1012, 1017, 1023, 1031],
      7,
    ),
    line(
      '102',
      'Línea 102 Plaza - Barrio Norte',
      [
        [-3, -12],
        [3, -12],
        [3, 2],
        [-3, 2],
      ],
      2,
      [1104, 1109, 1115],
      6.5,
    ),
    line(
      '103',
      'Línea 103 Terminal - Ciudadela',
      [
        [0, -2],
        [14, -2],
        [14, 6],
        [0, 6],
      ],
      2,
      [1201, 1208, 1213],
      7.5,
    ),
    line(
      '104',
      'Línea 104 Hospital - Parque Sur',
      [
        [-12, 0],
        [-2, 0],
        [-2, 12],
        [-12, 12],
      ],
      2,
      [1302, 1306],
      6,
    ),
    line(
      '107',
      'Línea 107 Ex Aeropuerto - Centro',
      [
        [2, -6],
        [12, -6],
        [12, 0],
        [6, 0],
        [6, 4],
        [2, 4],
      ],
      2,
      [1407, 1411, 1418],
      7,
    ),
    line(
      '110',
      'Línea 110 Universidad - Mercado',
      [
        [-6, -9],
        [6, -9],
        [6, -3],
        [-6, -3],
      ],
      2,
      [1503, 1509, 1520],
      6.5,
    ),
    line(
      '115',
      'Línea 115 Costanera',
      [
        [-14, -6],
        [-4, -6],
        [-4, 8],
        [-14, 8],
      ],
      3,
      [1601, 1604],
      8,
    ),
    line(
      '118',
      'Línea 118 Circunvalación',
      [
        [-10, -10],
        [10, -10],
        [10, 10],
        [-10, 10],
      ],
      3,
      [1701, 1705, 1710, 1714, 1719],
      9,
    ),
    // Round the main square with a stop at every corner: stops close together.
    line(
      '105',
      'Línea 105 Microcentro',
      [
        [-2, -2],
        [2, -2],
        [2, 2],
        [-2, 2],
      ],
      1,
      [1351, 1356],
      5,
    ),
    // Its feed is silent for 2 of every 5 minutes: its buses go stale on the map.
    line(
      '130',
      'Línea 130 Parque Industrial',
      [
        [4, -8],
        [16, -8],
        [16, -2],
        [4, -2],
      ],
      2,
      [2011, 2016, 2024],
      7,
      undefined,
      { everyMs: 300_000, forMs: 120_000 },
    ),
    // Its buses pass stop 14005 on the clock: one at every whole 10 minutes (:00, :10, :20…).
    line(
      '140',
      'Línea 140 Hospital Padilla - Villa Alem',
      [
        [-6, -5],
        [6, -5],
        [6, 5],
        [-6, 5],
      ],
      2,
      [2103, 2108],
      0,
      undefined,
      undefined,
      { codigoParada: 14005, everyMs: 600_000 },
    ),
    // Out of service at this hour: no bus on the road.
    line(
      '120',
      'Nocturna 120 Centro - Terminal',
      [
        [-4, -4],
        [6, -4],
        [6, 4],
        [-4, 4],
      ],
      2,
      [],
      7,
    ),
    // Its fleet does not report positions: the request answers 10.
    line(
      '125',
      'Línea 125 Diferencial Yerba Buena',
      [
        [-16, -3],
        [-6, -3],
        [-6, 5],
        [-16, 5],
      ],
      2,
      [1905, 1909],
      8,
      10,
    ),
  ];
}

const entry = (l: LineSeed) => ({ codLinea: l.codLinea, descripcion: l.descripcion });

function buildGroups(lines: LineSeed[]): LineGroupSeed {
  const byCode = new Map(lines.map((l) => [l.codLinea, l]));
  const pick = (...codes: string[]) => codes.map((c) => entry(byCode.get(c)!));
  // Orders as a back-end would send them: not by name, so the app's sorting shows.
  return {
    codGrupo: 'Red Urbana de Pasajeros',
    subGrupos: [
      {
        codGrupo: 'Urbanas',
        subGrupos: [
          { codGrupo: 'Troncales', subGrupos: null, lineas: pick('110', '101', '105', '103', '102') },
          { codGrupo: 'Barriales', subGrupos: null, lineas: pick('107', '140', '104') },
        ],
        lineas: null,
      },
      { codGrupo: 'Interurbanas', subGrupos: null, lineas: pick('125', '130', '115') },
      { codGrupo: 'Nocturnas', subGrupos: null, lineas: pick('120') },
    ],
    lineas: pick('118'),
  };
}

const SHOPS = [
  'Kiosco San Martín',
  'Maxikiosco El Sol',
  'Farmacia del Parque',
  'Librería Belgrano',
  'Kiosco La Estación',
  'Polirrubro Don Luis',
  'Drugstore 24',
  'Kiosco Avenida',
  'Despensa Los Hermanos',
  'Kiosco La Plaza',
  'Centro de Atención al Usuario',
  'Agencia Oficial Terminal',
  'Maxikiosco Yerba Buena',
  'Kiosco El Cruce',
  'Cyber Plaza',
  'Kiosco Mitre',
  'Polirrubro La Esquina',
  'Kiosco Universitario',
  'Farmacia Central',
  'Librería El Estudiante',
  'Kiosco Mercado Norte',
  'Maxikiosco Ciudadela',
  'Kiosco Barrio Sur',
  'Despensa Santa Rita',
  'Kiosco Hospital de Niños',
  'Polirrubro Villa Luján',
  'Kiosco Parque 9 de Julio',
  'Agencia Oficial Centro',
  'Kiosco Las Piedras',
  'Maxikiosco Avellaneda',
  'Kiosco El Bajo',
  'Drugstore Sarmiento',
  'Kiosco Alem',
  'Polirrubro Lomas',
  'Kiosco Independencia',
  'Despensa Don Pepe',
  'Kiosco Roca',
  'Maxikiosco Los Pinos',
  'Kiosco Congreso',
  'Agencia Oficial Ex Aeropuerto',
  'Kiosco Rivadavia',
  'Polirrubro El Molino',
];
const HOURS = ['Lun a Sáb 7 a 22 hs', 'Todos los días 24 hs', 'Lun a Vie 8 a 20 hs', 'Lun a Dom 9 a 23 hs'];

function buildPoints(): PointOfSaleSeed[] {
  const points = SHOPS.map((nombre, i): PointOfSaleSeed => {
    // A spiral of corners around the square, so near and far points both exist.
    const ring = 1 + Math.floor(i / 6);
    const angle = (i * 137.5 * Math.PI) / 180;
    const column = Math.round(Math.cos(angle) * ring * 2.2);
    const row = Math.round(Math.sin(angle) * ring * 2.2);
    const { lat, lng } = corner(column, row);
    const official = nombre.startsWith('Agencia') || nombre.startsWith('Centro de Atención');
    return {
      nombre,
      tipo: official ? 2 : i % 7 === 5 ? 3 : 1,
      domicilio: `${streetOf(NORTH_SOUTH, COLUMN_OFFSET, column)} ${200 + ((i * 173) % 1800)}`,
      detalleDomicilio: `esq. ${streetOf(EAST_WEST, ROW_OFFSET, row)} · ${HOURS[i % HOURS.length]}`,
      latitud: lat,
      longitud: lng,
    };
  });
  // Points whose place the operation never recorded, as real data carries them.
  points.push(
    {
      nombre: 'Kiosco Sin Ubicar',
      tipo: 1,
      domicilio: 'Lavalle 1550',
      detalleDomicilio: 'Local 2',
      latitud: 0,
      longitud: 0,
    },
    {
      nombre: 'Kiosco Ruta 9',
      tipo: 1,
      domicilio: 'Ruta 9 km 1295',
      detalleDomicilio: 'Estación de servicio',
      latitud: 0,
      longitud: 0,
    },
    {
      nombre: 'Kiosco Latitud Pendiente',
      tipo: 1,
      domicilio: 'Italia 2100',
      detalleDomicilio: 'Frente a la plaza',
      latitud: 0,
      longitud: corner(1, 1).lng,
    },
    {
      nombre: 'Kiosco Longitud Pendiente',
      tipo: 3,
      domicilio: 'Rondeau 640',
      detalleDomicilio: 'Galería',
      latitud: corner(1, 1).lat,
      longitud: 0,
    },
  );
  return points;
}

export interface TransitNetwork {
  groups: LineGroupSeed;
  lines: LineSeed[];
  points: PointOfSaleSeed[];
}

let built: TransitNetwork | undefined;

export function transitNetwork(): TransitNetwork {
  if (!built) {
    const lines = buildLines();
    built = { groups: buildGroups(lines), lines, points: buildPoints() };
  }
  return built;
}
