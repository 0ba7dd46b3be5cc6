/** Texts of the card screens, exactly as the passenger reads them. */

export const cardTexts = {
  oneMoment: 'Un momento por favor...',
  cardHeader: 'Tarjeta',
  unexpected: 'Error inesperado intente nuevamente',
  transportFailure: 'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos',
} as const;

/**
 * CardTabModel reads these as `t`: it picks promptShort or prompt by edition, and shows onlyDigits
 * once the number field was touched and is not valid.
 */
export const cardTabTexts = {
  heading: 'Tu tarjeta',
  prompt:
    'Ingresá tu tarjeta para consultar el saldo, los viajes restantes y tus últimos movimientos realizados',
  promptShort: 'Ingresá tu tarjeta para consultar el saldo y los viajes restantes',
  cardNumber: 'Número de tarjeta',
  onlyDigits: ' Deben ser sólo números ',
  captcha: 'Ingrese Código',
  renewCaptcha: 'Nuevo código',
  captchaPicture: 'Código de verificación',
  search: ' Buscar Tarjeta',
  loginHint: 'Si inicia sesión no es necesario el código de verificación',
  savedCards: 'Tarjetas consultadas',
  // A function because the app's name comes from the build settings. CardTabModel toasts it when a
  // balance query gets no usable reply.
  communicationFailure: (appName: string) =>
    `Ha ocurrido un error de comunicación con ${appName}. Por favor intente nuévamente en unos momentos`,
} as const;

/**
 * Keyed by numeric code. Entry 100 is a function and the others are plain strings, so a lookup by
 * code has to tell the two apart.
 */
export const balanceCodeTexts = {
  1: 'El Código del Captcha ingresado es Incorrecto',
  2: 'El número de tarjeta es incorrecto',
  3: 'Número de Tarjeta Duplicada',
  98: 'Usuario temporalmente suspendido',
  99: 'Su sesión ha expirado. Por favor vuelva a iniciar sesión',
  // Takes the number as an argument because CardTabModel empties its form before the reply
  // arrives; it passes the number it kept from the query.
  100: (numero: string) => `La tarjeta ${numero} no existe o es inválida`,
} as const;

export const ownCardsTexts = {
  myCards: 'Mis tarjetas',
  yourCards: 'Tus tarjetas',
  query: 'Consultar',
  queryCard: (label: string) => `Consultar el saldo de ${label}`,
  choose: 'Elegir',
  chooseCard: (label: string) => `Elegir ${label}`,
  rename: 'Nombre',
  renameCard: (numero: string) => `Poner nombre a la tarjeta ${numero}`,
  cardName: 'Nombre de la tarjeta',
  save: 'Guardar',
  cancel: 'Cancelar',
  linked: 'Vinculada',
  // Both arguments arrive as finished text: money and age are formatted by the caller, and this
  // only joins them.
  lastBalance: (amount: string, age: string) => `Último saldo visto: ${amount}, ${age}`,
} as const;

/**
 * Spaces at the ends of some entries are part of the text: `outlet` ends in one so that a value
 * can follow it directly.
 */
export const cardBalanceTexts = {
  title: 'Saldo Tarjeta',
  cardLabel: 'Tarjeta N°',
  updatedAt: ' Actualizado al: ',
  yourBalance: 'Tu saldo',
  lastMovements: 'Últimos Movimientos',
  outlet: 'Nro. de boca: ',
  seeMovements: ' Ver movimientos ',
  noAnswer: 'No hay datos de la tarjeta. Volvé a consultar el saldo.',
  noBalance: 'Sin saldo informado',
  /** Before how old the answer is ("hace 8 s"): when it was asked, not the balance's own date. */
  received: 'Consultado',
} as const;

/**
 * The same code reads differently from one table to another: 1 is a wrong captcha in
 * balanceCodeTexts but a wrong card number here, so the tables cannot be merged or swapped.
 */
export const movementsCodeTexts = {
  1: 'El número de tarjeta es incorrecto',
  2: 'Tarjeta duplicada',
  3: 'La Tarjeta no se encuentra registrada a su nombre',
  4: 'Usuario no asociado a la tarjeta',
  5: 'Tarjeta no validada',
  98: 'Usuario temporalmente suspendido',
  99: 'Sesión Caducada',
  100: 'La tarjeta no pertenece a su nombre',
} as const;

/**
 * linkCard heads its error alerts with `title`, and shows `pending` when the link succeeded but
 * the answer holds no trips to choose from.
 */
export const cardLinkingTexts = {
  title: 'Vincular Tarjeta',
  intro: 'Ingresá los datos a continuación para vincular tu tarjeta',
  cardNumber: 'Número de Tarjeta',
  ticketDate: 'Fecha del Ticket',
  ticketTime: 'Hora del Ticket',
  cancel: 'Cancelar',
  ok: 'Ok',
  day: 'Día',
  month: 'Mes',
  year: 'Año',
  hours: 'Hora',
  minutes: 'Minutos',
  seconds: 'Segundos',
  relation: 'Relación',
  documentType: 'Tipo Documento',
  document: 'Ingrese Documento',
  invalidDocument: ' Documento inválido ',
  description: 'Ingrese Descripción',
  submit: 'Vincular Tarjeta',
  pending: 'Vinculación pendiente, la tarjeta no tiene recorridos.',
  required: 'Campo obligatorio',
} as const;

/**
 * `as const` keeps the literal values, so a type taken from this list admits just these four words
 * and not any string.
 */
export const RELATIONS = ['TITULAR', 'HIJO', 'CONYUGE', 'OTRO'] as const;
export const DOCUMENT_TYPES = ['DNI', 'LE', 'LC', 'CDE'] as const;

export const linkCodeTexts = {
  10: 'Transacción inválida - Los datos ingresados no son correctos',
  20: 'Error de vinculación - La tarjeta ya se encuentra vinculada',
  30: 'Los datos no coinciden con una tarjeta válida',
  99: 'Sesión Caducada',
} as const;

/**
 * In validateCard, `header` heads the alert for a refused choice, while `success` appears under
 * the app's name before going home.
 */
export const cardValidationTexts = {
  title: 'Vincular Tarjeta',
  header: 'Validar Tarjeta',
  intro: 'Seleccione una opción válida para finalizar la vinculación',
  options: 'Recorridos',
  submit: 'Validar Tarjeta',
  success: 'Validación exitosa',
  chooseFirst: 'Seleccione una opción',
  noTrips: 'No hay recorridos para elegir. Volvé a vincular la tarjeta.',
} as const;

/**
 * Code 1 here means the validation failed, unlike in the balance and movements tables; 99 concerns
 * the user's session in all four code tables.
 */
export const validationCodeTexts = {
  1: 'Validación erronea',
  99: 'Sesión de usuario inexistente',
} as const;
