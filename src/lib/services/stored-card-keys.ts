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

/**
 * The card and pass keys of the device's key-value storage (the rest are in `stored-keys.ts`), read
 * through `new StoredValues(store, CARD_KEYS)`.
 */
export const CARD_KEYS = {
  cards: savedCardsRecord,
  trivane_virtual_card: storedPass,
  trivane_virtual_card_number: digits,
  trivane_virtual_cards: storedCards,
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
