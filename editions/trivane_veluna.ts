/*
 * Gives the alias, name and version that EDITION=trivane_veluna builds with.
 */
import type { Edition } from './types.ts';

export const trivaneVeluna: Edition = {
  CURRENT_OPERATION_ALIAS: 'trivane',
  APP_NAME: 'Trivane Veluna',
  APP_VERSION: '2.1.0.0',
};
