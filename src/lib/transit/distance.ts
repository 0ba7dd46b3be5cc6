import type { DevicePosition } from './position.service';

const EARTH_RADIUS_KM = 6371;

const rad = (degrees: number) => (degrees * Math.PI) / 180;

/**
 * Great-circle distance in kilometres from a position record, whatever its `result` says. Apart from
 * the position service, which the launch builds, since only the map tabs measure.
 */
export function distanceKm(
  from: Pick<DevicePosition, 'latitud' | 'longitud'>,
  latitud: number | string,
  longitud: number | string,
): number {
  const phi1 = Number(from.latitud);
  const lambda1 = Number(from.longitud);
  const phi2 = Number(latitud);
  const lambda2 = Number(longitud);
  const dPhi = rad(phi1 - phi2);
  const dLambda = rad(lambda1 - lambda2);
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(rad(phi2)) * Math.cos(rad(phi1)) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}
