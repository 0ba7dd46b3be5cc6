/**
 * The texts the account service shows, apart from the account screens' own (texts.ts): the launch
 * loads this service, and a module it imports travels whole in the first screen's chunk.
 */
export const userTexts = {
  loggingIn: 'Iniciando sesión...',
  registering: 'Registrando usuario...',
  oneMoment: 'Un momento por favor...',
  loginTitle: 'Inicio de Sesión',
  userTitle: 'Usuario',
} as const;
