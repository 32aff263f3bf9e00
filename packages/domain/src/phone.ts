// Bangladeshi mobile numbers: eleven ASCII digits, 01 then 3 to 9 then eight more.

/** Eleven ASCII digits: 01, then 3 to 9, then eight more. */
export const MOBILE_PATTERN = /^01[3-9][0-9]{8}$/;

/** A typed mobile number, trimmed, as eleven digits beginning 013 to 019. */
export function isBangladeshiMobile(text: string): boolean {
  return MOBILE_PATTERN.test(text.trim());
}

/**
 * The digits of a number typed on the sign-in screen, in local form: everything but 0-9 removed
 * (other scripts' digits included), then a leading country code 880 written as 0.
 */
export function localMobileDigits(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.startsWith('880') ? '0' + digits.slice(3) : digits;
}

/** The sign-in screen's check: the local digits form a Bangladeshi mobile number. */
export function isSignInMobile(text: string): boolean {
  return MOBILE_PATTERN.test(localMobileDigits(text));
}

/** The account identity of a typed number: its local digits, or undefined when they are no mobile number. */
export function accountMobile(text: string): string | undefined {
  const digits = localMobileDigits(text);
  return MOBILE_PATTERN.test(digits) ? digits : undefined;
}
