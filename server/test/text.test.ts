/*
 * Checks four pure helpers against tables of inputs and expected results: phone numbers, time
 * labels, picture formats and bearer headers. No app is started and the tests share no state. In
 * three of the tables undefined means that the input is refused.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { imageExtension } from '../src/routes/support';
import { bearerToken } from '../src/security';
import { normalisePhone, timeLabel } from '../src/text';

test('normalisePhone', () => {
  // Accepted numbers come out as eleven local digits: "+880 1712-345678" loses its sign, space and
  // hyphen, and the leading 880 becomes 0. A wrong length, a 010 or 012 prefix and Bengali digits
  // are refused.
  const cases: [string, string | undefined][] = [
    ['01712345678', '01712345678'],
    ['+880 1712-345678', '01712345678'],
    ['8801712345678', '01712345678'],
    ['(017) 1234 5678', '01712345678'],
    ['01312345678', '01312345678'],
    ['01912345678', '01912345678'],
    ['01212345678', undefined],
    ['01012345678', undefined],
    ['0171234567', undefined],
    ['017123456789', undefined],
    ['০১৭১২৩৪৫৬৭৮', undefined],
    ['880', undefined],
    ['', undefined],
  ];
  for (const [typed, expected] of cases) assert.equal(normalisePhone(typed), expected, typed);
});

test('timeLabel shows Dhaka time, with the date for older days', () => {
  const now = Date.UTC(2025, 2, 5, 10, 0); // 16:00 in Dhaka, 5 March
  // Dhaka is six hours ahead of UTC, and months count from 0, so 2 is March. 18:00 UTC on 4 March
  // is midnight on the 5th and needs no date; 17:59 is still 11:59 PM on the 4th and gets one.
  const cases: [string, number, string][] = [
    ['morning', Date.UTC(2025, 2, 5, 4, 42), '10:42 AM'],
    ['Dhaka midnight', Date.UTC(2025, 2, 4, 18, 0), '12:00 AM'],
    ['noon', Date.UTC(2025, 2, 5, 6, 0), '12:00 PM'],
    ['single-digit hour', Date.UTC(2025, 2, 5, 3, 5), '09:05 AM'],
    ['just before the Dhaka day began', Date.UTC(2025, 2, 4, 17, 59), '04/03/2025, 11:59 PM'],
    ['a year ago', Date.UTC(2024, 2, 5, 4, 42), '05/03/2024, 10:42 AM'],
  ];
  for (const [label, at, expected] of cases) assert.equal(timeLabel(at, now), expected, label);
});

test('imageExtension recognises the four picture formats by their first bytes', () => {
  // RIFF alone is not enough: the audio row differs from the WebP row only in the four letters
  // after the size field.
  const cases: [string, Buffer, string | undefined][] = [
    ['PNG', Buffer.from('89504e470d0a1a0a0000', 'hex'), 'png'],
    ['JPEG', Buffer.from('ffd8ffdb', 'hex'), 'jpg'],
    ['GIF87a', Buffer.from('GIF87a'), 'gif'],
    ['GIF89a', Buffer.from('GIF89a'), 'gif'],
    ['WebP', Buffer.from('RIFF\x00\x00\x00\x00WEBP', 'latin1'), 'webp'],
    ['RIFF audio', Buffer.from('RIFF\x00\x00\x00\x00WAVE', 'latin1'), undefined],
    ['GIF-like text', Buffer.from('GIF88a'), undefined],
    ['PNG cut short', Buffer.from('89504e47', 'hex'), undefined],
    ['PDF', Buffer.from('%PDF-1.7'), undefined],
    ['empty', Buffer.alloc(0), undefined],
  ];
  for (const [label, bytes, expected] of cases) assert.equal(imageExtension(bytes), expected, label);
});

test('bearerToken', () => {
  // The scheme matches in either case and spaces around the token are dropped, but a space inside
  // it makes the header invalid.
  const cases: [string | undefined, string | undefined][] = [
    ['Bearer abc', 'abc'],
    ['bearer abc', 'abc'],
    ['Bearer  abc ', 'abc'],
    ['Bearer', undefined],
    ['Bearer ', undefined],
    ['Bearer a b', undefined],
    ['Basic abc', undefined],
    [undefined, undefined],
  ];
  for (const [header, expected] of cases) assert.equal(bearerToken(header), expected, String(header));
});
