/**
 * The result screen's chart pane: the car's value over the ownership months, with the likely range's
 * band behind it where the reply has one, its axis labels spaced to the room they get.
 */
import { FixedScaleAxis, Interpolation, LineChart } from 'chartist';
import 'chartist/dist/index.css';
import './result-chart.css';
import { currentLanguage } from '../i18n/locale';
import { drawableValues } from './chart-values';
import { EDGE_SERIES, rangeSeries, shadeBand } from './likely-range';
import {
  asReceived,
  chartSummary,
  type MonthEntry,
  readNumber,
  type XLabelPlan,
  xLabel,
  xLabelPlan,
  yLabel,
  yScale,
} from './result-format';

/** Points are drawn as dots, on a smoothed line, only while they stay apart. */
const MAX_DOTTED_POINTS = 48;
/** Inner margin of the chart on each side. */
const CHART_PADDING = 20;
/** Room for the y labels, "£20,000"; longer amounts get more (see yAxisWidth). */
const Y_AXIS_WIDTH = 56;
/** Width of a digit or sign of a y label, a little over its size at 11 px. */
const Y_LABEL_CHAR = 7;
/** Most gaps between y ticks: the chart pane leaves about 40 px for each. */
const Y_INTERVALS = 4;
/** Width of a centred x label, enough for "Mth 1200". */
const X_LABEL_WIDTH = 64;

/** Room for the widest y label, the top's: "£1,000,000,000" needs twice "£20,000"'s. */
export function yAxisWidth(topLabel: string, language: string): number {
  // German and French put the sign after a space, which is wider than the digits' estimate allows.
  const extra = language === 'en' ? 0 : 1;
  return Math.max(Y_AXIS_WIDTH, (topLabel.length + extra) * Y_LABEL_CHAR);
}

/** Where an x label's box goes: centred under its point, the last one kept inside the chart's right edge. */
export function xLabelBox(x: number, right: number): { x: number; width: number; atEnd: boolean } {
  const atEnd = x + X_LABEL_WIDTH / 2 > right;
  return { x: atEnd ? right - X_LABEL_WIDTH : x - X_LABEL_WIDTH / 2, width: X_LABEL_WIDTH, atEnd };
}

interface LabelEvent {
  x: number;
  element: { attr(attrs: Record<string, string | number>): unknown; getNode(): Element };
  axis: { chartRect: { x2: number; padding: { right: number } } };
}

function centreXLabel(event: unknown): void {
  const { x, element, axis } = event as LabelEvent;
  const box = xLabelBox(x, axis.chartRect.x2 + axis.chartRect.padding.right);
  element.attr({ x: box.x, width: box.width });
  const span = element.getNode().firstElementChild as HTMLElement | null;
  if (!span) return;
  span.style.width = `${box.width}px`;
  span.style.justifyContent = box.atEnd ? 'flex-end' : 'center';
}

/** What a drawing shows, and what it asks of the screen. */
export interface ChartDrawing {
  /** The reply's months, in order. */
  entries: readonly MonthEntry[];
  /** The reply's months kept: the sale month, always labelled. */
  monthsKept: unknown;
  /** The currency sign of the amounts. */
  sign: string;
  /** The width of the screen's content, read at each draw: it decides how densely the months are labelled. */
  contentWidth: () => number;
  /** Called once the drawing is on the page. */
  onDrawn?: () => void;
}

/** The chart of one pane; each drawing replaces the last. */
export class ResultChart {
  private chart: LineChart | undefined;
  /** Width the chart was last drawn at: a chart drawn in a hidden pane is redrawn when it is shown. */
  private drawnWidth = 0;

  constructor(readonly pane: HTMLElement) {}

  /** Draws the chart into the pane in a task of its own, after this call; the pane's content goes at once. */
  draw({ entries, monthsKept, sign, contentWidth, onDrawn }: ChartDrawing): void {
    this.detach();
    const holder = document.createElement('div');
    holder.className = 'res_chart';
    const labels = entries.map((e) => readNumber(e['ownership month']) ?? asReceived(e['ownership month']));
    const values = drawableValues(entries.map((e) => readNumber(e['car value'])));
    const range = rangeSeries(entries);
    const edge = range && { showPoint: false, showArea: false, lineSmooth: Interpolation.none() };
    // Heard as one picture with its trend; the Table tab holds every figure.
    holder.setAttribute('role', 'img');
    const drawn = values.filter((v) => v !== null);
    holder.setAttribute('aria-label', chartSummary(drawn[0], drawn.at(-1), monthsKept, sign));
    this.pane.replaceChildren(holder);
    // The axis holds the likely range's band too.
    const scale = yScale(range ? [...values, ...range.high, ...range.low] : values, Y_INTERVALS);
    const yWidth = yAxisWidth(yLabel(scale.high, sign), currentLanguage());
    let plan: XLabelPlan = { step: 6, last: undefined, monthWidth: 1, endRoom: CHART_PADDING };
    const chart = new LineChart(
      holder,
      {
        labels,
        series: range
          ? [
              values,
              { name: EDGE_SERIES[0], className: 'res_rangeEdge', data: range.high },
              { name: EDGE_SERIES[1], className: 'res_rangeEdge', data: range.low },
            ]
          : [values],
      },
      {
        series: edge ? { [EDGE_SERIES[0]]: edge, [EDGE_SERIES[1]]: edge } : {},
        fullWidth: true,
        chartPadding: {
          top: CHART_PADDING,
          right: CHART_PADDING,
          bottom: CHART_PADDING,
          left: CHART_PADDING,
        },
        showPoint: entries.length <= MAX_DOTTED_POINTS,
        showArea: true,
        // Smoothing is lost on points this close together and costs a curve per point.
        lineSmooth: entries.length > MAX_DOTTED_POINTS ? Interpolation.none() : true,
        axisX: {
          labelInterpolationFnc: (value, index) => {
            // Labels are worked out first thing in each draw: measure once per draw, at the first one.
            if (index === 0) {
              const plot = holder.clientWidth - CHART_PADDING * 2 - yWidth;
              plan = xLabelPlan(monthsKept, labels.at(-1), contentWidth(), plot, CHART_PADDING);
            }
            return xLabel(value, plan);
          },
        },
        axisY: {
          type: FixedScaleAxis,
          low: scale.low,
          high: scale.high,
          ticks: scale.ticks,
          labelInterpolationFnc: (value) => yLabel(value, sign),
          offset: yWidth,
        },
      },
    );
    chart.on('draw', (event) => {
      if (event.type === 'label' && 'axis' in event && event.axis.units.pos === 'x') centreXLabel(event);
    });
    if (range) shadeBand(chart);
    chart.on('created', (event) => {
      // The drawing itself says nothing more than the holder's name: its labels are the table's figures.
      holder.querySelector('svg')?.setAttribute('aria-hidden', 'true');
      this.drawnWidth = event.chartRect.x2 + event.chartRect.padding.right;
      onDrawn?.();
    });
    this.chart = chart;
  }

  /** Draws the chart again where the pane's width is no longer the one it was drawn at. */
  redrawIfResized(): void {
    const holder = this.pane.querySelector<HTMLElement>('.res_chart');
    if (this.chart && holder && Math.round(holder.clientWidth) !== Math.round(this.drawnWidth)) {
      this.chart.update();
    }
  }

  /** Stops the chart's redrawing on resizes; safe to call twice. */
  detach(): void {
    this.chart?.detach();
    this.chart = undefined;
  }
}
