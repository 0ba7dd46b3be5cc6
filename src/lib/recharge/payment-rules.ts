import { EDITION_NAMES } from '$lib/services/build-settings';
import { rechargeTexts as t } from './texts';

/** The name of the card system in the new recharge heading. */
export function operationName(appName: string): string {
  return appName === EDITION_NAMES.orvena ? 'ORVENA' : 'Trivane';
}

export const CARD_MAX_LENGTH = 8;
export const CARD_MIN_LENGTH = 7;

export interface PaymentRequest {
  terms: boolean;
  card: string;
  amount: string | undefined;
  /** The last reported network status; only a reported "no connection" refuses. */
  connected: boolean | undefined;
}

/** The message of the first check that fails, in their fixed order; undefined when all pass. */
export function paymentRefusal(request: PaymentRequest): string | undefined {
  if (!request.terms) return t.termsRequired;
  if (request.card.length < CARD_MIN_LENGTH || !/^\d+$/.test(request.card)) return t.cardInvalid;
  if (!request.amount) return t.amountRequired;
  if (request.connected === false) return t.connectionRequired;
  return undefined;
}
