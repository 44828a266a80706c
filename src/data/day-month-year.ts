/**
 * Day-month-year text, the one form in which the app stores and sends a date: DD-MM-YYYY, two-digit
 * day, two-digit month (01 for January), four-digit year, in the device's local calendar.
 */

/** The parts of a date as the text writes them: the month counts from 1. */
export interface DateParts {
  day: number;
  month: number;
  year: number;
}

/** Two digits, with a leading zero below 10. */
const two = (n: number): string => String(n).padStart(2, '0');

/**
 * The parts of a day-month-year text by their places; a part that does not start with a number is
 * NaN. Each part reads as parseInt does ("5-" → 5, "x1" → NaN), so "5-3-1980" is not a date.
 */
export function readDayMonthYear(text: string): DateParts {
  const part = (from: number, to: number) => Number.parseInt(text.slice(from, to), 10);
  return { day: part(0, 2), month: part(3, 5), year: part(6, 10) };
}

/** DD-MM-YYYY of these parts: the fifth of March 1980 reads 05-03-1980. */
export function dayMonthYearText({ day, month, year }: DateParts): string {
  return `${two(day)}-${two(month)}-${year}`;
}

/** DD-MM-YYYY of a moment, in the device's local calendar. */
export function dayMonthYear(d: Date): string {
  return dayMonthYearText({ day: d.getDate(), month: d.getMonth() + 1, year: d.getFullYear() });
}

/** The start of the day a day-month-year text names, in local time; NaN when a part does not read. */
export function startOfDay(text: string): number {
  const { day, month, year } = readDayMonthYear(text);
  return new Date(year, month - 1, day).getTime();
}
