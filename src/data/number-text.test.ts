/*
 * Pins the exact texts numbers become: ungrouped plain decimals from `plainNumber`, grouped ones
 * from `wholeText` and `amountText`.
 */
import { describe, expect, test } from 'vitest';
import { amountText, plainNumber, wholeText } from './number-text';
import { valueText } from './outside-text';

describe('number texts', () => {
  // 1.5e-7 has digits 15 and its point at 1 - 7 = -6, so six zeros go in front of them.
  test.each([
    [20000, '20000'],
    [20000.5, '20000.5'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e22, '-25000000000000000000000'],
    [0, '0'],
  ])('plainNumber(%s) = %s', (n, text) => expect(plainNumber(n)).toBe(text));

  // Halves go up, not away from zero, and -0.4 must not read "-0".
  test.each([
    [999.5, '1,000'],
    [10000, '10,000'],
    [2.4999, '2'],
    [-2.5, '-2'],
    [-0.4, '0'],
  ])('wholeText(%s) = %s', (n, text) => expect(wholeText(n)).toBe(text));

  test('amounts have comma thousands and two decimals', () => {
    expect(amountText(20000)).toBe('20,000.00');
    expect(amountText(1234567.5)).toBe('1,234,567.50');
  });

  test.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    [10000, '10000'],
    ['ALFA ROMEO', 'ALFA ROMEO'],
  ])('valueText(%s) = "%s"', (v, text) => expect(valueText(v)).toBe(text));
});
