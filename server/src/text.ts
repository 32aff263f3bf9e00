const MOBILE_PATTERN = /^01[3-9][0-9]{8}$/;

/**
 * The account identity of a typed mobile number: digits only, a leading country code 880
 * written as 0. Undefined when the result is not a Bangladeshi mobile number.
 */
export function normalisePhone(typed: string): string | undefined {
  let digits = typed.replace(/[^0-9]/g, '');
  if (digits.startsWith('880')) digits = `0${digits.slice(3)}`;
  return MOBILE_PATTERN.test(digits) ? digits : undefined;
}

const DHAKA_PARTS = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Dhaka',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

function dhakaParts(ms: number): Record<string, string> {
  const parts: Record<string, string> = {};
  for (const part of DHAKA_PARTS.formatToParts(new Date(ms))) parts[part.type] = part.value;
  return parts;
}

/**
 * The chat's display time in Dhaka: "10:42 AM" for a message of today, "05/03/2025, 10:42 AM"
 * for an older one. Built by hand so that the space before AM/PM is a plain ASCII space,
 * whatever the ICU version prefers.
 */
export function timeLabel(createdAtMs: number, nowMs: number = Date.now()): string {
  const at = dhakaParts(createdAtMs);
  const now = dhakaParts(nowMs);
  const hour24 = Number(at.hour) % 24;
  const hour12 = hour24 % 12 === 0 ? 12 : hour24 % 12;
  const time = `${String(hour12).padStart(2, '0')}:${at.minute} ${hour24 < 12 ? 'AM' : 'PM'}`;
  const sameDay = at.year === now.year && at.month === now.month && at.day === now.day;
  return sameDay ? time : `${at.day}/${at.month}/${at.year}, ${time}`;
}
