import type { TransactionRecord } from './answers';
import { gatewayState } from './gateway-states';

/** The label of a state, or undefined for a state without one or unknown to the table. */
export function stateText(state: unknown): string | undefined {
  return gatewayState(state)?.label ?? undefined;
}

export type BadgeColor = 'success' | 'warning' | 'danger';

export function badgeColor(label: string): BadgeColor {
  if (label === 'Pago Aprobado') return 'success';
  if (label === 'Pago En Proceso') return 'warning';
  return 'danger';
}

export type ListedRecord = TransactionRecord & { stateText: string };

/** The records the history shows, in the gateway's order, each with its label. */
export function listedRecords(records: readonly TransactionRecord[]): ListedRecord[] {
  const listed: ListedRecord[] = [];
  for (const record of records) {
    const label = stateText(record?.state);
    if (label) listed.push({ ...record, stateText: label });
  }
  return listed;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" on a 24-hour clock in the device's time zone; empty for no valid time. */
export function formatDateTime(ms: unknown): string {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
