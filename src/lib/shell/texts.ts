/**
 * Texts of the shell's first screen and menus, exactly as the passenger reads them. The later
 * screens' own are in screen-texts.ts: the launch imports this module, and all of it travels then.
 */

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
