// Display helpers: the app's own money and date rules, so the console shows what the borrower sees.
import { formatDate, formatMoney, formatSubmissionDate, parseAmount, parseIsoDateTime } from '@zavo/domain';

export const NOT_GIVEN = 'তথ্য দেওয়া হয়নি';

/**
 * Every amount the console shows: "৳75,000". A text is read as the borrower's screens read it
 * (commas and spaces ignored), so a stored "75000" and a computed 75000 look the same.
 */
export function taka(value: number | string | null | undefined): string {
  const amount = typeof value === 'string' ? parseAmount(value) : (value ?? 0);
  return `৳${formatMoney(amount)}`;
}

export function shown(text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? NOT_GIVEN : trimmed;
}

/** The borrower's submission moment as the app shows it: "10/06/2025, 02:05 PM". */
export function submissionTime(text: string): string {
  return formatSubmissionDate(text);
}

/** A server moment (ISO with its zone) the same way, in the console's local time. */
export function serverTime(iso: string): string {
  return formatSubmissionDate(iso);
}

const pad = (n: number) => String(n).padStart(2, '0');
// Bangladesh keeps UTC+6 all year (no daylight saving since 2009), so a fixed shift is exact.
const DHAKA_OFFSET_MS = 6 * 60 * 60 * 1000;

/**
 * A server moment in Dhaka time whatever the staff computer's zone: "03/01/2027, 02:05 PM", or with
 * `seconds` "03/01/2027, 02:05:09 PM". A text that does not parse is shown as it is.
 */
export function dhakaTime(iso: string, { seconds = false } = {}): string {
  const moment = parseIsoDateTime(iso);
  if (!moment) return iso;
  const d = new Date(moment.getTime() + DHAKA_OFFSET_MS);
  const hour = d.getUTCHours();
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  const clock = `${pad(hour12)}:${pad(d.getUTCMinutes())}${seconds ? `:${pad(d.getUTCSeconds())}` : ''}`;
  return `${pad(d.getUTCDate())}/${pad(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}, ${clock} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** "YYYY-MM-DD" as day/month/year. */
export function day(text: string | null | undefined): string {
  if (!text) return NOT_GIVEN;
  const date = parseIsoDateTime(text);
  return date ? formatDate(date) : text;
}

/** Today in local time as "YYYY-MM-DD", for date fields. */
export function todayText(): string {
  const now = new Date();
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The Dhaka day of a server moment (or of now) as "YYYY-MM-DD": the day the lender's rules count in. */
export function dhakaDay(iso?: string | null): string {
  const moment = iso ? parseIsoDateTime(iso) : new Date();
  const d = new Date((moment ?? new Date()).getTime() + DHAKA_OFFSET_MS);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** An amount of the ledger: whole taka as the app writes them, paisa only when there are any. */
export function money(value: number): string {
  const paisa = Math.round(Math.abs(value) * 100) % 100;
  if (paisa === 0) return taka(value);
  const whole = Math.trunc(Math.round(value * 100) / 100);
  return `${taka(whole)}.${String(paisa).padStart(2, '0')}`;
}
