import type { KeyValueStore, Unsubscribe } from '$lib/platform/types';
import { backendPath, type Backend, type Reply } from '$lib/services/backend';
import type { Read } from '$lib/services/shape';
import {
  balanceAnswer,
  linkAnswer,
  movementsAnswer,
  validationAnswer,
  type BalanceAnswer,
  type BalanceReply,
  type LinkAnswer,
  type MovementsAnswer,
} from './answers';
import type { AppEvents, EventChannel } from '$lib/services/events';
import { CARD_BOOK_KEY, type CardEntry } from '$lib/services/stored-card-keys';
import { cleanName, ownCards, readBook, withEntry, type OwnCard } from './card-book';
import { slotsOf, suggestionsOf, withQueried, recordOf } from './saved-cards';

export interface LinkValues {
  nroTarjeta: string;
  /** The ticket's day at 00:00 UTC, in milliseconds. */
  fecha: number;
  relacion: string;
  tipoDocumento: string;
  documento: string;
  descripcion: string;
}

// Card requests carry the session cookie only: no header of their own, so no CORS preflight.
const GET = { suffix: true } as const;

/** The card requests, the saved card numbers, and the return from the balance screen. */
export type { BalanceAnswer, BalanceMovement, LinkAnswer, MovementsAnswer, TripOption } from './answers';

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

  async balanceWithCaptcha(idTarjeta: string, captcha: string): Promise<Reply<BalanceReply>> {
    return this.#stamped(
      await this.backend.get(backendPath('rest/getSaldoCaptcha/', idTarjeta, captcha), balanceAnswer, GET),
    );
  }

  async balanceWithoutCaptcha(idTarjeta: string): Promise<Reply<BalanceReply>> {
    return this.#stamped(
      await this.backend.get(backendPath('rest/getSaldoNoCaptcha/', idTarjeta), balanceAnswer, GET),
    );
  }

  /** When this balance answer arrived (the answer itself is handed on whole, as received). */
  receivedAt(answer: object): number | undefined {
    return this.#receivedAt.get(answer);
  }

  #stamped(reply: Reply<BalanceReply>): Reply<BalanceReply> {
    if (reply.ok) this.#receivedAt.set(reply.body, this.now());
    return reply;
  }

  movements(nroExternoTarjeta: string): Promise<Reply<MovementsAnswer>> {
    return this.backend.get(backendPath('rest/getMovimientos/', nroExternoTarjeta), movementsAnswer, GET);
  }

  link(v: LinkValues): Promise<Reply<LinkAnswer>> {
    const path = backendPath(
      'rest/vincularTarjeta/',
      v.nroTarjeta,
      v.fecha,
      v.relacion,
      v.tipoDocumento,
      v.documento,
      v.descripcion,
    );
    return this.backend.get(path, linkAnswer, GET);
  }

  validate(
    internalCardNumber: string | number,
    selectionValue: string,
  ): Promise<Reply<Read<typeof validationAnswer>>> {
    const path = backendPath('rest/validarTarjeta/', internalCardNumber, selectionValue);
    return this.backend.get(path, validationAnswer, GET);
  }

  /** The user's five slots, or none when the stored record is someone else's or unreadable. */
  async savedCards(email: string | undefined): Promise<(string | number)[]> {
    return slotsOf(recordOf(await this.#read('cards'), email));
  }

  /** Adds the number to the user's list and stores it; the new slots even when the write fails. */
  async rememberCard(email: string, numero: string): Promise<(string | number)[]> {
    const record = withQueried(await this.#read('cards'), email, numero);
    await this.#write('cards', record);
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
    const saldo = answer.saldos?.[0]?.saldo;
    if (saldo === undefined) return Promise.resolve();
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
