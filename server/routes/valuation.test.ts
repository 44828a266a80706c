import { expect, test } from 'vitest';
import { Prng } from '../testing/prng';
import { type ValuationReply, valuationJson } from './valuation';

function reply(amounts: number[], make = 'Ford'): ValuationReply {
  return {
    ageAtPurchaseYrs: 3,
    make,
    model: 'Focus',
    finalValue: amounts[amounts.length - 1],
    totalDepreciationPerc: amounts[0],
    monthsKept: amounts.length - 1,
    finalMileageAdded: 10_000,
    finalValueLow: amounts[amounts.length - 1],
    finalValueHigh: amounts[0],
    result: amounts.map((amount, month) => ({
      'ownership month': month,
      'age of car mths': month + 36,
      'car value': amount,
      'total depreciation perc': amount,
      'car value low': amounts[amounts.length - 1 - month],
      'car value high': amount,
    })),
  };
}

test.each([
  [
    'edge amounts',
    reply([0, 0.01, 0.09, 0.1, 0.5, 1, 1.05, 99.99, 100, 12_345.6, 18_702.55, 1e9, 999_999_999.99]),
  ],
  ['a name that needs escaping', reply([20_000, 0.3], 'Citroën "2CV" \\ \u2028')],
  ['values a caller did not round', reply([1 / 3, 2e-7, 0.1 + 0.2, 123_456_789_012.5, 1e15, -5, -0.25])],
])('the fast serialisation reads back as JSON.stringify writes it: %s', (_what, value) => {
  expect(valuationJson(value)).toBe(JSON.stringify(value));
});

test('the fast serialisation matches JSON.stringify for many random amounts in pence', () => {
  const random = new Prng(77);
  for (let i = 0; i < 200; i += 1) {
    const scale = 10 ** random.int(0, 9);
    const amounts = Array.from(
      { length: random.int(1, 30) },
      () => Math.round(random.next() * scale * 100) / 100,
    );
    const value = reply(amounts);
    expect(valuationJson(value), JSON.stringify(amounts)).toBe(JSON.stringify(value));
  }
});
