/*
 * Builds the service terms as a PDF and serves it at the path it is given. The title and
 * paragraphs are broken into lines by measured width and drawn from the top margin downwards on a
 * single page. The document is built on the first request and the same result answers later ones.
 */
import type { FastifyInstance } from 'fastify';
import { PDFDocument, StandardFonts, rgb, type PDFFont } from 'pdf-lib';

const TITLE = 'Términos y condiciones del servicio de pago en línea';
const PARAGRAPHS = [
  'Banco Lapacho S.A. ofrece a los usuarios de la Red de Transporte Urbano ORVENA un servicio de pago en línea para recargar sus tarjetas con tarjetas de débito y de crédito.',
  '1. Alcance. El banco procesa el pago y comunica su resultado a la empresa de transporte. La acreditación del saldo en la tarjeta es responsabilidad de la empresa de transporte.',
  '2. Datos de la tarjeta de pago. Los datos se ingresan únicamente en las páginas seguras del banco y no son conocidos ni almacenados por la aplicación de pasajeros.',
  '3. Importes. Cada recarga debe estar dentro de los montos mínimo y máximo que informa la aplicación. Los importes se expresan en pesos argentinos e incluyen impuestos.',
  '4. Comprobante. Al finalizar el pago se emite un comprobante electrónico que puede descargarse desde la página de resultado.',
  '5. Desconocimiento de operaciones. El titular puede desconocer una operación dentro de los 30 días corridos de realizada, comunicándose con el banco.',
  '6. Jurisdicción. Para cualquier controversia serán competentes los tribunales ordinarios de la provincia, con renuncia a cualquier otro fuero.',
];

/**
 * Greedy wrapping: words join the current line until the next one would make it wider than
 * `width`, in points. Empty text gives no lines.
 */
function wrap(text: string, font: PDFFont, size: number, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const candidate = line ? `${line} ${word}` : word;
    // The `line` test covers a single word wider than the column: it gets a line of its own
    // instead of pushing an empty one first.
    if (font.widthOfTextAtSize(candidate, size) > width && line) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  // The loop pushes a line only when another word overflows it, so the last one is still waiting
  // here.
  if (line) lines.push(line);
  return lines;
}

export async function termsPdf(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(TITLE);
  pdf.setAuthor('Banco Lapacho S.A.');
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const page = pdf.addPage([595, 842]); // A4
  const margin = 56;
  // 595 less two margins of 56 leaves 483 points for text.
  const width = 595 - 2 * margin;
  let y = 842 - margin;
  for (const line of wrap(TITLE, bold, 16, width)) {
    page.drawText(line, { x: margin, y, size: 16, font: bold, color: rgb(0.05, 0.25, 0.45) });
    y -= 22;
  }
  y -= 8;
  // The paragraphs have to fit on this one page, because `y` keeps falling and no second page is
  // added.
  for (const paragraph of PARAGRAPHS) {
    for (const line of wrap(paragraph, regular, 11, width)) {
      page.drawText(line, { x: margin, y, size: 11, font: regular });
      y -= 15;
    }
    y -= 8;
  }
  return pdf.save();
}

export function termsRoutes(bank: FastifyInstance, path: string): void {
  let document: Promise<Uint8Array> | undefined;
  bank.get(path, async (_request, reply) => {
    // Keeps the promise, not the bytes, so requests that arrive while the first build is running
    // wait for it instead of starting their own.
    document ??= termsPdf();
    return reply
      .type('application/pdf')
      .header('content-disposition', 'inline; filename="terminos-y-condiciones.pdf"')
      .send(Buffer.from(await document));
  });
}
