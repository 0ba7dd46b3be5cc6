import type { BuildSettings } from '../src/lib/services/build-settings.ts';

/** What an edition fixes; addresses and credentials come from resolveBuildSettings. */
export type Edition = Pick<BuildSettings, 'CURRENT_OPERATION_ALIAS' | 'APP_NAME' | 'APP_VERSION'> &
  Partial<Pick<BuildSettings, 'BANK_TERMS_PDF_URL' | 'ACCOUNT_DELETION_URL'>>;
