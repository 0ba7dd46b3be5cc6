/**
 * The part of an address that is safe to log: queries may carry tokens (the receipt address does)
 * and a data: address carries a whole page with its form values, so only scheme, host and path stay.
 */
export function addressForLog(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return '(unreadable address)';
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return `(${parsed.protocol} address)`;
  return parsed.origin + parsed.pathname;
}
