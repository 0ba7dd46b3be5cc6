/*
 * Stores a configuration document one field per row, with JSON values, and rebuilds the object
 * from the rows in position order. Patches touch just the named fields.
 */
import type { Database } from 'better-sqlite3';

export type ConfigurationFields = Record<string, unknown>;

export function readConfiguration(db: Database): ConfigurationFields {
  const rows = db.prepare('SELECT name, value FROM configuration_field ORDER BY position').all() as {
    name: string;
    value: string;
  }[];
  return Object.fromEntries(rows.map((row) => [row.name, JSON.parse(row.value) as unknown]));
}

/** Replaces the given fields; a field given as null (or undefined) leaves the document. */
export function patchConfiguration(db: Database, patch: ConfigurationFields): void {
  const remove = db.prepare('DELETE FROM configuration_field WHERE name = ?');
  // A new field gets the highest position plus one, or 1 in an empty table. An existing field
  // changes its value alone and so keeps its place.
  const upsert = db.prepare(
    `INSERT INTO configuration_field (name, value, position)
     VALUES (@name, @value, (SELECT COALESCE(MAX(position), 0) + 1 FROM configuration_field))
     ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
  );
  db.transaction(() => {
    for (const [name, value] of Object.entries(patch)) {
      if (value === null || value === undefined) remove.run(name);
      else upsert.run({ name, value: JSON.stringify(value) });
    }
  })();
}
