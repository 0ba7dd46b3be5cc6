import type { TransactionRecord } from './answers';

/** The history's label for each state the gateway reports; null: the transaction is not listed. */
export const STATUS_LABELS: Readonly<Record<string, string | null>> = {
  BP_INICIALIZADA: null,
  BP_SOLICITADA: 'Pago En Proceso',
  BP_EXPIRADA: 'Pago Cancelado',
  MC_REALIZADA: 'Pago En Proceso',
  MC_EXPIRADA: 'Pago Cancelado',
  MC_CANCELADA: 'Pago Cancelado',
  MC_DEVOL_APROBADA: 'Pago Cancelado',
  MC_DEVOL_NO_APROBADA: 'Pago Cancelado',
  MC_RECHAZADA: 'Pago Rechazado',
  RV_FINALIZADA: 'Pago Aprobado',
  RV_REINTENTO_1: 'Pago En Proceso',
  RV_REINTENTO_2: 'Pago En Proceso',
  RV_PENDIENTE_REVERSA: 'Pago En Proceso',
  RV_REVERSADA: 'Pago En Proceso',
  RV_REVERSADA_ERROR: 'Pago En Proceso',
  RV_REVERSADA_SIN_MC: 'Pago Cancelado',
  RV_RECHAZADA: null,
};

/** The label of a state, or undefined for a state without one or unknown to the table. */
export function stateText(state: unknown): string | undefined {
  if (typeof state !== 'string' || !Object.hasOwn(STATUS_LABELS, state)) return undefined;
  return STATUS_LABELS[state] ?? undefined;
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
