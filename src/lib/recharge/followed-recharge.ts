import type { KeyValueStore } from '$lib/platform/types';

/**
 * The last recharge opened on this phone, kept on the device so that its end reaches the passenger
 * even when the app was closed meanwhile.
 */
/** The card, amount and owner of the last transaction opened on this phone, to follow it to its end. */
export const LAST_RECHARGE_KEY = 'lastRecharge';

export interface FollowedRecharge {
  /** The operation number: the transaction's identifier at the gateway. */
  token: number | string;
  card: string;
  amount: string;
  /** The account the gateway lists it under. */
  email: string;
  /** The last state the gateway reported; absent until it reported one. */
  state?: string;
  /** The result screen asked the gateway to settle it with the bank. */
  synced: boolean;
  /** The passenger has been told how it ended. */
  told: boolean;
}

const isText = (v: unknown): v is string => typeof v === 'string';

export function isFollowedRecharge(value: unknown): value is FollowedRecharge {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const r = value as Record<string, unknown>;
  return (
    (typeof r.token === 'number' || isText(r.token)) &&
    isText(r.card) &&
    isText(r.amount) &&
    isText(r.email) &&
    (r.state === undefined || isText(r.state)) &&
    typeof r.synced === 'boolean' &&
    typeof r.told === 'boolean'
  );
}

export type RechargeOutcome = 'credited' | 'refused' | 'cancelled' | 'abandoned' | 'in-process';

const OUTCOMES: Readonly<Record<string, RechargeOutcome>> = {
  RV_FINALIZADA: 'credited',
  MC_RECHAZADA: 'refused',
  RV_RECHAZADA: 'refused',
  BP_EXPIRADA: 'abandoned',
  MC_EXPIRADA: 'abandoned',
  MC_CANCELADA: 'cancelled',
  MC_DEVOL_APROBADA: 'cancelled',
  MC_DEVOL_NO_APROBADA: 'cancelled',
  RV_REVERSADA_SIN_MC: 'cancelled',
};

/** How a transaction in this state ended; every other state (an unknown one too) is still under way. */
export function rechargeOutcome(state: string | undefined): RechargeOutcome {
  return (state !== undefined && Object.hasOwn(OUTCOMES, state) && OUTCOMES[state]) || 'in-process';
}

/** The bank took the payment: the gateway has it as paid, credited or not yet. */
export function isPaid(state: string | undefined): boolean {
  return state === 'MC_REALIZADA' || state === 'RV_FINALIZADA';
}

/**
 * Whether a recharge whose end the passenger has not been told waits on the device: one small read,
 * so the launch loads the recharge screens' services only when there is something to tell.
 */
export async function hasUntoldRecharge(keyValue: Pick<KeyValueStore, 'get'>): Promise<boolean> {
  const record = await keyValue.get<unknown>(LAST_RECHARGE_KEY).catch(() => undefined);
  return isFollowedRecharge(record) && !record.told;
}
