import { accountMobile } from '@zavo/domain';

/**
 * The account identity of a typed mobile number: digits only, a leading country code 880
 * written as 0. Undefined when the result is not a Bangladeshi mobile number.
 */
export const normalisePhone = accountMobile;

// Bangladesh keeps UTC+6 all year (its one summer-time trial ended in 2009), so a fixed shift is
// exact, and far cheaper than Intl formatting for every message of every poll.
const DHAKA_OFFSET_MS = 6 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The number of the Dhaka calendar day that holds the moment. */
export function dhakaDay(ms: number): number {
  return Math.floor((ms + DHAKA_OFFSET_MS) / DAY_MS);
}

/**
 * The chat's display time in Dhaka: "10:42 AM" for a message of today, "05/03/2025, 10:42 AM"
 * for an older one.
 */
export function timeLabel(createdAtMs: number, nowMs: number = Date.now()): string {
  const at = new Date(createdAtMs + DHAKA_OFFSET_MS);
  const hour24 = at.getUTCHours();
  const time = `${twoDigits(hour24 % 12 === 0 ? 12 : hour24 % 12)}:${twoDigits(at.getUTCMinutes())} ${hour24 < 12 ? 'AM' : 'PM'}`;
  if (dhakaDay(createdAtMs) === dhakaDay(nowMs)) return time;
  return `${twoDigits(at.getUTCDate())}/${twoDigits(at.getUTCMonth() + 1)}/${at.getUTCFullYear()}, ${time}`;
}
