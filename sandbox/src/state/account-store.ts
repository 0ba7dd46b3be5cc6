/*
 * Stores user accounts in SQLite and answers questions about their passwords. The functions hold
 * no state between calls: each takes the open database and works on the account table, and
 * deletion also touches the tables that refer to it. Two single-use tokens drive the flows: one
 * made at insertion is spent by validation, the other is issued for a reset, looked up to find the
 * account, then cleared when the new password is set. Lookups return undefined when nothing
 * matches.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { hashPassword, verifyPassword } from './passwords';

/**
 * A valid validation token turns an account 'active', and a new password does the same for an
 * 'expired' one.
 */
export type AccountStatus = 'active' | 'unvalidated' | 'suspended' | 'expired';

export interface Account {
  id: number;
  email: string;
  nombre: string;
  apellido: string;
  tipoDocumento: string;
  documento: string;
  imagen: string;
  status: AccountStatus;
  /**
   * Milliseconds since the epoch; 0 when the account was inserted without a time.
   */
  passwordChangedAt: number;
}

export interface NewAccount {
  email: string;
  password: string;
  nombre: string;
  apellido: string;
  tipoDocumento: string;
  documento: string;
  imagen?: string;
  status: AccountStatus;
  passwordChangedAt?: number;
}

/** How many earlier passwords a change may not bring back. */
export const PASSWORD_HISTORY = 3;

/**
 * The aliases turn column names into the keys of Account, which the casts below rely on without
 * checking. Password hashes and tokens are left out, so an Account never carries them.
 */
const COLUMNS = `id, email, nombre, apellido, tipo_documento AS tipoDocumento, documento, imagen, status,
  password_changed_at AS passwordChangedAt`;

/**
 * The default hash is computed only when the third argument is omitted; a caller that passes a
 * ready hash skips that work, and account.password is then ignored.
 */
export function insertAccount(
  db: Database,
  account: NewAccount,
  passwordHash = hashPassword(account.password),
): Account {
  // Only an unvalidated account gets a token: 18 random bytes become 24 base64url characters,
  // which fit in a URL without escaping.
  const token = account.status === 'unvalidated' ? randomBytes(18).toString('base64url') : null;
  const result = db
    .prepare(
      `INSERT INTO account (email, password_hash, password_changed_at, nombre, apellido, tipo_documento,
         documento, imagen, status, validation_token) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      account.email,
      passwordHash,
      account.passwordChangedAt ?? 0,
      account.nombre,
      account.apellido,
      account.tipoDocumento,
      account.documento,
      account.imagen ?? '',
      account.status,
      token,
    );
  return accountById(db, Number(result.lastInsertRowid))!;
}

export function accountById(db: Database, id: number): Account | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM account WHERE id = ?`).get(id) as Account | undefined;
}

/** E-mail addresses are compared without regard to case, as mail servers do. */
export function accountByEmail(db: Database, email: string): Account | undefined {
  // NOCASE folds ASCII letters only: ANA matches ana, but Ñ and ñ stay different.
  return db.prepare(`SELECT ${COLUMNS} FROM account WHERE email = ? COLLATE NOCASE`).get(email) as
    Account | undefined;
}

export function accountByDocument(
  db: Database,
  tipoDocumento: string,
  documento: string,
): Account | undefined {
  return db
    .prepare(`SELECT ${COLUMNS} FROM account WHERE tipo_documento = ? AND documento = ?`)
    .get(tipoDocumento, documento) as Account | undefined;
}

/**
 * Gives undefined both for an unknown account and for one with no token pending.
 */
export function validationToken(db: Database, id: number): string | undefined {
  const row = db.prepare('SELECT validation_token AS token FROM account WHERE id = ?').get(id) as
    { token: string | null } | undefined;
  return row?.token ?? undefined;
}

/** Validates the account the token was issued for; the token works once. */
export function validateAccount(db: Database, token: string): Account | undefined {
  // Accounts without a pending token hold NULL, which SQL equality never matches.
  const row = db.prepare('SELECT id FROM account WHERE validation_token = ?').get(token) as
    { id: number } | undefined;
  if (!row) return undefined;
  db.prepare(`UPDATE account SET status = 'active', validation_token = NULL WHERE id = ?`).run(row.id);
  return accountById(db, row.id);
}

export async function checkPassword(db: Database, id: number, password: string): Promise<boolean> {
  const row = db.prepare('SELECT password_hash AS hash FROM account WHERE id = ?').get(id) as
    { hash: string } | undefined;
  return row !== undefined && verifyPassword(password, row.hash);
}

/** Whether the password is the current one or one of the last few. */
export async function isRecentPassword(db: Database, id: number, password: string): Promise<boolean> {
  const row = db
    .prepare('SELECT password_hash AS hash, previous_hashes AS previous FROM account WHERE id = ?')
    .get(id) as { hash: string; previous: string } | undefined;
  if (!row) return false;
  // Stops at the first match; with a full history that is at most four checks, the current hash
  // plus three earlier ones.
  for (const hash of [row.hash, ...(JSON.parse(row.previous) as string[])]) {
    if (await verifyPassword(password, hash)) return true;
  }
  return false;
}

/**
 * The account must exist, since its row is read unchecked. Reuse is not tested here: ask
 * isRecentPassword first.
 */
export function changePassword(db: Database, id: number, password: string, now = Date.now()): void {
  const row = db
    .prepare('SELECT password_hash AS hash, previous_hashes AS previous FROM account WHERE id = ?')
    .get(id) as { hash: string; previous: string };
  // Newest first: with current D and history C, B, A, the stored list becomes D, C, B, and A may
  // be used again.
  const previous = [row.hash, ...(JSON.parse(row.previous) as string[])].slice(0, PASSWORD_HISTORY);
  // Only 'expired' is lifted; a suspended account stays suspended after the change.
  db.prepare(
    `UPDATE account SET password_hash = ?, previous_hashes = ?, password_changed_at = ?,
       status = CASE status WHEN 'expired' THEN 'active' ELSE status END WHERE id = ?`,
  ).run(hashPassword(password), JSON.stringify(previous), now, id);
}

/**
 * A new token overwrites the previous one, so only the latest works.
 */
export function issueResetToken(db: Database, id: number): string {
  const token = randomBytes(18).toString('base64url');
  db.prepare('UPDATE account SET reset_token = ? WHERE id = ?').run(token, id);
  return token;
}

export function accountByResetToken(db: Database, token: string): Account | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM account WHERE reset_token = ?`).get(token) as Account | undefined;
}

/** Sets the password chosen through a reset mail; the mail's link works once. */
export function completeReset(db: Database, id: number, password: string): void {
  db.prepare(
    `UPDATE account SET password_hash = ?, reset_token = NULL,
       status = CASE status WHEN 'expired' THEN 'active' ELSE status END WHERE id = ?`,
  ).run(hashPassword(password), id);
}

/**
 * Deletes the account with everything that hangs on it: its sessions (so no open app stays logged
 * in), its fare-card links and pending link checks, and its QR-pass cards with their codes. The
 * cards themselves stay: they belong to the network, not to the account.
 */
export function deleteAccount(db: Database, id: number): void {
  // One transaction, so a failure midway leaves the account and its rows as they were. The account
  // row goes last, once the rows above no longer refer to it.
  db.transaction(() => {
    db.prepare('DELETE FROM session WHERE account_id = ?').run(id);
    db.prepare('UPDATE fare_card SET account_id = NULL, link_status = NULL WHERE account_id = ?').run(id);
    db.prepare('DELETE FROM card_link_challenge WHERE account_id = ?').run(id);
    db.prepare('DELETE FROM qr_pass_card WHERE account_id = ?').run(id);
    db.prepare('DELETE FROM account WHERE id = ?').run(id);
  })();
}
