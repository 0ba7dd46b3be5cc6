// Relative: the build's configuration reads this module (through the payment window's scripts) before the $lib alias exists.
import { money } from '../services/money';
import { rechargeOutcome } from './gateway-states';

/** Texts of the online recharge screens, exactly as the passenger reads them. */
export const rechargeTexts = {
  loading: 'Un momento por favor...',
  title: 'Recarga Virtual',
  updatedAt: 'Actualizado al ',
  refresh: 'Actualizar',
  add: 'Nueva recarga',
  noRecharges: 'No hay recargas para mostrar',
  recharge: 'Recargar',
  infoTitle: '¡Información!',
  loginRequired: 'Debe iniciar sesión para hacer una recarga virtual',
  cardPrefix: 'Tarjeta: ',
  transactionPrefix: 'Transacción: ',
  errorTitle: 'Ha ocurrido un error',
  connectionRequired: 'Debe conectarse a internet para continuar',

  createTitle: 'Nueva Recarga Virtual',
  headingStart: 'Ingresá tu tarjeta ',
  headingEnd: ' y monto para continuar',
  cardPlaceholder: 'Número de tarjeta',
  amountLabel: 'Monto',
  amountPlaceholder: 'Seleccionar',
  amountOk: 'Continuar',
  amountCancel: 'Cancelar',
  termsCheckbox: 'Acepto los términos y condiciones de MacroClick',
  termsLink: 'Ver términos y condiciones de MacroClick',
  continue: 'Continuar',
  termsRequired: 'Debe aceptar los términos y condiciones',
  cardInvalid: 'La tarjeta debe tener un valor numerico no menor a 7 dígitos',
  amountRequired: 'Debe seleccionar un monto',

  pageTitle: 'Ejemplo',
  buy: 'COMPRAR',
  redirecting: 'Redirigiendo a Macro Click de Pago...',

  paymentTitle: 'Paga tu Recarga',
  paymentMeans: 'Medio de Pago',
  select: 'Seleccionar',
  holder: 'Titular de la tarjeta',
  holderPlaceholder: 'Tal como está impreso en la tarjeta',
  cardNumber: 'Número de la tarjeta',
  cardNumberPlaceholder: 'Se recomienda un dígito a la vez',
  expiry: 'Vencimiento',
  month: 'Mes',
  year: 'Año',
  securityCode: 'Cód Seguridad',
  securityCodePlaceholder: '---',
  email: 'Email',
  emailPlaceholder: 'Ingrese su correo electrónico',
  documentType: 'Tipo',
  documentNumber: 'Número de Documento',
  documentNumberPlaceholder: 'Ej: 20156456',
  street: 'Calle',
  streetPlaceholder: 'Donde llega el resumen',
  streetNumber: 'Número',
  birthDate: 'Fecha de Nacimiento',
  day: 'Día',
  summary: 'Resumen de la Recarga',
  summaryCard: 'Tarjeta Nº',
  pay: 'Pagar',

  closing: 'Cerrando Macro Click de Pago...',
  successTitle: 'La solicitud de pago ha sido registrada',
  successText: 'El pago se encuentra en proceso de aprobación',
  successReminder: 'Recuerde que, una vez aprobado el pago, deberá esperar 60 minutos para realizar el viaje',
  failTitle: '¡Ha ocurrido un error!',
  failText: 'Su pago no ha sido realizado. Por favor intente nuevamente',
  download: 'Descargar',
  /** Where the bank handed the app no receipt (its window closed before returning to the app). */
  noReceipt: 'No hay comprobante para descargar: Macro Click de Pago no lo entregó a la app.',
  finish: 'Finalizar',
} as const;

/**
 * Each entry pairs a string code with the text shown for it, so a label can be reworded without
 * touching the code. The codes are strings, not numbers: a strict comparison with the number 1
 * fails. The const assertion keeps them as the literal types '1' and '2' and makes the list
 * read-only to the compiler.
 */
export const paymentMeans = [
  { value: '1', label: 'Tarjeta de Crédito' },
  { value: '2', label: 'Tarjeta de Débito' },
] as const;

/**
 * The codes have a meaning only within their own list: '1' is DNI here but a credit card in
 * paymentMeans, so the two must not be mixed up.
 */
export const documentTypes = [
  { value: '1', label: 'DNI' },
  { value: '2', label: 'Pasaporte' },
] as const;

/**
 * Order matters, because a name carries no number of its own. Positions count from zero, as
 * Date.getMonth() does: index 0 is Enero and index 11 is Diciembre. A month numbered 1 to 12 needs
 * one subtracted first; 12 used directly would read past the end and give undefined.
 */
export const monthNames = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
] as const;

/** How a recharge followed to its end reads, on the result screen and after a restart. */
export const followTexts = {
  title: 'Tu recarga',
  operation: 'Operación: ',
  card: 'Tarjeta: ',
  amount: 'Monto: ',
  state: 'Estado: ',
  outcome: {
    'in-process': 'En proceso: la app sigue consultando su estado',
    credited: 'Acreditada: el saldo ya está en la tarjeta',
    refused: 'Rechazada: el banco no aprobó el pago',
    cancelled: 'Cancelada: el pago no se realizó',
    abandoned: 'Abandonada: venció el tiempo para pagar',
  },
  // The state goes through rechargeOutcome, whose result picks the closing text, so each outcome
  // it can return needs an entry in the table above. For card 20015731, operation 42 and the
  // outcome 'credited', the sentence ends "a la tarjeta 20015731 (operación 42): Acreditada: el
  // saldo ya está en la tarjeta". Naming followTexts inside its own initializer works because the
  // body runs only when called, after the constant is set. The written return type matters too:
  // without it the compiler would have to infer the object's type from itself.
  told: (r: { token: number | string; card: string; amount: string; state?: string }): string =>
    `Tu última recarga de ${money(r.amount)} a la tarjeta ${r.card} (operación ${r.token}): ` +
    followTexts.outcome[rechargeOutcome(r.state)],
  waitingBank: 'Completá el pago en la ventana de Macro Click de Pago...',
  allowWindow: 'Tocá OK para abrir Macro Click de Pago en una ventana nueva',
} as const;
