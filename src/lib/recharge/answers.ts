import { transactionId } from '$lib/services/stored-keys';
import * as v from '$lib/services/schema';
import { filled, finite, type Read } from '$lib/services/shape';

/**
 * The gateway's answers as the recharge screens may read them. Gateway answers carry no `error`:
 * they are bare lists or records, and one of any other shape is no usable answer.
 */

export const transactionRecord = v.looseObject({
  infoCard: v.union([v.string(), finite]),
  token: transactionId,
  createdDate: finite,
  infoAmount: finite,
  state: v.string(),
});
export type TransactionRecord = Read<typeof transactionRecord>;

/** transaction/search: the account's transactions; an empty list is an account without any. */
export const transactionSearch = v.array(transactionRecord);

/** montos: the amounts on offer; a list without any is nothing the form can offer. */
export const amounts = v.pipe(v.array(v.pipe(v.number(), v.safeInteger(), v.minValue(1))), v.minLength(1));

/** transaction/validate: what the bank's form cannot do without; the rest passes as it came. */
export const paymentValidation = v.looseObject({
  token: transactionId,
  guid: filled,
  callbackSucces: filled,
  callbackCancel: filled,
  amountEncrypt: filled,
  commerceBranch: v.optional(v.string()),
  textProductToShow: v.optional(v.string()),
  productAmountToShow: v.optional(v.union([v.string(), finite])),
  info: v.optional(v.string()),
  userId: v.optional(v.string()),
});

/** The token service's answer (RFC 6749): the access token is all the app reads. */
export const tokenAnswer = v.looseObject({ access_token: filled });
