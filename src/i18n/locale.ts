/**
 * The language the app speaks and the number and date formats that go with it. English keeps the
 * app's own formats exactly (`£20,000.00`, 05-03-2024); German and French take their locale's, through
 * `Intl`. Stored values and the service's query never change form: only what is shown does.
 */
import { chosenLanguage, type Language } from './app-settings';

/** The locale of each language's numbers and dates. */
export const LOCALES: Record<Language, string> = { en: 'en-GB', de: 'de-DE', fr: 'fr-FR' };

/** ISO codes of the currency signs the app shows. */
const CURRENCY_CODES: Record<string, string> = { '£': 'GBP', '€': 'EUR', $: 'USD' };

let language: Language = chosenLanguage();

/** The language on show. */
export function currentLanguage(): Language {
  return language;
}

/** Makes `next` the language of every text and format from now on (see `texts.ts` for its catalogue). */
export function setCurrentLanguage(next: Language): void {
  language = next;
  formats.clear();
}

const formats = new Map<string, Intl.NumberFormat>();

function numberFormat(options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const key = JSON.stringify(options);
  let format = formats.get(key);
  if (!format) {
    format = new Intl.NumberFormat(LOCALES[language], options);
    formats.set(key, format);
  }
  return format;
}

/** Halves upward (toward +infinity), as the app rounds every whole amount; -0 shown as 0. */
const roundHalfUp = (n: number) => Math.floor(n + 0.5) + 0;

/** A money amount with cents in the locale: "20,000.00", "20.000,00", "20 000,00". */
export function localAmount(n: number): string {
  return numberFormat({ minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(n);
}

/** A whole number in the locale, halves upward: 11892 → "11,892", "11.892", "11 892". */
export function localWhole(n: number): string {
  return numberFormat({ maximumFractionDigits: 0 }).format(roundHalfUp(n));
}

/**
 * A whole amount with its currency sign where the locale puts it: "£11,892", "11.892 €", "11 892 €". A
 * sign the app does not know goes in front, as it was given.
 */
export function localMoney(n: number, sign: string): string {
  const code = CURRENCY_CODES[sign];
  if (language === 'en' || !code) return `${sign}${localWhole(n)}`;
  return numberFormat({
    style: 'currency',
    currency: code,
    currencyDisplay: 'narrowSymbol',
    maximumFractionDigits: 0,
    minimumFractionDigits: 0,
  }).format(roundHalfUp(n));
}

/** A money amount with cents and its sign, for the price field: "£20,000.00", "20.000,00 €". */
export function localMoneyWithCents(n: number, sign: string): string {
  const code = CURRENCY_CODES[sign];
  if (language === 'en' || !code) return `${sign}${localAmount(n)}`;
  return numberFormat({
    style: 'currency',
    currency: code,
    currencyDisplay: 'narrowSymbol',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  }).format(n);
}

/** The locale's decimal separator: "." in English, "," in German and French. */
export function decimalSeparator(): string {
  return language === 'en' ? '.' : ',';
}

/**
 * A percentage exactly as the service sent it, in the locale's form: "31.17" stays "31.17%" in English,
 * reads "31,17 %" in German and French, with as many decimals as it came with. A text that is not a
 * number is shown as it came.
 */
export function localPercent(received: string): string {
  if (language === 'en') return `${received}%`;
  const n = Number(received);
  if (received.trim() === '' || !Number.isFinite(n)) return `${received}%`;
  const decimals = /\.(\d+)$/.exec(received.trim())?.[1].length ?? 0;
  const digits = Math.min(decimals, 20);
  return `${numberFormat({ minimumFractionDigits: digits, maximumFractionDigits: digits, useGrouping: false }).format(n)}\u00a0%`;
}

const dateFormats = new Map<Language, Intl.DateTimeFormat>();

/**
 * A day-month-year text (DD-MM-YYYY, as stored and sent) as the locale writes a date: "05.03.2024",
 * "05/03/2024"; English shows it as stored. A text that is not such a date is shown as it is.
 */
export function localDate(text: string): string {
  if (language === 'en') return text;
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(text);
  if (!m) return text;
  const date = new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]));
  if (date.getDate() !== Number(m[1]) || date.getMonth() !== Number(m[2]) - 1) return text;
  let format = dateFormats.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(LOCALES[language], {
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
    });
    dateFormats.set(language, format);
  }
  return format.format(date);
}

/** The twelve month names of the locale, January first; English's are the app's own. */
export function localMonthNames(english: readonly string[]): readonly string[] {
  if (language === 'en') return english;
  const format = new Intl.DateTimeFormat(LOCALES[language], { month: 'long' });
  return Array.from({ length: 12 }, (_, i) => format.format(new Date(2024, i, 15)));
}
