import type { Location, Platform } from '$lib/platform/types';
import type { Backend } from '$lib/services/backend';
import { centreAnswer } from '$lib/services/configuration';

/** The passenger's position. Values keep the form their source gave; they are used as numbers. */
export interface DevicePosition {
  latitud: number | string;
  longitud: number | string;
  /** True when the record holds a usable position. */
  result: boolean;
}

/** Where the record's position came from: the passenger's device, or the operation's centre. */
export type PositionOrigin = 'device' | 'operation';

export type PositionReply = { ok: true; position: DevicePosition } | { ok: false };

const BROWSER_TIMEOUT_MS = 10_000;

/** Absent, empty and zero values carry no position. */
function usable(value: unknown): value is number | string {
  if (value === undefined || value === null || value === '') return false;
  const n = Number(value);
  return Number.isFinite(n) && n !== 0;
}

export class PositionService {
  #record: DevicePosition = { latitud: 0, longitud: 0, result: false };
  #origin: PositionOrigin | undefined;
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly location: Location,
    private readonly platformKind: Platform['kind'],
    private readonly backend: Backend,
  ) {}

  /** Asks the device; in a browser with location off, falls back to the operation's default centre. */
  async getPosition(): Promise<PositionReply> {
    if (this.platformKind === 'native') return this.#fromDevice();
    const enabled = await this.location.isLocationEnabled();
    if (!enabled.ok) return { ok: false };
    if (enabled.enabled) return this.#fromDevice({ timeoutMs: BROWSER_TIMEOUT_MS, highAccuracy: true });

    this.#record = { latitud: 0, longitud: 0, result: false };
    this.#origin = undefined;
    const reply = await this.backend.get('rest/getConfiguracion', centreAnswer);
    if (!reply.ok) {
      console.log('Error getting location');
      return { ok: false };
    }
    this.#record = { latitud: reply.body.latitud ?? 0, longitud: reply.body.longitud ?? 0, result: true };
    this.#origin = 'operation';
    return { ok: true, position: this.getCoords() };
  }

  /** `origin`: the operation's default centre is no position of the passenger's. */
  setCoords(latitud: unknown, longitud: unknown, origin: PositionOrigin = 'device'): void {
    if (!usable(latitud) || !usable(longitud)) return;
    this.#record = { latitud, longitud, result: true };
    this.#origin = origin;
    this.#changed();
  }

  /** True when the record holds the passenger's own position, not the operation's centre. */
  knowsPassenger(): boolean {
    return this.#record.result && this.#origin === 'device';
  }

  /** Called after each new live position is recorded, so distances can follow the passenger. */
  onChange(handler: () => void): () => void {
    this.#listeners.add(handler);
    return () => this.#listeners.delete(handler);
  }

  #changed(): void {
    for (const handler of [...this.#listeners]) handler();
  }

  getCoords(): DevicePosition {
    return { ...this.#record };
  }

  async #fromDevice(options?: { timeoutMs: number; highAccuracy: boolean }): Promise<PositionReply> {
    const answer = await this.location.getCurrentPosition(options);
    if (!answer.ok) {
      console.log('Error getting location');
      return { ok: false };
    }
    this.#record = { latitud: answer.position.latitude, longitud: answer.position.longitude, result: true };
    this.#origin = 'device';
    this.#changed();
    return { ok: true, position: this.getCoords() };
  }
}
