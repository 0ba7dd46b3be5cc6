/*
 * Gives the default edition's alias, name and version.
 */
import type { Edition } from './types.ts';

export const orvena: Edition = {
  CURRENT_OPERATION_ALIAS: 'orvena',
  APP_NAME: 'ORVENA',
  APP_VERSION: '1.6.0.0',
};
