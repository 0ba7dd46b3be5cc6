/*
 * Draws a payment receipt from a transaction with pdf-lib, using fixed coordinates and the
 * built-in Helvetica fonts. PDF coordinates start at the bottom left, so the drawing works down
 * the page by lowering `y`. Nothing is stored, and the caller receives the finished bytes.
 */
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import type { RechargeTransaction } from '../gateway/transaction-store';

const BANK = 'Banco Lapacho S.A.';

/** The operation's clock, which the passenger's app shows too; never the server's own zone. */
const OPERATION_TIME_ZONE = 'America/Argentina/Buenos_Aires';

/**
 * `h23` makes midnight print as 00 rather than 24.
 */
const RECEIPT_TIME = new Intl.DateTimeFormat('es-AR', {
  timeZone: OPERATION_TIME_ZONE,
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** `dd/MM/yyyy HH:mm` on the operation's clock. */
export function receiptDateTime(ms: number): string {
  // Picks the parts by name, so the punctuation and order the locale would use do not matter. The
  // separators all share the key `literal` and are ignored.
  const part = Object.fromEntries(RECEIPT_TIME.formatToParts(ms).map((p) => [p.type, p.value]));
  return `${part.day}/${part.month}/${part.year} ${part.hour}:${part.minute}`;
}

/** The payment receipt, one A6 page drawn for the transaction. */
export async function receiptPdf(t: RechargeTransaction): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`Comprobante de pago ${t.id}`);
  pdf.setAuthor(BANK);
  const regular = await pdf.embedFont(StandardFonts.Helvetica);
  const bold = await pdf.embedFont(StandardFonts.HelveticaBold);
  const page = pdf.addPage([298, 420]);
  const ink = rgb(0.07, 0.16, 0.25);
  const accent = rgb(0.05, 0.35, 0.55);

  page.drawRectangle({ x: 0, y: 360, width: 298, height: 60, color: accent });
  page.drawText('Macro Click de Pago', { x: 20, y: 392, size: 16, font: bold, color: rgb(1, 1, 1) });
  page.drawText(BANK, { x: 20, y: 374, size: 10, font: regular, color: rgb(1, 1, 1) });
  page.drawText('Comprobante de pago', { x: 20, y: 330, size: 14, font: bold, color: ink });

  // An unpaid transaction would show its creation time and `----` in place of the card digits.
  const rows: [string, string][] = [
    ['Operación', String(t.id)],
    ['Fecha', receiptDateTime(t.paidAt ?? t.createdAt)],
    ['Concepto', `Recarga de tarjeta ${t.card}`],
    ['Medio de pago', `Tarjeta terminada en ${t.paidWith ?? '----'}`],
    ['Importe', `$ ${t.amount}`],
  ];
  // Rows step down by 40 from 296, so the five labels sit at 296, 256, 216, 176 and 136. The last
  // rule is at 116, well above the footer at 40; added rows use up that gap.
  let y = 296;
  for (const [label, value] of rows) {
    page.drawText(label, { x: 20, y, size: 9, font: regular, color: rgb(0.35, 0.4, 0.45) });
    page.drawText(value, { x: 20, y: y - 13, size: 11, font: bold, color: ink });
    page.drawLine({
      start: { x: 20, y: y - 20 },
      end: { x: 278, y: y - 20 },
      thickness: 0.5,
      color: rgb(0.85, 0.87, 0.9),
    });
    y -= 40;
  }
  page.drawText('Conserve este comprobante.', { x: 20, y: 40, size: 8, font: regular, color: ink });
  return pdf.save();
}
