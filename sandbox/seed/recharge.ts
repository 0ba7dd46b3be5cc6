/** What the sandbox's payment gateway and bank offer; the seed holds no transactions. */

/** The amounts the gateway lists, in its order. */
export const RECHARGE_AMOUNTS = [500, 1000, 2000, 3000, 4000, 5000, 10000] as const;
export const MIN_RECHARGE = 500;
export const MAX_RECHARGE = 10000;

/** The merchant as the bank knows it. */
export const MERCHANT_GUID = '3f6c2a91-5d0e-4b8a-9c47-1e2f8d6b7a05';
export const MERCHANT_BRANCH = '001';

/** First transaction number handed out after a reset. */
export const FIRST_TRANSACTION_ID = 418501;

/** Payment cards the bank's test page offers; any other number is refused as invalid. */
export const BANK_TEST_CARDS = [
  { number: '4507990000004905', outcome: 'approved', label: 'Visa de prueba (aprobada)' },
  { number: '4000000000000002', outcome: 'declined', label: 'Visa de prueba (rechazada)' },
] as const;
export const BANK_TEST_EXPIRY = '12/30';
export const BANK_TEST_CVV = '123';
