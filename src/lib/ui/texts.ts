/** Texts of the widget kit, exactly as the passenger reads them. */
export const uiTexts = {
  back: 'Volver',
  login: 'Ingresa',
  showPassword: 'Mostrar contraseña',
  hidePassword: 'Ocultar contraseña',
} as const;
