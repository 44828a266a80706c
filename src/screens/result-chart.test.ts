// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ChartDrawing } from './result-chart';

// With the mock in place no real drawing happens: tests read the options handed to the chart and
// call its handlers themselves.
vi.mock('chartist', () => import('../testing/chartist-mock'));

/**
 * Loaded after the mock is declared. This is the same module the chart code gets, so `made` lists
 * the charts that ResultChart creates.
 */
const charts = await import('../testing/chartist-mock');
const { ResultChart, xLabelBox, yAxisWidth } = await import('./result-chart');

function month(m: number, value: number | string) {
  return {
    'ownership month': m,
    'age of car mths': 26 + m,
    'car value': value,
    'total depreciation perc': 0,
  };
}

/**
 * The ends are left untyped so that a test can pass text, as a reply may.
 */
function ranged(m: number, value: number, low: unknown, high: unknown) {
  return { ...month(m, value), 'car value low': low, 'car value high': high };
}

/** Draws a chart into a pane of its own; the screen's content is 500 px wide unless a test says. */
function draw(drawing: Partial<ChartDrawing> = {}) {
  const pane = document.body.appendChild(document.createElement('div'));
  const chart = new ResultChart(pane);
  chart.draw({ entries: [], monthsKept: 0, sign: '£', contentWidth: () => 500, ...drawing });
  // The newest entry is the chart this call just made.
  return { chart, pane, drawn: charts.made.at(-1)! };
}

beforeEach(() => {
  // The list is shared by all tests in the file and is emptied in place; without that, fixed
  // positions such as made[1] would point at an earlier test's chart.
  charts.made.length = 0;
});
afterEach(() => {
  document.body.replaceChildren();
});

describe('geometry', () => {
  // Each character counts 7 px, with 56 px as the least. "£1,000,000,000" has 14 characters and
  // gives 98, while "20.000 €" has 8 plus one extra for the spaced sign and gives 63.
  test.each([
    ['£20,000', 'en', 56],
    ['£100,000', 'en', 56],
    ['£1,000,000,000', 'en', 98],
    // The sign after a space: one character more than the digits'.
    ['20.000 €', 'de', 63],
    ['1 000 000 000 €', 'fr', 112],
  ])('a top y label %s in %s needs %i px', (label, language, width) => {
    expect(yAxisWidth(label, language)).toBe(width);
  });

  // A label is 64 px wide, so 32 px lie right of its point. At 468 it ends exactly at 500 and
  // stays centred; at 469 it would reach 501, so the box is pinned to 500 − 64 = 436.
  test.each([
    ['under its point', 100, 500, { x: 68, width: 64, atEnd: false }],
    ['under its point, its end exactly at the edge', 468, 500, { x: 436, width: 64, atEnd: false }],
    ['a pixel further: kept inside the edge', 469, 500, { x: 436, width: 64, atEnd: true }],
    ['past the edge', 520, 500, { x: 436, width: 64, atEnd: true }],
  ])('an x label %s', (_what, x, right, box) => {
    expect(xLabelBox(x, right)).toEqual(box);
  });
});

describe('drawing', () => {
  test('the x labels are worked out at each draw from the months kept and the content width', () => {
    let width = 500;
    const months = [0, 24, 36, 37].map((m) => month(m, 18000 - m * 100));
    const { drawn } = draw({ entries: months, monthsKept: 37, contentWidth: () => width });
    const { labelInterpolationFnc: xLabel } = drawn.options.axisX;
    // The test page has no layout, so the holder's width is set by hand. The plot's width is this
    // less 20 px on each side and the room for the y labels.
    Object.defineProperty(drawn.el, 'clientWidth', { value: 600 });
    const labelsAt = (w: number, ms: number[]) => {
      width = w;
      // Index 0 makes the chart measure again and renew its label plan, so each list has to start
      // there for a new width to count.
      return ms.map((m, i) => xLabel(m, i));
    };
    // The sale month, 37, is labelled at every width; a multiple of the step too close to it is not.
    expect(labelsAt(500, [0, 24, 36, 37])).toEqual(['Mth 0', null, null, 'Mth 37']);
    expect(labelsAt(501, [0, 24, 36, 37])).toEqual(['Mth 0', 'Mth 24', null, 'Mth 37']);
    expect(drawn.options.axisY.labelInterpolationFnc(15000)).toBe('£15,000');
  });

  test('the chart gets both edges as series of their own, unsmoothed and without points', () => {
    const { drawn } = draw({
      entries: [
        ranged(0, 18500, 18500, 18500),
        ranged(1, 18309, 18000, '18450'),
        ranged(2, 17933.5, 16800.4, 18100),
      ],
    });
    // The value comes first and without a name, since shadeBand takes series 0 as the line its
    // band goes under. The text '18450' arrives as a number.
    expect(drawn.data.series).toEqual([
      [18500, 18309, 17933.5],
      { name: 'rangeHigh', className: 'res_rangeEdge', data: [18500, 18450, 18100] },
      { name: 'rangeLow', className: 'res_rangeEdge', data: [18500, 18000, 16800.4] },
    ]);
    expect(drawn.options.series.rangeHigh).toEqual({
      showPoint: false,
      showArea: false,
      lineSmooth: 'no smoothing',
    });
  });

  test('a month without its ends leaves the chart as it was before ranges', () => {
    // One month without ends makes rangeSeries give up the whole range, so even the first month's
    // ends are not drawn.
    const { drawn } = draw({ entries: [ranged(0, 18500, 18500, 18500), month(1, 18309)] });
    expect(drawn.data.series).toEqual([[18500, 18309]]);
  });

  test('a drawing replaces the last one and stops its redraws', () => {
    const { chart, pane, drawn: first } = draw({ entries: [month(0, 18500)] });
    chart.draw({ entries: [month(0, 9000)], monthsKept: 0, sign: '€', contentWidth: () => 500 });
    // The old chart must be detached, or it would go on redrawing on resizes after its holder has
    // left the pane.
    expect(first.detach).toHaveBeenCalledTimes(1);
    expect([...pane.children]).toEqual([charts.made[1].el]);
  });

  test.each([
    ['the width it was drawn at', 380, false],
    ['less than half a pixel off it', 380.4, false],
    ['another width', 300, true],
  ])('shown again at %s, it is redrawn: %s', (_what, shownWidth, redrawn) => {
    const onDrawn = vi.fn();
    const { chart, drawn } = draw({ entries: [month(0, 18500)], onDrawn });
    // Run by hand in place of a real draw: the chart remembers 360 + 20 = 380 as the width it was
    // drawn at.
    drawn.handlers.created({ chartRect: { x2: 360, padding: { right: 20 } } });
    expect(onDrawn).toHaveBeenCalledTimes(1);
    // Both widths are rounded before they are compared, so 380.4 still counts as 380, while 300
    // calls for a redraw.
    Object.defineProperty(drawn.el, 'clientWidth', { value: shownWidth });
    chart.redrawIfResized();
    expect(drawn.update).toHaveBeenCalledTimes(redrawn ? 1 : 0);
  });
});
