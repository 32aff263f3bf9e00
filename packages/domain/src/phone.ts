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

// A search box takes a number however it is written: with the country code, spaced, dashed, in
// Bengali digits, or only part of it.
const PHONE_SEARCH_TEXT = /^[+]?[0-9\u09E6-\u09EF\s\-().]+$/;

/**
 * The stored form (local digits, see localMobileDigits) of a phone number or part of one typed into
 * a search, or undefined when the text is not written like a number: "+8801755123456",
 * "8801755123456", "01755-123456" and "01755 123456" all give "01755123456".
 */
export function phoneSearchDigits(text: string): string | undefined {
  const trimmed = text.trim();
  if (!PHONE_SEARCH_TEXT.test(trimmed)) return undefined;
  const ascii = trimmed.replace(/[\u09E6-\u09EF]/g, (digit) => String(digit.charCodeAt(0) - 0x09e6));
  const digits = localMobileDigits(ascii);
  return digits === '' ? undefined : digits;
}
