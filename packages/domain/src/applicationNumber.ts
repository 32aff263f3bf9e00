/**
 * The application number of a submission at `epochMs`: "ZAVO-" and the whole milliseconds since
 * the epoch as decimal text without its first 5 characters. Leading zeros of the rest stay, so a
 * 13-digit clock always gives 8 digits.
 */
export function applicationNumberAt(epochMs: number): string {
  return `ZAVO-${String(Math.floor(epochMs)).slice(5)}`;
}
