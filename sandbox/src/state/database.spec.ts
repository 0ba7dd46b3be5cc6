/*
 * Checks against a real file in a temporary directory that state persists between openings and is
 * replaced by the seed when it should be.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, reseed } from './database';
import { patchConfiguration, readConfiguration } from './configuration-store';

let dataDir: string;
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'sandbox-data-'));
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('sandbox state', () => {
  it('survives a restart in its data file, and starts over after a schema change or a reseed', () => {
    let db = openDatabase({ memory: false, dataDir });
    patchConfiguration(db, { nombre: 'cambiado' });
    db.close();

    db = openDatabase({ memory: false, dataDir });
    expect(readConfiguration(db).nombre).toBe('cambiado');
    // Zero differs from SCHEMA_VERSION, so the next open takes the rebuild path although the
    // tables are intact.
    db.pragma('user_version = 0');
    db.close();

    db = openDatabase({ memory: false, dataDir });
    expect(readConfiguration(db).nombre).not.toBe('cambiado');
    // The added field shows that reseeding removes extra rows and does not merely restore seeded
    // values.
    patchConfiguration(db, { nombre: 'cambiado', agregado: 1 });
    reseed(db);
    expect(readConfiguration(db)).not.toHaveProperty('agregado');
    expect(readConfiguration(db).nombre).not.toBe('cambiado');
    db.close();
  });
});
