/** The form rules of the account screens. Each returns the error's name, or null when the text passes. */

export type EmailError = 'hasUppercase' | 'invalidEmail';

// Anchored at the end only: what comes before a well-formed address does not count against it.
const EMAIL_TAIL = /[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,4}$/;

export function emailRule(text: string): EmailError | null {
  if (/[A-Z]/.test(text)) return 'hasUppercase';
  return EMAIL_TAIL.test(text) ? null : 'invalidEmail';
}

const SIGNS = `-.,:;_!#$%&*()/=¡¿?´¨+°¬|@"`;
const escape = (chars: string) => chars.replace(/[-\\\]^]/g, '\\$&');

const ACCEPTED = new RegExp(
  `^(?=.*[A-Z])(?=.*[a-z])(?=.*\\d)(?=.*[${escape(SIGNS)}])[^\\n\\r\\u2028\\u2029]{8,50}$`,
  'u',
);
const MESSAGE_SIGNS = '-.,:;_!#$%&';
const STRONG = new RegExp(
  `^(?=.*[A-Z])(?=.*[a-z])(?=.*\\d)(?=.*[${escape(MESSAGE_SIGNS)}])[A-Za-z\\d${escape(MESSAGE_SIGNS)}]{8,50}$`,
);

/** Decides whether a password may be submitted. */
export const acceptsPassword = (text: string): boolean => ACCEPTED.test(text);

/** Decides whether the weak-password message stays away: stricter than acceptance. */
export const meetsPasswordMessageRule = (text: string): boolean => STRONG.test(text);

/** The reset screen's own check: whole text, two or three letters at the end, no capitals. */
export const resetEmailValid = (text: string): boolean =>
  /^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,3}$/.test(text);

export const resetDocumentValid = (text: string): boolean => /^\d{6,}$/.test(text);

export const digitsOnly = (text: string): boolean => /^\d+$/.test(text);
