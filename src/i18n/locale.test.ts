/*
 * Runs one set of amounts, percentages and dates through the formatters in English, German and
 * French. The formatters take no language argument: they read the one held in the locale module,
 * so a case sets it first and the hook below puts English back. The English expectations are the
 * app's own forms, the others come from `Intl`.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { Language } from './app-settings';
import {
  decimalSeparator,
  localAmount,
  localDate,
  localMoney,
  localMoneyWithCents,
  localMonthNames,
  localPercent,
  localWhole,
  setCurrentLanguage,
} from './locale';

afterEach(() => setCurrentLanguage('en'));

// French groups with a narrow no-break space and puts a no-break space before the sign.
const NNBSP = '\u202f';
/**
 * Written as escapes because both spaces look like an ordinary one in a failed comparison. German
 * uses this one before its signs too.
 */
const NBSP = '\u00a0';

describe.each<[Language, Record<string, string>]>([
  [
    'en',
    {
      amount: '20,000.00',
      whole: '11,892',
      half: '1,000',
      euros: '€11,892',
      priceField: '£20,000.00',
      unknownSign: '¥11,892',
      percent: '31.17%',
      wholePercent: '38%',
      oddPercent: 'n/a%',
      date: '05-03-2024',
      badDate: '31-02-2024',
      separator: '.',
    },
  ],
  [
    'de',
    {
      amount: '20.000,00',
      whole: '11.892',
      half: '1.000',
      euros: `11.892${NBSP}€`,
      priceField: `20.000,00${NBSP}£`,
      unknownSign: '¥11.892',
      percent: `31,17${NBSP}%`,
      wholePercent: `38${NBSP}%`,
      oddPercent: 'n/a%',
      date: '05.03.2024',
      badDate: '31-02-2024',
      separator: ',',
    },
  ],
  [
    'fr',
    {
      amount: `20${NNBSP}000,00`,
      whole: `11${NNBSP}892`,
      half: `1${NNBSP}000`,
      euros: `11${NNBSP}892${NBSP}€`,
      priceField: `20${NNBSP}000,00${NBSP}£`,
      unknownSign: `¥11${NNBSP}892`,
      percent: `31,17${NBSP}%`,
      wholePercent: `38${NBSP}%`,
      oddPercent: 'n/a%',
      date: '05/03/2024',
      badDate: '31-02-2024',
      separator: ',',
    },
  ],
])('in %s', (language, want) => {
  test('amounts with cents, whole amounts with halves upward, and the sign where the locale puts it', () => {
    setCurrentLanguage(language);
    expect(localAmount(20000)).toBe(want.amount);
    // Halves go up through floor(n + 0.5): 11891.5 becomes 11892, and 999.5 becomes 1000, which
    // also brings in the group separator.
    expect(localWhole(11891.5)).toBe(want.whole);
    expect(localWhole(999.5)).toBe(want.half);
    expect(localMoney(11892.4, '€')).toBe(want.euros);
    expect(localMoneyWithCents(20000, '£')).toBe(want.priceField);
    // The yen sign has no entry among the currency codes, so it stays in front in German and
    // French as well, with just the digits grouped their way.
    expect(localMoney(11892, '¥')).toBe(want.unknownSign);
    expect(decimalSeparator()).toBe(want.separator);
  });

  test('a percentage keeps the decimals it was sent with; a text that is no number is left as it came', () => {
    setCurrentLanguage(language);
    // The decimals are counted in the text received: two in "31.17", none in "38".
    expect(localPercent('31.17')).toBe(want.percent);
    expect(localPercent('38')).toBe(want.wholePercent);
    // "n/a" does not convert to a finite number, so the sign is joined on without the no-break
    // space.
    expect(localPercent('n/a')).toBe(want.oddPercent);
  });

  test('a stored date in the locale form; one that names no day is shown as stored', () => {
    setCurrentLanguage(language);
    expect(localDate('05-03-2024')).toBe(want.date);
    // `Date` rolls 31 February 2024 over to 2 March. The day no longer matches the 31 asked for,
    // and the stored text is returned.
    expect(localDate('31-02-2024')).toBe(want.badDate);
    expect(localDate('')).toBe('');
  });
});

test('month names: the app’s own in English, the locale’s otherwise', () => {
  const english = [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ];
  // `toBe` asks for the very same array: English hands back the list it was given, without
  // formatting or copying.
  expect(localMonthNames(english)).toBe(english);
  setCurrentLanguage('de');
  expect(localMonthNames(english)[2]).toBe('März');
  setCurrentLanguage('fr');
  expect(localMonthNames(english)[7]).toBe('août');
});
