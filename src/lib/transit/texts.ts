/** Texts of the transit screens, exactly as the passenger reads them. */

/** The map the transit sections share. */
export const mapTexts = {
  centreOnMe: 'Centrar en mi ubicación',
  locating: 'Obteniendo ubicación...',
  locationHeader: 'Ubicación',
  locationOff: 'Para centrar el mapa debe activar su ubicación.',
  mapLabel: 'Mapa',
  zoomIn: 'Acercar',
  zoomOut: 'Alejar',
} as const;

/**
 * Several entries are pieces to be joined with a value, so their edge spaces belong to the text:
 * 'Interno ' before 12 reads "Interno 12", and trimming it would give "Interno12". WhenComesModel
 * borrows loadingRoute for its own route request, so rewording it changes that loader too.
 */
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
  // Beyond the screens' own texts: the lists that stand for the map, and how old the buses are.
  stopsHeading: 'Paradas de la línea',
  stopCode: 'Parada ',
  nearest: 'La más cercana a usted',
  busesHeading: 'Buses en servicio',
  busesNone: 'Ningún bus en el mapa.',
  busesReceived: 'Posiciones de los buses: ',
  busesStale: 'Posiciones desactualizadas: ',
  busesOffline: 'Sin conexión. Posiciones desactualizadas: ',
  staleMark: ' (desactualizado)',
  oneBus: '1 bus en servicio',
  manyBuses: ' buses en servicio',
  staleNow: 'Las posiciones de los buses están desactualizadas',
  freshAgain: 'Posiciones de los buses actualizadas',
  titleJoin: ' - ',
} as const;

/**
 * WhenComesModel shows noStops as a toast when a route has no node marked as a stop, and
 * noEstimates as an alert when a tap brings back an empty list. A quiet refresh raises no alert;
 * refreshedNone is a separate entry with the same words, so a change to one has to be repeated in
 * the other to keep them alike. Joined between a clock and a remaining time, arrives reads "14:05
 * hs -> Llega en: 5 minutos".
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
  received: 'Horarios recibidos ',
  refreshedNone: 'No hay horarios disponibles para la línea y parada indicada',
} as const;

/** Mis paradas: the passenger's saved stops. */
export const savedStopsTexts = {
  heading: 'Mis paradas',
  listLabel: 'Mis paradas guardadas',
  linePrefix: 'Línea ',
  stopPrefix: ' · Parada ',
  loading: 'Buscando Horarios...',
  none: 'No hay horarios disponibles para la línea y parada indicada',
  up: 'Subir',
  down: 'Bajar',
  remove: 'Quitar',
  save: 'Guardar parada',
  nameLabel: 'Nombre (opcional)',
  confirm: 'Guardar',
  cancel: 'Cancelar',
  saved: 'Parada guardada en Mis paradas',
  full: 'Ya tiene 10 paradas guardadas. Quite una para guardar otra.',
  removed: 'Parada quitada de Mis paradas',
} as const;

/**
 * The 2 km in noneNear is part of the sentence and follows no constant, so a change of search
 * radius has to be made here as well. With no usable position, TransitService.getPointsOfSale asks
 * for the full list, and there is then nothing to measure distances from.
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
  // Beyond the screen's own texts.
  noneNear: 'No hay puntos de venta a menos de 2 km de su ubicación.',
  showAll: 'Ver todos los puntos de venta',
  allListLabel: 'Todos los puntos de venta',
  noDistances: 'Sin su ubicación no se muestran distancias.',
  directions: 'Cómo llegar',
} as const;

/** "Avisame cuando falte…" on an estimate row, and what the warning says. */
export const warningTexts = {
  offer: 'Avisame cuando falte…',
  // The interno goes in as given, so 12 and '12' produce the same label.
  choicesLabel: (interno: string | number) => `Avisar antes de que llegue el interno ${interno}`,
  choice: (minutes: number) => `${minutes} minutos`,
  // Takes a bare number and adds the unit itself, unlike `fired`; the fixed plural suits values
  // above one.
  active: (minutes: number) => `Te avisamos cuando falten ${minutes} minutos`,
  cancel: 'Cancelar aviso',
  // Names the bus, which the fixed `cancel` text does not, so the cancel controls of several rows
  // can be told apart.
  cancelLabel: (interno: string | number) => `Cancelar el aviso del interno ${interno}`,
  /** Where the warning is set: the back-end has no push, so it follows the estimates only while the app runs. */
  onlyWhileOpen: {
    web: 'El aviso sigue los horarios solo mientras la aplicación está abierta: si la cerrás, no hay aviso.',
    native:
      'El aviso sigue los horarios solo mientras la aplicación está abierta; cerrada, el teléfono avisa según el último horario recibido.',
  },
  title: 'Cuando Viene',
  cancelled: 'Aviso cancelado',
  // `remaining` must arrive worded with its unit, since none is added: 12, 10105 and 'menos de 1
  // minuto' give "El interno 12 llega a la parada 10105 en menos de 1 minuto".
  fired: (interno: string | number, parada: string | number, remaining: string) =>
    `El interno ${interno} llega a la parada ${parada} en ${remaining}`,
  // Tells the passenger that the warning has been cancelled, so it is true only once the warning
  // has been dropped.
  vanished: (interno: string | number, parada: string | number) =>
    `El interno ${interno} ya no figura en los horarios de la parada ${parada}: se canceló el aviso`,
} as const;
