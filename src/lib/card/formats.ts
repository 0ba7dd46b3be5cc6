const two = (n: number): string => String(n).padStart(2, '0');

/** "dd/MM/yyyy H:mm" in the device's local time; nothing for a value that is not a time. */
export function formatDate(ms: unknown): string {
  const value = typeof ms === 'string' && ms.trim() !== '' ? Number(ms) : ms;
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${d.getHours()}:${two(d.getMinutes())}`;
}

/** A ticket's day ("YYYY-MM-DD") as "DD/MM/YYYY", whatever the device's language; empty when unset. */
export function showTicketDate(date: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '';
}
