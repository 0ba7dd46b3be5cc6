/**
 * Holds fixed Spanish display texts, readonly and literal-typed through `as const`.
 */
export const infoTexts = {
  cauTitle: 'Centro de Atención al Usuario',
  ratesTitle: 'Tarifas',
  unavailable: 'Información no disponible',
} as const;
