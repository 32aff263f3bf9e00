/*
 * Checks the months read from duration texts in either digit script, including that a written 0
 * stays 0 while a text without digits falls back to 12.
 */
import { extractDurationInMonths } from './duration';

describe('extractDurationInMonths', () => {
  test.each([
    ['2 years', 24],
    ['1 YEAR', 12],
    ['1 বছর', 12],
    ['18', 18],
    ['12 মাস', 12],
    ['0 মাস', 0],
    ['', 12],
    ['   ', 12],
    ['মাস', 12],
    ['৬ মাস', 6],
    ['১২ মাস', 12],
    ['১৮ মাস', 18],
    ['২৪ মাস', 24],
    ['৩৬ মাস', 36],
    ['৩ বছর', 36],
    ['মেয়াদ 24 মাস, 2 কিস্তি বাদে', 24],
  ])('%p → %p months', (text, months) => {
    expect(extractDurationInMonths(text)).toBe(months);
  });

  // 101 years fails only after multiplying: 101 passes the digit loop, then 1212 exceeds 1200.
  test.each(['99999999999999999999 মাস', '1201 মাস', '101 years'])('an impossible term %p falls back to 12', (text) => {
    expect(extractDurationInMonths(text)).toBe(12);
  });
});
