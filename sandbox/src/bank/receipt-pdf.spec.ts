/*
 * Checks that the receipt shows the payment's time in the operation's zone whatever zone the
 * server runs in. It draws a real PDF, recovers the text from its content streams and looks for
 * the expected date and card.
 */
import { inflateSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { RechargeTransaction } from '../gateway/transaction-store';
import { receiptPdf } from './receipt-pdf';

/** The text a PDF's content streams draw: pdf-lib writes each run as a hex string before Tj. */
function drawnText(pdf: Uint8Array): string {
  // Latin-1 maps each byte to one character, so compressed data survives the trip through a string
  // and back.
  const raw = Buffer.from(pdf).toString('latin1');
  const runs: string[] = [];
  for (const match of raw.matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    const bytes = Buffer.from(match[1]!, 'latin1');
    let content: string;
    // Streams that are not deflated make `inflateSync` throw and are searched as they are.
    try {
      content = inflateSync(bytes).toString('latin1');
    } catch {
      content = bytes.toString('latin1');
    }
    for (const run of content.matchAll(/<([0-9A-Fa-f]+)>\s*Tj/g)) {
      runs.push(Buffer.from(run[1]!, 'hex').toString('latin1'));
    }
  }
  return runs.join('\n');
}

const paid: RechargeTransaction = {
  id: 418501,
  email: 'pasajera@example.com',
  card: '20015731',
  amount: 2000,
  state: 'RV_FINALIZADA',
  createdAt: Date.UTC(2026, 11, 24, 2, 20),
  guid: 'g',
  bankSession: null,
  receiptToken: 'r',
  callbackSuccess: null,
  callbackCancel: null,
  paidWith: '4905',
  // 02:35 UTC on the 24th is 23:35 of the 23rd on the operation's clock (UTC-3).
  paidAt: Date.UTC(2026, 11, 24, 2, 35),
  credited: true,
};

describe('receipt PDF', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each(['UTC', 'Asia/Tokyo', 'America/Argentina/Buenos_Aires'])(
    "prints the payment's time on the operation's clock with the server in %s",
    async (serverZone) => {
      // The instant is near midnight, so a wrong zone also shows the wrong day: UTC would print
      // 24/12/2026 02:35.
      process.env.TZ = serverZone;
      const text = drawnText(await receiptPdf(paid));
      expect(text).toContain('23/12/2026 23:35');
      expect(text).toContain('Recarga de tarjeta 20015731');
    },
  );
});
