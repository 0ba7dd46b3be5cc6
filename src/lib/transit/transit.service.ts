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

/** Every estimates answer, whoever asked: what follows a bus sees each refresh of the screen too. */
export type EstimatesListener = (
  codLinea: string,
  codigoParada: string,
  reply: Reply<EstimatesAnswer>,
) => void;

/** The operation's transit endpoints: lines, routes, buses, arrivals and points of sale. */
export type { BusesAnswer, EstimatesAnswer, GroupsAnswer, PointsAnswer, RouteAnswer };

export class TransitService {
  readonly #estimatesListeners = new Set<EstimatesListener>();

  constructor(private readonly backend: Backend) {}

  onEstimates(listener: EstimatesListener): () => void {
    this.#estimatesListeners.add(listener);
    return () => this.#estimatesListeners.delete(listener);
  }

  getGroups(): Promise<Reply<GroupsAnswer>> {
    return this.backend.get('rest/gruposLineas/', groupsAnswer);
  }

  getRoute(codLinea: string): Promise<Reply<RouteAnswer>> {
    return this.backend.get(backendPath('rest/rutaLinea/', codLinea), routeAnswer);
  }

  getBuses(codLinea: string): Promise<Reply<BusesAnswer>> {
    return this.backend.get(backendPath('rest/posicionesBuses/', codLinea), busesAnswer);
  }

  async getEstimates(codLinea: string, codigoParada: string | number): Promise<Reply<EstimatesAnswer>> {
    const reply = await this.backend.get(
      backendPath('rest/horariosEstimados/', codLinea, codigoParada),
      estimatesAnswer,
      { suffix: true },
    );
    for (const listener of [...this.#estimatesListeners]) listener(codLinea, String(codigoParada), reply);
    return reply;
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
