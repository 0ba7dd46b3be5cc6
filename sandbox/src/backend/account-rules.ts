/** What the back-end accepts, checked again here whatever the app already checked. */

export const DOCUMENT_TYPES = ['DNI', 'LE', 'LC', 'CDE'] as const;

/**
 * The last label must have two to four letters, so "a@b" fails for want of a dot.
 */
const EMAIL = /^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,4}$/i;
/**
 * Starts with a letter, then takes up to 59 letters, combining marks, spaces, apostrophes, dots or
 * hyphens, which keeps markup out.
 */
const NAME = /^[\p{L}][\p{L}\p{M} '.-]{0,59}$/u;
const DOCUMENT = /^\d{6,9}$/;
const LINE_BREAK = /[\n\r\u2028\u2029]/;
const SIGN = /[-.,:;_!#$%&*()/=¡¿?´¨+°¬|@"]/;

export const isEmail = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= 120 && EMAIL.test(value);

/**
 * Tests the trimmed value, so " " fails as empty; a caller that stores the name has to trim it
 * again itself.
 */
export const isName = (value: unknown): value is string =>
  typeof value === 'string' && NAME.test(value.trim());

export const isDocument = (value: unknown): value is string =>
  typeof value === 'string' && DOCUMENT.test(value);

export const isDocumentType = (value: unknown): value is string =>
  typeof value === 'string' && (DOCUMENT_TYPES as readonly string[]).includes(value);

/** Long enough, short enough and on one line. */
export const isPasswordShape = (value: unknown): value is string =>
  typeof value === 'string' && value.length >= 8 && value.length <= 50 && !LINE_BREAK.test(value);

export const isStrongPassword = (value: string): boolean =>
  /[A-Z]/.test(value) && /[a-z]/.test(value) && /\d/.test(value) && SIGN.test(value);
