/*
 * Runs one seeder after another on the same database handle, in an order that matters: the card
 * seeders come after the accounts that own their cards.
 */
import type { Database } from 'better-sqlite3';
import { replaceAdvertisements } from '../src/state/advertisement-store';
import { patchConfiguration } from '../src/state/configuration-store';
import { seedAccounts } from './accounts';
import { seedCards } from './cards';
import { seededAdvertisements } from './advertisements';
import { seededConfiguration } from './configuration';
import { seedQrPassCards } from './qr-pass-cards';
import { seedRecharges } from './recharge';
import { seedTransitClock } from '../src/state/transit-clock-store';

/** Fills empty tables with the sandbox's starting state. */
export function seed(db: Database): void {
  patchConfiguration(db, seededConfiguration());
  replaceAdvertisements(db, seededAdvertisements);
  seedTransitClock(db);
  seedAccounts(db);
  // After the accounts: some cards belong to them.
  seedCards(db);
  // Resolves each owner by email and skips a card whose account is missing, so it too has to run
  // after seedAccounts.
  seedQrPassCards(db);
  seedRecharges(db);
}
