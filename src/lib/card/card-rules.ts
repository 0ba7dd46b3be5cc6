import { balanceCodeTexts, cardTexts, linkCodeTexts, movementsCodeTexts, validationCodeTexts } from './texts';

/** Only the digits 0 to 9: a sign, a decimal point or an exponent makes the number invalid. */
export function isCardNumber(text: string): boolean {
  return /^[0-9]+$/.test(text);
}

/**
 * The card number as the query sends it. The field holds a number, so leading zeros are not kept;
 * the digits stay text, so a long number loses no precision.
 */
export function cardNumberOf(text: string): string {
  return text.replace(/^0+(?=\d)/, '');
}

/** Codes may arrive as numbers or as their text. */
const codeOf = (code: unknown): number =>
  typeof code === 'string' && code.trim() !== '' ? Number(code) : (code as number);

function lookup(table: Record<number, string>, code: unknown): string {
  const text = table[codeOf(code)];
  return typeof text === 'string' ? text : cardTexts.unexpected;
}

export function balanceErrorText(code: unknown, numero: string): string {
  const n = codeOf(code);
  if (n === 100) return balanceCodeTexts[100](numero);
  return lookup(balanceCodeTexts as unknown as Record<number, string>, n);
}

export const movementsErrorText = (code: unknown): string => lookup(movementsCodeTexts, code);
export const linkErrorText = (code: unknown): string => lookup(linkCodeTexts, code);
export const validationErrorText = (code: unknown): string => lookup(validationCodeTexts, code);
