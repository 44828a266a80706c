import { describe, expect, test } from 'vitest';
import {
  ageAtPurchaseText,
  asReceived,
  currencySign,
  depreciationText,
  makeModelText,
  mileageText,
  moneyText,
  printHTML,
  tableRowTexts,
  xLabel,
  xLabelStep,
  yearsMonthsText,
  yLabel,
} from './result-format';

describe('result lines', () => {
  test.each([
    [0, '(Brand New At Purchase)'],
    [1, '(1 Year Old At Purchase)'],
    [2, '(2 Years Old At Purchase)'],
    ['0', '(Brand New At Purchase)'],
    ['1', '(1 Year Old At Purchase)'],
    [null, '(– At Purchase)'],
  ])('age at purchase %j reads %s', (years, text) => expect(ageAtPurchaseText(years)).toBe(text));

  test.each([
    [0, '0 years 0 months'],
    [12, '1 year 0 months'],
    [13, '1 year 1 month'],
    [25, '2 years 1 month'],
    [27, '2 years 3 months'],
    [600, '50 years 0 months'],
    ['27', '2 years 3 months'],
    ['', '–'],
    ['soon', '–'],
    [undefined, '–'],
  ])('%j months reads "%s"', (months, text) => expect(yearsMonthsText(months)).toBe(text));

  test.each([
    ['pound', '£'],
    ['euro', '€'],
    ['dollar', '$'],
    // A stored key the table lacks: no sign, as the price field shows none.
    ['yen', ''],
    ['Euro', ''],
    ['€', ''],
    ['', ''],
    [undefined, ''],
    [0, ''],
  ])('currency key %j has the sign "%s"', (key, sign) => expect(currencySign(key)).toBe(sign));

  test.each([
    [999.5, '£', '£1,000'],
    [999.4999, '£', '£999'],
    ['999.5', '€', '€1,000'],
    [10000, '$', '$10,000'],
    [16746.5, '', '16,747'],
    [0, '€', '€0'],
    ['£10', '£', '–'],
    [null, '€', '–'],
  ])('%j with the sign "%s": %s', (v, sign, text) => expect(moneyText(v, sign)).toBe(text));

  test.each([
    [10000, 38, '£', '£10,000 (38% depreciation)'],
    [999.5, 38.25, '€', '€1,000 (38.25% depreciation)'],
    // The percentage is shown as sent, trailing zero and all.
    ['12733.4', '31.10', '$', '$12,733 (31.10% depreciation)'],
    [12733.4, 31.1, '', '12,733 (31.1% depreciation)'],
  ])('estimate %j with %j%% in "%s"', (value, perc, sign, text) =>
    // The screen shows the amount and the depreciation in two spans that read as one line.
    expect(moneyText(value, sign) + depreciationText(perc)).toBe(text),
  );

  test('mileage is whole, halves upward; the vehicle line joins year, make and model', () => {
    expect(mileageText(833.5)).toBe('834 miles');
    expect(mileageText('24000')).toBe('24,000 miles');
    expect(mileageText(10_000, 'km')).toBe('16,093 km');
    expect(mileageText('x', 'km')).toBe('– km');
    expect(makeModelText('2019', 'Ford', 'Focus')).toBe('2019 Ford Focus');
    expect(makeModelText(2019, 'Land Rover', 'Range Rover Sport')).toBe('2019 Land Rover Range Rover Sport');
  });

  test.each([
    [38.25, '38.25'],
    ['38.250', '38.250'],
    [1e21, '1000000000000000000000'],
    [null, '–'],
  ])('%j as received is "%s"', (v, text) => expect(asReceived(v)).toBe(text));

  test('a table row: two ages in years and months, the amount in its currency, depreciation with a percent sign', () => {
    const entry = {
      'ownership month': 13,
      'age of car mths': '37',
      'car value': 15999.5,
      'total depreciation perc': 13.5,
    };
    expect(tableRowTexts(entry, '€')).toEqual(['1 year 1 month', '3 years 1 month', '€16,000', '13.5%']);
    expect(tableRowTexts(entry, '')[2]).toBe('16,000');
  });
});

describe('chart labels', () => {
  test.each([
    [36, 320, 6],
    [36, 1000, 6],
    [37, 500, 36],
    [37, 501, 24],
    ['37', 501, 24],
    [600, 343, 36],
  ])('%j months at %i px: a label every %i months', (months, width, step) =>
    expect(xLabelStep(months, width)).toBe(step),
  );

  test.each([
    [36, 320, 150, 6],
    [37, 500, 372, 36],
    [120, 375, 247, 36],
    [600, 375, 247, 144],
    [600, 760, 632, 48],
  ])(
    '%j months at %i px, plot %i px wide: labels every %i months, never crowded',
    (months, width, plot, step) => expect(xLabelStep(months, width, plot)).toBe(step),
  );

  test.each([
    [0, 36, 'Mth 0'],
    [36, 36, 'Mth 36'],
    [24, 36, null],
    [24, 24, 'Mth 24'],
    ['48', 24, 'Mth 48'],
    [7, 6, null],
  ])('month %j with step %i: %j', (month, step, label) => expect(xLabel(month, step)).toBe(label));

  test.each([
    [1500, '£', ''],
    [2000, '£', '£2,000'],
    [15000, '€', '€15,000'],
    [15000, '$', '$15,000'],
    [15000, '', '15,000'],
    [0, '£', '£0'],
  ])('y value %i with the sign "%s": "%s"', (value, sign, label) => expect(yLabel(value, sign)).toBe(label));
});

describe('the printout', () => {
  test('holds the header and every row, with markup in any text escaped', () => {
    const rows = Array.from({ length: 601 }, (_, m) => tableRowTexts({ 'ownership month': m }, '£'));
    const html = printHTML(rows, { title: 'Your Car Valuation', lines: ['2019 <b>Ford</b> "Focus" & Co'] });
    expect(html.match(/<tr>/g)).toHaveLength(602);
    expect(html).toContain('<th>Ownership Month</th><th>Vehicle Age</th><th>Vehicle Value</th>');
    expect(html).toContain('<td>50 years 0 months</td>');
    expect(html).toContain('<p>2019 &lt;b&gt;Ford&lt;/b&gt; &quot;Focus&quot; &amp; Co</p>');
    expect(printHTML([['<img src=x>', "it's", '£1', '2%']])).toContain(
      '<td>&lt;img src=x&gt;</td><td>it&#39;s</td>',
    );
  });
});
