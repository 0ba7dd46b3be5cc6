import type { Database } from 'better-sqlite3';
import { replaceAdvertisements } from '../src/state/advertisement-store';
import { patchConfiguration } from '../src/state/configuration-store';
import { seededAdvertisements } from './advertisements';
import { seededConfiguration } from './configuration';

/** Fills empty tables with the sandbox's starting state. */
export function seed(db: Database): void {
  patchConfiguration(db, seededConfiguration());
  replaceAdvertisements(db, seededAdvertisements);
}
