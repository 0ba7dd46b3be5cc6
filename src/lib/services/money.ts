/**
 * Amounts of money as the app writes them: the shortest decimal form, a point for decimals and no
 * grouping (150.10 reads 150.1), the form the back-end's own screens fix; "$" before it with no space.
 */
export function formatAmount(amount: unknown): string {
  const value = typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : amount;
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  return String(value);
}

/** An amount with its sign ("$2000"); nothing for a value that is not an amount. */
export function money(amount: unknown): string {
  const text = formatAmount(amount);
  return text === '' ? '' : '$' + text;
}
