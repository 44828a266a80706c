/**
 * The likely range of the value, where the service sends one: a line under the estimate and a shaded
 * band on the chart. A reply without it (an older service) shows neither, as before.
 */
import type { LineChart } from 'chartist';
import { drawableValues } from './chart-values';
import { type MonthEntry, moneyText, readNumber } from './result-format';

/** The line under the estimate. */
export function rangeText(low: string, high: string): string {
  return `Likely between ${low} and ${high}`;
}

/** The range line's text from a reply's final low and high; undefined when either does not read. */
export function rangeLine(low: unknown, high: unknown, sign: string): string | undefined {
  const lo = readNumber(low);
  const hi = readNumber(high);
  if (lo === undefined || hi === undefined || lo > hi) return undefined;
  return rangeText(moneyText(lo, sign), moneyText(hi, sign));
}

/** The band's edges, month by month; undefined unless every month of the reply has both. */
export function rangeSeries(
  entries: readonly (MonthEntry & { 'car value low'?: unknown; 'car value high'?: unknown })[],
): { low: number[]; high: number[] } | undefined {
  if (entries.length === 0) return undefined;
  const low = drawableValues(entries.map((e) => readNumber(e['car value low'])));
  const high = drawableValues(entries.map((e) => readNumber(e['car value high'])));
  if (low.some((v) => v === null) || high.some((v) => v === null)) return undefined;
  return { low: low as number[], high: high as number[] };
}

export interface Point {
  x: number;
  y: number;
}

/** One closed outline: along the upper edge, back along the lower. */
export function bandPath(upper: readonly Point[], lower: readonly Point[]): string {
  if (upper.length < 2 || upper.length !== lower.length) return '';
  const along = upper.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x},${p.y}`);
  const back = [...lower].reverse().map((p) => `L${p.x},${p.y}`);
  return `${along.join('')}${back.join('')}Z`;
}

/** Names of the two edge series: drawn without points, area or smoothing, and hidden by the style sheet. */
export const EDGE_SERIES = ['rangeHigh', 'rangeLow'] as const;

/**
 * Draws the band under the value's line once the chart has drawn its edges, on every draw (a resize
 * draws again).
 */
export function shadeBand(chart: LineChart): void {
  let edges: Record<string, Point[]> = {};
  let valueGroup:
    | { elem(name: string, attrs: Record<string, string>, cls: string, first: boolean): unknown }
    | undefined;
  chart.on('draw', (event) => {
    if (event.type !== 'line') return;
    const name = (event.series as { name?: string } | undefined)?.name;
    if (event.seriesIndex === 0) valueGroup = event.group;
    if (name && (EDGE_SERIES as readonly string[]).includes(name)) {
      edges[name] = event.path.pathElements.map((p) => ({ x: p.x, y: p.y }));
    }
  });
  chart.on('created', () => {
    const d = bandPath(edges.rangeHigh ?? [], edges.rangeLow ?? []);
    if (d && valueGroup) valueGroup.elem('path', { d }, 'res_band', true);
    edges = {};
    valueGroup = undefined;
  });
}
