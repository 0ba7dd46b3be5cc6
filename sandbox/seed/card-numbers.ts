/**
 * The seeded fare cards' numbers, in one place for the seed, the sandbox's tests and the
 * end-to-end tests. Eight digits: every form of the app takes them as printed, the recharge's
 * seven-to-eight-digit field included.
 */
export const CARD_NUMBERS = {
  owned: '20015731',
  withTrips: '20022946',
  noTrips: '20037508',
  someoneElses: '20041177',
  duplicated: '20058812',
  blocked: '20063390',
} as const;
