/*
 * Pins the conversions between DD-MM-YYYY text, date parts and moments. The first table runs each
 * text both ways, so reading and writing must stay exact inverses; the later ones fix what
 * malformed text yields and where a day starts. Expected moments come from the local Date
 * constructor, so the results hold in whichever time zone the tests run.
 */
import { describe, expect, test } from 'vitest';
import { dayMonthYear, dayMonthYearText, readDayMonthYear, startOfDay } from './day-month-year';

describe('day-month-year text', () => {
  test.each([
    ['01-01-1980', 1, 1, 1980],
    ['05-03-1980', 5, 3, 1980],
    ['09-10-2021', 9, 10, 2021],
    ['31-12-2024', 31, 12, 2024],
    ['29-02-2000', 29, 2, 2000],
  ])('%s reads as day %i, month %i, year %i and writes back unchanged', (text, day, month, year) => {
    expect(readDayMonthYear(text)).toEqual({ day, month, year });
    expect(dayMonthYearText({ day, month, year })).toBe(text);
  });

  // For "5-03-1980" the slices are "5-", "3-" and "980", which parse to 5, 3 and 980: wrong parts,
  // but no NaN to give them away.
  test.each([
    ['empty', '', [NaN, NaN, NaN]],
    ['words', 'soon', [NaN, NaN, NaN]],
    ['letters in every place', 'ab-cd-efgh', [NaN, NaN, NaN]],
    // Places, not separators, decide: an unpadded day shifts every later part.
    ['an unpadded day', '5-03-1980', [5, 3, 980]],
    ['a cut-off year', '05-03-19', [5, 3, 19]],
  ])('%s text %j reads by places as %j', (_name, text, [day, month, year]) => {
    expect(readDayMonthYear(text)).toEqual({ day, month, year });
  });

  test.each([
    ['single-digit day and month', new Date(2025, 0, 5, 23, 59), '05-01-2025'],
    ['the last moment of a year', new Date(2024, 11, 31, 23, 59, 59, 999), '31-12-2024'],
    ['a leap day', new Date(2024, 1, 29, 0, 0), '29-02-2024'],
  ])('a moment on %s reads in the local calendar as %s', (_name, moment, text) => {
    expect(dayMonthYear(moment)).toBe(text);
  });

  test.each([
    ['a date', '15-06-2024', new Date(2024, 5, 15).getTime()],
    ['the first day of a year', '01-01-2025', new Date(2025, 0, 1).getTime()],
  ])('the start of %s %s is its local midnight', (_name, text, ms) => {
    expect(startOfDay(text)).toBe(ms);
  });

  // One NaN part is enough: it makes the whole Date invalid, so its time is NaN.
  test.each(['', 'soon', '15-xx-2024'])('unreadable %j has no start', (text) => {
    expect(startOfDay(text)).toBeNaN();
  });
});
