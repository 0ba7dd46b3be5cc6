/** Texts of the account screens, exactly as the passenger reads them. */
export const loginTexts = {
  title: 'Ingresar',
  email: 'Email',
  password: 'Contraseña',
  invalidEmail: 'Email inválido.',
  hasUppercase: 'El email no debe contener mayúsculas.',
  forgot: '¿Olvidaste tu contraseña? ',
  reset: ' Restablecer',
  submit: 'Iniciar sesión',
  register: 'Registrarme',
  /** The next step after a refusal the passenger can mend. */
  notValidatedHelp: (email: string): string =>
    `Buscá el mail de confirmación que enviamos a ${email} al registrarte (revisá también la carpeta ` +
    'de correo no deseado) y tocá su enlace para validar la cuenta; después volvé a iniciar sesión.',
  expiredHelp: 'Tu contraseña venció. Restablecela para volver a ingresar.',
  resetAction: 'Restablecer Contraseña',
} as const;

/**
 * `emailVerificationRequired` matches an error that arises only when both addresses are empty:
 * with a first address typed and the confirmation blank, `verificationErrors` reports a mismatch
 * instead. `weakPassword` belongs to the stricter message rule, so it can show for a password that
 * may still be submitted, such as `Abcdefg1*`. The spaces around some texts are part of the
 * strings.
 */
export const signinTexts = {
  title: 'Registrarme',
  haveAccount: '¿Ya tienes cuenta? ',
  login: 'Iniciar Sesión',
  email: 'Ingrese su email',
  emailInvalid: 'Email inválido',
  emailVerification: 'Confirme su email',
  emailMismatch: ' Los correos electrónicos no coinciden. ',
  emailVerificationRequired: ' El campo de verificación de correo electrónico es obligatorio. ',
  nombre: 'Ingrese su nombre',
  apellido: 'Ingrese su apellido',
  documentType: 'Tipo de documento',
  documento: 'Ingrese documento',
  documentoInvalid: ' Documento inválido ',
  clave: 'Ingrese su password',
  weakPassword:
    'Clave débil. Debe incluir al menos una letra mayúscula, una letra minúscula, un número, un carácter especial y tener una longitud mínima de 8 caracteres.',
  reclave: 'Repita el password',
  passwordMismatch: 'La clave debe coincidir',
  captcha: 'Ingrese Código',
  refreshCaptcha: 'Nuevo código',
  captchaImage: 'Código de verificación',
  doneTerms: 'Acepto los Términos y Condiciones',
  seeTerms: 'Ver términos y condiciones ',
  submit: 'Registrarme',
  cancel: 'Cancelar',
  ok: 'OK',
  successTitle: 'Operación Exitosa',
  successMessage: 'Se ha enviado un mail de confirmación a su casilla de correo para validar la cuenta!',
  errorTitle: 'Registro',
  termsUnavailable: 'Los términos y condiciones no están disponibles en este momento.',
} as const;

/** Messages of the registration answer codes; anything else is unexpected. */
export const signinErrors: Readonly<Record<number, string>> = {
  1: 'La cuenta de correo ya se encuentra registrada',
  2: 'Tipo de documento inválido',
  3: 'El documento ya se encuentra registrado',
  4: 'La dirección de Email no es válida',
  5: 'Contraseña inválida. La contraseña debe contener al menos 8 caracteres',
  6: 'Nombre inválido',
  7: 'Apellido inválido',
  8: 'Documento inválido',
  9: 'Captcha incorrecto',
  10: 'Contraseña débil',
  98: 'Usuario temporalmente suspendido',
};

/**
 * The fallback `signinErrorText` passes for a code absent from `signinErrors`, such as 42. Login
 * has its own, longer wording for unknown codes.
 */
export const UNEXPECTED_ERROR = 'Error inesperado intente nuevamente';

export const resetTexts = {
  title: 'Restablecer Contraseña',
  email: 'Ingrese su email',
  emailInvalid: ' Email inválido ',
  documentType: 'Tipo de documento',
  documento: 'Ingrese documento',
  documentoInvalid: ' Documento invalido ',
  submit: 'Restablecer Contraseña',
  successTitle: 'Operación Exitosa!',
  successMessage:
    'Contraseña Restablecida, se le enviara un mail para confirmar el restablecimiento de la contraseña.',
  errorTitle: 'Restablecer Contraseña',
} as const;

/**
 * Codes are numbered per endpoint, so this table and `signinErrors` cannot stand in for each
 * other: 1 is a bad document type here and an address already registered there. Code 2 has no
 * entry.
 */
export const resetErrors: Readonly<Record<number, string>> = {
  1: 'Tipo de documento inválido',
  3: 'Documento inválido',
  4: 'Email inválido',
  5: 'Email o documento incorrecto',
};

/**
 * Holds no refusal texts: `changePassword` shows the alert for a refused code itself and answers
 * undefined, so the screen needs only the success message and the field errors.
 */
export const changePasswordTexts = {
  title: 'Cambiar Contraseña',
  oldPassword: 'Contraseña actual',
  oldInvalid: 'Contraseña Inválida',
  newPassword: 'Nueva contraseña',
  confirmNewPassword: 'Repita nueva contraseña',
  required: ' El campo es obligatorio. ',
  weakPassword:
    ' Clave débil. Debe incluir al menos una letra mayúscula, una letra minúscula, un número, un carácter especial y tener una longitud mínima de 8 caracteres. ',
  mismatch: ' Las contraseñas no coinciden. ',
  submit: 'Cambiar Contraseña',
  successTitle: 'Operación Exitosa!',
  successMessage: 'Contraseña Restablecida!',
} as const;

export const termsTexts = {
  title: 'Terminos y Condiciones',
} as const;

/**
 * `signinValid` checks against its own list of the same four codes. A type added here alone could
 * be chosen but would keep the registration form from being submitted, so the two lists must
 * change together.
 */
export const DOCUMENT_TYPES = ['DNI', 'LE', 'LC', 'CDE'] as const;
