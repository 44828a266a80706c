/** A day of the calendar, with no time of day and no time zone: the service only ever counts days and months. */
export interface CalendarDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  /** 1 to the length of the month. */
  readonly day: number;
}

const DAY_MONTH_YEAR = /^(\d{2})-(\d{2})-(\d{4})$/;

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * Reads DD-MM-YYYY. Returns undefined for any other form and for days that do not exist (31-04, 29-02 of a
 * common year), so that a typo never turns silently into a neighbouring date as `Date` would make it.
 */
export function parseDayMonthYear(text: string): CalendarDate | undefined {
  const match = DAY_MONTH_YEAR.exec(text);
  if (!match) return undefined;
  const day = Number(match[1]);
  const month = Number(match[2]);
  const year = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

/** Negative, zero or positive as `a` is before, on or after `b`. */
export function compareDates(a: CalendarDate, b: CalendarDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/**
 * Whole months from `from` to `to` (0 when `to` is not later). A month is complete on the same day of the
 * month, or on the last day of a shorter month: 31-01 to 28-02 is one month, as a seller would count it.
 */
export function wholeMonthsBetween(from: CalendarDate, to: CalendarDate): number {
  let months = (to.year - from.year) * 12 + (to.month - from.month);
  const endsMonth = to.day === daysInMonth(to.year, to.month);
  if (to.day < from.day && !endsMonth) months -= 1;
  return Math.max(0, months);
}
