/*
 * Keeps the gateway's recharge transactions and its named flags in SQLite, through functions that
 * take the open database and hold no state themselves. A transaction opens in BP_INICIALIZADA,
 * moves to BP_SOLICITADA when it gets a bank session and to MC_REALIZADA when it gets a receipt,
 * and can be found by id, session or receipt. Apart from expiry and crediting, the updates match
 * on the id alone, so callers must check the state first. The clock offset is stored as a flag
 * too, so whoever shares the database shares the time.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { ABANDONED_AFTER_MS, FIRST_TRANSACTION_ID, MERCHANT_GUID } from '../../seed/recharge';

/** The state names the gateway reports; the app labels them. */
export type TransactionState =
  | 'BP_INICIALIZADA'
  | 'BP_SOLICITADA'
  | 'BP_EXPIRADA'
  | 'MC_REALIZADA'
  | 'MC_CANCELADA'
  | 'MC_RECHAZADA'
  | 'MC_DEVOL_APROBADA'
  | 'RV_FINALIZADA';

export interface RechargeTransaction {
  id: number;
  email: string;
  card: string;
  amount: number;
  state: TransactionState;
  createdAt: number;
  guid: string;
  bankSession: string | null;
  receiptToken: string | null;
  callbackSuccess: string | null;
  callbackCancel: string | null;
  paidWith: string | null;
  paidAt: number | null;
  credited: boolean;
}

interface Row {
  id: number;
  email: string;
  card: string;
  amount: number;
  state: TransactionState;
  created_at: number;
  guid: string;
  bank_session: string | null;
  receipt_token: string | null;
  callback_success: string | null;
  callback_cancel: string | null;
  paid_with: string | null;
  paid_at: number | null;
  credited: number;
}

/**
 * SQLite holds `credited` as a number; only 1 reads as true.
 */
const fromRow = (row: Row): RechargeTransaction => ({
  id: row.id,
  email: row.email,
  card: row.card,
  amount: row.amount,
  state: row.state,
  createdAt: row.created_at,
  guid: row.guid,
  bankSession: row.bank_session,
  receiptToken: row.receipt_token,
  callbackSuccess: row.callback_success,
  callbackCancel: row.callback_cancel,
  paidWith: row.paid_with,
  paidAt: row.paid_at,
  credited: row.credited === 1,
});

const SELECT = 'SELECT * FROM recharge_transaction';

export function openTransaction(
  db: Database,
  fields: { email: string; card: string; amount: number; now: number },
): RechargeTransaction {
  const { next } = db.prepare('SELECT MAX(id) + 1 AS next FROM recharge_transaction').get() as {
    next: number | null;
  };
  // On an empty table MAX(id) is NULL, so `next` is null and the first id is FIRST_TRANSACTION_ID.
  // Later ids are one above the highest: after FIRST_TRANSACTION_ID + 4 comes FIRST_TRANSACTION_ID
  // + 5.
  const id = Math.max(next ?? 0, FIRST_TRANSACTION_ID);
  db.prepare(
    `INSERT INTO recharge_transaction (id, email, card, amount, state, created_at, guid)
     VALUES (?, ?, ?, ?, 'BP_INICIALIZADA', ?, ?)`,
  ).run(id, fields.email, fields.card, fields.amount, fields.now, MERCHANT_GUID);
  // Reading the row back also picks up the columns the insert left out. It was just written under
  // this id, hence the `!`.
  return findTransaction(db, id)!;
}

export function findTransaction(db: Database, id: number): RechargeTransaction | undefined {
  const row = db.prepare(`${SELECT} WHERE id = ?`).get(id) as Row | undefined;
  return row && fromRow(row);
}

export function findByBankSession(db: Database, session: string): RechargeTransaction | undefined {
  const row = db.prepare(`${SELECT} WHERE bank_session = ?`).get(session) as Row | undefined;
  return row && fromRow(row);
}

export function findByReceipt(db: Database, receipt: string): RechargeTransaction | undefined {
  const row = db.prepare(`${SELECT} WHERE receipt_token = ?`).get(receipt) as Row | undefined;
  return row && fromRow(row);
}

/** Newest first, as the gateway lists them. */
export function transactionsOf(db: Database, email: string): RechargeTransaction[] {
  // Lowering both sides makes the case of ASCII letters irrelevant. The id settles ties between
  // transactions created in the same millisecond.
  const rows = db
    .prepare(`${SELECT} WHERE lower(email) = lower(?) ORDER BY created_at DESC, id DESC`)
    .all(email) as Row[];
  return rows.map(fromRow);
}

export function setState(db: Database, id: number, state: TransactionState): void {
  db.prepare('UPDATE recharge_transaction SET state = ? WHERE id = ?').run(state, id);
}

/** The bank received the form: a session of its own names the transaction from now on. */
export function startBankSession(
  db: Database,
  id: number,
  callbacks: { success: string; cancel: string },
): string {
  // Gives 24 hex digits. A second call for the same id replaces the session, and findByBankSession
  // then no longer finds the transaction by the earlier one.
  const session = randomBytes(12).toString('hex');
  db.prepare(
    `UPDATE recharge_transaction SET bank_session = ?, state = 'BP_SOLICITADA', callback_success = ?,
       callback_cancel = ? WHERE id = ?`,
  ).run(session, callbacks.success, callbacks.cancel, id);
  return session;
}

export function recordPayment(db: Database, id: number, lastDigits: string, now: number): string {
  const receipt = randomBytes(16).toString('hex');
  // State, receipt, digits and time change in one statement, so a paid state is not stored without
  // the receipt that findByReceipt looks for.
  db.prepare(
    "UPDATE recharge_transaction SET state = 'MC_REALIZADA', receipt_token = ?, paid_with = ?, paid_at = ? WHERE id = ?",
  ).run(receipt, lastDigits, now, id);
  return receipt;
}

/** Marks the credit done; false when it had been done already, so a card is never credited twice. */
export function markCredited(db: Database, id: number): boolean {
  // Test and write are one statement, so two calls cannot both see 0. The first changes one row
  // and gives true; a repeat, or an unknown id, changes none and gives false.
  return (
    db.prepare('UPDATE recharge_transaction SET credited = 1 WHERE id = ? AND credited = 0').run(id)
      .changes === 1
  );
}

/** Payments still open at the bank after their time are abandoned: the bank no longer takes them. */
export function expireAbandoned(db: Database, now: number): void {
  // The limit is inclusive: a transaction exactly ABANDONED_AFTER_MS old expires. Paid, cancelled
  // and finished ones are outside the IN list and keep their state.
  db.prepare(
    `UPDATE recharge_transaction SET state = 'BP_EXPIRADA'
      WHERE state IN ('BP_INICIALIZADA', 'BP_SOLICITADA') AND created_at <= ?`,
  ).run(now - ABANDONED_AFTER_MS);
}

const CLOCK_OFFSET_FLAG = 'clock_offset_ms';

/** The gateway's clock: the machine's, moved forward by the tests' control. */
export function gatewayNow(db: Database): number {
  // Without a stored flag Number(undefined) is NaN, which `|| 0` turns into no offset.
  return Date.now() + (Number(readFlag(db, CLOCK_OFFSET_FLAG)) || 0);
}

export function advanceGatewayClock(db: Database, ms: number): void {
  // Steps add up: advancing by 60000 twice stores "120000".
  writeFlag(db, CLOCK_OFFSET_FLAG, String((Number(readFlag(db, CLOCK_OFFSET_FLAG)) || 0) + ms));
}

export function readFlag(db: Database, name: string): string | undefined {
  const row = db.prepare('SELECT value FROM gateway_flag WHERE name = ?').get(name) as
    { value: string } | undefined;
  return row?.value;
}

export function writeFlag(db: Database, name: string, value: string | undefined): void {
  // Undefined removes the row, so readFlag gives undefined again; any string, even an empty one,
  // is stored.
  if (value === undefined) db.prepare('DELETE FROM gateway_flag WHERE name = ?').run(name);
  else
    db.prepare(
      'INSERT INTO gateway_flag (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value',
    ).run(name, value);
}
