// Months of a loan from its duration text. The wizard writes Bengali digits ("১২ মাস"), other
// sources may write ASCII ("2 years"); both are read.

/** Months when the text names none, or a number that cannot be a loan term. */
export const DEFAULT_DURATION_MONTHS = 12;

/**
 * The longest term read from a text (100 years). Anything longer is no real duration, and a plan
 * of that many rows would stall the screen that builds it.
 */
export const MAX_DURATION_MONTHS = 1200;

const BENGALI_ZERO = 0x09e6;
const DIGIT_RUN = /[0-9\u09E6-\u09EF]+/;

function digitValue(ch: string): number {
  const code = ch.charCodeAt(0);
  return code >= BENGALI_ZERO ? code - BENGALI_ZERO : code - 48;
}

/**
 * The first run of digits (ASCII or Bengali) as months, times 12 when the text says "বছর" or
 * "year" (any case). No digits, an empty text or an out-of-range term give 12.
 */
export function extractDurationInMonths(text: string): number {
  if (text.trim() === '') return DEFAULT_DURATION_MONTHS;
  const run = DIGIT_RUN.exec(text);
  if (!run) return DEFAULT_DURATION_MONTHS;
  let value = 0;
  for (const ch of run[0]) {
    value = value * 10 + digitValue(ch);
    if (value > MAX_DURATION_MONTHS) return DEFAULT_DURATION_MONTHS;
  }
  const months = text.includes('বছর') || text.toLowerCase().includes('year') ? value * 12 : value;
  return months > MAX_DURATION_MONTHS ? DEFAULT_DURATION_MONTHS : months;
}
