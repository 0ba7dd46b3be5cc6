import type { KeyValueStore, Unsubscribe } from '$lib/platform/types';
import { backendPath, type Backend, type BackendAnswer, type Reply } from '$lib/services/backend';
import type { AppEvents, EventChannel } from '$lib/services/events';
import { SAVED_CARDS_KEY, slotsOf, withQueried, recordOf } from './saved-cards';

export interface Purse {
  id: number;
  unidadPasajes: boolean;
  nombre: string;
  prefijoSaldo: string;
  sufijoSaldo: string;
}

/** The answer of both balance queries, handed whole to the balance screen. */
export interface BalanceAnswer extends BackendAnswer {
  nroExternoTarjeta?: string;
  saldos?: { saldo: number; monedero?: Purse }[];
  fechaSaldo?: number;
  tipoTarjeta?: string;
  estado?: string;
  [field: string]: unknown;
}

export interface BalanceMovement {
  tipoMovimiento: string;
  nroBoca?: string | number;
  fecha?: number;
  importe: number;
}

export interface MovementsAnswer extends BackendAnswer {
  movimientos?: BalanceMovement[];
}

export interface TripOption {
  grupo: string;
  recorrido: string;
  selectionValue: string;
}

export interface LinkAnswer extends BackendAnswer {
  recorridosTarjeta?: TripOption[];
  internalCardNumber?: string | number;
}

export interface LinkValues {
  nroTarjeta: string;
  /** The ticket's day at 00:00 UTC, in milliseconds. */
  fecha: number;
  relacion: string;
  tipoDocumento: string;
  documento: string;
  descripcion: string;
}

const isObject = (value: unknown): boolean =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A JSON body that is not an object cannot be read as an answer: it counts as no answer. */
function objectReply<T>(reply: Reply<T>): Reply<T> {
  return reply.ok && !isObject(reply.body) ? { ok: false, kind: 'not-json' } : reply;
}

// Card requests carry the session cookie only: no header of their own, so no CORS preflight.
const GET = { suffix: true } as const;

/** The card requests, the saved card numbers, and the return from the balance screen. */
export class CardBalanceService {
  #returnSubscriptions: Unsubscribe[] = [];
  #returnRenewal: Promise<void> | undefined;
  readonly #receivedAt = new WeakMap<object, number>();

  constructor(
    private readonly backend: Backend,
    private readonly keyValue: KeyValueStore,
    private readonly events: EventChannel<AppEvents>,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async balanceWithCaptcha(idTarjeta: string, captcha: string): Promise<Reply<BalanceAnswer>> {
    return this.#stamped(
      await this.backend.get<BalanceAnswer>(backendPath('rest/getSaldoCaptcha/', idTarjeta, captcha), GET),
    );
  }

  async balanceWithoutCaptcha(idTarjeta: string): Promise<Reply<BalanceAnswer>> {
    return this.#stamped(
      await this.backend.get<BalanceAnswer>(backendPath('rest/getSaldoNoCaptcha/', idTarjeta), GET),
    );
  }

  /** When this balance answer arrived (the answer itself is handed on whole, as received). */
  receivedAt(answer: object): number | undefined {
    return this.#receivedAt.get(answer);
  }

  #stamped(raw: Reply<BalanceAnswer>): Reply<BalanceAnswer> {
    const reply = objectReply(raw);
    if (reply.ok) this.#receivedAt.set(reply.body, this.now());
    return reply;
  }

  async movements(nroExternoTarjeta: string): Promise<Reply<MovementsAnswer>> {
    return objectReply(
      await this.backend.get<MovementsAnswer>(backendPath('rest/getMovimientos/', nroExternoTarjeta), GET),
    );
  }

  async link(v: LinkValues): Promise<Reply<LinkAnswer>> {
    const path = backendPath(
      'rest/vincularTarjeta/',
      v.nroTarjeta,
      v.fecha,
      v.relacion,
      v.tipoDocumento,
      v.documento,
      v.descripcion,
    );
    return objectReply(await this.backend.get<LinkAnswer>(path, GET));
  }

  async validate(internalCardNumber: string | number, selectionValue: string): Promise<Reply<BackendAnswer>> {
    const path = backendPath('rest/validarTarjeta/', internalCardNumber, selectionValue);
    return objectReply(await this.backend.get<BackendAnswer>(path, GET));
  }

  /** The user's five slots, or none when the stored record is someone else's or unreadable. */
  async savedCards(email: string | undefined): Promise<(string | number)[]> {
    return slotsOf(recordOf(await this.readSaved(), email));
  }

  /** Adds the number to the user's list and stores it; the new slots even when the write fails. */
  async rememberCard(email: string, numero: string): Promise<(string | number)[]> {
    const record = withQueried(await this.readSaved(), email, numero);
    try {
      await this.keyValue.set(SAVED_CARDS_KEY, record);
    } catch (error) {
      console.error('*** the card numbers could not be stored', String(error));
    }
    return slotsOf(record);
  }

  private async readSaved(): Promise<unknown> {
    try {
      return await this.keyValue.get<unknown>(SAVED_CARDS_KEY);
    } catch {
      return undefined;
    }
  }

  /**
   * Runs `renew` once when the passenger leaves the balance screen. Held here, not by the card tab:
   * the tab goes when the app navigates to the balance screen, the return must still be heard, and
   * the tab shown on return must know that a renewal is under way (`returnRenewal`).
   */
  renewOnReturn(renew: () => Promise<void>): void {
    this.#returnSubscriptions.push(
      this.events.on('returnedFromCardBalance', () => {
        for (const unsubscribe of this.#returnSubscriptions.splice(0)) unsubscribe();
        const run = renew();
        this.#returnRenewal = run;
        const done = () => {
          if (this.#returnRenewal === run) this.#returnRenewal = undefined;
        };
        void run.then(done, done);
      }),
    );
  }

  /** The captcha renewal that the return from the balance screen started, while it runs. */
  get returnRenewal(): Promise<void> | undefined {
    return this.#returnRenewal;
  }
}
