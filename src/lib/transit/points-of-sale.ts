import type { DevicePosition } from './position.service';
import { pointSalesTexts as texts } from './texts';

export interface PointOfSale {
  nombre: string;
  tipo: number;
  domicilio: string;
  detalleDomicilio: string;
  latitud?: number | string | null;
  longitud?: number | string | null;
  /** Filled in by the app: the distance from the passenger. */
  distancia?: string;
}

const absent = (v: unknown) => v === undefined || v === null;
const zeroOrEmpty = (v: unknown) => v === '' || Number(v) === 0;
/** Present, non-empty, a number and not zero. */
const coordinate = (v: unknown) => !absent(v) && v !== '' && Number.isFinite(Number(v)) && Number(v) !== 0;

/** The record holds a position the requests and distances can use. */
export function usablePosition(record: DevicePosition): boolean {
  return record.result && coordinate(record.latitud) && coordinate(record.longitud);
}

/** Drops the entries with no place at all; the rest keep the answer's order. */
export function listedPoints(points: readonly PointOfSale[]): PointOfSale[] {
  return points.filter((p) => {
    const lat = p.latitud;
    const lng = p.longitud;
    if (absent(lat) && absent(lng)) return false;
    return !((absent(lat) || zeroOrEmpty(lat)) && (absent(lng) || zeroOrEmpty(lng)));
  });
}

/** Both coordinates present and non-zero: the point gets a marker and a distance. */
export const hasPlace = (p: PointOfSale) => coordinate(p.latitud) && coordinate(p.longitud);

export const distanceText = (km: number) => km.toFixed(2) + texts.km;

export function typeText(tipo: unknown): string | undefined {
  if (Number(tipo) === 1) return texts.cardsAndRecharges;
  if (Number(tipo) === 2) return texts.specialCards;
  return undefined;
}

export function addressText(p: PointOfSale): string {
  return `${p.domicilio ?? ''}, ${p.detalleDomicilio ?? ''}`;
}

/**
 * Where the phone's maps application takes the passenger to the point: a `geo:` address in the
 * installed app, which the phone hands to its maps application; on the web a maps page with the
 * route to it. Undefined for a point with no place.
 */
export function directionsAddress(p: PointOfSale, kind: 'web' | 'native'): string | undefined {
  if (!hasPlace(p)) return undefined;
  const at = `${Number(p.latitud)},${Number(p.longitud)}`;
  if (kind === 'native') return `geo:${at}?q=${at}(${encodeURIComponent(p.nombre)})`;
  return `https://www.openstreetmap.org/directions?route=%3B${encodeURIComponent(at)}`;
}
