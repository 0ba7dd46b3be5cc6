/*
 * Stores the advertisements as one ordered list: a write swaps the whole list in a transaction,
 * and a read returns it by id.
 */
import type { Database } from 'better-sqlite3';

export interface AdvertisementRow {
  id: number;
  tipo: string;
  contenido: string;
}

export const ADVERTISEMENT_KIND = 'PUBLICIDAD';

export function listAdvertisements(db: Database): AdvertisementRow[] {
  return db.prepare('SELECT id, tipo, contenido FROM advertisement ORDER BY id').all() as AdvertisementRow[];
}

export function replaceAdvertisements(db: Database, contents: readonly string[]): void {
  const insert = db.prepare('INSERT INTO advertisement (id, tipo, contenido) VALUES (?, ?, ?)');
  db.transaction(() => {
    db.exec('DELETE FROM advertisement');
    // Ids restart at 1 on every replacement, so they follow array order.
    contents.forEach((contenido, index) => insert.run(index + 1, ADVERTISEMENT_KIND, contenido));
  })();
}
