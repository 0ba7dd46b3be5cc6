import type { Database } from 'better-sqlite3';
import { cardsByNumber, type FareCard } from '../state/card-store';

/** The fare cards that recharges are for, as the back-end's card store keeps them. */
export type FareCardStatus = 'active' | 'inactive' | 'unknown';

export interface FareCards {
  status(card: string): FareCardStatus;
  /** Adds the amount, in pesos, to the card's balance. */
  credit(card: string, amount: number, at: number): void;
}

/** A typed number names the card printed with exactly that number; one that names none, or several, is unknown. */
function findCard(db: Database, typed: string): FareCard | undefined {
  if (!/^\d+$/.test(typed)) return undefined;
  const found = cardsByNumber(db, typed);
  return found.length === 1 ? found[0] : undefined;
}

export function storeFareCards(db: Database): FareCards {
  return {
    status(card) {
      const found = findCard(db, card);
      if (!found) return 'unknown';
      return found.estado === 'ACTIVA' ? 'active' : 'inactive';
    },
    credit(card, amount, at) {
      const found = findCard(db, card);
      if (!found) return;
      const centavos = Math.round(amount * 100);
      // The card store has no credit operation yet; this is the one place that writes its balance.
      db.prepare(
        'UPDATE fare_card SET saldo_centavos = saldo_centavos + ?, fecha_saldo = ? WHERE id = ?',
      ).run(centavos, at, found.id);
      db.prepare(
        `INSERT INTO card_movement (card_id, kind, tipo, nro_boca, fecha, importe_centavos)
           VALUES (?, 'recharge', 'Recarga virtual', NULL, ?, ?)`,
      ).run(found.id, at, centavos);
    },
  };
}
