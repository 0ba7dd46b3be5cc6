/** Texts shown by the shared services, exactly as the passenger reads them. */
export const texts = {
  transportFailure: 'No se ha podido completar la operación. Por favor intente nuevamente en unos momentos',
  defaultErrorTitle: 'Usuario',
  ok: 'OK',
  pleaseLogIn: 'Por favor inicie sesión para continuar',
} as const;
