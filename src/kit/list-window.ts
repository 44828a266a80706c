/**
 * A long list drawn a window at a time: only the rows in and near view exist as elements, and room
 * above and below them (padding, or a block before and after) stands in for the rest, so the list
 * scrolls as if it were whole. A list with thousands of rows then costs what a screenful costs, in building, styling and
 * layout; as siblings in one box they would cost far more than their number, since sibling rules
 * (`.x ~ *`) make each one look at every row before it.
 *
 * `RowHeights` is the geometry, pure numbers; `ListWindow` measures and draws.
 */
import './list-window.css';

/**
 * Heights of a list's rows: each as measured, or an estimate (the mean of those measured so far, else
 * the given height) for a row not measured yet; and which rows lie in a stretch of the list. A list
 * whose rows are all one height is never measured and holds no arrays.
 */
export class RowHeights {
  /** Fenwick trees over the measured heights and over which rows are measured (1) or not (0). */
  private sums: Float64Array | undefined;
  private counts: Int32Array | undefined;
  private known: Float64Array | undefined;
  private measuredSum = 0;
  private measuredCount = 0;

  constructor(
    readonly count: number,
    private readonly fallback: number,
  ) {}

  /** The height taken for a row not measured yet. */
  get estimate(): number {
    return this.measuredCount > 0 ? this.measuredSum / this.measuredCount : this.fallback;
  }

  /** Records row `index`'s height; true when that changes the row's height as taken so far. */
  set(index: number, height: number): boolean {
    if (index < 0 || index >= this.count || !Number.isFinite(height) || height < 0) return false;
    if (!this.known) {
      this.known = new Float64Array(this.count).fill(Number.NaN);
      this.sums = new Float64Array(this.count + 1);
      this.counts = new Int32Array(this.count + 1);
    }
    const before = this.known[index];
    if (before === height) return false;
    const was = Number.isNaN(before) ? this.estimate : before;
    if (Number.isNaN(before)) {
      this.add(index, height, 1);
      this.measuredCount += 1;
    } else {
      this.add(index, height - before, 0);
    }
    this.measuredSum += height - (Number.isNaN(before) ? 0 : before);
    this.known[index] = height;
    return was !== height;
  }

  /** Forgets every measurement (the rows were laid out anew, at another width say). */
  reset(): void {
    this.known = undefined;
    this.sums = undefined;
    this.counts = undefined;
    this.measuredSum = 0;
    this.measuredCount = 0;
  }

  /** Whether row `index` has been measured. */
  measured(index: number): boolean {
    return this.known !== undefined && !Number.isNaN(this.known[index]);
  }

  /** Distance from the top of row 0 to the top of row `index` (0 to `count`). */
  top(index: number): number {
    const i = Math.max(0, Math.min(this.count, index));
    if (!this.sums || !this.counts) return i * this.fallback;
    let sum = 0;
    let known = 0;
    for (let k = i; k > 0; k -= k & -k) {
      sum += this.sums[k];
      known += this.counts[k];
    }
    return sum + (i - known) * this.estimate;
  }

  /** The height of the whole list. */
  total(): number {
    return this.top(this.count);
  }

  /** The row that holds the distance `y` from the list's top; the first or last row beyond its ends. */
  rowAt(y: number): number {
    if (this.count === 0) return 0;
    let lo = 0;
    let hi = this.count - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.top(mid) <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** The rows `[first, end)` that meet the stretch from `from` to `to`; none of an empty list. */
  range(from: number, to: number): [first: number, end: number] {
    if (this.count === 0) return [0, 0];
    const first = this.rowAt(from);
    const last = this.rowAt(Math.max(from, to));
    return [first, last + 1];
  }

  private add(index: number, height: number, known: number): void {
    const sums = this.sums as Float64Array;
    const counts = this.counts as Int32Array;
    for (let k = index + 1; k <= this.count; k += k & -k) {
      sums[k] += height;
      counts[k] += known;
    }
  }
}

/** Options of a `ListWindow`. */
export interface ListWindowOptions {
  /** The element that scrolls. */
  scroller: HTMLElement;
  /**
   * The element whose children are the drawn rows, and nothing else; the scroller itself or inside it.
   * Its style must give `var(--rows-before)` of room above the rows and `var(--rows-after)` below them
   * (padding, or a block before and after them). Neither is inherited (`list-window.css`).
   */
  holder: HTMLElement;
  /** How many rows the list has. */
  count: number;
  /** Builds the element of row `index`. */
  build: (index: number) => HTMLElement;
  /** Every row's height when `fixed`; otherwise what an unmeasured row is taken for, until some are measured. */
  rowHeight: number;
  /** Every row is `rowHeight` tall (the style makes it so): rows are never measured. */
  fixed?: boolean;
  /** How far beyond each edge of the view rows are drawn, in pixels; infinite draws the list whole. */
  overscan?: number;
  /** Takes the focus when the row that had it scrolls out of the window and goes. */
  focusFallback?: HTMLElement;
  /**
   * The first draw with a layout fills the view alone, and the overscan a frame later: that draw also
   * measures every row it builds, and building, styling and measuring the rows beyond the view as well
   * would make the list's first frame a long one.
   */
  overscanLater?: boolean;
}

/** How many rounds a draw takes at most to settle measured heights that differ from the estimate. */
const MAX_PASSES = 3;

/**
 * Draws the rows of a list that are in and near the scroller's view, as the view moves. A row's
 * element lives while it is drawn; a row drawn again later is built again.
 */
export class ListWindow {
  readonly heights: RowHeights;
  /** The drawn rows are `first` to `end - 1`. */
  first = 0;
  end = 0;
  private readonly rows: HTMLElement[] = [];
  private readonly overscan: number;
  private before = -1;
  private after = -1;
  private width = 0;
  private resizes: ResizeObserver | undefined;
  /** The overscan is still to come, for `overscanLater`. */
  private marginDue: boolean;

  constructor(private readonly o: ListWindowOptions) {
    this.heights = new RowHeights(o.count, o.rowHeight);
    this.overscan = o.overscan ?? 400;
    this.marginDue = o.overscanLater === true && !o.fixed;
    o.scroller.addEventListener('scroll', this.onScroll, { passive: true });
    if (!o.fixed && this.overscan !== Number.POSITIVE_INFINITY && typeof ResizeObserver === 'function') {
      // Another width wraps the rows anew: their measured heights no longer hold.
      this.resizes = new ResizeObserver(this.onResize);
      this.resizes.observe(o.holder);
    }
  }

  /** How many rows the list has. */
  get count(): number {
    return this.o.count;
  }

  /** The element of row `index`, if it is drawn. */
  element(index: number): HTMLElement | undefined {
    return index >= this.first && index < this.end ? this.rows[index - this.first] : undefined;
  }

  /** The row index of a drawn element; -1 for any other element. */
  indexOf(element: Element): number {
    const k = this.rows.indexOf(element as HTMLElement);
    return k < 0 ? -1 : this.first + k;
  }

  /** The drawn elements, in list order. */
  drawn(): readonly HTMLElement[] {
    return this.rows;
  }

  /**
   * Draws the rows around row `index`, a window's height to each side, without reading the layout: for
   * a list that is not shown, or to have a row to scroll to before the view moves there.
   */
  drawAround(index: number): void {
    if (this.count === 0) return;
    if (this.overscan === Number.POSITIVE_INFINITY) {
      this.show(0, this.count);
      return;
    }
    const i = Math.max(0, Math.min(this.count - 1, index));
    // The screen's height bounds any view of the list, and reading it forces no layout (the window's
    // inner height may).
    const reach = (window.screen?.height || 1000) + (this.marginDue ? 0 : this.overscan);
    const y = this.heights.top(i);
    this.show(...this.heights.range(y - reach, y + reach));
  }

  /** Draws the rows in and near the scroller's view; with measured rows, keeps the row at the top still. */
  draw(): void {
    if (this.count === 0) return;
    const { scroller } = this.o;
    if (this.end === this.first) this.drawAround(0);
    // A list drawn whole stays so.
    if (this.overscan === Number.POSITIVE_INFINITY) return;
    const view = scroller.clientHeight;
    // Not laid out (hidden, or no layout at all): what is drawn stays until it is.
    if (view === 0) return;
    const overscan = this.marginDue ? 0 : this.overscan;
    if (this.marginDue) {
      this.marginDue = false;
      requestAnimationFrame(() => {
        if (this.o.holder.isConnected) this.draw();
      });
    }
    for (let pass = 0; pass < MAX_PASSES; pass += 1) {
      const origin = this.origin();
      const scrollTop = scroller.scrollTop;
      const top = scrollTop - origin;
      const anchor = this.heights.rowAt(Math.max(0, top));
      const shift = this.heights.top(anchor) - top;
      this.show(...this.heights.range(top - overscan, top + view + overscan));
      if (this.o.fixed || !this.measure()) return;
      this.pad();
      // Rows above the view turned out another height: move the view with them, so nothing in it jumps.
      // Browsers that anchor the scroll on their own are told not to (`overflow-anchor: none`).
      if (top > 0) {
        const want = origin + this.heights.top(anchor) - shift;
        if (Math.abs(want - scrollTop) >= 1) scroller.scrollTop = want;
      }
    }
  }

  /** Stops following the scroller and its size. The drawn rows stay. Safe to call twice. */
  detach(): void {
    this.o.scroller.removeEventListener('scroll', this.onScroll);
    this.resizes?.disconnect();
    this.resizes = undefined;
  }

  private readonly onScroll = (): void => {
    this.draw();
  };

  private readonly onResize = (entries: ResizeObserverEntry[]): void => {
    // Only a width matters: the rows' drawing changes the holder's height all the time.
    const width = entries[entries.length - 1]?.contentRect.width ?? 0;
    if (width === 0 || width === this.width) return;
    if (this.width !== 0) {
      // Keep the row at the top of the view where it is while every height is measured anew.
      const origin = this.origin();
      const top = this.o.scroller.scrollTop - origin;
      const anchor = this.heights.rowAt(Math.max(0, top));
      const shift = this.heights.top(anchor) - top;
      this.heights.reset();
      this.pad();
      if (top > 0) this.o.scroller.scrollTop = origin + this.heights.top(anchor) - shift;
    }
    this.width = width;
    this.draw();
  };

  /** Where the top of row 0 is in the scroller's content, from the first drawn row and the padding above it. */
  private origin(): number {
    const { scroller } = this.o;
    const row = this.rows[0];
    if (!row) return 0;
    const box = scroller.getBoundingClientRect();
    return row.getBoundingClientRect().top - box.top - scroller.clientTop + scroller.scrollTop - this.before;
  }

  /** Measures the drawn rows not measured yet; true when a height differs from what was taken. */
  private measure(): boolean {
    let changed = false;
    for (let k = 0; k < this.rows.length; k += 1) {
      const index = this.first + k;
      if (this.heights.measured(index)) continue;
      if (this.heights.set(index, this.rows[k].getBoundingClientRect().height)) changed = true;
    }
    return changed;
  }

  /** Makes rows `[first, end)` the drawn ones, keeping the elements of rows drawn already. */
  private show(first: number, end: number): void {
    if (first === this.first && end === this.end) return;
    const { holder } = this.o;
    if (first >= this.end || end <= this.first) {
      this.remove(this.rows.splice(0));
      holder.append(this.build(first, end));
    } else {
      let start = this.first;
      if (first > start) {
        this.remove(this.rows.splice(0, first - start));
        start = first;
      }
      if (end < this.end) this.remove(this.rows.splice(end - start));
      if (first < start) holder.prepend(this.build(first, start, true));
      if (end > this.end) holder.append(this.build(this.end, end));
    }
    this.first = first;
    this.end = end;
    this.pad();
  }

  private build(from: number, to: number, atStart = false): DocumentFragment {
    const fragment = document.createDocumentFragment();
    const built: HTMLElement[] = [];
    for (let i = from; i < to; i += 1) built.push(this.o.build(i));
    fragment.append(...built);
    if (atStart) this.rows.unshift(...built);
    else this.rows.push(...built);
    return fragment;
  }

  private remove(rows: HTMLElement[]): void {
    const active = document.activeElement;
    for (const row of rows) {
      if (active && row.contains(active)) this.o.focusFallback?.focus({ preventScroll: true });
      row.remove();
    }
  }

  /** Sets the padding that stands for the rows above and below the drawn ones. */
  private pad(): void {
    const before = this.heights.top(this.first);
    const after = this.heights.total() - this.heights.top(this.end);
    const style = this.o.holder.style;
    if (before !== this.before) style.setProperty('--rows-before', `${before}px`);
    if (after !== this.after) style.setProperty('--rows-after', `${after}px`);
    this.before = before;
    this.after = after;
  }
}
