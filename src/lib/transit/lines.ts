import type { LatLng, MapIcon } from '$lib/platform/types';
import { linesTexts as texts, whenComesTexts } from './texts';

export interface LineEntry {
  codLinea: string;
  descripcion: string;
}

export interface LineGroup {
  codGrupo: string;
  subGrupos: LineGroup[] | null;
  lineas: LineEntry[] | null;
  /** Kept by the app: whether the group's content is shown. */
  open?: boolean;
}

export interface RouteNode {
  latitud: number;
  longitud: number;
  parada: boolean;
  codigoParada: string | number;
  descripcionParada: string;
}

export interface BusPosition {
  latitud: number;
  longitud: number;
  orientacion: number;
  interno: string | number;
  proximaParada: string | null;
}

export interface ArrivalEstimate {
  interno: string | number;
  /** Epoch milliseconds, or a date-time text. */
  horario: number | string;
  tiempoFaltante: number;
}

export const STOP_ICON_PATH = './assets/imgs/ic_parada_marcador.png';
export const BUS_ICON_PATH = './assets/imgs/bus.png';
export const ARROW_ICON_PATH = './assets/imgs/arrow.png';
export const LINE_PICTURE_PATH = './assets/imgs/ic_linea.png';
export const POINT_ICON_PATH = './assets/imgs/ic_punto_venta.png';

export const BUS_POLL_MS = 12_000;
/** Buses whose last answer is older than two poll periods are drawn as stale. */
export const BUS_STALE_MS = 2 * BUS_POLL_MS;
/** How often shown arrival estimates are asked for again. */
export const ESTIMATES_REFRESH_MS = 30_000;
export const ROUTE_COLOUR = 'red';
/** A tapped stop or point of sale: the place with the streets around it, not a single block. */
export const STOP_ZOOM = 16;
export const STOP_CLOSED_ZOOM = 13;

export const stopIcon = (url: string, side: number): MapIcon => ({
  url,
  size: [side, side],
  popupAnchor: [0, -15],
});
export const busIcon = (url: string): MapIcon => ({ url, size: [22, 22] });
export const arrowIcon = (url: string): MapIcon => ({ url, size: [24, 55] });

/** By code value, as the back-end's names are compared; equal keys keep their order (sort is stable). */
function byText<T>(key: (item: T) => unknown): (a: T, b: T) => number {
  return (a, b) => {
    const x = String(key(a));
    const y = String(key(b));
    return x < y ? -1 : x > y ? 1 : 0;
  };
}

const isList = <T>(value: T[] | null | undefined): value is T[] => Array.isArray(value);

/**
 * The tree as shown: the root open and titled "Recorrido", every other group closed; the root's own
 * child groups in the back-end's order, deeper child lists by name, every line list by description.
 * Works in place and hands back the list that holds the root.
 */
export function prepareTree(root: LineGroup): LineGroup[] {
  const visit = (group: LineGroup, depth: number): void => {
    group.open = depth === 0;
    if (isList(group.lineas)) group.lineas.sort(byText((l) => l.descripcion));
    if (!isList(group.subGrupos)) return;
    if (depth >= 1) group.subGrupos.sort(byText((g) => g.codGrupo));
    for (const child of group.subGrupos) visit(child, depth + 1);
  };
  visit(root, 0);
  root.codGrupo = texts.rootGroup;
  return [root];
}

/** What an open group shows beneath its title: its child groups, its lines, or (neither carried) nothing. */
export function groupContent(group: LineGroup): {
  groups: LineGroup[];
  lines: LineEntry[];
  linesWithIcon: boolean;
} {
  const groups = isList(group.subGrupos) ? group.subGrupos : [];
  const lines = isList(group.lineas) ? group.lineas : [];
  return { groups, lines, linesWithIcon: group.subGrupos === null || group.subGrupos === undefined };
}

export const hasTitleRow = (group: LineGroup) => group.codGrupo !== texts.rootGroup;

export const lineHeading = (codGrupo: string, line: LineEntry) =>
  codGrupo + texts.headingJoin + line.descripcion;

/**
 * The route's nodes when every one of them has a readable place, else nothing: a route that cannot
 * be drawn whole is no route.
 */
export function routeNodes(body: unknown): RouteNode[] | undefined {
  const nodos = (body as { nodos?: unknown } | null | undefined)?.nodos;
  if (!Array.isArray(nodos)) return undefined;
  return nodos.every((node) => readablePlace(node) !== undefined) ? (nodos as RouteNode[]) : undefined;
}

const degrees = (v: unknown) =>
  (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v));

/** The place of a record with `latitud` and `longitud` as numbers (or numeric texts), else nothing. */
export function readablePlace(record: unknown): LatLng | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const { latitud, longitud } = record as Record<string, unknown>;
  return degrees(latitud) && degrees(longitud) ? { lat: Number(latitud), lng: Number(longitud) } : undefined;
}

export const nodePlace = (node: RouteNode) => ({ lat: Number(node.latitud), lng: Number(node.longitud) });

/** The stop closest to the given place, or nothing for no stops. */
export function nearestStop(
  stops: readonly RouteNode[],
  distance: (latitud: number, longitud: number) => number,
): RouteNode | undefined {
  let best: { node: RouteNode; km: number } | undefined;
  for (const node of stops) {
    const km = distance(Number(node.latitud), Number(node.longitud));
    if (!best || km < best.km) best = { node, km };
  }
  return best?.node;
}

export const routeStopPopup = (node: RouteNode) => texts.stopPopup + String(node.codigoParada);
export const estimatesStopPopup = (node: RouteNode) => texts.stopPopup + String(node.descripcionParada ?? '');

export function busPopup(bus: BusPosition): string {
  return `${texts.busPopup}${String(bus.interno)}\n${texts.nextStop}${bus.proximaParada ?? ''}`;
}

/** The alert a bus answer raises; `stop` when the poll ends with it. */
export function busAnswerMessage(
  error: unknown,
  posiciones: readonly BusPosition[],
): { message?: string; stop: boolean } {
  switch (Number(error)) {
    case 0:
      return posiciones.length === 0 ? { message: texts.noBuses, stop: true } : { stop: false };
    case 10:
      return { message: texts.unavailable, stop: false };
    case 100:
      return { message: texts.unexpected, stop: false };
    default:
      return { stop: false };
  }
}

/** The groups answer's alert text for a non-zero code; other codes get an empty message. */
export function groupsErrorText(error: unknown): string {
  switch (Number(error)) {
    case 98:
      return texts.suspended;
    case 100:
      return texts.unexpected;
    default:
      return '';
  }
}

// ---------------------------------------------------------------- arrival estimates

/** Whole minutes left, as the passenger reads them. */
export function remainingTimeText(seconds: number): string {
  const minutes = Math.floor(Number(seconds) / 60);
  // A bus due already (or an unreadable figure) is shown as imminent rather than as negative time.
  if (!(minutes > 0)) return whenComesTexts.lessThanAMinute;
  if (minutes >= 60) return whenComesTexts.moreThan + Math.floor(minutes / 60) + whenComesTexts.hours;
  return minutes + whenComesTexts.minutes;
}

/** HH:MM in the device's time; "--:--" for a time that cannot be read. */
export function arrivalClock(horario: number | string): string {
  const ms =
    typeof horario === 'number'
      ? horario
      : /^\s*-?\d+\s*$/.test(horario)
        ? Number(horario)
        : Date.parse(horario);
  const at = new Date(ms);
  if (Number.isNaN(at.getTime())) return '--:--';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** Which stop (counted from 1) the view centres on: the last of three or fewer, else the one at a third. */
export function centreStopNumber(stops: number): number {
  if (stops <= 0) return 0;
  return stops <= 3 ? stops : Math.round(stops / 3);
}
