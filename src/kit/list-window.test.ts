// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { ListWindow, type ListWindowOptions, RowHeights } from './list-window';

// Pure arithmetic on row places, built from a row count and a starting height, so these cases need
// no layout. Each row owns its top edge but not its bottom one: 45.9 is still row 0, 46 is already
// row 1.
describe('RowHeights', () => {
  test.each<[string, number, number]>([
    ['above the list', -50, 0],
    ['the top of the first row', 0, 0],
    ['the last pixel of the first row', 45.9, 0],
    ['the top of the second row', 46, 1],
    ['inside the last row', 46 * 99 + 1, 99],
    ['below the list', 1e9, 99],
  ])('rows of one height: %s is in the row it should be', (_name, y, row) => {
    // A place outside the list is clamped to the nearest row: 1e9 lies far past the total of 4600,
    // yet gives row 99, whose top is 99 * 46 = 4554.
    const rows = new RowHeights(100, 46);
    expect(rows.rowAt(y)).toBe(row);
    expect(rows.top(row)).toBe(row * 46);
    expect(rows.total()).toBe(4600);
  });

  // The pair is the first row met and the row after the last. A row that begins exactly at the far
  // end counts as met: 46 to 92 gives [1, 3], because row 2 starts at 92.
  test.each<[number, number, [number, number]]>([
    [0, 100, [0, 3]],
    [46, 92, [1, 3]],
    [-500, 10, [0, 1]],
    [4500, 9000, [97, 100]],
    [-Infinity, Infinity, [0, 100]],
  ])('the stretch %d to %d meets rows %j', (from, to, want) => {
    expect(new RowHeights(100, 46).range(from, to)).toEqual(want);
  });

  // With no rows, `rowAt` still answers 0 although row 0 does not exist, so a caller must check
  // the count before using that index.
  test('an empty list has no rows anywhere', () => {
    const rows = new RowHeights(0, 46);
    expect([rows.range(0, 1000), rows.rowAt(10), rows.total()]).toEqual([[0, 0], 0, 0]);
  });

  // The starting height of 100 drops out once something is measured: 60 and 80 give a mean of 70,
  // not a mean of three numbers.
  test('rows not measured are taken at the mean of those measured', () => {
    const rows = new RowHeights(10, 100);
    expect(rows.set(0, 60)).toBe(true);
    expect(rows.set(1, 80)).toBe(true);
    expect(rows.estimate).toBe(70);
    // Rows 0 and 1 as measured, the eight others at 70.
    expect(rows.top(2)).toBe(140);
    expect(rows.top(5)).toBe(140 + 3 * 70);
    expect(rows.total()).toBe(140 + 8 * 70);
    // Row 1 runs from 60 to 140, so 139 is its last whole pixel and 140 belongs to row 2.
    expect(rows.rowAt(139)).toBe(1);
    expect(rows.rowAt(140)).toBe(2);
  });

  // The second reading replaces the first in the mean. Counting both would make the estimate (50 +
  // 150) / 2 = 100 instead of 150, and shift the rows not measured.
  test('a row measured again counts once, at its latest height', () => {
    const rows = new RowHeights(3, 100);
    rows.set(1, 50);
    expect(rows.set(1, 50)).toBe(false);
    expect(rows.set(1, 150)).toBe(true);
    expect([rows.estimate, rows.top(2), rows.total()]).toEqual([150, 300, 450]);
  });

  // `set` returns whether places moved, not whether the height was accepted. A false result can
  // therefore still leave the row measured.
  test('a measurement equal to the estimate changes no place', () => {
    const rows = new RowHeights(3, 100);
    expect(rows.set(0, 100)).toBe(false);
    expect(rows.measured(0)).toBe(true);
  });

  // A bad reading must not reach the sums, where one NaN would turn every later total into NaN.
  // The total staying at 3 * 100 shows that the estimate was left alone as well.
  test.each<[string, number, number]>([
    ['a negative height', 0, -1],
    ['no number', 0, Number.NaN],
    ['a row before the first', -1, 10],
    ['a row past the last', 3, 10],
  ])('%s is ignored', (_name, index, height) => {
    const rows = new RowHeights(3, 100);
    expect(rows.set(index, height)).toBe(false);
    expect(rows.total()).toBe(300);
  });

  test('reset forgets every measurement', () => {
    const rows = new RowHeights(4, 100);
    rows.set(0, 10);
    rows.set(3, 30);
    rows.reset();
    // The estimate returns to the constructor's 100, not to the mean of 10 and 30.
    expect([rows.measured(0), rows.estimate, rows.total()]).toEqual([false, 100, 400]);
  });
});

/**
 * A scroller with a layout of our own, as happy-dom has none: a 400-pixel view, the holder's padding
 * from its `--rows-before` and each row as tall as `heightOf` says.
 */
function laidOut(
  count: number,
  heightOf: (index: number) => number,
  estimate = 100,
  options: Partial<ListWindowOptions> = {},
) {
  const scroller = document.createElement('div');
  const holder = document.createElement('ul');
  scroller.append(holder);
  document.body.append(scroller);
  let scrollTop = 0;
  Object.defineProperty(scroller, 'clientHeight', { get: () => 400 });
  // The offset is held at 0 from below, as in a browser, but has no upper limit, so a test must
  // itself choose a place inside the list.
  Object.defineProperty(scroller, 'scrollTop', {
    get: () => scrollTop,
    set: (v: number) => {
      scrollTop = Math.max(0, v);
    },
  });
  scroller.getBoundingClientRect = () => new DOMRect(0, 0, 300, 400);
  const before = () => Number.parseFloat(holder.style.getPropertyValue('--rows-before') || '0');
  // Adds the padding and the heights of the drawn rows before this one, then takes off the scroll
  // offset. The scroller's box starts at 0, so the result is also the row's place in the window.
  const rowTop = (row: Element) => {
    let y = before();
    for (const r of holder.children) {
      if (r === row) break;
      y += heightOf(Number((r as HTMLElement).dataset.i));
    }
    return y - scrollTop;
  };
  const built: number[] = [];
  const rows = new ListWindow({
    scroller,
    holder,
    count,
    rowHeight: estimate,
    overscan: 100,
    ...options,
    // `build` comes after the spread options, so a test can change the estimate or the overscan
    // but cannot lose the record of built rows.
    build: (i) => {
      built.push(i);
      const li = document.createElement('li');
      li.dataset.i = String(i);
      // Worked out at each call, so the box follows later scrolling and changes of padding.
      li.getBoundingClientRect = () => new DOMRect(0, rowTop(li), 300, heightOf(i));
      return li;
    },
  });
  const drawn = () => Array.from(holder.children, (r) => Number((r as HTMLElement).dataset.i));
  // The replaced `scrollTop` fires no event, so one is sent by hand. The tests look at the rows
  // straight afterwards, which requires the redraw to happen within the event.
  const scrollTo = (y: number) => {
    scroller.scrollTop = y;
    scroller.dispatchEvent(new Event('scroll'));
  };
  return { scroller, holder, rows, drawn, built, rowTop, scrollTo, top: () => scrollTop };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('ListWindow', () => {
  test('draws the rows in view and the overscan, in order, and the padding stands for the rest', () => {
    const { holder, rows, drawn } = laidOut(1000, () => 100);
    rows.draw();
    // A 400-pixel view from the top and 100 pixels beyond it: rows 0 to 5 (row 5 begins at its end).
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5]);
    expect(holder.style.getPropertyValue('--rows-before')).toBe('0px');
    expect(holder.style.getPropertyValue('--rows-after')).toBe(`${994 * 100}px`);
  });

  test('with overscanLater the first draw fills the view alone, and the overscan follows a frame later', async () => {
    const { rows, drawn, holder } = laidOut(1000, () => 100, 100, { overscanLater: true });
    rows.draw();
    // Row 4 begins at 400, exactly where the view ends, and is drawn for that reason.
    expect(drawn()).toEqual([0, 1, 2, 3, 4]);
    const first = holder.firstElementChild;
    // Requested after the draw, so this callback comes behind a frame callback the draw asked for.
    await new Promise((r) => requestAnimationFrame(r));
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5]);
    // The rows of the first draw stay as they are.
    expect(holder.firstElementChild).toBe(first);
  });

  test('scrolling keeps the rows still in view as they are and builds only those that come in', () => {
    const { rows, drawn, built, scrollTo, holder } = laidOut(1000, () => 100);
    rows.draw();
    const second = holder.children[2];
    built.length = 0;
    scrollTo(250);
    // The view is 250 to 650, and with the overscan 150 to 750: row 1 covers the start and row 7
    // the end. Row 0 goes, and its 100 pixels become padding.
    expect(drawn()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(built).toEqual([6, 7]);
    expect(holder.children[1]).toBe(second);
    expect(rows.element(2)).toBe(second);
    expect(rows.indexOf(second)).toBe(2);
    expect(holder.style.getPropertyValue('--rows-before')).toBe('100px');
  });

  test('a jump far down draws only the rows there', () => {
    const { rows, drawn, scrollTo } = laidOut(100_000, () => 100);
    rows.draw();
    scrollTo(9_000_000);
    // The stretch is 8,999,900 to 9,000,500, and row 90,005 begins right at its end.
    expect(drawn()).toEqual([89_999, 90_000, 90_001, 90_002, 90_003, 90_004, 90_005]);
  });

  test('rows taller than the estimate, met scrolling up after a jump, leave the row in view where it was', () => {
    // The rows at the top are 100 tall and set the estimate; those far down are 300.
    const { rows, scrollTo, rowTop, holder, top } = laidOut(1000, (i) => (i < 100 ? 100 : 300));
    rows.draw();
    scrollTo(60_000);
    // The anchor is the row crossing the view's top edge. Its height is 300 because the jump lands
    // well past row 100.
    const anchor = [...holder.children].find((r) => rowTop(r) <= 0 && rowTop(r) + 300 > 0)!;
    const shownAt = rowTop(anchor);
    const before = top();
    scrollTo(top() - 300);
    // The rows that came in above were taller than taken: the view moved down with them, and the row
    // that was at the top moved down the screen by what the user scrolled, no more.
    expect(anchor.isConnected).toBe(true);
    expect(rowTop(anchor)).toBe(shownAt + 300);
    expect(top()).toBeGreaterThan(before - 300);
  });

  // The scroll offset stays at 0 here, so the rows can come only from the index asked for. The
  // picker depends on this when it draws its list while the overlay is hidden.
  test('drawAround draws the rows about a row without reading the layout', () => {
    const { rows, drawn } = laidOut(10_000, () => 100);
    rows.drawAround(5000);
    const shown = drawn();
    expect(shown).toContain(5000);
    expect(shown[0]).toBeGreaterThan(4980);
    expect(shown.at(-1)).toBeLessThan(5020);
  });

  // Scroller and holder are one element here, as in the dropdown picker. That picker falls back on
  // its remembered position only while the list box itself has the focus, so losing the focus to
  // the body would lose the user's place for the keys.
  test('the focus leaves a row that goes for the fallback, not for the body', () => {
    const scroller = document.createElement('div');
    scroller.tabIndex = -1;
    document.body.append(scroller);
    const rows = new ListWindow({
      scroller,
      holder: scroller,
      count: 10_000,
      rowHeight: 46,
      fixed: true,
      overscan: 0,
      focusFallback: scroller,
      build: () => {
        const row = document.createElement('div');
        row.tabIndex = -1;
        return row;
      },
    });
    rows.drawAround(0);
    rows.element(0)!.focus();
    rows.drawAround(9000);
    expect(document.activeElement).toBe(scroller);
  });

  // Detaching leaves the drawn rows in place and only ends the updates. The picker's own `detach`
  // may run twice and calls this one each time.
  test('detach stops the window following the scroll, and may be called twice', () => {
    const { rows, drawn, scrollTo } = laidOut(1000, () => 100);
    rows.draw();
    rows.detach();
    rows.detach();
    scrollTo(50_000);
    expect(drawn()).toEqual([0, 1, 2, 3, 4, 5]);
  });

  test('a list drawn whole is built at once and stays whole as it scrolls', () => {
    // A count of 0 keeps the helper's own window from adding rows to the holder that the window
    // under test shares.
    const { scroller, holder, scrollTo } = laidOut(0, () => 100);
    const whole = new ListWindow({
      scroller,
      holder,
      count: 300,
      rowHeight: 100,
      overscan: Number.POSITIVE_INFINITY,
      build: () => document.createElement('li'),
    });
    whole.drawAround(150);
    const first = holder.firstElementChild;
    scrollTo(20_000);
    whole.draw();
    expect(holder.children).toHaveLength(300);
    // The same first element after a scroll and a further draw shows that the rows were kept, not
    // built anew.
    expect(holder.firstElementChild).toBe(first);
    expect(holder.style.getPropertyValue('--rows-before')).toBe('0px');
  });
});
