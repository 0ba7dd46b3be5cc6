import type { BalanceAnswer, BalanceMovement } from './card-balance.service';
import { formatAmount, formatDate } from './formats';

const present = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';

/** What one movement row shows; the outlet and the date lines only when the back-end gave them. */
export function movementRow(m: BalanceMovement): {
  title: string;
  outlet?: string;
  date?: string;
  amount: string;
} {
  return {
    title: String(m.tipoMovimiento ?? ''),
    outlet: present(m.nroBoca) ? String(m.nroBoca) : undefined,
    date: present(m.fecha) ? formatDate(m.fecha) || undefined : undefined,
    amount: '$ ' + formatAmount(m.importe),
  };
}

/** The first balance, "$" and the amount with no space; nothing when the answer lists none. */
export function balanceText(card: BalanceAnswer): string | undefined {
  const first = Array.isArray(card.saldos) ? card.saldos[0] : undefined;
  const amount = first ? formatAmount(first.saldo) : '';
  return amount === '' ? undefined : '$' + amount;
}

/** An answer the screen can show: a record with a card number. */
export function isBalanceAnswer(value: unknown): value is BalanceAnswer {
  return value !== null && typeof value === 'object' && 'nroExternoTarjeta' in value;
}
