import type { KeyValueStore } from '$lib/platform/types';
import { menuInfoEntry } from './configuration';
import * as v from './schema';
import { code, digits, finite, readAs, type Read, type Shape } from './shape';

/**
 * Far beyond the live 44-character payload, and still a code that a validator reads off a phone
 * screen at error correction L; anything longer is not a pass the app can show.
 */
export const MAX_QR_PAYLOAD = 512;

/**
 * The QR pass as `rest/actualizarQR/` answers it with code 0: the one definition of a pass record,
 * read from the answer and from storage alike. Without a drawable payload it is no pass, and a
 * shown field of the wrong type makes it no pass either, so garbage is never drawn.
 */
export const passEntries = {
  error: code,
  qr: v.pipe(
    v.string(),
    v.check((qr) => qr.trim() !== ''),
    v.maxLength(MAX_QR_PAYLOAD),
  ),
  resultadoExitoso: v.optional(v.boolean()),
  vencimiento: v.optional(finite),
  codigoRechazo: v.optional(finite),
  saldo: v.optional(finite),
  tipoAbono: v.optional(v.string()),
  vigenciaAbono: v.optional(finite),
  usosRemanentes: v.optional(finite),
  tipoSubperiodo: v.optional(v.string()),
};

export const passRecord = v.looseObject(passEntries);

const SHOWN_FIELDS = ['tipoAbono', 'vigenciaAbono', 'usosRemanentes'] as const;
const leftOutWhenDamaged = <S extends Shape>(shape: S) => v.fallback(shape, undefined as Read<S>);

/**
 * A pass as stored: stamped with when it was fetched and until when it may be shown offline. Unlike
 * an answer, a stored pass is all the passenger may have at the gate: a damaged shown field is left
 * out, and the code still boards.
 */
export const storedPass = v.pipe(
  v.looseObject({
    ...passEntries,
    tipoAbono: leftOutWhenDamaged(passEntries.tipoAbono),
    vigenciaAbono: leftOutWhenDamaged(passEntries.vigenciaAbono),
    usosRemanentes: leftOutWhenDamaged(passEntries.usosRemanentes),
    timestamp: finite,
    expiration_date: finite,
  }),
  v.transform((pass) => {
    const kept: Record<string, unknown> = { ...pass };
    for (const field of SHOWN_FIELDS) if (kept[field] === undefined) delete kept[field];
    return kept as typeof pass;
  }),
);

/** The user's cards as the card-list answer gives them. */
export const userCardEntry = v.looseObject({
  nroTarjeta: digits,
  asociadaADispositivo: v.optional(v.boolean(), false),
});

/** The stored list keeps its good entries, and a bound flag counts only when it is true. */
const storedCards = v.pipe(
  v.array(v.unknown()),
  v.transform((entries) =>
    entries.flatMap(
      (entry) =>
        readAs(
          v.looseObject({
            nroTarjeta: digits,
            asociadaADispositivo: v.fallback(v.optional(v.boolean(), false), false),
          }),
          entry,
        ) ?? [],
    ),
  ),
);

/** A transaction number as the gateway hands it out: a whole number, or its digits. */
export const transactionId = v.union([
  v.pipe(v.number(), v.safeInteger(), v.minValue(0)),
  v.pipe(v.string(), v.regex(/^\d{1,18}$/)),
]);

/** The card, amount and owner of the last transaction opened on this phone, to follow it to its end. */
export const followedRecharge = v.looseObject({
  /** The operation number: the transaction's identifier at the gateway. */
  token: v.union([v.number(), v.string()]),
  card: v.string(),
  amount: v.string(),
  /** The account the gateway lists it under. */
  email: v.string(),
  /** The last state the gateway reported; absent until it reported one. */
  state: v.optional(v.string()),
  /** The result screen asked the gateway to settle it with the bank. */
  synced: v.boolean(),
  /** The passenger has been told how it ended. */
  told: v.boolean(),
});

const slot = v.union([v.string(), v.number()]);

/** The numbers one user queried last (`cards`): one record for the device, empty slots as "". */
export const savedCardsRecord = v.looseObject({
  email: v.string(),
  first: slot,
  second: slot,
  third: slot,
  fourth: slot,
  fifth: slot,
});

/** What a later run starts the back-end's clock from: the latest back-end time known to have passed, and the phone's offset then. */
export const storedServerClock = v.pipe(
  v.looseObject({ floor: finite, offset: finite }),
  v.transform(({ floor, offset }) => ({ floor, offset })),
);

/**
 * Every key the app keeps in the device's key-value storage, with the shape of its value. A stored
 * value that does not fit its shape reads as nothing stored. Two more keys, named below, are read
 * by their subsystem's own tolerant reader.
 */
export const STORED_KEYS = {
  infoMenu: v.array(menuInfoEntry),
  cards: savedCardsRecord,
  habilitarCuandoViene: v.boolean(),
  habilitarMapaBuses: v.boolean(),
  habilitarTarjetaVirtual: v.boolean(),
  habilitarBotonPago: v.boolean(),
  lastTransactionId: transactionId,
  lastRecharge: followedRecharge,
  trivane_virtual_card: storedPass,
  trivane_virtual_card_number: digits,
  trivane_virtual_cards: storedCards,
  serverClock: storedServerClock,
} satisfies Record<string, Shape>;

/**
 * What a passenger keeps about their own cards, per user (`card/card-book.ts` reads it, keeping an
 * entry's good fields when others are damaged).
 */
export const CARD_BOOK_KEY = 'cardBook';

export interface LastBalance {
  saldo: number;
  /** When the balance was seen, in milliseconds. */
  seenAt: number;
}

export interface CardEntry {
  name?: string;
  linked?: boolean;
  lastBalance?: LastBalance;
}

/** Version 1 of the stored book; a later version adds a reader there and keeps this one. */
export interface CardBook {
  version: 1;
  users: Record<string, Record<string, CardEntry>>;
}

/** The passenger's "never show again" for the pass screen's information dialog: a boolean. */
export function informationKey(appName: string): string {
  return appName + '_show_information';
}

/**
 * The holder's name and photo from the last login, in the device's text storage (not the
 * key-value one) under the edition's name and these endings: the offline pass shows them.
 */
export const HOLDER_TEXT_SUFFIXES = { nombre: '_nombre', apellido: '_apellido', imagen: '_imagen' } as const;
export type HolderField = keyof typeof HOLDER_TEXT_SUFFIXES;
export const HOLDER_FIELDS = Object.keys(HOLDER_TEXT_SUFFIXES) as HolderField[];

export function holderTextKey(appName: string, field: HolderField): string {
  return appName + HOLDER_TEXT_SUFFIXES[field];
}

export type StoredKey = keyof typeof STORED_KEYS;
export type Stored<K extends StoredKey> = Read<(typeof STORED_KEYS)[K]>;

/** The typed reader and writer of the keys above; neither throws. */
export class StoredValues {
  constructor(private readonly store: Pick<KeyValueStore, 'get' | 'set'>) {}

  async read<K extends StoredKey>(key: K): Promise<Stored<K> | undefined> {
    try {
      return readAs(STORED_KEYS[key], await this.store.get<unknown>(key)) as Stored<K> | undefined;
    } catch {
      return undefined;
    }
  }

  /** Writes the value (undefined empties the key); false when the device refused the write. */
  async write<K extends StoredKey>(key: K, value: Stored<K> | undefined): Promise<boolean> {
    try {
      await this.store.set(key, value);
      return true;
    } catch (error) {
      console.warn(`*** ${key} could not be stored`, String(error));
      return false;
    }
  }
}
