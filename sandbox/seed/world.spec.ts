/*
 * Compares the copies of the same facts kept in the seed modules, the JSON mocks and the README:
 * card numbers, digit counts, amounts and the passenger's email. It reads files and constants
 * without starting a server, so a failure means one copy was changed without the others.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CARD_NUMBERS } from './card-numbers';
import { infoPages } from './info-pages';
import { MAX_RECHARGE, RECHARGE_AMOUNTS } from './recharge';

const mock = (name: string): unknown =>
  JSON.parse(readFileSync(new URL(`../../static/assets/mocks/${name}`, import.meta.url), 'utf8'));
const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');

/** Every "N dígitos" a text tells the passenger to type. */
const digitCounts = (text: string) => [...text.matchAll(/(\d+) dígitos/g)].map((m) => Number(m[1]));

describe('the sandbox world agrees with itself', () => {
  it('seeds fare cards that the balance, linking and recharge fields all take as printed', () => {
    for (const numero of Object.values(CARD_NUMBERS)) {
      // Seven or eight digits for the recharge; no leading zero, which the card tab would drop.
      expect(numero).toMatch(/^[1-9]\d{6,7}$/);
      // Matches the start of a Markdown table cell, so the README has to list each number in a
      // table, followed by a space.
      expect(readme).toContain(`| ${numero} `);
    }
  });

  it('tells the passenger the same number of digits and the same top amount everywhere', () => {
    const pages = JSON.stringify(infoPages);
    const configuration = JSON.stringify(mock('configuration.json'));
    // The set folds repeats together, so it fails on any count other than 8 and also when neither
    // text mentions digits.
    expect(new Set([...digitCounts(pages), ...digitCounts(configuration)])).toEqual(new Set([8]));
    expect(pages).toContain('Recarga máxima: $ 10.000,00');
    expect(configuration).toContain('Monto máximo: $ 10.000');
    expect(MAX_RECHARGE).toBe(10000);
  });

  it("gives sample answers about the seeded world's cards, amounts and passenger", () => {
    const seeded: string[] = Object.values(CARD_NUMBERS);
    const search = mock('transaction_search.json') as { infoCard: string }[];
    expect(search.every((t) => seeded.includes(t.infoCard))).toBe(true);
    const validate = mock('validate.json') as { textProductToShow: string; userId: string };
    // The shown text ends with the card number, so any wording may come before it.
    expect(seeded.some((n) => validate.textProductToShow.endsWith(n))).toBe(true);
    expect(validate.userId).toBe('pasajera@example.com');
    expect(mock('montos.json')).toEqual([...RECHARGE_AMOUNTS]);
  });
});
