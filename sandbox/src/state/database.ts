import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { seed } from '../../seed';
import { SCHEMA_VERSION, createSchema, dropAll, tableNames } from './schema';

export type { Database };

export interface DatabaseLocation {
  memory: boolean;
  dataDir: string;
}

export const DATA_FILE = 'sandbox.sqlite';

/**
 * Opens the sandbox's state. A data file from an earlier run keeps its state across restarts, unless
 * it was written under another schema version, in which case it starts over from the seed.
 */
export function openDatabase(location: DatabaseLocation): Database {
  let db: Database;
  if (location.memory) {
    db = new BetterSqlite3(':memory:');
  } else {
    mkdirSync(location.dataDir, { recursive: true });
    db = new BetterSqlite3(join(location.dataDir, DATA_FILE));
    db.pragma('journal_mode = WAL');
  }
  db.pragma('foreign_keys = ON');
  if (db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) {
    db.transaction(() => {
      dropAll(db);
      createSchema(db);
      seed(db);
    })();
  }
  return db;
}

/** Empties every table, whichever steps added them, and seeds again. */
export function reseed(db: Database): void {
  db.transaction(() => {
    // Children first would matter once foreign keys exist; deferring them keeps the order free.
    db.pragma('defer_foreign_keys = ON');
    for (const name of tableNames(db)) db.exec(`DELETE FROM "${name}"`);
    seed(db);
  })();
}
