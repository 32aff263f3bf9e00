// Date texts: the stored submission moment (ISO 8601 local time, no zone), its display, and the
// day/month/year text of installment dates.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Local date and time in ISO 8601 extended form without a zone, with milliseconds:
 * "2025-01-05T13:00:00.000". (A JavaScript clock has no microseconds, so none are ever written.)
 */
export function isoLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

// A date, optionally followed by "T" or a space and a time with an optional fraction and zone.
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function localDate(year: number, monthIndex: number, day: number, h = 0, m = 0, s = 0, ms = 0): Date {
  const d = new Date(2000, 0, 1, h, m, s, ms);
  d.setFullYear(year, monthIndex, day);
  return d;
}

/**
 * Reads an ISO 8601 date-time. Without a zone the text is local time; with one it is converted to
 * local time. Impossible calendar values (month 13, 31 April, hour 25) do not parse.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  const probe = localDate(year, month - 1, day);
  if (probe.getMonth() !== month - 1) return undefined; // 31 April and the like

  const zone = m[8];
  if (zone === undefined) return localDate(year, month - 1, day, hour, minute, second, ms);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const zh = Number(digits.slice(0, 2));
    const zm = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (zh > 23 || zm > 59) return undefined;
    offsetMinutes = sign * (zh * 60 + zm);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, ms);
  return new Date(utc.getTime() - offsetMinutes * 60_000);
}

/** Day/month/year with two-digit day and month: "05/01/2025". */
export function formatDate(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/**
 * The submission moment for display: "05/01/2025, 01:00 PM". An empty text gives
 * "তারিখ পাওয়া যায়নি"; a text that does not parse is shown as it is.
 */
export function formatSubmissionDate(text: string): string {
  if (text.trim() === '') return 'তারিখ পাওয়া যায়নি';
  const date = parseIsoDateTime(text);
  if (!date) return text;
  const hour = date.getHours();
  const hour12 = hour === 0 ? 12 : hour > 12 ? hour - 12 : hour;
  return `${formatDate(date)}, ${pad(hour12)}:${pad(date.getMinutes())} ${hour < 12 ? 'AM' : 'PM'}`;
}
