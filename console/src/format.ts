// Display helpers: the app's own money and date rules, so the console shows what the borrower sees.
import { formatDate, formatSubmissionDate, parseIsoDateTime } from '../../src/format/dates';
import { formatMoney } from '../../src/format/money';

export const NOT_GIVEN = 'তথ্য দেওয়া হয়নি';

export function taka(value: number | null | undefined): string {
  return `৳${formatMoney(value ?? 0)}`;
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

/** "YYYY-MM-DD" as day/month/year. */
export function day(text: string | null | undefined): string {
  if (!text) return NOT_GIVEN;
  const date = parseIsoDateTime(text);
  return date ? formatDate(date) : text;
}

/** Today in local time as "YYYY-MM-DD", for date fields. */
export function todayText(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
