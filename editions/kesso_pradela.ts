/*
 * Gives the alias, name and version that EDITION=kesso_pradela builds with.
 */
import type { Edition } from './types.ts';

export const kessoPradela: Edition = {
  CURRENT_OPERATION_ALIAS: 'kesso',
  APP_NAME: 'Kesso Pradela',
  APP_VERSION: '1.4.2.0',
};
