/** Texts of the shell's later screens (the home tabs, the environment), exactly as the passenger reads them. */
export const homeTabsTexts = {
  titles: {
    tarjeta: 'Consulta de Saldo',
    lineas: 'Mapa de Líneas',
    cuandoviene: 'Cuando Viene',
    pventa: 'Puntos de Venta',
  },
} as const;

export const environmentTexts = {
  title: 'Entorno',
  apiUrl: 'URL API',
  paymentUrl: 'URL API PAGOS',
  macroUrl: 'URL MACRO PAGOS',
  authUrl: 'URL 0AUTH SERVER',
} as const;
