import type { Database } from 'better-sqlite3';
import { CARD_NUMBERS } from './card-numbers';

/** What the sandbox's payment gateway and bank offer, and the recharges it starts with. */

/** The amounts the gateway lists, in its order. */
export const RECHARGE_AMOUNTS = [500, 1000, 2000, 3000, 4000, 5000, 10000] as const;
export const MIN_RECHARGE = 500;
export const MAX_RECHARGE = 10000;

/** The merchant as the bank knows it. */
export const MERCHANT_GUID = '3f6c2a91-5d0e-4b8a-9c47-1e2f8d6b7a05';
export const MERCHANT_BRANCH = '001';

/** First transaction number handed out after a reset. */
export const FIRST_TRANSACTION_ID = 418501;

/** Payment cards the bank's test page offers; any other number is refused as invalid. */
export const BANK_TEST_CARDS = [
  { number: '4507990000004905', outcome: 'approved', label: 'Visa de prueba (aprobada)' },
  { number: '4000000000000002', outcome: 'declined', label: 'Visa de prueba (rechazada)' },
] as const;
export const BANK_TEST_EXPIRY = '12/30';
export const BANK_TEST_CVV = '123';

/** A payment left open at the bank this long ends as abandoned, as the real gateway times it out. */
export const ABANDONED_AFTER_MS = 15 * 60_000;

const HOUR_MS = 60 * 60_000;

/** Lucía's earlier recharges: one approved, one refused by the bank, one left open at the bank. */
export const SEEDED_RECHARGES = [
  { id: 418470, card: CARD_NUMBERS.withTrips, amount: 3000, state: 'RV_FINALIZADA', hoursAgo: 72 },
  { id: 418480, card: CARD_NUMBERS.noTrips, amount: 1000, state: 'MC_RECHAZADA', hoursAgo: 50 },
  // Still open at the bank as far as it knows; the gateway reports it expired on its first read.
  { id: 418490, card: CARD_NUMBERS.noTrips, amount: 5000, state: 'BP_SOLICITADA', hoursAgo: 26 },
] as const;

export function seedRecharges(db: Database, now = Date.now()): void {
  const insert = db.prepare(
    `INSERT INTO recharge_transaction (id, email, card, amount, state, created_at, guid, paid_with, paid_at, credited)
     VALUES (?, 'pasajera@example.com', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const r of SEEDED_RECHARGES) {
    const created = now - r.hoursAgo * HOUR_MS;
    const paid = r.state === 'RV_FINALIZADA';
    insert.run(
      r.id,
      r.card,
      r.amount,
      r.state,
      created,
      MERCHANT_GUID,
      paid ? '4905' : null,
      paid ? created + 60_000 : null,
      paid ? 1 : 0,
    );
  }
}
