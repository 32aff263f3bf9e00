// Identity documents as the lender compares them: the borrower types the number freely (Bengali
// or ASCII digits, spaced or dashed), so two spellings of one number must meet.

/** The number as compared: ASCII digits, no spaces, dashes, dots or slashes, letters upper case; null when empty. */
export function documentKey(text: string): string | null {
  const key = text
    .replace(/[\u09E6-\u09EF]/g, (digit) => String(digit.charCodeAt(0) - 0x09e6))
    .replace(/[\s\-./]/g, '')
    .toUpperCase();
  return key === '' ? null : key;
}
