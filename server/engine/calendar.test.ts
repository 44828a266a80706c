/*
 * Checks date parsing and month counting against tables of cases. The month cases go through
 * `parseDayMonthYear` as well, since both ends are written as DD-MM-YYYY text, so a parser failure
 * can show up in both groups.
 */
import { describe, expect, test } from 'vitest';
import { parseDayMonthYear, wholeMonthsBetween } from './calendar';

describe('parseDayMonthYear', () => {
  test.each([
    ['15-06-2025', { year: 2025, month: 6, day: 15 }],
    ['01-01-1900', { year: 1900, month: 1, day: 1 }],
    ['29-02-2024', { year: 2024, month: 2, day: 29 }],
    ['29-02-2000', { year: 2000, month: 2, day: 29 }],
    ['31-12-9999', { year: 9999, month: 12, day: 31 }],
  ])('reads %s', (text, date) => {
    expect(parseDayMonthYear(text)).toEqual(date);
  });

  // `%j` prints the text as JSON, which keeps the outer space and the line break visible in the
  // test's name.
  test.each([
    ['29-02-2023', 'a leap day of a common year'],
    ['29-02-1900', 'a leap day of a century that is not a leap year'],
    ['31-04-2025', 'the 31st of a 30-day month'],
    ['00-01-2025', 'day 0'],
    ['15-13-2025', 'month 13'],
    ['15-00-2025', 'month 0'],
    ['1-6-2025', 'single digits'],
    ['2025-06-15', 'year first'],
    ['15/06/2025', 'slashes'],
    ['15-06-25', 'a two-digit year'],
    [' 15-06-2025', 'an outer space'],
    ['15-06-2025\n', 'a trailing line break'],
    ['١٥-٠٦-٢٠٢٥', 'digits of another script'],
    ['', 'nothing'],
  ])('refuses %j (%s)', (text) => {
    expect(parseDayMonthYear(text)).toBeUndefined();
  });
});

describe('wholeMonthsBetween', () => {
  // The `!` has no effect at run time: a date that does not exist would throw once its fields are
  // read.
  const d = (text: string) => parseDayMonthYear(text)!;

  // 31-01-2025 to 28-02-2025 counts 1 and keeps it, as the 28th ends that February; in 2024 the
  // 29th does, so 1 drops to 0. The backwards case gives -12, raised to 0.
  test.each([
    ['15-06-2025', '15-06-2026', 12, 'a year to the day'],
    ['15-06-2025', '14-06-2026', 11, 'one day short of a year'],
    ['15-06-2025', '16-06-2025', 0, 'one day'],
    ['31-12-2025', '01-01-2026', 0, 'across new year by a day'],
    ['31-01-2025', '28-02-2025', 1, 'to the end of a shorter month'],
    ['30-01-2024', '29-02-2024', 1, 'to the end of February in a leap year'],
    ['31-01-2024', '28-02-2024', 0, 'the 28th is not the end of a leap February'],
    ['29-02-2024', '28-02-2025', 12, 'a leap day to the end of February'],
    ['31-03-2025', '30-04-2025', 1, 'to the end of a 30-day month'],
    ['28-02-2025', '27-03-2025', 0, 'a day short of a month from the end of February'],
    ['15-06-2025', '15-06-2025', 0, 'the same day'],
    ['15-06-2026', '15-06-2025', 0, 'backwards'],
    ['01-01-1925', '01-01-2025', 1200, 'a hundred years'],
  ])('%s to %s is %i months (%s)', (from, to, months) => {
    expect(wholeMonthsBetween(d(from), d(to))).toBe(months);
  });
});
