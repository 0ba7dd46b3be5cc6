/** From the new recharge's form to the result's "Finalizar". */
export const RECHARGE_JOURNEY = 'recharge';

import type { PaymentOutcome } from './payment-window';

/** The result screen's address for a payment window's outcome; no token when none was read. */
export function resultAddress(outcome: PaymentOutcome): string {
  const query = new URLSearchParams({ resultType: outcome.resultType });
  if (outcome.token) query.set('token', outcome.token);
  return '/virtualRechargeResult?' + query.toString();
}
