/** The operation's information pages, as its back-office would publish them. */

import { MAX_RECHARGE, MIN_RECHARGE } from './recharge';

/** An amount as the pages write money: "10.000,00". */
const pesos = (amount: number): string =>
  amount.toLocaleString('es-AR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/**
 * One entry of the menu that seededConfiguration serves. Each page built here carries the same
 * content twice, as data in contenidoJSON and as a finished document in contenidoHTML, both made
 * from one array so that the two cannot drift apart.
 */
export interface InfoPage {
  titulo: string;
  icono: string;
  /**
   * Not a unique key: sedes and cau both carry 'cau', so a lookup by tipo alone can match two
   * pages.
   */
  tipo: 'tarifas' | 'cau' | 'faq' | 'canales_de_carga_virtual';
  contenidoHTML: string;
  /**
   * The element's shape depends on tipo: icon, key and value rows for 'tarifas', Centre objects
   * for 'cau', pregunta and respuesta for 'faq', type and content for 'canales_de_carga_virtual'.
   * Keep to plain data, because the configuration copies the pages with structuredClone, which
   * throws on a function.
   */
  contenidoJSON: unknown[];
}

/**
 * Puts the three strings in as they are, with no escaping, so callers pass finished HTML and CSS.
 * Within this module the name hides the browser's global document.
 */
function document(title: string, style: string, body: string): string {
  return `<!DOCTYPE html><html lang="es"><head><meta charset="utf-8"><title>${title}</title><style>${style}</style></head><body>${body}</body></html>`;
}

/**
 * The other styles are appended straight after this string, so each piece must end with its
 * closing brace or the rule that follows is lost.
 */
const BASE_STYLE = 'body{font-family:sans-serif;color:#263238;margin:0}';

// The back-office styles headings globally; the app's own headings must not pick that up.
const TABLE_STYLE =
  BASE_STYLE +
  'h1,h2{color:#0b5c8a;font-size:1.1em}' +
  'table{width:100%;border-collapse:collapse}td{padding:8px 4px;border-bottom:1px solid #dfe5ea}' +
  'td.precio{text-align:right;font-weight:bold;white-space:nowrap}p.nota{font-size:.85em;color:#5f6f7a}';

/**
 * Values are text for display, not numbers: 'Sin cargo' stands in the same field as '$ 525,00'.
 * The array's order is the order of the table's rows, and icon reaches only the JSON form.
 */
const fares = [
  { icon: 'cash-outline', key: 'Boleto general', value: '$ 1.050,00' },
  { icon: 'school-outline', key: 'Boleto estudiantil (secundario y universitario)', value: '$ 525,00' },
  { icon: 'people-outline', key: 'Jubilados y pensionados', value: '$ 525,00' },
  { icon: 'accessibility-outline', key: 'Personas con discapacidad (con certificado)', value: 'Sin cargo' },
  { icon: 'card-outline', key: 'Emisión de tarjeta nueva', value: '$ 2.500,00' },
  { icon: 'refresh-outline', key: 'Reposición por pérdida o robo', value: '$ 3.200,00' },
];

/**
 * The table is built once, when the module loads, so fares has to be declared above. The first
 * fare becomes a row with 'Boleto general' in one cell and '$ 1.050,00' in a cell of class precio,
 * which TABLE_STYLE aligns to the right.
 */
const tarifas: InfoPage = {
  titulo: 'Tarifas',
  icono: 'cash-outline',
  tipo: 'tarifas',
  contenidoJSON: fares,
  contenidoHTML: document(
    'Tarifas',
    TABLE_STYLE,
    '<h1>Cuadro tarifario vigente</h1><table>' +
      fares.map((f) => `<tr><td>${f.key}</td><td class="precio">${f.value}</td></tr>`).join('') +
      '</table><p class="nota">Vigente desde el 1 de febrero. El boleto estudiantil requiere la tarjeta ' +
      'personalizada con el certificado de alumno regular del año en curso.</p>',
  ),
};

/**
 * One office with its contact lines. The icon does more than decorate: centreRow picks the kind of
 * link by it. The key may be empty, as in 'CAU Centro', and never appears in the HTML.
 */
interface Centre {
  titulo: string;
  elementos: { icon: string; key: string; value: string }[];
}

/** The back-office marks telephones and addresses as links the phone can follow. */
function centreRow(element: Centre['elementos'][number]): string {
  if (element.icon === 'call-outline') {
    // The link keeps only digits and a plus sign while the visible text stays as written: '(0381)
    // 555-0142' links to tel:03815550142.
    return `<li><a href="tel:${element.value.replace(/[^\d+]/g, '')}">${element.value}</a></li>`;
  }
  if (element.icon === 'location-outline') {
    // Coordinates 0,0 with a q parameter ask the map application to search for the text instead of
    // opening a point. Encoding keeps spaces and commas from breaking the address: '385, esquina'
    // becomes '385%2C%20esquina'.
    return `<li><a href="geo:0,0?q=${encodeURIComponent(element.value)}">${element.value}</a></li>`;
  }
  // Any other icon, such as 'time-outline', gives plain text, so a misspelt icon name loses the
  // link without an error.
  return `<li>${element.value}</li>`;
}

/**
 * Shared by both 'cau' pages. Offices and their lines keep the order of the arrays; with no
 * offices only the introduction is left.
 */
function centresHtml(intro: string, centres: Centre[]): string {
  return (
    `<p>${intro}</p>` +
    centres.map((c) => `<h3>${c.titulo}</h3><ul>${c.elementos.map(centreRow).join('')}</ul>`).join('')
  );
}

const CENTRES_STYLE =
  BASE_STYLE +
  'h3{color:#0b5c8a;margin:16px 0 4px}' +
  'ul{list-style:none;padding:0;margin:0}li{padding:4px 0;border-bottom:1px dotted #cfd8dc}';

const centres: Centre[] = [
  {
    titulo: 'CAU Terminal de Ómnibus',
    elementos: [
      {
        icon: 'location-outline',
        key: 'Dirección',
        value: 'Av. de los Jacarandás 1240, local 18 (planta baja)',
      },
      {
        icon: 'time-outline',
        key: 'Horario',
        value: 'Lunes a viernes de 7:00 a 20:00; sábados de 8:00 a 13:00',
      },
      { icon: 'call-outline', key: 'Teléfono', value: '(0381) 555-0142' },
    ],
  },
  {
    titulo: 'CAU Centro',
    elementos: [
      { icon: 'location-outline', key: '', value: 'Calle Los Ceibos 385, esquina Pasaje Tala' },
      { icon: 'time-outline', key: '', value: 'Lunes a viernes de 8:00 a 18:00' },
      { icon: 'call-outline', key: '', value: '(0381) 555-0178' },
    ],
  },
];

/**
 * The document's own title is longer than titulo, which is the name held in the menu entry;
 * changing one leaves the other as it was.
 */
const cau: InfoPage = {
  titulo: 'Centros de Atención (CAU)',
  icono: 'business-outline',
  tipo: 'cau',
  contenidoJSON: centres,
  contenidoHTML: document(
    'Centros de Atención al Usuario',
    CENTRES_STYLE,
    centresHtml(
      'En los Centros de Atención al Usuario podés tramitar tu tarjeta personalizada, el boleto ' +
        'estudiantil y la reposición por pérdida.',
      centres,
    ),
  ),
};

// The neighbourhood offices, published before the page above: the service-centre page shows the
// later one, so the two entries show different offices.
const neighbourhoodOffices: Centre[] = [
  {
    titulo: 'CAU Yerba Buena',
    elementos: [
      { icon: 'location-outline', key: 'Dirección', value: 'Av. Aconquija 1820, galería Los Nogales' },
      { icon: 'time-outline', key: 'Horario', value: 'Lunes a viernes de 9:00 a 17:00' },
      { icon: 'call-outline', key: 'Teléfono', value: '(0381) 555-0166' },
    ],
  },
  {
    titulo: 'CAU Móvil Barrio Norte',
    elementos: [
      { icon: 'location-outline', key: 'Dirección', value: 'Av. Tarco 2150, frente al Centro Vecinal' },
      { icon: 'time-outline', key: 'Horario', value: 'Martes y jueves de 9:00 a 14:00' },
      { icon: 'call-outline', key: 'Teléfono', value: '(0381) 555-0193' },
    ],
  },
  {
    titulo: 'CAU Móvil Villa Alem',
    elementos: [
      { icon: 'location-outline', key: 'Dirección', value: 'Plaza Villa Alem, esquina Pasaje Alsina' },
      { icon: 'time-outline', key: 'Horario', value: 'Miércoles de 9:00 a 13:00' },
    ],
  },
];

/**
 * Same tipo and style as cau, with other offices. The last one lists no telephone, so its list has
 * two rows and no tel link.
 */
const sedes: InfoPage = {
  titulo: 'Sedes CAU y Oficinas Móviles',
  icono: 'location-outline',
  tipo: 'cau',
  contenidoJSON: neighbourhoodOffices,
  contenidoHTML: document(
    'Sedes CAU y Oficinas Móviles',
    CENTRES_STYLE,
    centresHtml(
      'Las sedes de los barrios y la oficina móvil que los recorre cada semana.',
      neighbourhoodOffices,
    ),
  ),
};

/**
 * The question is plain text, the answer HTML. The recharge limits are formatted in at load time,
 * 500 as '500,00' and 10000 as '10.000,00', so they follow the constants. The telephone in the
 * lost-card answer is typed by hand and must be changed along with the one in centres. One entry
 * leaves expandido out, so readers of the JSON must cope with undefined there.
 */
const questions = [
  {
    pregunta: '¿Cómo consulto el saldo de mi tarjeta?',
    respuesta:
      '<p>Entrá en <strong>Consulta de Saldo</strong>, escribí los 8 dígitos que figuran al dorso de la ' +
      'tarjeta y el código de la imagen.</p><ol><li>Si iniciaste sesión, no hace falta el código.</li>' +
      '<li>Los últimos números consultados quedan guardados en el teléfono.</li></ol>',
    expandido: true,
  },
  {
    pregunta: '¿Qué hago si perdí mi tarjeta?',
    respuesta:
      '<p>Acercate a cualquier CAU con tu DNI. Si la tarjeta estaba <strong>personalizada</strong>, el ' +
      'saldo se transfiere a la nueva. También podés bloquearla llamando al ' +
      '<a href="tel:+543815550142">(0381) 555-0142</a>.</p>',
    expandido: false,
  },
  {
    pregunta: '¿Cuánto tarda en acreditarse una recarga virtual?',
    respuesta:
      '<p>La recarga queda disponible en la tarjeta la próxima vez que la apoyes en un validador, ' +
      'normalmente dentro de los 60 minutos del pago.</p><ul><li>Recarga mínima: $ ' +
      pesos(MIN_RECHARGE) +
      '</li><li>Recarga máxima: $ ' +
      pesos(MAX_RECHARGE) +
      '</li></ul>',
    expandido: true,
  },
  {
    pregunta: '¿Qué descuentos hay según el tipo de tarjeta?',
    respuesta:
      '<table><thead><tr><th>Tarjeta</th><th>Descuento</th></tr></thead><tbody>' +
      '<tr><td>Estudiantil</td><td>50 %</td></tr><tr><td>Jubilados</td><td>50 %</td></tr>' +
      '<tr><td>Discapacidad</td><td>100 %</td></tr></tbody></table>',
    expandido: false,
  },
  {
    pregunta: '¿Puedo viajar con la tarjeta virtual sin conexión?',
    respuesta:
      '<p>Sí. El código QR sigue siendo válido durante <em>48 horas</em> desde la última vez que se ' +
      'actualizó con conexión.</p>',
    expandido: false,
  },
  {
    pregunta: '¿Cómo vinculo una tarjeta a mi cuenta?',
    respuesta:
      '<p>Desde el menú <strong>Vincular Tarjeta</strong>, con la fecha de un boleto reciente y tu documento.</p>',
  },
  {
    pregunta: '¿Dónde encuentro los recorridos de las líneas?',
    respuesta:
      '<p>En <strong>Mapa de Líneas</strong> de esta app, o en el ' +
      '<a href="https://orvena.example/recorridos">sitio de la red</a>, donde también hay planos para imprimir.</p>',
    expandido: false,
  },
  {
    // Pasted from an old newsletter: the tracking snippet and the click handler must stay inert.
    pregunta: '¿Cómo recibo las novedades del servicio?',
    respuesta:
      '<p>Suscribite al boletín desde el <strong onclick="alert(\'boletin\')">sitio de la red</strong> ' +
      'o seguinos en redes sociales.</p><script>alert("seguimiento")</script>',
    expandido: false,
  },
];

/**
 * The HTML form ignores expandido and writes out each answer in full. Answers go in unaltered, so
 * the script and the click handler of the newsletter entry are present in both forms.
 */
const faq: InfoPage = {
  titulo: 'Preguntas Frecuentes',
  icono: 'help-circle-outline',
  tipo: 'faq',
  contenidoJSON: questions,
  contenidoHTML: document(
    'Preguntas Frecuentes',
    BASE_STYLE + 'dt{font-weight:bold;margin-top:12px}dd{margin:4px 0 0 0}',
    `<dl>${questions.map((q) => `<dt>${q.pregunta}</dt><dd>${q.respuesta}</dd>`).join('')}</dl>`,
  ),
};

/**
 * A flat list in which a title heads the blocks after it by position alone, so moving an item can
 * put it under another heading. Title content is plain text; block content is already HTML.
 */
const channels = [
  { type: 'title', content: 'Desde esta app' },
  {
    type: 'block',
    content:
      '<p>Con tu cuenta iniciada, entrá en <strong>Recarga Virtual</strong>, elegí la tarjeta y el monto, ' +
      'y pagá con tarjeta de débito o crédito en la página segura del banco.</p>',
  },
  { type: 'title', content: 'Homebanking y billeteras virtuales' },
  {
    type: 'block',
    content:
      '<ul><li>Buscá el servicio <em>Transporte Urbano ORVENA</em> en la sección de pagos.</li>' +
      '<li>Ingresá los 8 dígitos de tu tarjeta como código de pago.</li>' +
      '<li>El importe se acredita al apoyar la tarjeta en el validador.</li></ul>',
  },
  { type: 'title', content: 'Terminales de autoservicio' },
  {
    type: 'block',
    content:
      '<p>En la Terminal de Ómnibus y en la Plaza de los Naranjos hay terminales que aceptan ' +
      'efectivo y tarjeta de débito, <strong>las 24 horas</strong>.</p>',
  },
];

/**
 * Only 'title' items are wrapped, giving '<h3>Desde esta app</h3>' first; an item of any other
 * type is written as it stands.
 */
const canales: InfoPage = {
  titulo: 'Canales de Carga Virtual',
  icono: 'phone-portrait-outline',
  tipo: 'canales_de_carga_virtual',
  contenidoJSON: channels,
  contenidoHTML: document(
    'Canales de Carga Virtual',
    BASE_STYLE + 'h3{color:#0b5c8a;margin:14px 0 4px}',
    channels.map((c) => (c.type === 'title' ? `<h3>${c.content}</h3>` : c.content)).join(''),
  ),
};

// The service-centre page is merged into its side-menu entry, so its place here moves no entry.
export const infoPages: readonly InfoPage[] = [tarifas, faq, canales, sedes, cau];
