/** Texts of the shell's screens, exactly as the passenger reads them. */

export const homeTabsTexts = {
  titles: {
    tarjeta: 'Consulta de Saldo',
    lineas: 'Mapa de Líneas',
    cuandoviene: 'Cuando Viene',
    pventa: 'Puntos de Venta',
  },
} as const;

export const rootTexts = {
  locationNeeded:
    'Es necesario tener acceso a su ubicación para continuar. Acceder a configuración de ubicación?',
  cancel: 'Cancelar',
  ok: 'Ok',
  exitQuestion: '¿Desea salir de la aplicación?',
  noInternet:
    'No se ha encontrado una conexión a internet. Verifique su conexión wifi o de su paquete de datos',
  noWifiToast: 'No se ha encontrado una conexión WiFi. Se utilizará su paquete de datos',
  noWifiAlert: 'No se ha encontrado una conexión WiFi. Se utilizará su paquete de datos.',
  disconnected: 'No hay conexión de datos o wifi disponible.',
  configurationUnavailable:
    'No se pudo obtener la configuración: algunas opciones no están disponibles. Se reintentará al recuperar la conexión.',
  updateReady: 'Actualización lista para instalar!',
  updateAction: 'REINICIAR',
  updateActionColor: '#ff651a',
  versionPrefix: ' v',
  openMenu: 'Abrir menú',
  menuLabel: 'Menú principal',
} as const;

export const environmentTexts = {
  title: 'Entorno',
  apiUrl: 'URL API',
  paymentUrl: 'URL API PAGOS',
  macroUrl: 'URL MACRO PAGOS',
  authUrl: 'URL 0AUTH SERVER',
} as const;
