/** The virtual card's records and the rules the screen applies to them; no I/O here. */

export type CardNumber = number | string;

export interface UserCardEntry {
  nroTarjeta: CardNumber;
  asociadaADispositivo: boolean;
}

export interface CardListAnswer {
  error: number | string;
  tarjetas?: UserCardEntry[];
  /** Added by the service: the session was gone and has been ended. */
  reload?: true;
}

export interface OutcomeAnswer {
  error: number | string;
  resultadoExitoso?: boolean;
}

/** The answer of the QR fetch, kept whole. */
export interface VirtualCardRecord {
  error: number | string;
  resultadoExitoso?: boolean;
  qr: string;
  vencimiento?: number;
  codigoRechazo?: number;
  saldo?: number;
  tipoAbono?: string;
  vigenciaAbono?: number;
  usosRemanentes?: number;
  tipoSubperiodo?: string;
  [field: string]: unknown;
}

/** A record as stored: stamped with when it was fetched and until when it may be shown offline. */
export interface StoredVirtualCard extends VirtualCardRecord {
  timestamp: number;
  expiration_date: number;
}

export interface MovementEntry {
  fecha: number;
  tipoMovimiento: string;
  importePagoMonedas?: string;
  linea: string;
  nroInterno: string;
  importe: number;
  saldo: number;
}

export interface MovementsDocument {
  resultadoExitoso?: boolean;
  error: number | string;
  movimientos: MovementEntry[];
}

export const HOUR_MS = 3_600_000;

export function stamp(record: VirtualCardRecord, now: number, expirationHours: number): StoredVirtualCard {
  return { ...record, timestamp: now, expiration_date: now + expirationHours * HOUR_MS };
}

/** Shown up to and including its expiration instant; expired one millisecond later. */
export function isExpired(record: Pick<StoredVirtualCard, 'expiration_date'>, currentDate: number): boolean {
  return record.expiration_date < currentDate;
}

/** Where the device keeps the pass, its bound card number and the user's cards. */
export const VIRTUAL_CARD_KEY = 'trivane_virtual_card';
export const VIRTUAL_CARD_NUMBER_KEY = 'trivane_virtual_card_number';
export const VIRTUAL_CARDS_KEY = 'trivane_virtual_cards';

const MINUTE_MS = 60_000;

/** Whole hours and minutes of offline use left, rounded up so a valid pass never reads 0 min. */
export function validityLeft(expirationDate: number, now: number): { hours: number; minutes: number } {
  const minutesLeft = Math.max(0, Math.ceil((expirationDate - now) / MINUTE_MS));
  return { hours: Math.floor(minutesLeft / 60), minutes: minutesLeft % 60 };
}

/** How long until the countdown reads differently, or the pass lapses (1 ms past its expiry). */
export function untilValidityChanges(expirationDate: number, now: number): number {
  const left = expirationDate - now;
  if (left <= 0) return 1 - left;
  return left - Math.floor((left - 1) / MINUTE_MS) * MINUTE_MS;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Card numbers travel as the back-end sends them: a whole number, or its digits as text.
const isCardNumber = (value: unknown): value is CardNumber =>
  (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) ||
  (typeof value === 'string' && /^\d{1,20}$/.test(value));

/**
 * Far beyond the live 44-character payload, and still a code that a validator reads off a phone
 * screen at error correction L; anything longer is not a pass the app can show.
 */
export const MAX_QR_PAYLOAD = 512;

const isPayload = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '' && value.length <= MAX_QR_PAYLOAD;

// The fields the pass shows: one of the wrong type is left out rather than drawn as garbage.
const SHOWN_FIELDS = { tipoAbono: 'string', vigenciaAbono: 'number', usosRemanentes: 'number' } as const;

function withShownFieldsChecked<T extends Record<string, unknown>>(record: T): T {
  const checked: Record<string, unknown> = { ...record };
  for (const [field, type] of Object.entries(SHOWN_FIELDS)) {
    const value = checked[field];
    if (value === undefined) continue;
    if (typeof value !== type || (type === 'number' && !Number.isFinite(value))) delete checked[field];
  }
  return checked as T;
}

/** A fresh QR answer that can stand in for the stored pass; a partial one cannot. */
export function asFreshRecord(value: unknown): VirtualCardRecord | undefined {
  if (!isRecord(value) || !isPayload(value.qr)) return undefined;
  return withShownFieldsChecked(value as VirtualCardRecord);
}

/** A stored value that is not a usable record counts as nothing stored. */
export function asStoredCard(value: unknown): StoredVirtualCard | undefined {
  if (!isRecord(value)) return undefined;
  const { qr, timestamp, expiration_date } = value;
  if (!isPayload(qr) || !Number.isFinite(timestamp) || !Number.isFinite(expiration_date)) {
    return undefined;
  }
  return withShownFieldsChecked(value as StoredVirtualCard);
}

/** The stored pass as the screen shows it offline: a usable record still within its validity. */
export function passShownOffline(value: unknown, currentDate: number): StoredVirtualCard | undefined {
  const stored = asStoredCard(value);
  return stored && !isExpired(stored, currentDate) ? stored : undefined;
}

export function asCardNumber(value: unknown): CardNumber | undefined {
  return isCardNumber(value) ? value : undefined;
}

export function asCardList(value: unknown): UserCardEntry[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value
    .filter((entry): entry is UserCardEntry => isRecord(entry) && isCardNumber(entry.nroTarjeta))
    .map((entry) => ({ ...entry, asociadaADispositivo: entry.asociadaADispositivo === true }));
}

export const firstBound = (cards: readonly UserCardEntry[]) =>
  cards.find((c) => c.asociadaADispositivo === true);
export const firstUnbound = (cards: readonly UserCardEntry[]) =>
  cards.find((c) => c.asociadaADispositivo !== true);

/** Which validity row the benefit box shows: none when the benefit ends at the very moment of opening. */
export function benefitState(vigenciaAbono: unknown, currentDate: number): 'valid' | 'expired' | 'none' {
  if (typeof vigenciaAbono !== 'number' || !Number.isFinite(vigenciaAbono)) return 'none';
  if (vigenciaAbono > currentDate) return 'valid';
  if (vigenciaAbono < currentDate) return 'expired';
  return 'none';
}

export interface ScreenState {
  hasUser: boolean;
  cardCount: number;
  isLoading: boolean;
  hasCard: boolean;
  expired: boolean;
  associatedCard: CardNumber | undefined;
  localCard: boolean;
}

/** Every content block whose condition holds, top to bottom. */
export function visibleBlocks(s: ScreenState) {
  const bound = s.associatedCard !== undefined && s.associatedCard !== null;
  // A stored pass shows even when the bound number was lost: the code, not the number, lets the
  // passenger board.
  const pass = (bound || s.localCard) && !s.expired && s.hasCard;
  return {
    noCards: s.hasUser && s.cardCount === 0 && !s.isLoading && !pass,
    logIn: !s.hasUser && (!s.hasCard || s.expired),
    expiredLogIn: s.hasUser && s.expired,
    activation: s.cardCount > 0 && !bound,
    qrCard: pass,
    expiryNotice: pass && s.localCard,
    infoButton: bound,
  };
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy H:mm" in the device's time zone. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${formatDate(ms)} ${d.getHours()}:${two(d.getMinutes())}`;
}

/** "dd/MM/yyyy" in the device's time zone. */
export function formatDate(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** Plain decimal form: no fixed decimals, no grouping (124.10 reads 124.1). */
export function formatAmount(amount: unknown): string {
  return typeof amount === 'number' && Number.isFinite(amount) ? String(amount) : String(amount ?? '');
}

export function informationKey(appName: string): string {
  return appName + '_show_information';
}

/** A photo in Base64 as an image address; none when there is nothing to show. */
export function photoAddress(imagen: unknown): string | undefined {
  if (typeof imagen !== 'string' || imagen.trim() === '') return undefined;
  return imagen.startsWith('data:') ? imagen : `data:image/jpeg;base64,${imagen}`;
}
