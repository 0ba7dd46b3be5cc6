/** The virtual card's records and the rules the screen applies to them; no I/O here. */

import { readAs, type Read } from '$lib/services/shape';
import { storedPass, type passRecord } from '$lib/services/stored-card-keys';
import type { Stored, StoredKey } from '$lib/services/stored-keys';
import type { cardListAnswer, movementsDocument, outcomeAnswer, MovementEntry } from './answers';
import { texts } from './texts';

export type CardNumber = number | string;

export type UserCardEntry = Stored<'trivane_virtual_cards'>[number];

export type CardListAnswer = Read<typeof cardListAnswer> & {
  /** Added by the service: the session was gone and has been ended. */
  reload?: true;
};

export type OutcomeAnswer = Read<typeof outcomeAnswer>;

/** The pass record of a QR answer with code 0, kept whole (its shape: `passRecord`). */
export type VirtualCardRecord = Read<typeof passRecord>;

/** A record as stored: stamped with when it was fetched and until when it may be shown offline. */
export type StoredVirtualCard = Stored<'trivane_virtual_card'>;

export type { MovementEntry };
export type MovementsDocument = Extract<Read<typeof movementsDocument>, { error: 0 }>;

export const HOUR_MS = 3_600_000;

export function stamp(record: VirtualCardRecord, now: number, expirationHours: number): StoredVirtualCard {
  return { ...record, timestamp: now, expiration_date: now + expirationHours * HOUR_MS };
}

/** Shown up to and including its expiration instant; expired one millisecond later. */
export function isExpired(record: Pick<StoredVirtualCard, 'expiration_date'>, currentDate: number): boolean {
  return record.expiration_date < currentDate;
}

/** Where the device keeps the pass, its bound card number and the user's cards. */
export const VIRTUAL_CARD_KEY = 'trivane_virtual_card' satisfies StoredKey;
export const VIRTUAL_CARD_NUMBER_KEY = 'trivane_virtual_card_number' satisfies StoredKey;
export const VIRTUAL_CARDS_KEY = 'trivane_virtual_cards' satisfies StoredKey;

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

/** Past this, the phone's clock is said to be off on the pass screen. */
export const CLOCK_OFF_MS = 2 * MINUTE_MS;

/**
 * The line that says the phone's clock is off, or none within two minutes or before the back-end's
 * time is known. `lag` is how far the phone is behind (negative: ahead).
 */
export function clockOffText(lag: number | undefined): string | undefined {
  if (lag === undefined || Math.abs(lag) <= CLOCK_OFF_MS) return undefined;
  const minutes = Math.round(Math.abs(lag) / MINUTE_MS);
  const days = Math.floor(minutes / 1440);
  const amount =
    days >= 2
      ? `${days}${texts.clockDays}`
      : minutes >= 60
        ? `${Math.floor(minutes / 60)}${texts.hoursUnit}${minutes % 60}${texts.minutesUnit}`
        : `${minutes}${texts.minutesUnit}`;
  return (lag > 0 ? texts.clockBehind : texts.clockAhead) + amount + texts.clockEnd;
}

/** The stored pass as the screen shows it offline: a usable record still within its validity. */
export function passShownOffline(value: unknown, currentDate: number): StoredVirtualCard | undefined {
  const stored = readAs(storedPass, value);
  return stored && !isExpired(stored, currentDate) ? stored : undefined;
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

/** A photo in Base64 as an image address; none when there is nothing to show. */
export function photoAddress(imagen: unknown): string | undefined {
  if (typeof imagen !== 'string' || imagen.trim() === '') return undefined;
  return imagen.startsWith('data:') ? imagen : `data:image/jpeg;base64,${imagen}`;
}
