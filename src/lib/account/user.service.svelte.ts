import type { TextStore } from '$lib/platform/types';
import { codeValue } from '$lib/services/error-codes';
import { isSuccess, type Backend, type BackendAnswer, type Reply } from '$lib/services/backend';
import type { BuildSettings } from '$lib/services/build-settings';
import type { Constants } from '$lib/services/constants';
import type { MessageService } from '$lib/services/message.service';
import type { UtilsService } from '$lib/services/utils.service';
import { userTexts } from './texts';

/** The parsed body of a successful login, kept whole; fields the back-end adds stay unread. */
export interface UserRecord {
  error: number | string;
  email: string;
  nombre?: string;
  apellido?: string;
  /** Base64 of a JPEG, without any address prefix. */
  imagen?: string;
  [field: string]: unknown;
}

/** The registration form's values, by the form's own names. */
export interface RegistrationValues {
  email: string;
  emailVerification: string;
  nombre: string;
  apellido: string;
  tipoDocumento: string;
  documento: string;
  clave: string;
  reclave: string;
  captcha: string;
}

export type RegistrationAnswer = BackendAnswer & Record<string, unknown>;

/** Suffixes of the three display keys, each behind the edition's `APP_NAME`. */
export const DISPLAY_KEY_SUFFIXES = ['_nombre', '_apellido', '_imagen'] as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A JSON body that is not an object (`null`, a number, a list) is as unusable as one that does not parse. */
function objectReply<T>(reply: Reply<T>): Reply<T> {
  return reply.ok && !isRecord(reply.body) ? { ok: false, kind: 'not-json' } : reply;
}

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
    void this.messages.showLoader(userTexts.loggingIn);
    this.lastRefusal = undefined;
    const sample = !this.constants.integrated.user;
    const reply = objectReply(
      sample
        ? await this.backend.mock<UserRecord>('user.json')
        : await this.backend.post<UserRecord>('rest/login', { email, clave }),
    );
    if (!reply.ok) {
      this.utils.handleCatchError(reply);
      return undefined;
    }
    this.messages.hideLoader();
    const record = reply.body;
    if (!isSuccess(record)) {
      this.lastRefusal = codeValue(record.error);
      const title = sample ? userTexts.userTitle : userTexts.loginTitle;
      void this.messages.showAlert(title, this.constants.errorText(record.error));
      return undefined;
    }
    await this.setUserLogin(record, email);
    return this.current;
  }

  /** Keeps the record as the current user and writes the three display keys. */
  async setUserLogin(record: UserRecord, typedEmail: string): Promise<void> {
    const email = typeof record.email === 'string' && record.email !== '' ? record.email : typedEmail;
    this.current = { ...record, email };
    const values = [record.nombre, record.apellido, record.imagen].map((v) =>
      typeof v === 'string' ? v : '',
    );
    try {
      await Promise.all(
        DISPLAY_KEY_SUFFIXES.map((suffix, i) =>
          this.textStore.set(this.settings.APP_NAME + suffix, values[i]!),
        ),
      );
    } catch {
      // The session stands without them; only the offline card holder's name would be stale.
      console.warn('*** could not keep the card holder display fields');
    }
  }

  async signin(values: RegistrationValues): Promise<RegistrationAnswer | undefined> {
    void this.messages.showLoader(userTexts.registering);
    const reply = objectReply(
      await this.backend.post<RegistrationAnswer>('rest/usuarioInternal/procesarRegistro', {
        email: values.email,
        emailVerification: values.emailVerification,
        nombre: values.nombre,
        apellido: values.apellido,
        tipoDocumento: values.tipoDocumento,
        documento: values.documento,
        password: values.clave,
        verificacionPassword: values.reclave,
        verificacionCaptcha: values.captcha,
      }),
    );
    if (!reply.ok) {
      this.utils.handleCatchError(reply);
      return undefined;
    }
    this.messages.hideLoader();
    return reply.body;
  }

  async changePassword(passwordActual: string, passwordNueva: string): Promise<BackendAnswer | undefined> {
    void this.messages.showLoader(userTexts.oneMoment);
    const reply = objectReply(
      this.constants.integrated.user
        ? await this.backend.post<BackendAnswer>('rest/cambiarPassword', { passwordActual, passwordNueva })
        : await this.backend.mock<BackendAnswer>('changePassword.json'),
    );
    if (!reply.ok) {
      this.utils.handleCatchError(reply);
      return undefined;
    }
    this.messages.hideLoader();
    if (isSuccess(reply.body)) return reply.body;
    void this.messages.showAlert(userTexts.userTitle, this.constants.errorText(reply.body.error));
    return undefined;
  }
}
