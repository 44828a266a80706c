// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { fillResultTable, resultTableRows } from './result-table';

/**
 * The car is 26 months old at month 0, so the age column runs 26 months ahead of ownership. Value
 * and percentage may be texts, as in a reply.
 */
function month(m: number, value: number | string = 18000, perc: number | string = 0) {
  return {
    'ownership month': m,
    'age of car mths': 26 + m,
    'car value': value,
    'total depreciation perc': perc,
  };
}

function pane() {
  return document.body.appendChild(document.createElement('div'));
}

// Panes are appended to the shared document body, so each test has to leave it empty.
afterEach(() => {
  document.body.replaceChildren();
});

describe('rows', () => {
  // A year of months a group: the boundaries are where a row could go missing or a group stay empty.
  test.each([
    [0, [], undefined],
    [1, [1], '0 years 0 months'],
    [12, [12], '0 years 11 months'],
    [13, [12, 1], '1 year 0 months'],
    [25, [12, 12, 1], '2 years 0 months'],
  ])('%i months: row groups of %j, the last row %j', (count, groups, last) => {
    const el = pane();
    fillResultTable(
      el,
      Array.from({ length: count }, (_, m) => month(m)),
      '£',
    );
    // 25 entries are sliced into months 0–11, 12–23 and 24. No entries must give no group at all,
    // not an empty one.
    expect([...el.querySelectorAll('tbody')].map((g) => g.querySelectorAll('tr').length)).toEqual(groups);
    const rows = resultTableRows(el);
    expect(rows).toHaveLength(count);
    // Months count from 0, so 13 entries end at month 12, "1 year 0 months".
    expect(rows.at(-1)?.[0]).toBe(last);
  });

  test('the printout reads the rows as shown, the header left out; a refill replaces them', () => {
    const el = pane();
    fillResultTable(el, [month(0, 18500, 0), month(13, '17933.5', '3.07')], '£');
    expect(resultTableRows(el)).toEqual([
      ['0 years 0 months', '2 years 2 months', '£18,500', '0%'],
      ['1 year 1 month', '3 years 3 months', '£17,934', '3.07%'],
    ]);
    // Filling the same pane again must leave one table, with no rows of the first fill.
    fillResultTable(el, [month(2, 900, 1)], '€');
    expect(resultTableRows(el)).toEqual([['0 years 2 months', '2 years 4 months', '€900', '1%']]);
    expect(el.querySelectorAll('table')).toHaveLength(1);
  });

  test('the amount and percentage columns are as wide as their longest texts', () => {
    const el = pane();
    // The longest amount and the longest percentage sit in different rows, neither of them the
    // last, so the widths must be a maximum over all rows.
    fillResultTable(el, [month(0, 1_250_000, 0), month(1, 900, 12.25), month(2, 18_000, 3)], '£');
    const table = el.querySelector<HTMLElement>('.res_table')!;
    // "£1,250,000" and "12.25%".
    expect(table.style.getPropertyValue('--res-amount-chars')).toBe('10');
    expect(table.style.getPropertyValue('--res-perc-chars')).toBe('6');
  });
});

test('the header row follows the pane’s scrolling until the table lets go', () => {
  const el = pane();
  const letGo = fillResultTable(el, [month(0), month(1)], '£');
  const head = el.querySelector<HTMLElement>('thead tr')!;
  const scrollTo = (top: number) => {
    // The position is set before the event, because the handler reads scrollTop when it runs.
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
  };
  scrollTo(120);
  expect(head.style.transform).toBe('translateY(120px)');
  scrollTo(0);
  expect(head.style.transform).toBe('');
  scrollTo(40);
  letGo();
  scrollTo(80);
  // Letting go only removes the listener: the header keeps its last offset of 40 px, and the later
  // scroll to 80 does not move it.
  expect(head.style.transform).toBe('translateY(40px)');
});
