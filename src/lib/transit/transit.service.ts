import type { Backend, Reply } from '$lib/services/backend';
import { backendPath } from '$lib/services/backend';
import type { ArrivalEstimate, BusPosition, LineGroup, RouteNode } from './lines';
import type { PointOfSale } from './points-of-sale';
import type { DevicePosition } from './position.service';
import { usablePosition } from './points-of-sale';

export interface GroupsAnswer {
  error: number | string;
  grupos?: LineGroup;
}
export interface RouteAnswer {
  nodos?: RouteNode[] | null;
}
export interface BusesAnswer {
  error: number | string;
  posiciones?: BusPosition[] | null;
}
export interface EstimatesAnswer {
  error: number | string;
  horariosServicio?: ArrivalEstimate[] | null;
}
export interface PointsAnswer {
  puntosVenta?: PointOfSale[] | null;
}

/** Written in the shortest form that reads back as the same number. */
const decimal = (value: number | string) => String(Number(value));

/** Every estimates answer, whoever asked: what follows a bus sees each refresh of the screen too. */
export type EstimatesListener = (
  codLinea: string,
  codigoParada: string,
  reply: Reply<EstimatesAnswer>,
) => void;

/** The operation's transit endpoints: lines, routes, buses, arrivals and points of sale. */
export class TransitService {
  readonly #estimatesListeners = new Set<EstimatesListener>();

  constructor(private readonly backend: Backend) {}

  onEstimates(listener: EstimatesListener): () => void {
    this.#estimatesListeners.add(listener);
    return () => this.#estimatesListeners.delete(listener);
  }

  getGroups(): Promise<Reply<GroupsAnswer>> {
    return this.backend.get<GroupsAnswer>('rest/gruposLineas/');
  }

  getRoute(codLinea: string): Promise<Reply<RouteAnswer>> {
    return this.backend.get<RouteAnswer>(backendPath('rest/rutaLinea/', codLinea));
  }

  getBuses(codLinea: string): Promise<Reply<BusesAnswer>> {
    return this.backend.get<BusesAnswer>(backendPath('rest/posicionesBuses/', codLinea));
  }

  async getEstimates(codLinea: string, codigoParada: string | number): Promise<Reply<EstimatesAnswer>> {
    const reply = await this.backend.get<EstimatesAnswer>(
      backendPath('rest/horariosEstimados/', codLinea, codigoParada),
      { suffix: true },
    );
    for (const listener of [...this.#estimatesListeners]) listener(codLinea, String(codigoParada), reply);
    return reply;
  }

  getAllPointsOfSale(): Promise<Reply<PointsAnswer>> {
    return this.backend.get<PointsAnswer>('rest/getPuntosVenta/0');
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
    return this.backend.get<PointsAnswer>(path, { suffix: true });
  }
}
