import { codeText } from '$lib/services/error-codes';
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

const lookup = (table: Readonly<Record<number, string>>, code: number): string =>
  codeText(table, code, cardTexts.unexpected);

export function balanceErrorText(code: number, numero: string): string {
  if (code === 100) return balanceCodeTexts[100](numero);
  return lookup(balanceCodeTexts as unknown as Record<number, string>, code);
}

export const movementsErrorText = (code: number): string => lookup(movementsCodeTexts, code);
export const linkErrorText = (code: number): string => lookup(linkCodeTexts, code);
export const validationErrorText = (code: number): string => lookup(validationCodeTexts, code);
