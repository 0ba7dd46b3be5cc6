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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isCardNumber = (value: unknown): value is CardNumber =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

/** A stored value that is not a usable record counts as nothing stored. */
export function asStoredCard(value: unknown): StoredVirtualCard | undefined {
  if (!isRecord(value)) return undefined;
  const { qr, timestamp, expiration_date } = value;
  if (typeof qr !== 'string' || !Number.isFinite(timestamp) || !Number.isFinite(expiration_date)) {
    return undefined;
  }
  return value as StoredVirtualCard;
}

export function asCardNumber(value: unknown): CardNumber | undefined {
  return isCardNumber(value) ? value : undefined;
}

export function asCardList(value: unknown): UserCardEntry[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((entry): entry is UserCardEntry => isRecord(entry) && isCardNumber(entry.nroTarjeta));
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
  return {
    noCards: s.hasUser && s.cardCount === 0 && !s.isLoading,
    logIn: !s.hasUser && (!s.hasCard || s.expired),
    expiredLogIn: s.hasUser && s.expired,
    activation: s.cardCount > 0 && !bound,
    // The card is drawn only once there is a record to draw.
    qrCard: bound && !s.expired && s.hasCard,
    expiryNotice: bound && !s.expired && s.localCard && s.hasCard,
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
