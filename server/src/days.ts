// Bangladesh keeps UTC+6 all year, so a day of the console's date filters is a fixed span.
const DHAKA_ZONE = '+06:00';
export const DAY_MS = 24 * 60 * 60 * 1000;
export const DAY_TEXT = '^[0-9]{4}-[0-9]{2}-[0-9]{2}$';

/** Epoch ms of the start of a Dhaka day "YYYY-MM-DD", or undefined for a day that does not exist. */
export function dhakaDayStart(day: string): number | undefined {
  const ms = Date.parse(`${day}T00:00:00${DHAKA_ZONE}`);
  if (Number.isNaN(ms)) return undefined;
  // Date.parse rolls 2025-02-30 over to March; such a day is refused instead.
  const back = new Date(ms + 6 * 60 * 60 * 1000).toISOString().slice(0, 10);
  return back === day ? ms : undefined;
}

export function isCalendarDay(day: string): boolean {
  return new RegExp(DAY_TEXT).test(day) && dhakaDayStart(day) !== undefined;
}

/** The span [from, until) of optional "from" and "to" days, or undefined when either is no real day. */
export function daySpan(
  from: string | undefined,
  to: string | undefined,
): { from?: number; until?: number } | undefined {
  const start = from === undefined ? undefined : dhakaDayStart(from);
  const last = to === undefined ? undefined : dhakaDayStart(to);
  if ((from !== undefined && start === undefined) || (to !== undefined && last === undefined)) return undefined;
  return { from: start, until: last === undefined ? undefined : last + DAY_MS };
}
