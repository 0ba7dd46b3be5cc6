/*
 * Checks the rendered /sandbox/ page against the same seed data the page is built from. The page
 * is fetched once before the tests, which then search that one string, mostly row by row through
 * rowOf. Because expectations come largely from the seed, changed accounts or cards need no edits
 * here, while the line notes are spelled out.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEEDED_ACCOUNTS } from '../seed/accounts';
import { DEMO_CARDS, demoCards } from '../seed/cards';
import { SEEDED_QR_PASS_CARDS } from '../seed/qr-pass-cards';
import { BANK_TEST_CARDS, BANK_TEST_CVV, BANK_TEST_EXPIRY } from '../seed/recharge';
import { testSandbox } from './test-sandbox';

/**
 * Nothing has to listen here: the page is fetched by inject, and the origin only has to reappear
 * in the outbox link.
 */
const ORIGIN = 'http://127.0.0.1:9123';

let app: FastifyInstance;
let page: string;
beforeAll(async () => {
  app = await testSandbox({ publicOrigin: ORIGIN });
  page = (await app.inject({ url: '/sandbox/' })).body;
});
afterAll(() => app.close());

/** The cells of the table row that holds the text. */
function rowOf(text: string): string {
  // Returns the first match, so callers wrap short values in code tags: a bare 120 could match
  // inside a longer number in an earlier row.
  const row = page.split('<tr>').find((r) => r.includes(text));
  if (!row) throw new Error(`no row holds ${text}`);
  return row;
}

describe('the /sandbox/ page', () => {
  it('lists every demo account with its password and document', () => {
    for (const account of SEEDED_ACCOUNTS) {
      const row = rowOf(account.email);
      expect(row).toContain(account.password);
      expect(row).toContain(`${account.tipoDocumento} <code>${account.documento}</code>`);
    }
  });

  it("lists every fare card with its linking ticket and the recharge's own verdict", () => {
    for (const card of demoCards()) {
      const row = rowOf(`<code>${card.numero}</code>`);
      if (card.ticket) expect(row).toContain(card.ticket.date);
    }
    expect(rowOf(`<code>${DEMO_CARDS.owned.numero}</code>`)).toContain('<td>Sí</td>');
    expect(rowOf(`<code>${DEMO_CARDS.blocked.numero}</code>`)).toContain('No: tarjeta inactiva');
    // A number that several cards share counts as unknown to the recharge, so its verdict is a
    // "No" too.
    expect(rowOf(`<code>${DEMO_CARDS.duplicated.numero}</code>`)).toMatch(/<td>No: /);
  });

  it("lists the QR pass cards with their accounts, and the bank's test cards", () => {
    for (const card of SEEDED_QR_PASS_CARDS)
      expect(rowOf(`<code>${card.nroTarjeta}</code>`)).toContain(card.email);
    for (const card of BANK_TEST_CARDS) expect(rowOf(card.number)).toContain(card.label.split(' (')[0]);
    expect(page).toContain(`Vencimiento <code>${BANK_TEST_EXPIRY}</code>`);
    expect(page).toContain(`<code>${BANK_TEST_CVV}</code>`);
  });

  it('lists the lines with what a tester meets on them', () => {
    // The four lines each reach a different branch of lineNote: no buses, an error code, an outage
    // and a timetable.
    expect(rowOf('<code>120</code>')).toContain('Sin buses en servicio');
    expect(rowOf('<code>125</code>')).toContain('responden el código 10');
    expect(rowOf('<code>130</code>')).toContain('Sin posiciones 2 de cada 5 minutos');
    expect(rowOf('<code>140</code>')).toContain('Un bus pasa por la parada 14005 cada 10 minutos exactos');
  });

  it("points to the outbox at the sandbox's own address", () => {
    expect(page).toContain(`<a href="${ORIGIN}/sandbox/outbox">`);
  });
});
