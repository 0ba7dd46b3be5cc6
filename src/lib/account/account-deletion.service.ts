import type { DeviceInfo, KeyValueStore, TextStore } from '$lib/platform/types';
import type { Backend } from '$lib/services/backend';
import type { BuildSettings } from '$lib/services/build-settings';
import type { MessageService } from '$lib/services/message.service';
import type { UtilsService } from '$lib/services/utils.service';
import type { DeletionCheck } from './account-deletion';
import type { UserService } from './user.service.svelte';

/** The account whose deletion the passenger went to the operator's page for. */
export const ACCOUNT_DELETION_KEY = 'accountDeletion';
/** The side-menu entry's route; it opens the warning, not a screen. */
export const ACCOUNT_DELETION_ROUTE = '/deleteAccount';
export const ACCOUNT_DELETION_ENTRY = 'Eliminar cuenta';

export interface AccountDeletionDeps {
  settings: Pick<BuildSettings, 'ACCOUNT_DELETION_URL' | 'APP_NAME'>;
  user: Pick<UserService, 'getUserEmail'>;
  messages: Pick<MessageService, 'ask'>;
  utils: Pick<UtilsService, 'openInSystemBrowser'>;
  backend: Pick<Backend, 'get'>;
  store: KeyValueStore;
  text: TextStore;
  device: DeviceInfo;
}

/**
 * Account deletion, which the back-end offers only as the operator's web page. The shell holds
 * this much; the warning and the launch check load from `account-deletion.ts` when needed (a tap
 * on the entry, a launch after one), off the first screen's path.
 */
export class AccountDeletionService {
  constructor(private readonly deps: AccountDeletionDeps) {}

  /** Whether this build names a deletion page: without one the menu offers no entry. */
  get available(): boolean {
    return this.deps.settings.ACCOUNT_DELETION_URL.trim() !== '';
  }

  async offer(): Promise<void> {
    if (!this.available || !this.deps.user.getUserEmail()) return;
    const { offerDeletion } = await import('./account-deletion');
    await offerDeletion(this.deps);
  }

  /** Run once at launch; quiet whatever happens, as the passenger asked for nothing now. */
  async settlePending(): Promise<DeletionCheck> {
    const mark = await this.deps.store.get<unknown>(ACCOUNT_DELETION_KEY).catch(() => undefined);
    if (mark === undefined) return 'none';
    const { settleDeletion } = await import('./account-deletion');
    return settleDeletion(this.deps, mark);
  }
}
