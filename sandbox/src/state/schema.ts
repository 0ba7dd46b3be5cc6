/*
 * Defines the database's tables and builds, lists and drops them. createSchema runs the statements
 * and then stamps the version, which is compared when a data file is opened. dropAll takes its
 * list of tables from the database itself through tableNames, not from the statements here, so
 * tables left by another schema version go too. A rebuild therefore has to drop first and create
 * second.
 */
import type { Database } from 'better-sqlite3';

/**
 * Bump whenever a table or the seed changes shape: a data file written under another version is
 * rebuilt and reseeded instead of being read with the wrong assumptions.
 */
export const SCHEMA_VERSION = 6;

/**
 * The statements run in array order, yet qr_pass_card refers to account, which is created later:
 * SQLite accepts a reference to a table that does not exist yet and needs it only when rows are
 * written. What a deletion does differs by table: removing an account deletes its QR pass cards
 * and, through them, their activation codes, while sessions and fare cards stay with account_id
 * set to null. Those actions run only while foreign_keys is on.
 */
const TABLES = [
  `CREATE TABLE qr_pass_card (
     nro_tarjeta INTEGER PRIMARY KEY,
     account_id INTEGER NOT NULL REFERENCES account (id) ON DELETE CASCADE,
     position INTEGER NOT NULL,      -- the order of the user's card list
     bound_device TEXT,              -- device identifier the card is bound to, if any
     device_description TEXT,
     tipo_abono TEXT NOT NULL,
     vigencia_abono INTEGER NOT NULL, -- epoch ms
     usos_remanentes INTEGER NOT NULL,
     saldo REAL NOT NULL
   )`,
  `CREATE TABLE qr_activation_code (
     nro_tarjeta INTEGER NOT NULL REFERENCES qr_pass_card (nro_tarjeta) ON DELETE CASCADE,
     device TEXT NOT NULL,
     code TEXT NOT NULL,
     expires_at INTEGER NOT NULL,     -- epoch ms
     PRIMARY KEY (nro_tarjeta, device)
   )`,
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
  `CREATE TABLE transit_clock (
     id INTEGER PRIMARY KEY CHECK (id = 1),
     frozen_at INTEGER,            -- epoch ms while frozen
     offset_ms INTEGER NOT NULL    -- added to the wall clock while running
   )`,
  `CREATE TABLE account (
     id INTEGER PRIMARY KEY,
     email TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,    -- scrypt, never the password itself
     previous_hashes TEXT NOT NULL DEFAULT '[]', -- JSON: the last passwords, refused when reused
     password_changed_at INTEGER NOT NULL DEFAULT 0, -- 0: never changed since it was set
     nombre TEXT NOT NULL,
     apellido TEXT NOT NULL,
     tipo_documento TEXT NOT NULL,
     documento TEXT NOT NULL,
     imagen TEXT NOT NULL DEFAULT '',
     status TEXT NOT NULL,           -- active | unvalidated | suspended | expired
     validation_token TEXT UNIQUE,
     reset_token TEXT UNIQUE,
     UNIQUE (tipo_documento, documento)
   )`,
  `CREATE TABLE session (
     id TEXT PRIMARY KEY,
     account_id INTEGER REFERENCES account (id) ON DELETE SET NULL,
     captcha TEXT,
     captcha_served_at INTEGER,
     created_at INTEGER NOT NULL
   )`,
  `CREATE TABLE fare_card (
     id INTEGER PRIMARY KEY,
     numero TEXT NOT NULL,             -- printed number; not unique: one print run was duplicated
     internal_number TEXT NOT NULL UNIQUE,
     tipo TEXT NOT NULL,
     estado TEXT NOT NULL,
     monedero TEXT NOT NULL,           -- JSON: the purse as the balance answer carries it
     saldo_centavos INTEGER NOT NULL,
     fecha_saldo INTEGER NOT NULL,     -- epoch ms
     account_id INTEGER REFERENCES account (id) ON DELETE SET NULL,
     link_status TEXT                  -- NULL | pending | linked, for account_id
   )`,
  `CREATE TABLE card_movement (
     id INTEGER PRIMARY KEY,
     card_id INTEGER NOT NULL REFERENCES fare_card (id) ON DELETE CASCADE,
     kind TEXT NOT NULL,               -- recharge | trip
     tipo TEXT NOT NULL,               -- the title the passenger reads
     grupo TEXT,                       -- trips: the line's group
     recorrido TEXT,                   -- trips: the route
     nro_boca TEXT,
     fecha INTEGER,                    -- epoch ms; NULL when the outlet did not report it
     importe_centavos INTEGER NOT NULL
   )`,
  `CREATE TABLE card_link_challenge (
     card_id INTEGER NOT NULL REFERENCES fare_card (id) ON DELETE CASCADE,
     -- No key to account: a cascade from the card into a row whose account table is already gone
     -- breaks the rebuild that drops every table.
     account_id INTEGER NOT NULL,
     answer TEXT NOT NULL,             -- the selectionValue of the card's real last trip
     PRIMARY KEY (card_id, account_id)
   )`,
  `CREATE TABLE balance_query (
     id INTEGER PRIMARY KEY,
     client TEXT NOT NULL,             -- session id, or the address when there is no session
     at INTEGER NOT NULL
   )`,
  `CREATE TABLE mail (
     id INTEGER PRIMARY KEY,
     recipient TEXT NOT NULL,
     subject TEXT NOT NULL,
     body TEXT NOT NULL,
     link TEXT,
     sent_at INTEGER NOT NULL
   )`,
  `CREATE TABLE gateway_token (
     token TEXT PRIMARY KEY,
     client_id TEXT NOT NULL,
     expires_at INTEGER NOT NULL    -- epoch ms
   )`,
  `CREATE TABLE gateway_flag (
     name TEXT PRIMARY KEY,
     value TEXT NOT NULL
   )`,
  `CREATE TABLE recharge_transaction (
     id INTEGER PRIMARY KEY,         -- the transaction's token, as the gateway hands it out
     email TEXT NOT NULL,
     card TEXT NOT NULL,
     amount INTEGER NOT NULL,
     state TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     guid TEXT NOT NULL,
     bank_session TEXT UNIQUE,
     receipt_token TEXT UNIQUE,
     callback_success TEXT,          -- where the bank returns, as the form named it
     callback_cancel TEXT,
     paid_with TEXT,                 -- last four digits of the payment card
     paid_at INTEGER,
     credited INTEGER NOT NULL DEFAULT 0
   )`,
];

/**
 * Expects none of these tables to exist, since a plain CREATE TABLE fails on a name already taken.
 * openDatabase calls it inside a transaction, so a failing statement leaves neither half a schema
 * nor a new version.
 */
export function createSchema(db: Database): void {
  for (const statement of TABLES) db.exec(statement);
  db.pragma(`user_version = ${SCHEMA_VERSION}`);
}

/**
 * Reads the names from SQLite's own catalogue. Tables whose names start with sqlite_, such as
 * sqlite_sequence, are internal and cannot be dropped, so they are left out. The list is complete
 * before it is returned, which lets callers drop or empty tables while looping over it.
 */
export function tableNames(db: Database): string[] {
  const rows = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  return rows.map((row) => row.name);
}

/** Drops every table; references between tables must not decide the order. */
export function dropAll(db: Database): void {
  // Remembered so that a connection with enforcement off is not switched on afterwards.
  const enforced = db.pragma('foreign_keys', { simple: true }) === 1;
  db.pragma('foreign_keys = OFF');
  try {
    // The quotes keep a table name that is also a keyword valid.
    for (const name of tableNames(db)) db.exec(`DROP TABLE "${name}"`);
  } finally {
    // Runs after a failed DROP too, before the error reaches the caller.
    if (enforced) db.pragma('foreign_keys = ON');
  }
}
