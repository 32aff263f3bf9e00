/*
 * Pins the date texts of the loan domain from both sides: what a stored text looks like on screen,
 * and which instant it reads back to. Expected moments are built from local or UTC parts rather
 * than parsed, so the checks hold in whatever time zone they run. The application number cases sit
 * here because that number also comes from a moment in milliseconds.
 */
import { applicationNumberAt } from './applicationNumber';
import { formatDate, formatSubmissionDate, isoLocalDateTime, parseIsoDateTime } from './dates';

describe('formatSubmissionDate', () => {
  // Seconds are cut, not rounded, so 11:59:59.999 stays 11:59 AM; a date with no time reads as
  // midnight, shown as 12:00 AM.
  test.each([
    ['2025-01-05T00:30:00.000', '05/01/2025, 12:30 AM'],
    ['2025-01-05T12:05:00.000', '05/01/2025, 12:05 PM'],
    ['2025-01-05T13:00:00.000', '05/01/2025, 01:00 PM'],
    ['2025-01-05T11:59:59.999', '05/01/2025, 11:59 AM'],
    ['2025-12-31T23:07:00.000123', '31/12/2025, 11:07 PM'],
    ['2025-01-05 09:15', '05/01/2025, 09:15 AM'],
    ['2025-01-05', '05/01/2025, 12:00 AM'],
  ])('%p → %p', (text, shown) => {
    expect(formatSubmissionDate(text)).toBe(shown);
  });

  test.each([
    ['', 'তারিখ পাওয়া যায়নি'],
    ['   ', 'তারিখ পাওয়া যায়নি'],
    ['গতকাল', 'গতকাল'],
    ['2025-13-01T00:00:00', '2025-13-01T00:00:00'],
    ['2025-04-31T10:00:00', '2025-04-31T10:00:00'],
    ['2025-01-05T25:00:00', '2025-01-05T25:00:00'],
  ])('%p is not a date: %p', (text, shown) => {
    expect(formatSubmissionDate(text)).toBe(shown);
  });

  test('a text with a zone is converted to local time', () => {
    // The three texts name one instant: 00:45 on 6 January at +06:00 is 360 minutes less, 18:45
    // UTC on 5 January.
    const expected = new Date(Date.UTC(2025, 0, 5, 18, 45));
    expect(parseIsoDateTime('2025-01-05T18:45:00Z')?.getTime()).toBe(expected.getTime());
    expect(parseIsoDateTime('2025-01-06T00:45:00+06:00')?.getTime()).toBe(expected.getTime());
    expect(parseIsoDateTime('2025-01-05T12:45:00-0600')?.getTime()).toBe(expected.getTime());
  });
});

describe('stored date texts and the application number', () => {
  test('the submission moment is stored as local ISO text and reads back to the same instant', () => {
    const moment = new Date(2025, 0, 5, 13, 4, 9, 7);
    const text = isoLocalDateTime(moment);
    expect(text).toBe('2025-01-05T13:04:09.007');
    expect(parseIsoDateTime(text)?.getTime()).toBe(moment.getTime());
  });

  test('formatDate shows day/month/year only', () => {
    expect(formatDate(new Date(2025, 0, 5, 23, 59))).toBe('05/01/2025');
    expect(formatDate(new Date(2026, 11, 31))).toBe('31/12/2026');
  });

  // The cases expect the last eight digits of the milliseconds, leading zeros kept and a fraction
  // dropped.
  test.each([
    [1736070012345, 'ZAVO-70012345'],
    [1700000012345, 'ZAVO-00012345'],
    [1700000000000, 'ZAVO-00000000'],
    [1736070012345.9, 'ZAVO-70012345'],
  ])('application number at %p is %p', (ms, id) => {
    expect(applicationNumberAt(ms)).toBe(id);
  });
});
