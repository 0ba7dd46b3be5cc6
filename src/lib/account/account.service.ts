/*
 * Sends the registration and the password change to the back-end while a loader is shown, and has
 * codeAnswer read both replies. A reply that is not ok goes to handleCatchError and the caller
 * gets undefined. The two methods part on a refusal that was read properly: signin hands its code
 * to the caller, changePassword shows it itself.
 */
import { isSuccess, type Backend } from '$lib/services/backend';
import type { Constants } from '$lib/services/constants';
import type { MessageService } from '$lib/services/message.service';
import type { UtilsService } from '$lib/services/utils.service';
import { codeAnswer, type CodeAnswer } from './answers';
import { userTexts } from './user-texts';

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

/**
 * The account's requests beyond the login: the registration and the password change. A service of
 * the later screens, so the launch does not carry it; the session itself stays with `UserService`.
 */
export class AccountService {
  constructor(
    private readonly backend: Backend,
    private readonly messages: MessageService,
    private readonly utils: Pick<UtilsService, 'handleCatchError'>,
    private readonly constants: Pick<Constants, 'errorText' | 'integrated'>,
  ) {}

  /**
   * A returned body does not mean the account was registered: any error code comes back too, and
   * the caller has to check it. The form's clave and reclave travel as password and
   * verificacionPassword.
   */
  async signin(values: RegistrationValues): Promise<CodeAnswer | undefined> {
    const reply = await this.messages.withLoader(userTexts.registering, () =>
      this.backend.post(
        'rest/usuarioInternal/procesarRegistro',
        {
          email: values.email,
          emailVerification: values.emailVerification,
          nombre: values.nombre,
          apellido: values.apellido,
          tipoDocumento: values.tipoDocumento,
          documento: values.documento,
          password: values.clave,
          verificacionPassword: values.reclave,
          verificacionCaptcha: values.captcha,
        },
        codeAnswer,
      ),
    );
    if (!reply.ok) {
      this.utils.handleCatchError(reply);
      return undefined;
    }
    return reply.body;
  }

  /**
   * Resolves to a body only on success, so undefined covers both a failed request and a refusal,
   * each already reported to the user.
   */
  async changePassword(passwordActual: string, passwordNueva: string): Promise<CodeAnswer | undefined> {
    // The integrated.user setting chooses between the real request and a mock file; both are read
    // by the same codeAnswer, so the steps below treat them alike.
    const reply = await this.messages.withLoader(userTexts.oneMoment, () =>
      this.constants.integrated.user
        ? this.backend.post('rest/cambiarPassword', { passwordActual, passwordNueva }, codeAnswer)
        : this.backend.mock('changePassword.json', codeAnswer),
    );
    if (!reply.ok) {
      this.utils.handleCatchError(reply);
      return undefined;
    }
    if (isSuccess(reply.body)) return reply.body;
    // Not awaited, so the caller gets its undefined without waiting for the alert to be closed.
    void this.messages.showAlert(userTexts.userTitle, this.constants.errorText(reply.body.error));
    return undefined;
  }
}
