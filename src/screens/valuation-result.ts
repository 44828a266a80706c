/**
 * The valuation result screen: five result lines, a depreciation chart and a month-by-month table in a
 * two-pane tab view, and a print button where the device can print. Every showing requests a valuation
 * from the saved inputs; nothing is handed over by the details screen.
 */
import { FixedScaleAxis, Interpolation, LineChart } from 'chartist';
import 'chartist/dist/index.css';
import './valuation-result.css';
import { isRecord } from '../data/outside-text';
import { globalSavedDataObj } from '../data/saved-inputs';
import { K } from '../data/store-keys';
import { distanceUnit, SETTING_CHANGED } from '../i18n/app-settings';
import { currentLanguage } from '../i18n/locale';
import { t } from '../i18n/texts';
import { KelTabView } from '../kit/kel-plugins';
import { APIHandler, isSuccess } from '../service/api-handler';
import { deviceHasPrinter, reportScreenView } from '../shell/capabilities';
import { mainView, myApp, type PageData } from '../shell/framework';
import { PAGES } from '../shell/pages';
import { drawableValues } from './chart-values';
import { EDGE_SERIES, rangeLine, rangeSeries, shadeBand } from './likely-range';
import { ResultActions } from './result-actions';
import {
  ageAtPurchaseText,
  asReceived,
  chartSummary,
  currencySign,
  depreciationText,
  MISSING,
  type MonthEntry,
  makeModelText,
  mileageText,
  moneyText,
  printHTML,
  readNumber,
  tableHeader,
  tableRowTexts,
  type XLabelPlan,
  xLabel,
  xLabelPlan,
  yearsMonthsText,
  yLabel,
  yScale,
} from './result-format';
import { isAssembled, markAssembled, screenRegistration } from './screen';
import { sendToPrinter } from './sharing';

/** The result lines in screen order: title and the name of the value line. */
export const RESULT_LINES = [
  ['result.agePurchase', 'res_ModelYr'],
  ['result.type', 'res_MakeModel'],
  ['result.estimate', 'res_PriceEstimate'],
  ['result.ownership', 'res_OwnershipLengthStr'],
  ['result.mileage', 'res_MileageAdded'],
] as const;
type LineName = (typeof RESULT_LINES)[number][1];

export const PAGE_NAME = PAGES.result.name;
/** How long a valuation may take before the screen offers to give up on it. */
const SLOW_MS = 8000;
/** Characters of an estimate beyond which it is set smaller ("£100,000,000"). */
const LONG_AMOUNT = 12;
/** Where Cancel goes back to. */
const DETAILS_ADDRESS = PAGES.details.address;
/** Points are drawn as dots, on a smoothed line, only while they stay apart. */
const MAX_DOTTED_POINTS = 48;
/** Table rows per row group: a year of months. */
const ROWS_PER_GROUP = 12;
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

/** The valuation as the screen reads it; members may come as numbers or numeric texts. */
/** The saved inputs a request was sent with, that its reply is shown with. */
interface SentWith {
  year: unknown;
  saleDate: unknown;
  currency: unknown;
}

interface ValuationData {
  ageAtPurchaseYrs?: unknown;
  make?: unknown;
  model?: unknown;
  finalValue?: unknown;
  finalValueLow?: unknown;
  finalValueHigh?: unknown;
  totalDepreciationPerc?: unknown;
  monthsKept?: unknown;
  finalMileageAdded?: unknown;
  result?: unknown;
}

/** Requests outstanding across every instance: the one top bar stays until the last is handled. */
let outstanding = 0;

function progressStarted(): void {
  outstanding += 1;
  const bar = myApp.progressbar.show() as HTMLElement | undefined;
  bar?.setAttribute('role', 'progressbar');
  bar?.setAttribute('aria-label', t('result.progress'));
}

function progressEnded(): void {
  outstanding = Math.max(0, outstanding - 1);
  if (outstanding === 0) myApp.progressbar.hide();
}

function mark(name: string): void {
  // Only the latest pair is kept: the timeline is for the benchmark, not a history.
  performance.clearMarks(name);
  performance.mark(name);
}

/** One instance of the screen: built on its first showing, reset and refilled on every later one. */
export class ValuationResult {
  readonly area: HTMLElement;
  readonly tabView: KelTabView;
  /** "Share" once a reply filled the screen, "Try again" after a failure. */
  readonly actions: ResultActions;
  private readonly lines = new Map<LineName, HTMLElement>();
  private chart: LineChart | undefined;
  /** Width the chart was last drawn at: a chart drawn in a hidden pane is redrawn when it is shown. */
  private drawnWidth = 0;
  private unbindScroll: (() => void) | undefined;
  /** The chart card's words after a failure or while a reply is slow: a line and one button. */
  private readonly status: HTMLDivElement;
  /** Heard, not seen: the result's arrival. */
  private readonly announcer: HTMLDivElement;
  private slowTimer: ReturnType<typeof setTimeout> | undefined;
  /** Requests sent and not yet settled or given up: each holds the top bar once. */
  private readonly waiting = new Set<number>();
  /** The result lines above the table in the printout, titles and texts as on screen. */
  private heading: string[] = [];
  /** Counts requests: only the reply to the latest one may fill the screen. */
  private serial = 0;
  private removed = false;
  /** The reply on show and the inputs it was asked with: a changed setting shows it again. */
  private shown: { data: ValuationData; sent: SentWith } | undefined;

  constructor(area: HTMLElement, pageEl?: HTMLElement) {
    this.area = area;
    area.replaceChildren();
    const list = document.createElement('dl');
    list.className = 'res_lines';
    for (const [title, name] of RESULT_LINES) {
      const item = document.createElement('div');
      item.className = `resItem ${name}Item`;
      const dt = document.createElement('dt');
      dt.className = 'resTitle';
      dt.textContent = t(title);
      const dd = document.createElement('dd');
      dd.className = `resRow ${name}`;
      dd.id = name;
      item.append(dt, dd);
      list.append(item);
      this.lines.set(name, dd);
    }
    const holder = document.createElement('div');
    holder.className = 'res_chartAndTableHolder';
    holder.id = 'res_chartAndTableHolder';
    this.actions = new ResultActions();
    // Share and Print, one row of matching buttons.
    const bar = document.createElement('div');
    bar.className = 'res_actionBar';
    bar.append(this.actions.el);
    this.announcer = document.createElement('div');
    this.announcer.className = 'res_announcer';
    this.announcer.setAttribute('role', 'status');
    this.announcer.setAttribute('aria-live', 'polite');
    area.append(list, bar, holder, this.announcer);
    this.tabView = new KelTabView({
      container: holder,
      title: t('result.tabsTitle'),
      leftViewTitle: t('result.chartTab'),
      rightViewTitle: t('result.tableTab'),
      callbackOnTab: (view) => {
        if (view === this.tabView?.leftView) this.redrawIfResized();
      },
    });
    this.tabView.leftView.classList.add('res_chartPane');
    this.tabView.rightView.classList.add('res_tablePane');
    this.tabView.box.classList.add('res_card');
    this.status = document.createElement('div');
    this.status.className = 'res_status';
    this.status.hidden = true;
    this.tabView.extraRow.append(this.status);
    this.setPlaceholders();
    markAssembled(area);
    pageEl?.addEventListener('page:beforeremove', this.onPageRemove);
    document.addEventListener(SETTING_CHANGED, this.onSettingChanged);
  }

  /** The screen's own titles, and the reply on show, again in the current unit and language. */
  private readonly onSettingChanged = (): void => {
    if (this.removed) return;
    for (const [title, name] of RESULT_LINES) {
      const dt = this.lines.get(name)?.previousElementSibling;
      if (dt) dt.textContent = t(title);
    }
    this.tabView.titleRow.textContent = t('result.tabsTitle');
    this.tabView.leftTab.textContent = t('result.chartTab');
    this.tabView.rightTab.textContent = t('result.tableTab');
    if (this.shown) this.fill(this.shown.data, this.shown.sent);
    else if (this.area.classList.contains('res_failed')) this.showFailure();
  };

  /** A later showing: lines back to placeholders, chart detached, panes emptied; tab state kept. */
  reset(): void {
    this.shown = undefined;
    this.actions.clear();
    this.hideStatus();
    this.setPlaceholders();
    this.clearPanes();
    // The button stays until a new table replaces it, but has nothing to print meanwhile.
    for (const btn of this.printButtons()) btn.disabled = true;
  }

  /** Sends the valuation request; its reply or failure is handled only if no later request was sent. */
  request(): void {
    const serial = ++this.serial;
    // The reply is about the inputs saved when it was asked for: the vehicle line shows the registration
    // year of then, the amounts the currency the price was typed in then, whatever changes meanwhile.
    const sent: SentWith = {
      year: globalSavedDataObj[K.year],
      saleDate: globalSavedDataObj[K.saleDate],
      currency: globalSavedDataObj[K.currency],
    };
    const current = () => serial === this.serial && !this.removed;
    this.actions.clear();
    this.hideStatus();
    this.announcer.textContent = '';
    this.area.classList.remove('res_failed');
    this.setPlaceholders();
    this.area.setAttribute('aria-busy', 'true');
    this.waiting.add(serial);
    progressStarted();
    clearTimeout(this.slowTimer);
    this.slowTimer = setTimeout(() => {
      if (current())
        this.showStatus(t('result.slow'), t('result.cancel'), 'res_cancelBtn', () => this.cancel());
    }, SLOW_MS);
    APIHandler.doValuationCalc(
      (reply) => {
        mark('valuation-reply');
        try {
          if (!current()) return;
          const data = isSuccess(reply) && isRecord(reply.data) ? (reply.data as ValuationData) : undefined;
          if (data) this.fill(data, sent);
          else this.failed();
        } finally {
          this.settled(serial);
        }
      },
      (error) => {
        try {
          if (current()) this.failed();
          console.log(`error -> ${error}`);
        } finally {
          this.settled(serial);
        }
      },
    );
  }

  /** Fills the lines, the table, the chart and the print button from a successful reply. */
  fill(data: ValuationData, sent: SentWith): void {
    this.shown = { data, sent };
    const sign = currencySign(sent.currency);
    const entries = (Array.isArray(data.result) ? data.result : []).filter(isRecord) as MonthEntry[];
    this.setLine('res_ModelYr', ageAtPurchaseText(data.ageAtPurchaseYrs));
    this.setLine('res_MakeModel', makeModelText(sent.year, data.make, data.model));
    this.setPriceLine(moneyText(data.finalValue, sign), depreciationText(data.totalDepreciationPerc));
    this.setRangeLine(rangeLine(data.finalValueLow, data.finalValueHigh, sign));
    this.setLine('res_OwnershipLengthStr', yearsMonthsText(data.monthsKept));
    this.setLine(
      'res_MileageAdded',
      mileageText(data.finalMileageAdded, distanceUnit(globalSavedDataObj[K.currency])),
    );

    this.clearPanes();
    this.heading = RESULT_LINES.map(([title, name]) => `${t(title)}: ${this.lines.get(name)!.textContent}`);
    // The chart draws in a task of its own once created: create it first, and the table is built
    // while that task waits.
    this.drawChart(entries, data.monthsKept, sign);
    this.fillTable(entries, sign);
    this.placePrintButton();
    this.announcer.textContent = t('result.ready', {
      amount: this.lines.get('res_PriceEstimate')!.textContent ?? '',
    });
    this.actions.filled({
      make: data.make,
      model: data.model,
      finalValue: data.finalValue,
      totalDepreciationPerc: data.totalDepreciationPerc,
      ...sent,
    });
  }

  /**
   * The alert, then the chart card says what happened and offers to send the request again; the lines
   * lose their swaying bars, which would read as "still loading".
   */
  private failed(): void {
    myApp.dialog.alert(t('result.alert'), t('result.alertTitle'));
    this.area.classList.add('res_failed');
    for (const name of this.lines.keys()) this.setLine(name, MISSING);
    this.showFailure();
  }

  private showFailure(): void {
    this.showStatus(t('result.failure'), t('result.retry'), 'res_retryBtn', () => this.request());
  }

  /** Gives up waiting on a slow reply and goes back to the details; the reply, when it comes, is dropped. */
  private cancel(): void {
    this.serial += 1;
    for (const serial of this.waiting) this.settled(serial);
    this.area.removeAttribute('aria-busy');
    this.hideStatus();
    const router = mainView?.router;
    if (!router) return;
    if (router.history.at(-2) === DETAILS_ADDRESS) router.back();
    else router.navigate(DETAILS_ADDRESS);
  }

  private showStatus(text: string, label: string, className: string, action: () => void): void {
    const words = document.createElement('p');
    words.className = 'res_statusText';
    words.textContent = text;
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = `button button-fill button-round ${className}`;
    btn.textContent = label;
    btn.addEventListener('click', action);
    this.status.replaceChildren(words, btn);
    this.status.hidden = false;
    this.status.classList.toggle('res_statusFailed', className === 'res_retryBtn');
  }

  private hideStatus(): void {
    clearTimeout(this.slowTimer);
    this.slowTimer = undefined;
    this.status.replaceChildren();
    this.status.hidden = true;
  }

  /** Detaches everything that outlives the page's elements; safe to call twice. */
  detach(): void {
    this.actions?.detach();
    clearTimeout(this.slowTimer);
    this.slowTimer = undefined;
    this.detachChart();
    this.unbindScroll?.();
    this.unbindScroll = undefined;
  }

  /** The printout: the texts of the table on show, every row, with the vehicle and the estimate above. */
  printout(): string {
    const rows = [...this.tabView.rightView.querySelectorAll('.res_table tbody tr')].map((tr) =>
      [...tr.children].map((td) => td.textContent ?? ''),
    );
    return printHTML(rows, { title: t('result.title'), lines: this.heading });
  }

  private readonly onPageRemove = (event: Event): void => {
    if (event.target !== event.currentTarget) return;
    this.removed = true;
    document.removeEventListener(SETTING_CHANGED, this.onSettingChanged);
    this.detach();
  };

  private settled(serial: number): void {
    if (!this.waiting.delete(serial)) return;
    if (serial === this.serial) {
      this.area.removeAttribute('aria-busy');
      clearTimeout(this.slowTimer);
      if (!this.area.classList.contains('res_failed')) this.hideStatus();
    }
    progressEnded();
  }

  private setPlaceholders(): void {
    for (const line of this.lines.values()) {
      line.replaceChildren();
      line.classList.add('res_placeholder');
    }
    this.setRangeLine(undefined);
  }

  /** The likely range under the estimate, or no line at all for a reply without one. */
  private setRangeLine(text: string | undefined): void {
    const estimate = this.lines.get('res_PriceEstimate')!;
    let line = estimate.parentElement?.querySelector<HTMLElement>('.res_range') ?? null;
    if (text === undefined) {
      line?.remove();
      return;
    }
    if (!line) {
      line = document.createElement('dd');
      line.className = 'res_range';
      estimate.after(line);
    }
    line.textContent = text;
  }

  private setLine(name: LineName, text: string): void {
    const line = this.lines.get(name)!;
    line.textContent = text;
    line.classList.remove('res_placeholder');
  }

  /** The estimate in large type, the depreciation after it; the line reads as one text. */
  private setPriceLine(price: string, depreciation: string): void {
    const line = this.lines.get('res_PriceEstimate')!;
    const amount = document.createElement('span');
    // An amount of ten figures and more takes a size that fits it on one line of a 320 px phone.
    amount.className = price.length > LONG_AMOUNT ? 'res_amount res_amountLong' : 'res_amount';
    amount.textContent = price;
    const rest = document.createElement('span');
    rest.className = 'res_depreciation';
    rest.textContent = depreciation;
    line.replaceChildren(amount, rest);
    line.classList.remove('res_placeholder');
  }

  private clearPanes(): void {
    this.detach();
    this.tabView.leftView.replaceChildren();
    this.tabView.rightView.replaceChildren();
  }

  private detachChart(): void {
    this.chart?.detach();
    this.chart = undefined;
  }

  private printButtons(): HTMLButtonElement[] {
    return [...this.area.querySelectorAll<HTMLButtonElement>('.res_printBtn')];
  }

  /**
   * The table pane: scrolling, its header row kept at the top while the rows scroll. Its height is the
   * style sheet's, 200 px on a small phone and more where the window has room.
   */
  private fillTable(entries: readonly MonthEntry[], sign: string): void {
    const pane = this.tabView.rightView;
    // Every amount is shown whole: the value and percentage columns are as wide as their longest needs.
    let amountChars = 0;
    let percChars = 0;

    // The style sheet lays the rows out as grids, in groups that skip style and layout while scrolled
    // out of view; the roles are given outright, as a table not displayed as one may lose them.
    const table = document.createElement('table');
    table.className = 'res_table';
    table.setAttribute('role', 'table');
    const head = table.createTHead();
    head.setAttribute('role', 'rowgroup');
    const headRow = head.insertRow();
    headRow.setAttribute('role', 'row');
    const header = tableHeader();
    for (const label of header) {
      const th = document.createElement('th');
      th.scope = 'col';
      th.setAttribute('role', 'columnheader');
      th.textContent = label;
      headRow.append(th);
    }
    // One fragment of cloned rows whose cells get their texts as text nodes: no layout is read, no
    // markup parsed.
    const proto = document.createElement('tr');
    proto.setAttribute('role', 'row');
    for (let i = 0; i < header.length; i++) {
      const td = document.createElement('td');
      td.setAttribute('role', 'cell');
      proto.append(td);
    }
    // Rows come in groups of a year: the framework's style sheet has rules that look at every earlier
    // sibling of an element, which grows with the square of a long run of rows.
    const body = document.createDocumentFragment();
    for (let start = 0; start < entries.length; start += ROWS_PER_GROUP) {
      const group = document.createElement('tbody');
      group.setAttribute('role', 'rowgroup');
      for (const entry of entries.slice(start, start + ROWS_PER_GROUP)) {
        const tr = document.importNode(proto, true);
        const texts = tableRowTexts(entry, sign);
        texts.forEach((text, i) => {
          tr.cells.item(i)?.append(text);
        });
        amountChars = Math.max(amountChars, texts[2].length);
        percChars = Math.max(percChars, texts[3].length);
        group.append(tr);
      }
      body.append(group);
    }
    table.append(body);
    table.style.setProperty('--res-amount-chars', String(amountChars));
    table.style.setProperty('--res-perc-chars', String(percChars));
    pane.replaceChildren(table);

    const onScroll = () => {
      const offset = pane.scrollTop;
      headRow.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
    };
    pane.addEventListener('scroll', onScroll, { passive: true });
    this.unbindScroll = () => pane.removeEventListener('scroll', onScroll);
  }

  /** The chart pane: one line of the car's value over the ownership months. */
  private drawChart(entries: readonly MonthEntry[], monthsKept: unknown, sign: string): void {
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
    this.tabView.leftView.replaceChildren(holder);
    // The axis holds the likely range's band too.
    const scale = yScale(range ? [...values, ...range.high, ...range.low] : values, Y_INTERVALS);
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
              const plot = holder.clientWidth - CHART_PADDING * 2 - yAxisWidth(scale.high, sign);
              plan = xLabelPlan(
                monthsKept,
                labels.at(-1),
                this.area.getBoundingClientRect().width,
                plot,
                CHART_PADDING,
              );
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
          offset: yAxisWidth(scale.high, sign),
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
      mark('valuation-drawn');
    });
    this.chart = chart;
  }

  private redrawIfResized(): void {
    const holder = this.tabView?.leftView.querySelector<HTMLElement>('.res_chart');
    if (this.chart && holder && Math.round(holder.clientWidth) !== Math.round(this.drawnWidth)) {
      this.chart.update();
    }
  }

  private placePrintButton(): void {
    for (const btn of this.printButtons()) btn.remove();
    if (!deviceHasPrinter) return;
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = 'button button-tonal button-round res_printBtn';
    btn.id = 'printBtn';
    btn.textContent = t('result.print');
    btn.addEventListener('click', () => sendToPrinter(this.printout()));
    this.area.querySelector('.res_actionBar')?.append(btn);
  }
}

/** Room for the widest y label, the top's: "£1,000,000,000" needs twice "£20,000"'s. */
function yAxisWidth(top: number, sign: string): number {
  // German and French put the sign after a space, which is wider than the digits' estimate allows.
  const extra = currentLanguage() === 'en' ? 0 : 1;
  return Math.max(Y_AXIS_WIDTH, (yLabel(top, sign).length + extra) * Y_LABEL_CHAR);
}

interface LabelEvent {
  x: number;
  element: { attr(attrs: Record<string, string | number>): unknown; getNode(): Element };
  axis: { chartRect: { x2: number; padding: { right: number } } };
}

/** Centres an x label under its point, keeping the last one inside the chart's right edge. */
function centreXLabel(event: unknown): void {
  const { x, element, axis } = event as LabelEvent;
  const right = axis.chartRect.x2 + axis.chartRect.padding.right;
  const atEnd = x + X_LABEL_WIDTH / 2 > right;
  element.attr({ x: atEnd ? right - X_LABEL_WIDTH : x - X_LABEL_WIDTH / 2, width: X_LABEL_WIDTH });
  const span = element.getNode().firstElementChild as HTMLElement | null;
  if (!span) return;
  span.style.width = `${X_LABEL_WIDTH}px`;
  span.style.justifyContent = atEnd ? 'flex-end' : 'center';
}

const screens = new WeakMap<HTMLElement, ValuationResult>();

/** Runs before every showing: builds the screen on its page's first showing, then requests a valuation. */
export function valuationResultPageHook(page: PageData | undefined): void {
  if (!page?.el) return;
  reportScreenView(PAGES.result.screenView);
  const area = page.el.querySelector<HTMLElement>('.resultarea');
  if (!area) return;
  let screen = screens.get(area);
  if (screen && isAssembled(area)) {
    screen.reset();
  } else {
    screen = new ValuationResult(area, page.el);
    screens.set(area, screen);
  }
  screen.request();
}

/** The instance shown in a page, for tests and the benchmark. */
export function resultScreenOf(area: HTMLElement): ValuationResult | undefined {
  return screens.get(area);
}

export const registerValuationResult = screenRegistration(PAGE_NAME, valuationResultPageHook);
