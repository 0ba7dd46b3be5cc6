/** Texts of the transit screens, exactly as the passenger reads them. */

export const linesTexts = {
  heading: 'Líneas',
  rootGroup: 'Recorrido',
  loadingGroups: 'Obteniendo lineas cercanas...',
  loadingRoute: 'Obteniendo paradas del recorrido...',
  alertHeader: 'Líneas',
  headingJoin: ' - ',
  noBuses: 'No hay buses en servicio',
  unavailable: 'Información no disponible',
  unexpected: 'Error inesperado intente nuevamente',
  suspended: 'Usuario o IP temporalmente suspendido',
  stopPopup: 'Parada ',
  busPopup: 'Interno ',
  nextStop: 'Próxima Parada: ',
  stopPanel: 'Líneas en la parada ',
  linePrefix: 'Línea: ',
  close: 'Cerrar',
  treeLabel: 'Líneas por grupo',
} as const;

/**
 * Several entries are fragments whose edge spaces matter: 'Interno: ' ends with one and ' hora/s'
 * begins with one, so trimming them would run the words into the value set beside them.
 */
export const whenComesTexts = {
  noStops: 'No hay paradas para esta línea',
  loadingEstimates: 'Buscando Horarios...',
  alertHeader: 'Cuando Viene',
  noEstimates: 'No hay horarios disponibles para la línea y parada indicada',
  unexpected: 'Error inesperado intente nuevamente',
  panelHeading: 'Horarios parada ',
  interno: 'Interno: ',
  arrow: ' -> ',
  arrives: ' hs -> Llega en: ',
  lessThanAMinute: 'menos de 1 minuto',
  moreThan: 'más de ',
  hours: ' hora/s',
  minutes: ' minutos',
} as const;

/**
 * distanceText appends km straight after the number, so its leading space turns 1.5 into "1.50
 * km". typeText returns cardsAndRecharges for type 1 and specialCards for type 2; the
 * points-of-sale spec compares these three texts literally, so rewording them means changing it
 * too.
 */
export const pointSalesTexts = {
  heading: 'Puntos de Venta',
  loading: 'Buscando Puntos de Venta Cercanos...',
  cardsAndRecharges: 'Venta de Tarjetas y Recargas',
  specialCards: 'Venta de tarjetas Especiales',
  unavailable: 'No Disponible',
  km: ' km',
  close: 'Cerrar',
  listLabel: 'Puntos de venta cercanos',
} as const;
