/** At least six digits, nothing else. */
export function isDocument(text: string): boolean {
  return /^[0-9]{6,}$/.test(text);
}

/** Only the digits and the keys that edit or move: anything else typed into the document is dropped. */
export function isDocumentKey(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey'>): boolean {
  if (event.ctrlKey || event.metaKey) return true;
  return /^[0-9]$/.test(event.key) || event.key.length > 1;
}

/** What remains of pasted or dropped text: its digits. */
export const digitsOf = (text: string): string => text.replace(/[^0-9]/g, '');

/** The ticket's day (an input's "YYYY-MM-DD") at 00:00 UTC, in milliseconds; the time never counts. */
export function ticketDateMs(date: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return undefined;
  const [, y, m, d] = match.map(Number) as [number, number, number, number];
  const ms = Date.UTC(y, m - 1, d);
  const check = new Date(ms);
  return check.getUTCMonth() === m - 1 && check.getUTCDate() === d ? ms : undefined;
}
