/** Advertisements as the operation's staff would paste them into the back-office: loose HTML. */
export const seededAdvertisements: readonly string[] = [
  '<div style="text-align:center;padding:8px">' +
    '<h2 style="color:#0b5c8a;margin:0 0 6px">Nueva línea 142</h2>' +
    '<p>Desde el lunes une la Terminal de Ómnibus con el Parque Industrial cada 15 minutos, de 5:30 a 23:00.</p>' +
    '</div>',
  '<div style="padding:8px">' +
    '<h2 style="color:#2e7d32;margin:0 0 6px">Recargá sin filas</h2>' +
    '<p>Cargá saldo desde la app con tarjeta de débito o crédito. <strong>Se acredita al apoyar la tarjeta.</strong></p>' +
    '</div>',
  '<div style="padding:8px;background:#fff8e1">' +
    '<h2 style="margin:0 0 6px">Horario de verano</h2>' +
    '<p>Del 15 de diciembre al 28 de febrero las líneas 10, 22 y 37 amplían su servicio nocturno hasta la 1:00.</p>' +
    '</div>',
  // Pasted from an e-mail with markup that must never run in the app; the text must still show.
  '<div style="padding:8px">' +
    '<h2 style="color:#c62828;margin:0 0 6px">Cuidemos las unidades</h2>' +
    '<p>Viajar en un colectivo limpio es responsabilidad de todos. Gracias por colaborar.</p>' +
    '<script>alert(1)</script><img src=x onerror=alert(1)>' +
    '</div>',
];
