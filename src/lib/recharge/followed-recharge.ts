import type { KeyValueStore } from '$lib/platform/types';

// Relative: the build's configuration loads this module (through texts.ts) without the $lib alias.
import { StoredValues, type Stored } from '../services/stored-keys';

/**
 * The last recharge opened on this phone, kept on the device (`lastRecharge`, beside the Part's
 * `lastTransactionId`) so that its end reaches the passenger even when the app was closed meanwhile.
 */
export type FollowedRecharge = Stored<'lastRecharge'>;

/**
 * The stored recharge: the record, when it is whole and names the stored last transaction. The one
 * definition of it, read by the result screen's follow-up and by the launch alike.
 */
export async function storedRecharge(
  store: Pick<KeyValueStore, 'get' | 'set'>,
): Promise<FollowedRecharge | undefined> {
  const stored = new StoredValues(store);
  const [id, record] = await Promise.all([stored.read('lastTransactionId'), stored.read('lastRecharge')]);
  return id !== undefined && record !== undefined && String(record.token) === String(id) ? record : undefined;
}

/**
 * Whether a recharge whose end the passenger has not been told waits on the device: small reads, so
 * the launch loads the recharge screens' services only when there is something to tell.
 */
export async function hasUntoldRecharge(keyValue: Pick<KeyValueStore, 'get' | 'set'>): Promise<boolean> {
  const record = await storedRecharge(keyValue);
  return record !== undefined && !record.told;
}
