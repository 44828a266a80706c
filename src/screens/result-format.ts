/**
 * The texts of the valuation result screen, kept apart from the DOM so each rule can be read and tested
 * alone. The service may send numbers as texts ("12" for 12): where a value is formatted, a numeric text
 * counts as its number; where a value is shown as received, it is shown as it came.
 */
import { type DistanceUnit, kmOfMiles } from '../data/app-settings';
import { symbolFor } from '../data/currencies';
import { wholeText } from '../data/number-text';
import { valueText } from '../data/outside-text';
import { localMoney, localPercent } from '../i18n/locale';
import { t, tCount } from '../i18n/texts';

/** Stands in for a value the reply did not carry in a usable form. */
export const MISSING = '–';

/** A number, or a text that reads as one; anything else gives undefined. */
export function readNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** A text or number exactly as received (numbers in plain decimal form); anything else is missing. */
export function asReceived(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isNaN(v) ? MISSING : valueText(v);
  return MISSING;
}

/** A display text from the reply (make, model): texts and numbers only. */
function displayText(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? valueText(v) : '';
}

/** "Brand New" at 0, "1 Year Old", "3 Years Old". */
export function agePart(years: unknown): string {
  const n = readNumber(years);
  if (n === undefined) return MISSING;
  return n === 0 ? t('result.brandNew') : tCount('result.yearsOld', n);
}

/** "(Brand New At Purchase)", "(3 Years Old At Purchase)". */
export function ageAtPurchaseText(years: unknown): string {
  return t('result.atPurchase', { age: agePart(years) });
}

/** The two parts of a month count, "2 years" and "3 months"; none when the count is unreadable. */
function yearsMonthsParts(months: unknown): [string, string] | [] {
  const n = readNumber(months);
  if (n === undefined) return [];
  const total = Math.round(n);
  const years = Math.trunc(total / 12);
  return [tCount('result.years', years), tCount('result.months', total - years * 12)];
}

/** Years and months of a month count: 27 → "2 years 3 months", 13 → "1 year 1 month". */
export function yearsMonthsText(months: unknown): string {
  const parts = yearsMonthsParts(months);
  return parts.length ? parts.join(' ') : MISSING;
}

/**
 * The sign before every amount of a valuation, from a currency key ("euro" → "€"); none for a key the
 * currency table lacks. The service converts nothing: a value is a share of the price paid, so it is in
 * whatever currency the price was typed in.
 */
export function currencySign(currencyKey: unknown): string {
  return symbolFor(currencyKey);
}

/** An amount, whole, halves upward, after the currency sign: 999.5 with "€" → "€1,000". */
export function moneyText(v: unknown, sign: string): string {
  const n = readNumber(v);
  return n === undefined ? MISSING : localMoney(n, sign);
}

/** " (38% depreciation)": the percentage exactly as the service sent it. */
export function depreciationText(totalDepreciationPerc: unknown): string {
  return t('result.depreciation', { percent: localPercent(asReceived(totalDepreciationPerc)) });
}

/** A distance the service gave in miles, in a unit: "12,345 miles", or "19,867 km". */
export function mileageText(v: unknown, unit: DistanceUnit = 'miles'): string {
  const n = readNumber(v);
  if (unit === 'km') return t('result.kmAdded', { n: n === undefined ? MISSING : wholeText(kmOfMiles(n)) });
  return t('result.milesAdded', { n: n === undefined ? MISSING : wholeText(n) });
}

/** The saved registration year, then the reply's make and model: "2019 Ford Focus". */
export function makeModelText(year: unknown, make: unknown, model: unknown): string {
  return `${displayText(year)} ${displayText(make)} ${displayText(model)}`;
}

/** Header of the depreciation table, in the language on show. */
export function tableHeader(): readonly string[] {
  return [t('result.colMonth'), t('result.colAge'), t('result.colValue'), t('result.colDepreciation')];
}

/** One monthly entry of the reply, as the service names its members. */
export interface MonthEntry {
  'ownership month'?: unknown;
  'age of car mths'?: unknown;
  'car value'?: unknown;
  'total depreciation perc'?: unknown;
}

/** The four cell texts of one table row. */
export function tableRowTexts(entry: MonthEntry, sign: string): [string, string, string, string] {
  return [
    yearsMonthsText(entry['ownership month']),
    yearsMonthsText(entry['age of car mths']),
    moneyText(entry['car value'], sign),
    localPercent(asReceived(entry['total depreciation perc'])),
  ];
}

/** Narrowest room for one x label ("Mth 540" and a gap) before labels start to run into each other. */
export const MIN_X_LABEL_GAP = 48;

/**
 * Months between x labels: long ownerships get sparse labels, sparser still on narrow screens.
 * `width` is the content area's width when the chart draws. Past three years, where the step already
 * depends on the width, it is also widened to whole multiples of itself while the labels would crowd
 * a plot `plotWidth` pixels wide (a 50-year ownership on a phone); up to three years it stays 6.
 */
export function xLabelStep(monthsKept: unknown, width: number, plotWidth = Number.POSITIVE_INFINITY): number {
  const n = readNumber(monthsKept) ?? 0;
  if (n <= 36) return 6;
  const step = width <= 500 ? 36 : 24;
  const room = (Math.max(plotWidth, 1) * step) / n;
  return step * Math.max(1, Math.ceil(MIN_X_LABEL_GAP / room));
}

/** "Mth 24" on multiples of the step (month 0 always); null drops the label and its grid line. */
export function xLabel(month: unknown, step: number): string | null {
  const n = readNumber(month);
  if (n === undefined || n % step !== 0) return null;
  return t('result.monthLabel', { n });
}

/** "£15,000" on multiples of 1000; other values keep their grid line without a label. */
export function yLabel(value: unknown, sign: string): string {
  const n = readNumber(value);
  return n !== undefined && n % 1000 === 0 ? localMoney(n, sign) : '';
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text made safe to place in HTML markup, in element content and in quoted attributes. */
export function escapeHTML(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** What the printout shows besides the table: texts as on screen. */
export interface PrintHeading {
  title: string;
  lines: string[];
}

/**
 * The depreciation table as an HTML text for the print service: header row and every month row,
 * each text escaped (make and model come from the service). Built as one string, since the print
 * service takes markup and a 600-month table must print whole.
 */
export function printHTML(rows: readonly (readonly string[])[], heading?: PrintHeading): string {
  const cells = (tag: string, texts: readonly string[]) =>
    texts.map((t) => `<${tag}>${escapeHTML(t)}</${tag}>`).join('');
  const parts = [
    '<style>',
    'body{font-family:-apple-system,Roboto,"Helvetica Neue",Arial,sans-serif;color:#000}',
    'table{border-collapse:collapse;width:100%;font-size:11pt}',
    'th,td{border-bottom:1px solid #999;padding:4pt 6pt;text-align:left}',
    'th:nth-child(n+3),td:nth-child(n+3){text-align:right}',
    'thead{display:table-header-group}tr{page-break-inside:avoid}',
    '</style>',
  ];
  if (heading) {
    parts.push(`<h1>${escapeHTML(heading.title)}</h1>`);
    for (const line of heading.lines) parts.push(`<p>${escapeHTML(line)}</p>`);
  }
  parts.push(`<table><thead><tr>${cells('th', tableHeader())}</tr></thead><tbody>`);
  for (const row of rows) parts.push(`<tr>${cells('td', row)}</tr>`);
  parts.push('</tbody></table>');
  return parts.join('');
}
