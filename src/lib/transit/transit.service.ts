import type { Backend, Reply } from '$lib/services/backend';
import { backendPath } from '$lib/services/backend';
import {
  busesAnswer,
  estimatesAnswer,
  groupsAnswer,
  pointsAnswer,
  routeAnswer,
  type BusesAnswer,
  type EstimatesAnswer,
  type GroupsAnswer,
  type PointsAnswer,
  type RouteAnswer,
} from './answers';
import type { DevicePosition } from './position.service';
import { usablePosition } from './points-of-sale';

/** Written in the shortest form that reads back as the same number. */
const decimal = (value: number | string) => String(Number(value));

/** The operation's transit endpoints: lines, routes, buses, arrivals and points of sale. */
export type { BusesAnswer, EstimatesAnswer, GroupsAnswer, PointsAnswer, RouteAnswer };

export class TransitService {
  constructor(private readonly backend: Backend) {}

  getGroups(): Promise<Reply<GroupsAnswer>> {
    return this.backend.get('rest/gruposLineas/', groupsAnswer);
  }

  getRoute(codLinea: string): Promise<Reply<RouteAnswer>> {
    return this.backend.get(backendPath('rest/rutaLinea/', codLinea), routeAnswer);
  }

  getBuses(codLinea: string): Promise<Reply<BusesAnswer>> {
    return this.backend.get(backendPath('rest/posicionesBuses/', codLinea), busesAnswer);
  }

  getEstimates(codLinea: string, codigoParada: string | number): Promise<Reply<EstimatesAnswer>> {
    return this.backend.get(backendPath('rest/horariosEstimados/', codLinea, codigoParada), estimatesAnswer, {
      suffix: true,
    });
  }

  getAllPointsOfSale(): Promise<Reply<PointsAnswer>> {
    return this.backend.get('rest/getPuntosVenta/0', pointsAnswer);
  }

  /** Those near the passenger while the record holds a position, else all of them. */
  getPointsOfSale(record: DevicePosition): Promise<Reply<PointsAnswer>> {
    if (!usablePosition(record)) return this.getAllPointsOfSale();
    const path = backendPath(
      'rest/getPuntosVentaCercanos/',
      decimal(record.latitud),
      decimal(record.longitud),
      2,
    );
    return this.backend.get(path, pointsAnswer, { suffix: true });
  }
}
