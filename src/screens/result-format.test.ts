/*
 * Tables of inputs and expected texts fix the wording, rounding and axis arithmetic behind the
 * result screen. Plain values go in and texts, numbers or markup come out, so no DOM is needed.
 * Numbers stand beside numeric texts and unusable values, since a reply may hold either form. The
 * chart cases build a label plan first and then ask it about single months, and the printout cases
 * turn table row texts into markup.
 */
import { describe, expect, test } from 'vitest';
import {
  ageAtPurchaseText,
  asReceived,
  chartSummary,
  currencySign,
  depreciationText,
  MIN_X_LABEL_GAP,
  makeModelText,
  mileageText,
  moneyText,
  printHTML,
  tableRowTexts,
  xLabel,
  xLabelPlan,
  xLabelStep,
  yearsMonthsText,
  yLabel,
  yScale,
} from './result-format';

describe('result lines', () => {
  // The text '0' must read as brand new too, so the comparison with 0 comes after the conversion
  // to a number. For null only the age becomes a dash; the words around it stay.
  test.each([
    [0, '(Brand New At Purchase)'],
    [1, '(1 Year Old At Purchase)'],
    [2, '(2 Years Old At Purchase)'],
    ['0', '(Brand New At Purchase)'],
    ['1', '(1 Year Old At Purchase)'],
    [null, '(– At Purchase)'],
  ])('age at purchase %j reads %s', (years, text) => expect(ageAtPurchaseText(years)).toBe(text));

  // 27 months give 2 whole years, and 27 - 24 leaves 3 months. The empty text must count as
  // unreadable: Number('') is 0, which would show as "0 years 0 months".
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

  // Keys match exactly, case included, and a sign is not itself a key.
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

  // Text that already carries a sign does not read as a number, so '£10' gives the dash, and the
  // dash takes no sign.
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

  // The joined text has no separator added here, so the space before the bracket must come from
  // the depreciation text itself.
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
    // Miles are converted before rounding: 10,000 miles are about 16,093.4 km.
    expect(mileageText(10_000, 'km')).toBe('16,093 km');
    // Unlike an amount, an unreadable distance keeps its unit beside the dash.
    expect(mileageText('x', 'km')).toBe('– km');
    expect(makeModelText('2019', 'Ford', 'Focus')).toBe('2019 Ford Focus');
    expect(makeModelText(2019, 'Land Rover', 'Range Rover Sport')).toBe('2019 Land Rover Range Rover Sport');
  });

  // 1e21 is the point where String() switches to exponent form, so this case holds the plain
  // decimal form in place.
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
  // Both limits are inclusive: 36 months still get the 6-month step, and 500 px still counts as
  // narrow. Without a plot width the room is infinite, so the step is never multiplied.
  test.each([
    [36, 320, 6],
    [36, 1000, 6],
    [37, 500, 36],
    [37, 501, 24],
    ['37', 501, 24],
    [600, 343, 36],
  ])('%j months at %i px, no plot width known: a label every %i months', (months, width, step) =>
    expect(xLabelStep(months, width)).toBe(step),
  );

  test.each([
    // Three years on a 320 px phone: every 6 months would put labels 25 px apart.
    [36, 320, 150, 18],
    [36, 375, 400, 6],
    [37, 500, 372, 36],
    [120, 375, 247, 36],
    [600, 375, 247, 144],
    [600, 760, 632, 72],
    [1200, 320, 130, 540],
  ])(
    '%j months at %i px, plot %i px wide: labels every %i months, never closer than the gap',
    (months, width, plot, step) => {
      expect(xLabelStep(months, width, plot)).toBe(step);
      // The distance between neighbouring labels in pixels: 1200 months on 130 px with step 540
      // gives 58.5, just over the 56 required.
      expect((plot * step) / months).toBeGreaterThanOrEqual(MIN_X_LABEL_GAP);
    },
  );

  // 26 months on a 300 px plot, 11.5 px a month: labels every 6 months; "Mth 24" would touch "Mth 26".
  const plan = xLabelPlan(26, 26, 375, 300);
  // Month 24 lies about 23 px before the sale month but needs 44.5: half its own label (19.5), the
  // 19 px the last label reaches back, and 6 of space. Month 18, about 92 px away, stays.
  test.each([
    [0, 'Mth 0'],
    [18, 'Mth 18'],
    ['18', 'Mth 18'],
    [24, null],
    [26, 'Mth 26'],
    [7, null],
    ['x', null],
  ])('26 months on 300 px, month %j: %j', (month, label) => expect(xLabel(month, plan)).toBe(label));

  test.each([
    // The sale month is labelled though it is no multiple of the step; a multiple too close gives way.
    [26, 375, 300, ['Mth 0', 'Mth 6', 'Mth 12', 'Mth 18', 'Mth 26']],
    [40, 501, 600, ['Mth 0', 'Mth 24', 'Mth 40']],
    [1, 320, 130, ['Mth 0', 'Mth 1']],
  ])('%i months at %i px on a %i px plot: %j', (months, width, plot, labels) => {
    // The months kept also serve as the sale month, so the last point of the chart is the one
    // labelled regardless of the step.
    const p = xLabelPlan(months, months, width, plot);
    // One more than the month count, as month 0 and the sale month are both points.
    const months0 = Array.from({ length: months + 1 }, (_, i) => i);
    expect(months0.map((m) => xLabel(m, p)).filter((l) => l !== null)).toEqual(labels);
  });

  // For 19,000 to 9,805 the span of 9,195 over 4 intervals is about 2,299, which rounds up to a
  // step of 2,500; the ends then move out to 7,500 and 20,000. A flat line has no span, so its own
  // height of 12,000 is used, giving 3,000 and a step of 5,000.
  test.each([
    ['a fall from £19,000 to £9,805', [19000, 15000, 9805], 7500, 20000, 2500],
    ['the service cap', [1e9, 5e8], 4e8, 1e9, 2e8],
    ['a flat line', [12000, 12000], 10000, 15000, 5000],
    ['small amounts', [3, 1], 1, 3, 1],
    ['nothing to chart', [null, Number.NaN], 0, 1000, 1000],
  ])('%s: round ticks from the lowest to the top, each labelled', (_name, values, low, high, step) => {
    const scale = yScale(values);
    expect([scale.low, scale.high]).toEqual([low, high]);
    expect(scale.ticks[0]).toBe(low);
    expect(scale.ticks.at(-1)).toBe(high);
    for (const [i, t] of scale.ticks.entries()) expect(t).toBe(low + i * step);
    // Four intervals cover the span, and rounding both ends outward can add one more: five
    // intervals, six ticks.
    expect(scale.ticks.length).toBeLessThanOrEqual(6);
  });

  // An unreadable axis value gives an empty label, not the dash used for amounts elsewhere.
  test.each([
    [1500, '£', '£1,500'],
    [2000, '£', '£2,000'],
    [15000, '€', '€15,000'],
    [15000, '', '15,000'],
    [0, '£', '£0'],
    [1e9, '£', '£1,000,000,000'],
    ['n/a', '£', ''],
  ])('y value %j with the sign "%s": "%s"', (value, sign, label) => expect(yLabel(value, sign)).toBe(label));

  // Rise or fall is decided after formatting: 12000 and 12000.2 both read £12,000, so the value
  // "stays". A missing end replaces the whole sentence, months included.
  test.each([
    [19000, 9805, 36, '£', 'Value falls from £19,000 to £9,805 over 36 months'],
    [9805, 19000, 1, '€', 'Value rises from €9,805 to €19,000 over 1 month'],
    [12000, 12000.2, 12, '£', 'Value stays at £12,000 over 12 months'],
    [12000, null, 12, '£', 'Value over the ownership: no amounts to chart'],
  ])('from %j to %j over %j months: "%s"', (first, last, months, sign, text) =>
    expect(chartSummary(first, last, months, sign)).toBe(text),
  );
});

describe('the printout', () => {
  test('holds the header and every row, with markup in any text escaped', () => {
    // Months 0 to 600 make 601 rows. The members left out of each entry show as dashes.
    const rows = Array.from({ length: 601 }, (_, m) => tableRowTexts({ 'ownership month': m }, '£'));
    const html = printHTML(rows, { title: 'Your Car Valuation', lines: ['2019 <b>Ford</b> "Focus" & Co'] });
    // 601 month rows and the header row.
    expect(html.match(/<tr>/g)).toHaveLength(602);
    expect(html).toContain('<th>Ownership Month</th><th>Vehicle Age</th><th>Vehicle Value</th>');
    expect(html).toContain('<td>50 years 0 months</td>');
    expect(html).toContain('<p>2019 &lt;b&gt;Ford&lt;/b&gt; &quot;Focus&quot; &amp; Co</p>');
    // Without a heading the table is still built, and its cells are escaped just like the heading
    // lines.
    expect(printHTML([['<img src=x>', "it's", '£1', '2%']])).toContain(
      '<td>&lt;img src=x&gt;</td><td>it&#39;s</td>',
    );
  });
});
