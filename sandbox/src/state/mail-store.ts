/*
 * Records the sandbox's mail as table rows and lists them; nothing here delivers a message.
 */
import type { Database } from 'better-sqlite3';

export interface Mail {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  /** The one address the mail asks the reader to open, if any. */
  link: string | null;
  sentAt: number;
}

export function sendMail(db: Database, mail: Omit<Mail, 'id' | 'sentAt'>): Mail {
  const sentAt = Date.now();
  const result = db
    .prepare('INSERT INTO mail (recipient, subject, body, link, sent_at) VALUES (?, ?, ?, ?, ?)')
    .run(mail.recipient, mail.subject, mail.body, mail.link, sentAt);
  // Built from the input, the new id and the time, without a second read.
  return { ...mail, id: Number(result.lastInsertRowid), sentAt };
}

/** Newest first. */
export function listMail(db: Database): Mail[] {
  // Sorting by id gives mails sent in the same millisecond a definite order.
  return db
    .prepare('SELECT id, recipient, subject, body, link, sent_at AS sentAt FROM mail ORDER BY id DESC')
    .all() as Mail[];
}
