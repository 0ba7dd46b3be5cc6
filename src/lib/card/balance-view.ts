import type { BalanceAnswer, BalanceMovement } from './card-balance.service';
import { formatAmount, money } from '$lib/services/money';
import { ageText } from '$lib/services/freshness';
import { formatDate } from './formats';
import { cardBalanceTexts } from './texts';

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
  return (first && money(first.saldo)) || undefined;
}

/** An answer the screen can show: a record with a card number. */
export function isBalanceAnswer(value: unknown): value is BalanceAnswer {
  return value !== null && typeof value === 'object' && 'nroExternoTarjeta' in value;
}

/**
 * When the answer arrived, worded apart from the back-end's own date of the balance above it
 * ("Actualizado al: …"), so the passenger does not read two clocks: "Consultado hace 8 s", and past
 * an hour the time in the balance's own date format.
 */
export function queriedText(receivedAt: number, now: number): string {
  const when = now - receivedAt < 3_600_000 ? ageText(receivedAt, now) : 'el ' + formatDate(receivedAt);
  return `${cardBalanceTexts.received} ${when}`;
}
