import type { DeviceInfo, KeyValueStore, TextStore } from '$lib/platform/types';
import { backendPath, type Backend } from '$lib/services/backend';
import type { BuildSettings } from '$lib/services/build-settings';
import type { MessageService } from '$lib/services/message.service';
import type { UtilsService } from '$lib/services/utils.service';
import { accountDeletionTexts as texts } from './texts';
import type { UserService } from './user.service.svelte';

/** The account whose deletion the passenger went to the operator's page for. */
export const ACCOUNT_DELETION_KEY = 'accountDeletion';
/** The side-menu entry's route; it opens the warning, not a screen. */
export const ACCOUNT_DELETION_ROUTE = '/deleteAccount';

const SESSION_MISSING = 99;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export type DeletionCheck = 'none' | 'kept' | 'forgotten' | 'unknown';

/**
 * Account deletion, which the back-end offers only as the operator's web page: the app warns,
 * opens the page in the system browser and remembers which account it was for. At the next
 * launch it asks the back-end, with the session the deleted account held, for that account's
 * cards: a deletion ends every session of the account, so "no session" (99) tells the app that
 * the account is gone and its pass, saved cards and holder's name leave this phone. An answer
 * with cards means the account still stands; no usable answer leaves it for the next launch.
 */
export class AccountDeletionService {
  constructor(
    private readonly settings: Pick<BuildSettings, 'ACCOUNT_DELETION_URL' | 'APP_NAME'>,
    private readonly user: Pick<UserService, 'getUserEmail'>,
    private readonly messages: Pick<MessageService, 'ask'>,
    private readonly utils: Pick<UtilsService, 'openInSystemBrowser'>,
    private readonly backend: Pick<Backend, 'get'>,
    private readonly store: KeyValueStore,
    private readonly text: TextStore,
    private readonly device: DeviceInfo,
  ) {}

  /** Whether this build names a deletion page: without one the menu offers no entry. */
  get available(): boolean {
    return this.settings.ACCOUNT_DELETION_URL.trim() !== '';
  }

  /** The warning, then the operator's page; the mark is written before the page opens. */
  async offer(): Promise<void> {
    const email = this.user.getUserEmail();
    if (!this.available || !email) return;
    const answer = await this.messages.ask(texts.title, texts.warning, [
      { text: texts.cancel, role: 'cancel' },
      texts.proceed,
    ]);
    if (answer !== texts.proceed) return;
    await this.store.set(ACCOUNT_DELETION_KEY, { email }).catch(() => {
      console.warn('*** could not remember the account deletion');
    });
    await this.utils.openInSystemBrowser(this.settings.ACCOUNT_DELETION_URL);
  }

  /** Run once at launch; quiet whatever happens, as the passenger asked for nothing now. */
  async settlePending(): Promise<DeletionCheck> {
    const mark = await this.store.get<unknown>(ACCOUNT_DELETION_KEY).catch(() => undefined);
    if (!isRecord(mark) || typeof mark.email !== 'string' || mark.email === '') return 'none';
    const { uuid } = await this.device.getIdentity().catch(() => ({ uuid: '' }));
    const reply = await this.backend.get<{ error?: unknown }>(
      backendPath('rest/consultaTarjetasUsuario/', uuid),
    );
    if (!reply.ok || !isRecord(reply.body) || reply.body.error === undefined) return 'unknown';
    const code = Number(reply.body.error);
    if (code === 0) {
      await this.store.remove(ACCOUNT_DELETION_KEY).catch(() => undefined);
      return 'kept';
    }
    if (code !== SESSION_MISSING) return 'unknown';
    const { forgetAccountData } = await import('./account-data');
    await forgetAccountData(this.store, this.text, this.settings.APP_NAME, mark.email);
    await this.store.remove(ACCOUNT_DELETION_KEY).catch(() => undefined);
    return 'forgotten';
  }
}
