import { localAmount, localWhole } from '../i18n/locale';

/**
 * A number in its shortest plain decimal form: no trailing zeros, no exponent
 * (20000.5 → "20000.5", 1e21 → "1000000000000000000000", 1e-7 → "0.0000001").
 */
export function plainNumber(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const s = String(n);
  if (!/e/i.test(s)) return s;
  const [mantissa, expText] = s.split(/e/i);
  const exp = Number(expText);
  const negative = mantissa.startsWith('-');
  const [intPart, fracPart = ''] = mantissa.replace('-', '').split('.');
  const digits = intPart + fracPart;
  const point = intPart.length + exp;
  let out: string;
  if (point <= 0) out = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return (negative ? '-' : '') + out;
}

/** Money with two decimals in the language's locale; English: comma thousands, 20000 → "20,000.00". */
export function amountText(n: number): string {
  return localAmount(n);
}

/**
 * Whole-number text in the language's locale, halves rounded upward; English: comma thousands,
 * 999.5 → "1,000", -2.5 → "-2".
 */
export function wholeText(n: number): string {
  return localWhole(n);
}
