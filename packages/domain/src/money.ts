// Money texts shared by every screen that shows an amount. Computed amounts use ASCII digits in
// groups of three; callers put "৳" in front themselves.

/**
 * The largest amount an amount field accepts: beyond it a typed whole number no longer survives
 * the trip through a double, so the stored, shown and computed values would drift apart.
 */
export const MAX_AMOUNT = Number.MAX_SAFE_INTEGER;

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * An amount text as a number: every "," removed, trimmed, read as a decimal number.
 * Anything that is not a finite decimal number counts as 0.
 */
export function parseAmount(text: string): number {
  const cleaned = text.replace(/,/g, '').trim();
  if (!DECIMAL.test(cleaned)) return 0;
  const value = Number(cleaned);
  return Number.isFinite(value) ? value : 0;
}

/** True for an amount that an amount field may accept as a number at all (finite, at most MAX_AMOUNT). */
export function isAmountInRange(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) <= MAX_AMOUNT;
}

/** Nearest whole number, halves away from zero (Math.round alone sends -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

const GROUP = /(\d)(?=(\d{3})+(?!\d))/g;

/**
 * A double as money text: rounded (halves away from zero), ASCII digits, "," before every group
 * of three up to the end. Exact for any finite double, however large: the digits come from the
 * rounded value as a big integer, never from exponent notation.
 */
export function formatMoney(value: number): string {
  if (Number.isNaN(value)) return '0';
  if (!Number.isFinite(value)) return value > 0 ? '∞' : '-∞';
  const digits = BigInt(roundHalfAwayFromZero(value)).toString();
  return digits.replace(GROUP, '$1,');
}

/** The money text of an amount text (see parseAmount); a missing or unreadable amount gives "0". */
export function formatMoneyFromText(text: string): string {
  return formatMoney(parseAmount(text));
}

/** `percentage` percent of an amount text, the fallback when a fee was not stored. */
export function calculatePercentage(amountText: string, percentage: number): number {
  return (parseAmount(amountText) * percentage) / 100;
}

/** The trimmed text, or the screen's placeholder when nothing but white space is left. */
export function displayValue(text: string, placeholder: string): string {
  const trimmed = text.trim();
  return trimmed === '' ? placeholder : trimmed;
}
