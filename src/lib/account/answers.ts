import * as v from '$lib/services/schema';
import { backendAnswer, code, type Read } from '$lib/services/shape';

/** The account endpoints' answers as the account screens may read them. */

/** rest/login: the user's record, kept whole; fields the back-end adds stay unread. */
export const loginAnswer = backendAnswer({
  email: v.optional(v.string()),
  nombre: v.optional(v.string()),
  apellido: v.optional(v.string()),
  /** Base64 of a JPEG, without any address prefix. */
  imagen: v.optional(v.string()),
});
export type LoginAnswer = Read<typeof loginAnswer>;
export type UserRecord = Extract<LoginAnswer, { error: 0 }> & { email: string };

/** The registration, the password change and the password reset answer with their code alone. */
export const codeAnswer = v.looseObject({ error: code });
export type CodeAnswer = Read<typeof codeAnswer>;
