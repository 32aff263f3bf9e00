/*
 * Covers two ways of reading a number: a strict one that only trims, and a lenient one that strips
 * punctuation and turns a leading 880 into 0. Sign-in, account identity and search all build on
 * the lenient one, and search alone converts Bengali digits first.
 */
import { accountMobile, isBangladeshiMobile, isSignInMobile, localMobileDigits, phoneSearchDigits } from './phone';

// '+88001712345678' fails because 880 becomes 0 in front of a number that already has its 0,
// giving twelve digits.
describe('isSignInMobile', () => {
  test.each([
    ['01712345678', true],
    ['01312345678', true],
    ['01912345678', true],
    ['+880 1712-345678', true],
    ['8801712345678', true],
    [' 017 1234 5678 ', true],
    ['01012345678', false],
    ['01112345678', false],
    ['01212345678', false],
    ['0171234567', false],
    ['017123456789', false],
    ['০১৭১২৩৪৫৬৭৮', false],
    ['+88001712345678', false],
    ['', false],
  ])('%p → %p', (text, ok) => {
    expect(isSignInMobile(text)).toBe(ok);
  });
});

// Bengali digits are dropped, not converted, so '০১৭ 12' leaves '12'. The country code counts only
// at the start, hence '1880' stays whole.
describe('localMobileDigits', () => {
  test.each([
    ['+880 1712-345678', '01712345678'],
    ['(017) 12-345-678', '01712345678'],
    ['০১৭ 12', '12'],
    ['880', '0'],
    ['1880', '1880'],
  ])('%p → %p', (text, digits) => {
    expect(localMobileDigits(text)).toBe(digits);
  });
});

describe('isBangladeshiMobile', () => {
  test.each([
    ['01712345678', true],
    ['  01712345678 ', true],
    ['+8801712345678', false],
    ['017-12345678', false],
    ['01212345678', false],
    ['0171234567８', false],
  ])('%p → %p', (text, ok) => {
    expect(isBangladeshiMobile(text)).toBe(ok);
  });
});

describe('accountMobile', () => {
  test.each([
    ['+880 1712-345678', '01712345678'],
    ['01912345678', '01912345678'],
    ['01212345678', undefined],
    ['০১৭১২৩৪৫৬৭৮', undefined],
    ['', undefined],
  ])('%p → %p', (text, identity) => {
    expect(accountMobile(text)).toBe(identity);
  });
});

// No length check applies, so a fragment such as '0175512' is kept. Letters reject the whole text;
// otherwise 'ZAVO-20250101' would be searched as the number 20250101.
describe('phoneSearchDigits', () => {
  test.each([
    ['+8801755123456', '01755123456'],
    ['8801755123456', '01755123456'],
    ['01755-123456', '01755123456'],
    ['01755 123456', '01755123456'],
    ['01755123456', '01755123456'],
    [' +880 1755-123456 ', '01755123456'],
    ['০১৭৫৫১২৩৪৫৬', '01755123456'],
    ['(017) 55-12', '0175512'],
    ['123456', '123456'],
    ['Rahim', undefined],
    ['ZAVO-20250101', undefined],
    ['0175x', undefined],
    ['+', undefined],
    ['', undefined],
  ])('%p → %p', (text, digits) => {
    expect(phoneSearchDigits(text)).toBe(digits);
  });
});
