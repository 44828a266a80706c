/**
 * The texts of the valuation result screen, kept apart from the DOM so each rule can be read and tested
 * alone. The service may send numbers as texts ("12" for 12): where a value is formatted, a numeric text
 * counts as its number; where a value is shown as received, it is shown as it came.
 */

import { symbolFor } from '../data/currencies';
import { wholeText } from '../data/number-text';
import { textOf, valueText } from '../data/outside-text';
import { type DistanceUnit, kmOfMiles } from '../i18n/app-settings';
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
  return textOf(v) ?? MISSING;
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
  return `${valueText(year)} ${valueText(make)} ${valueText(model)}`;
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

/** Narrowest room between the centres of two x labels ("Mth 1200" is about 52 px at 11 px). */
export const MIN_X_LABEL_GAP = 56;

/** Width of one character of an x label at 11 px, a little over ("Mth 1200" is about 52 px). */
export const X_LABEL_CHAR = 6.5;
/** Space kept between a label and the sale month's. */
const X_LABEL_SPACE = 6;

/**
 * Months between x labels: every 6 months up to three years, past that every 36 months on narrow screens
 * and 24 on wider ones. `width` is the content area's width when the chart draws. Where those labels would
 * crowd a plot `plotWidth` pixels wide (three years at 320 px, fifty years on a phone), the step becomes
 * the smallest whole multiple of itself that keeps them apart.
 */
export function xLabelStep(monthsKept: unknown, width: number, plotWidth = Number.POSITIVE_INFINITY): number {
  const n = readNumber(monthsKept) ?? 0;
  const step = n <= 36 ? 6 : width <= 500 ? 36 : 24;
  if (n <= 0) return step;
  const room = (Math.max(plotWidth, 1) * step) / n;
  return step * Math.max(1, Math.ceil(MIN_X_LABEL_GAP / room));
}

/** Which months of one drawing get an x label. */
export interface XLabelPlan {
  /** Months between labels. */
  step: number;
  /** The sale month, labelled whatever the step. */
  last: number | undefined;
  /** Pixels a month takes on the plot. */
  monthWidth: number;
  /** How far the sale month's label may run past its point: it ends at the chart's right edge. */
  endRoom: number;
}

/**
 * The x labels of one drawing: the step, and the sale month, whose label ends at the chart's right edge
 * (`endRoom` pixels past its point) rather than centred on it.
 */
export function xLabelPlan(
  monthsKept: unknown,
  lastMonth: unknown,
  width: number,
  plotWidth: number,
  endRoom = 20,
): XLabelPlan {
  const step = xLabelStep(monthsKept, width, plotWidth);
  const last = readNumber(lastMonth);
  const span = Math.max(readNumber(monthsKept) ?? 0, last ?? 0, 1);
  return { step, last, monthWidth: Math.max(plotWidth, 1) / span, endRoom };
}

/** Whether a centred label of `month` keeps clear of the sale month's label. */
function clearOfLast(month: number, plan: XLabelPlan): boolean {
  if (plan.last === undefined) return true;
  const half = (monthLabel(month).length * X_LABEL_CHAR) / 2;
  const reach = Math.max(0, monthLabel(plan.last).length * X_LABEL_CHAR - plan.endRoom);
  return (plan.last - month) * plan.monthWidth >= half + reach + X_LABEL_SPACE;
}

/**
 * "Mth 24" on multiples of the step and on the sale month; month 0 always; null drops the label and its
 * grid line. A multiple too close to the sale month gives way to it.
 */
export function xLabel(month: unknown, plan: XLabelPlan): string | null {
  const n = readNumber(month);
  if (n === undefined) return null;
  if (n === plan.last || n === 0) return monthLabel(n);
  if (n % plan.step !== 0) return null;
  return clearOfLast(n, plan) ? monthLabel(n) : null;
}

const monthLabel = (n: number) => t('result.monthLabel', { n });

/** Round steps of the y-axis, times a power of ten. */
const NICE_STEPS = [1, 2, 2.5, 5, 10];

/** The y-axis of one chart: its ends and the round amounts between them that get a tick and a label. */
export interface YScale {
  low: number;
  high: number;
  ticks: number[];
}

/**
 * Round ticks over the values, at most `intervals` apart: steps of 1, 2, 2.5 or 5 times a power of ten
 * (whole amounts only), the lowest at or under the lowest value and the top at or over the highest, so the
 * top of the axis is labelled. Values that are not finite numbers are left out.
 */
export function yScale(values: readonly (number | null | undefined)[], intervals = 4): YScale {
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (const v of values) {
    if (typeof v !== 'number' || !Number.isFinite(v)) continue;
    if (v < min) min = v;
    if (v > max) max = v;
  }
  if (min > max) return { low: 0, high: 1000, ticks: [0, 1000] };
  const span = max - min || Math.abs(max) || 1000;
  const raw = span / intervals;
  const power = 10 ** Math.floor(Math.log10(raw));
  let step = power;
  for (const m of NICE_STEPS) {
    const s = m * power;
    if (s >= raw && Number.isInteger(s)) {
      step = s;
      break;
    }
  }
  step = Math.max(1, Math.round(step));
  const from = Math.floor(min / step);
  let to = Math.ceil(max / step);
  if (to === from) to += 1;
  const ticks: number[] = [];
  for (let i = from; i <= to; i++) ticks.push(i * step);
  return { low: from * step, high: to * step, ticks };
}

/** A y label: "£15,000". Every tick is a round amount, so each is labelled. */
export function yLabel(value: unknown, sign: string): string {
  const n = readNumber(value);
  return n === undefined ? '' : localMoney(n, sign);
}

/**
 * The chart in words, for assistive technology: "Value falls from £19,000 to £9,805 over 36 months". The
 * table beside it is its full text.
 */
export function chartSummary(first: unknown, last: unknown, monthsKept: unknown, sign: string): string {
  const a = readNumber(first);
  const b = readNumber(last);
  const months = readNumber(monthsKept);
  const over =
    months === undefined
      ? ''
      : t('result.chartOver', { months: tCount('result.months', Math.round(months)) });
  if (a === undefined || b === undefined) return t('result.chartEmpty');
  const from = moneyText(a, sign);
  const to = moneyText(b, sign);
  if (from === to) return t('result.chartStays', { from, over });
  return t(b < a ? 'result.chartFalls' : 'result.chartRises', { from, to, over });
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
