/*
 * Keeps fare cards, their movements, the link between a card and an account, and the log used to
 * count balance queries. Card reads share one column list and one row conversion, so they all give
 * the same FareCard shape. A link attempt can store an expected answer per card and account;
 * reading it does not remove it, and changing the link and dropping the answers are separate
 * calls.
 */
import type { Database } from 'better-sqlite3';

export type LinkStatus = 'pending' | 'linked';
export type MovementKind = 'recharge' | 'trip';

export interface Purse {
  id: number;
  unidadPasajes: boolean;
  nombre: string;
  prefijoSaldo: string;
  sufijoSaldo: string;
}

export interface FareCard {
  id: number;
  numero: string;
  internalNumber: string;
  tipo: string;
  estado: string;
  monedero: Purse;
  saldoCentavos: number;
  fechaSaldo: number;
  accountId: number | null;
  linkStatus: LinkStatus | null;
}

export interface CardMovement {
  id: number;
  kind: MovementKind;
  tipo: string;
  grupo: string | null;
  recorrido: string | null;
  nroBoca: string | null;
  fecha: number | null;
  importeCentavos: number;
}

export type NewCard = Omit<FareCard, 'id' | 'accountId' | 'linkStatus'> & {
  accountId?: number | null;
  linkStatus?: LinkStatus | null;
};
export type NewMovement = Omit<CardMovement, 'id' | 'grupo' | 'recorrido'> & {
  grupo?: string | null;
  recorrido?: string | null;
};

/**
 * The aliases turn column names into FareCard property names; a column missing here would be
 * undefined at run time despite the cast.
 */
const CARD_COLUMNS = `id, numero, internal_number AS internalNumber, tipo, estado, monedero,
  saldo_centavos AS saldoCentavos, fecha_saldo AS fechaSaldo, account_id AS accountId,
  link_status AS linkStatus`;

type CardRow = Omit<FareCard, 'monedero'> & { monedero: string };
/**
 * The purse is stored as JSON text, so it has to be parsed before a row matches FareCard.
 */
const toCard = (row: CardRow): FareCard => ({ ...row, monedero: JSON.parse(row.monedero) as Purse });

/**
 * Returns the card read back from the database, so the caller gets the stored values with the
 * generated id, and with an absent account or status as null.
 */
export function insertCard(db: Database, card: NewCard, movements: readonly NewMovement[] = []): FareCard {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO fare_card (numero, internal_number, tipo, estado, monedero, saldo_centavos, fecha_saldo,
         account_id, link_status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      card.numero,
      card.internalNumber,
      card.tipo,
      card.estado,
      JSON.stringify(card.monedero),
      card.saldoCentavos,
      card.fechaSaldo,
      card.accountId ?? null,
      card.linkStatus ?? null,
    );
  const id = Number(lastInsertRowid);
  const add = db.prepare(
    `INSERT INTO card_movement (card_id, kind, tipo, grupo, recorrido, nro_boca, fecha, importe_centavos)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const m of movements) {
    add.run(id, m.kind, m.tipo, m.grupo ?? null, m.recorrido ?? null, m.nroBoca, m.fecha, m.importeCentavos);
  }
  return cardById(db, id)!;
}

export function cardById(db: Database, id: number): FareCard | undefined {
  const row = db.prepare(`SELECT ${CARD_COLUMNS} FROM fare_card WHERE id = ?`).get(id) as CardRow | undefined;
  return row && toCard(row);
}

/** Every card printed with this number: more than one means a duplicated print. */
export function cardsByNumber(db: Database, numero: string): FareCard[] {
  const rows = db.prepare(`SELECT ${CARD_COLUMNS} FROM fare_card WHERE numero = ? ORDER BY id`).all(numero);
  return (rows as CardRow[]).map(toCard);
}

/**
 * At most one card can match, because internal_number is unique in the schema while numero is not.
 */
export function cardByInternalNumber(db: Database, internalNumber: string): FareCard | undefined {
  const row = db
    .prepare(`SELECT ${CARD_COLUMNS} FROM fare_card WHERE internal_number = ?`)
    .get(internalNumber) as CardRow | undefined;
  return row && toCard(row);
}

/** The cards an account holds, linked or waiting for their first trip. */
export function cardsOfAccount(db: Database, accountId: number): FareCard[] {
  const rows = db
    .prepare(`SELECT ${CARD_COLUMNS} FROM fare_card WHERE account_id = ? ORDER BY id`)
    .all(accountId);
  return (rows as CardRow[]).map(toCard);
}

/** Newest first; movements without a date after the dated ones, in the order they were recorded. */
export function movementsOf(db: Database, cardId: number): CardMovement[] {
  // The test for NULL gives 0 for dated rows and 1 for the rest, so dates 100, NULL, 300 come out
  // as 300, 100, NULL; equal dates put the higher id first.
  return db
    .prepare(
      `SELECT id, kind, tipo, grupo, recorrido, nro_boca AS nroBoca, fecha, importe_centavos AS importeCentavos
         FROM card_movement WHERE card_id = ? ORDER BY fecha IS NULL, fecha DESC, id DESC`,
    )
    .all(cardId) as CardMovement[];
}

export function setCardLink(
  db: Database,
  cardId: number,
  accountId: number | null,
  status: LinkStatus | null,
): void {
  // Both columns change in one statement, so account and status cannot be half updated; passing
  // null for both clears the link.
  db.prepare('UPDATE fare_card SET account_id = ?, link_status = ? WHERE id = ?').run(
    accountId,
    status,
    cardId,
  );
}

/**
 * One answer is kept per card and account: saving again overwrites the earlier one.
 */
export function saveChallenge(db: Database, cardId: number, accountId: number, answer: string): void {
  db.prepare(
    `INSERT INTO card_link_challenge (card_id, account_id, answer) VALUES (?, ?, ?)
       ON CONFLICT (card_id, account_id) DO UPDATE SET answer = excluded.answer`,
  ).run(cardId, accountId, answer);
}

export function challengeAnswer(db: Database, cardId: number, accountId: number): string | undefined {
  const row = db
    .prepare('SELECT answer FROM card_link_challenge WHERE card_id = ? AND account_id = ?')
    .get(cardId, accountId) as { answer: string } | undefined;
  return row?.answer;
}

export function dropChallenges(db: Database, cardId: number): void {
  db.prepare('DELETE FROM card_link_challenge WHERE card_id = ?').run(cardId);
}

/** Records one balance query and tells how many the client made within the window, this one included. */
export function countBalanceQuery(db: Database, client: string, now: number, windowMs: number): number {
  // Old rows go first, for all clients, so the count below needs no time condition. With now 10000
  // and windowMs 1000, a row at 9000 is deleted and one at 9001 still counts. A call with a
  // shorter window also removes rows that a longer one would count.
  db.prepare('DELETE FROM balance_query WHERE at <= ?').run(now - windowMs);
  db.prepare('INSERT INTO balance_query (client, at) VALUES (?, ?)').run(client, now);
  const row = db.prepare('SELECT COUNT(*) AS n FROM balance_query WHERE client = ?').get(client) as {
    n: number;
  };
  return row.n;
}
