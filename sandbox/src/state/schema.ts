import type { Database } from 'better-sqlite3';

/**
 * Bump whenever a table or the seed changes shape: a data file written under another version is
 * rebuilt and reseeded instead of being read with the wrong assumptions.
 */
export const SCHEMA_VERSION = 1;

const TABLES = [
  `CREATE TABLE configuration_field (
     name TEXT PRIMARY KEY,
     value TEXT NOT NULL,          -- JSON
     position INTEGER NOT NULL     -- keeps the document's field order stable
   )`,
  `CREATE TABLE advertisement (
     id INTEGER PRIMARY KEY,
     tipo TEXT NOT NULL,
     contenido TEXT NOT NULL
   )`,
];

export function createSchema(db: Database): void {
  for (const statement of TABLES) db.exec(statement);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

export function tableNames(db: Database): string[] {
  const rows = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  return rows.map((row) => row.name);
}

export function dropAll(db: Database): void {
  for (const name of tableNames(db)) db.exec(`DROP TABLE "${name}"`);
}
