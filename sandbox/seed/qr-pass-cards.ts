/*
 * Inserts the sample QR pass cards, first resolving each owner's email to an account id. Benefit
 * lengths are kept in days and become absolute times at seeding, so a pass starts out current or
 * lapsed whatever the date.
 */
import type { Database } from 'better-sqlite3';
import { accountByEmail } from '../src/state/account-store';
import { insertQrPassCard } from '../src/state/qr-pass-store';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Another passenger's phone: a card bound there is not bound to any phone a tester uses. */
export const OTHER_DEVICE = 'sandbox-telefono-anterior';

export interface SeededQrPassCard {
  email: string;
  nroTarjeta: number;
  tipoAbono: string;
  /** Days from the seeding to the end of the benefit; negative when it has already ended. */
  benefitDays: number;
  usosRemanentes: number;
  saldo: number;
  boundDevice: string | null;
  description: string;
}

export const SEEDED_QR_PASS_CARDS: readonly SeededQrPassCard[] = [
  {
    email: 'pasajera@example.com',
    nroTarjeta: 600100042317,
    tipoAbono: 'Abono Universitario',
    benefitDays: 120,
    usosRemanentes: 36,
    saldo: 1875.5,
    boundDevice: null,
    description: 'Sin asociar: "Activar abono QR" la asocia a este dispositivo con el código del correo',
  },
  {
    email: 'pasajera@example.com',
    nroTarjeta: 600100058824,
    tipoAbono: 'Abono Estudiantil',
    benefitDays: -10,
    usosRemanentes: 4,
    saldo: 310.25,
    boundDevice: OTHER_DEVICE,
    description: 'Asociada a otro teléfono, con el beneficio vencido hace 10 días',
  },
];

/**
 * One now serves all cards, and a caller can pass a fixed one. A benefitDays of 120 gives now +
 * 10,368,000,000 ms; -10 gives now - 864,000,000 ms, already past.
 */
export function seedQrPassCards(db: Database, now = Date.now()): void {
  for (const card of SEEDED_QR_PASS_CARDS) {
    const account = accountByEmail(db, card.email);
    // Without its account a card is left out silently, so an empty account table yields no cards
    // and no error.
    if (!account) continue;
    insertQrPassCard(db, {
      accountId: account.id,
      nroTarjeta: card.nroTarjeta,
      tipoAbono: card.tipoAbono,
      vigenciaAbono: now + card.benefitDays * DAY_MS,
      usosRemanentes: card.usosRemanentes,
      saldo: card.saldo,
      boundDevice: card.boundDevice,
    });
  }
}
