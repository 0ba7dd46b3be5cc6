import { acceptsPassword, digitsOnly, emailRule, meetsPasswordMessageRule } from './rules';
import { codeText } from '$lib/services/error-codes';
import { signinErrors, UNEXPECTED_ERROR } from './texts';
import type { RegistrationValues } from './account.service';

export type VerificationErrors = { required?: true; invalidEmail?: true; emailMismatch?: true };

/**
 * The confirmation field's errors after one of its own changes: its rules, unless it differs from
 * the first address, which replaces them all. A change of the first address does not come here.
 */
export function verificationErrors(verification: string, email: string): VerificationErrors {
  if (verification !== email) return { emailMismatch: true };
  if (verification === '') return { required: true };
  return emailRule(verification) ? { invalidEmail: true } : {};
}

/** What the registration form holds: the values it sends, and the terms tick that it does not. */
export interface SigninFields extends RegistrationValues {
  doneTerms: boolean;
}

export const emailValid = (email: string): boolean => email !== '' && emailRule(email) === null;
export const documentoValid = (documento: string): boolean => digitsOnly(documento);

/** Whether the form may be submitted; the two passwords need not match here. */
export function signinValid(f: SigninFields, verification: VerificationErrors): boolean {
  return (
    emailValid(f.email) &&
    Object.keys(verification).length === 0 &&
    f.email === f.emailVerification &&
    f.nombre !== '' &&
    f.apellido !== '' &&
    ['DNI', 'LE', 'LC', 'CDE'].includes(f.tipoDocumento) &&
    documentoValid(f.documento) &&
    acceptsPassword(f.clave) &&
    f.reclave !== '' &&
    f.captcha !== '' &&
    f.doneTerms
  );
}

export const showsWeakPassword = (clave: string): boolean => clave !== '' && !meetsPasswordMessageRule(clave);

export const showsPasswordMismatch = (clave: string, reclave: string): boolean =>
  clave !== '' && reclave !== '' && clave !== reclave;

export const signinErrorText = (code: number): string => codeText(signinErrors, code, UNEXPECTED_ERROR);
