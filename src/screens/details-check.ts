/**
 * The valuation button's check of the saved inputs, and the line that names the input to correct when
 * one can be named. The alert's own text stays as it always was; the line goes under it.
 */
import { readDayMonthYear, startOfDay } from '../data/day-month-year';
import { valueText } from '../data/outside-text';
import type { SavedValue } from '../data/saved-inputs';
import { K } from '../data/store-keys';
import { t } from '../i18n/texts';

/** The lines that name an input to correct, under the alert. */
export const FAULT_LINES = {
  get modelYear() {
    return t('check.modelYear');
  },
  get saleDate() {
    return t('check.saleDate');
  },
};

/** The inputs the button checks, whatever else the page group holds. */
const CAR_KEYS = [K.year, K.make, K.model, K.purchaseDate, K.price, K.saleDate, K.mileage];

export type InputCheck = { valid: true } | { valid: false; line?: string };

/**
 * No input empty (the empty text or the number zero) but the optional fuel type, a price that is not zero, a sale date strictly
 * after the purchase date, and a model year no later than the purchase date's year: a car registered
 * after it was bought would be valued as new without a word.
 */
export function checkInputs(saved: Readonly<Record<string, SavedValue | undefined>>): InputCheck {
  const keys = new Set([...CAR_KEYS, ...Object.keys(saved).filter((k) => k.includes('carvaluation'))]);
  // The fuel type may be left as it is: whatever it holds, an unknown value is "Not sure".
  keys.delete(K.fuel);
  for (const key of keys) {
    const value = saved[key];
    if (value === undefined || value === '' || value === 0) return { valid: false };
  }
  const price = Number(saved[K.price]);
  if (Number.isNaN(price) || price === 0) return { valid: false };
  const boughtText = valueText(saved[K.purchaseDate]);
  const bought = startOfDay(boughtText);
  const sold = startOfDay(valueText(saved[K.saleDate]));
  // An unreadable date compares as false either way: treated as not later, and named only when both read.
  if (!(sold > bought)) {
    return Number.isNaN(sold) || Number.isNaN(bought)
      ? { valid: false }
      : { valid: false, line: FAULT_LINES.saleDate };
  }
  if (Number(valueText(saved[K.year])) > readDayMonthYear(boughtText).year) {
    return { valid: false, line: FAULT_LINES.modelYear };
  }
  return { valid: true };
}

/** The newest model year a purchase date allows: its own year, or this year's when it does not read. */
export function latestModelYear(purchaseDate: SavedValue | undefined, now: Date = new Date()): number {
  const year = readDayMonthYear(valueText(purchaseDate)).year;
  return Number.isFinite(year) ? year : now.getFullYear();
}
