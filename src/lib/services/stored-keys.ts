import type { KeyValueStore } from '$lib/platform/types';
import { menuInfoEntry } from './configuration';
import * as v from './schema';
import { finite, readAs, type Read, type Shape } from './shape';
import type { CARD_KEYS } from './stored-card-keys';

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

/** What a later run starts the back-end's clock from: the latest back-end time known to have passed, and the phone's offset then. */
export const storedServerClock = v.pipe(
  v.looseObject({ floor: finite, offset: finite }),
  v.transform(({ floor, offset }) => ({ floor, offset })),
);

/**
 * Every key the app keeps in the device's key-value storage, with the shape of its value: those the
 * launch reads here, the card and pass keys in `stored-card-keys.ts` (only the card screens read
 * them, and the launch does not carry their shapes). A stored value that does not fit its shape
 * reads as nothing stored. Two more keys, named below, are read by their subsystem's own tolerant
 * reader.
 */
export const STORED_KEYS = {
  infoMenu: v.array(menuInfoEntry),
  habilitarCuandoViene: v.boolean(),
  habilitarMapaBuses: v.boolean(),
  habilitarTarjetaVirtual: v.boolean(),
  habilitarBotonPago: v.boolean(),
  lastTransactionId: transactionId,
  lastRecharge: followedRecharge,
  serverClock: storedServerClock,
} satisfies Record<string, Shape>;

type AllStoredKeys = typeof STORED_KEYS & typeof CARD_KEYS;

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

export type StoredKey = keyof AllStoredKeys;
export type Stored<K extends StoredKey> = Read<AllStoredKeys[K]>;

/**
 * The typed reader and writer of the keys of a registry (the launch's by default); neither throws.
 */
export class StoredValues<R extends Record<string, Shape> = typeof STORED_KEYS> {
  constructor(
    private readonly store: Pick<KeyValueStore, 'get' | 'set'>,
    private readonly keys: R = STORED_KEYS as unknown as R,
  ) {}

  async read<K extends keyof R & string>(key: K): Promise<Read<R[K]> | undefined> {
    try {
      return readAs(this.keys[key]!, await this.store.get<unknown>(key)) as Read<R[K]> | undefined;
    } catch {
      return undefined;
    }
  }

  /** Writes the value (undefined empties the key); false when the device refused the write. */
  async write<K extends keyof R & string>(key: K, value: Read<R[K]> | undefined): Promise<boolean> {
    try {
      await this.store.set(key, value);
      return true;
    } catch (error) {
      console.warn(`*** ${key} could not be stored`, String(error));
      return false;
    }
  }
}
