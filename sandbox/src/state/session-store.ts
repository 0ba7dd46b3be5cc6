import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

export interface SessionRecord {
  id: string;
  accountId: number | null;
  /** The text of the captcha last served to this session, until a check consumes it. */
  captcha: string | null;
  createdAt: number;
}

const COLUMNS = 'id, account_id AS accountId, captcha, created_at AS createdAt';

export function createSession(db: Database): SessionRecord {
  const id = randomBytes(24).toString('base64url');
  db.prepare('INSERT INTO session (id, created_at) VALUES (?, ?)').run(id, Date.now());
  return findSession(db, id)!;
}

export function findSession(db: Database, id: string): SessionRecord | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM session WHERE id = ?`).get(id) as SessionRecord | undefined;
}

export function setSessionAccount(db: Database, id: string, accountId: number | null): void {
  db.prepare('UPDATE session SET account_id = ? WHERE id = ?').run(accountId, id);
}

export function setSessionCaptcha(db: Database, id: string, text: string | null): void {
  db.prepare('UPDATE session SET captcha = ?, captcha_served_at = ? WHERE id = ?').run(
    text,
    text === null ? null : Date.now(),
    id,
  );
}

/** The captcha served last to any session, for tests that drive a browser with its own cookie jar. */
export function latestCaptcha(db: Database): string | undefined {
  const row = db
    .prepare(
      'SELECT captcha FROM session WHERE captcha IS NOT NULL ORDER BY captcha_served_at DESC, rowid DESC LIMIT 1',
    )
    .get() as { captcha: string } | undefined;
  return row?.captcha;
}
