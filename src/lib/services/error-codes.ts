const UNEXPECTED =
  'Error inesperado intente nuevamente. De persistir el error comunicarse con el centro de atención al usuario';

/** Texts of the back-end's error codes. */
export const errorCode: Readonly<Record<number, string>> = {
  1: 'Email o Contraseña Incorrecta',
  2: 'Captcha Incorrecto',
  3: 'Contraseña débil',
  4: 'Tarjeta no pertenece a usuario logueado',
  5: 'Tiempo de espera vencido',
  6: 'Contraseña nueva inválida',
  7: 'Contraseña nueva reciente',
  8: 'Debe esperar al menos 24hs para cambiar el password nuevamente.',
  30: 'Datos de entrada incorrectos',
  31: 'Código de activación incorrecto/vencido. Por favor, solicite nuevamente un código',
  96: 'Contraseña expirada',
  97: 'Usuario no validado',
  98: 'Usuario temporalmente suspendido',
  99: 'Sesión de usuario inexistente',
  100: UNEXPECTED,
  600: 'No se pudo realizar la operación, por favor intente más tarde',
  601: 'Tarjeta inactiva, intente con otra',
  602: 'Tarjeta inválida, intente con otra',
  603: 'El importe de recarga supera el maximo permitido',
  604: 'El monto ingresado es inferior al aceptado por recarga',
};

export const DEFAULT_ERROR_TEXT = UNEXPECTED;

/**
 * The text of a code in a table, or the table's fallback. Codes reach it as numbers: the answer
 * boundary (`code` in shape.ts) is the one reader of what the back-end sent.
 */
export function codeText(
  table: Readonly<Record<number, string>>,
  code: number | undefined,
  fallback: string = DEFAULT_ERROR_TEXT,
): string {
  return code !== undefined && Object.hasOwn(table, code) ? table[code]! : fallback;
}

/** The text of the shared table, or the default text when the table has none. */
export function errorText(
  code: number | undefined,
  table: Readonly<Record<number, string>> = errorCode,
): string {
  return codeText(table, code);
}
