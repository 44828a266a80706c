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

const amountFormat = new Intl.NumberFormat('en-GB', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const wholeFormat = new Intl.NumberFormat('en-GB', { maximumFractionDigits: 0 });

/** Money with comma thousands and two decimals: 20000 → "20,000.00". */
export function amountText(n: number): string {
  return amountFormat.format(n);
}

/** Whole-number text with comma thousands, halves rounded upward: 999.5 → "1,000", -2.5 → "-2". */
export function wholeText(n: number): string {
  // Intl rounds halves away from zero; the app wants halves upward, so round first.
  return wholeFormat.format(Math.floor(n + 0.5) + 0);
}
