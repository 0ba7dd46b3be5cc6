import type { KeyValueStore, Unsubscribe } from '$lib/platform/types';
import { backendPath, type Backend, type BackendAnswer, type Reply } from '$lib/services/backend';
import type { AppEvents, EventChannel } from '$lib/services/events';
import {
  CARD_BOOK_KEY,
  cleanName,
  ownCards,
  readBook,
  withEntry,
  type CardEntry,
  type OwnCard,
} from './card-book';
import { SAVED_CARDS_KEY, slotsOf, suggestionsOf, withQueried, recordOf } from './saved-cards';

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
  #bookWrites: Promise<void> = Promise.resolve();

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
    return slotsOf(recordOf(await this.#read(SAVED_CARDS_KEY), email));
  }

  /** Adds the number to the user's list and stores it; the new slots even when the write fails. */
  async rememberCard(email: string, numero: string): Promise<(string | number)[]> {
    const record = withQueried(await this.#read(SAVED_CARDS_KEY), email, numero);
    await this.#write(SAVED_CARDS_KEY, record);
    return slotsOf(record);
  }

  /** The user's own cards: saved numbers, then those linked or named here, with their names and last balances. */
  async ownCards(email: string): Promise<OwnCard[]> {
    const saved = suggestionsOf(await this.savedCards(email));
    return ownCards(readBook(await this.#read(CARD_BOOK_KEY)), email, saved);
  }

  /** Gives the card a name; an empty one takes the name away. */
  nameCard(email: string, numero: string, name: string): Promise<void> {
    return this.#changeEntry(email, numero, (entry) => ({ ...entry, name: cleanName(name) || undefined }));
  }

  /** Keeps the balance the user has just seen of the card, with the moment it arrived. */
  noteBalance(email: string, numero: string, answer: BalanceAnswer): Promise<void> {
    const saldo = Array.isArray(answer.saldos) ? answer.saldos[0]?.saldo : undefined;
    if (typeof saldo !== 'number' || !Number.isFinite(saldo)) return Promise.resolve();
    const seenAt = this.receivedAt(answer) ?? this.now();
    return this.#changeEntry(email, numero, (entry) => ({ ...entry, lastBalance: { saldo, seenAt } }));
  }

  /**
   * The user linked the card (or asked to) from this device; the description given while linking
   * names it, unless the user has named it here already.
   */
  noteLinked(email: string, numero: string, name = ''): Promise<void> {
    return this.#changeEntry(email, numero, (entry) => ({
      ...entry,
      linked: true,
      name: entry.name ?? (cleanName(name) || undefined),
    }));
  }

  /** One change of the book at a time, so two close together never lose one another. */
  #changeEntry(email: string, numero: string, change: (entry: CardEntry) => CardEntry): Promise<void> {
    const run = this.#bookWrites.then(async () => {
      const book = withEntry(readBook(await this.#read(CARD_BOOK_KEY)), email, numero, change);
      await this.#write(CARD_BOOK_KEY, book);
    });
    this.#bookWrites = run;
    return run;
  }

  async #read(key: string): Promise<unknown> {
    try {
      return await this.keyValue.get<unknown>(key);
    } catch {
      return undefined;
    }
  }

  async #write(key: string, value: unknown): Promise<void> {
    try {
      await this.keyValue.set(key, value);
    } catch (error) {
      console.error(`*** the saved cards (${key}) could not be stored`, String(error));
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
