import type { TextStore } from '$lib/platform/types';
import { isSuccess, type Backend } from '$lib/services/backend';
import type { BuildSettings } from '$lib/services/build-settings';
import type { Constants } from '$lib/services/constants';
import type { MessageService } from '$lib/services/message.service';
import { HOLDER_FIELDS, holderTextKey } from '$lib/services/stored-keys';
import type { UtilsService } from '$lib/services/utils.service';
import { loginAnswer, type LoginAnswer, type UserRecord } from './answers';
import { userTexts } from './user-texts';

export type { UserRecord };

/**
 * Who is logged in. The session lives in memory only: every start of the app begins logged out,
 * and the back-end knows the user by the cookies the HTTP client keeps.
 */
export class UserService {
  current = $state<UserRecord | undefined>(undefined);
  /** The code of the last refused login, so the login screen can offer the next step. */
  lastRefusal: number | undefined;

  constructor(
    private readonly backend: Backend,
    private readonly messages: MessageService,
    private readonly utils: Pick<UtilsService, 'handleCatchError'>,
    private readonly constants: Pick<Constants, 'errorText' | 'integrated'>,
    private readonly textStore: TextStore,
    private readonly settings: Pick<BuildSettings, 'APP_NAME'>,
  ) {}

  getUserLogin(): UserRecord | undefined {
    return this.current;
  }

  getUserEmail(): string | undefined {
    return this.current?.email;
  }

  /** Forgets the current user; sends nothing and touches no stored key. */
  destroyUserLogin(): void {
    this.current = undefined;
  }

  async login(email: string, clave: string): Promise<UserRecord | undefined> {
    this.lastRefusal = undefined;
    const sample = !this.constants.integrated.user;
    const reply = await this.messages.withLoader(userTexts.loggingIn, () =>
      sample
        ? this.backend.mock('user.json', loginAnswer)
        : this.backend.post('rest/login', { email, clave }, loginAnswer),
    );
    if (!reply.ok) {
      this.utils.handleCatchError(reply);
      return undefined;
    }
    const record = reply.body;
    if (!isSuccess(record)) {
      this.lastRefusal = record.error;
      const title = sample ? userTexts.userTitle : userTexts.loginTitle;
      void this.messages.showAlert(title, this.constants.errorText(record.error));
      return undefined;
    }
    await this.setUserLogin(record, email);
    return this.current;
  }

  /** Keeps the record as the current user and writes the three display keys. */
  async setUserLogin(record: Extract<LoginAnswer, { error: 0 }>, typedEmail: string): Promise<void> {
    const email = typeof record.email === 'string' && record.email !== '' ? record.email : typedEmail;
    this.current = { ...record, email };
    try {
      await Promise.all(
        HOLDER_FIELDS.map((field) => {
          const value = record[field];
          return this.textStore.set(
            holderTextKey(this.settings.APP_NAME, field),
            typeof value === 'string' ? value : '',
          );
        }),
      );
    } catch {
      // The session stands without them; only the offline card holder's name would be stale.
      console.warn('*** could not keep the card holder display fields');
    }
  }
}
