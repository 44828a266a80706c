/**
 * The valuation result screen: five result lines, a depreciation chart and a month-by-month table in a
 * two-pane tab view, and a print button where the device can print. Every showing requests a valuation
 * from the saved inputs; nothing is handed over by the details screen.
 */
import '../styles/visually-hidden.css';
import './valuation-result.css';
import { isRecord } from '../data/outside-text';
import { globalSavedDataObj } from '../data/saved-inputs';
import { K } from '../data/store-keys';
import { distanceUnit, SETTING_CHANGED } from '../i18n/app-settings';
import { t } from '../i18n/texts';
import { KelTabView } from '../kit/kel-plugins';
import { APIHandler, isSuccess } from '../service/api-handler';
import { deviceHasPrinter, reportScreenView } from '../shell/capabilities';
import { mainView, myApp, type PageData } from '../shell/framework';
import { PAGES } from '../shell/pages';
import { rangeLine } from './likely-range';
import { ResultActions } from './result-actions';
import { ResultChart } from './result-chart';
import {
  ageAtPurchaseText,
  currencySign,
  depreciationText,
  MISSING,
  type MonthEntry,
  makeModelText,
  mileageText,
  moneyText,
  printHTML,
  yearsMonthsText,
} from './result-format';
import { fillResultTable, resultTableRows } from './result-table';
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

/** The saved inputs a request was sent with, that its reply is shown with. */
interface SentWith {
  year: unknown;
  saleDate: unknown;
  currency: unknown;
}

/** The valuation as the screen reads it; members may come as numbers or numeric texts. */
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
  /** The chart pane's chart. */
  private readonly chart: ResultChart;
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
    this.announcer.className = 'res_announcer visually-hidden';
    this.announcer.setAttribute('role', 'status');
    this.announcer.setAttribute('aria-live', 'polite');
    area.append(list, bar, holder, this.announcer);
    this.tabView = new KelTabView({
      container: holder,
      title: t('result.tabsTitle'),
      leftViewTitle: t('result.chartTab'),
      rightViewTitle: t('result.tableTab'),
      callbackOnTab: (view) => {
        if (view === this.tabView?.leftView) this.chart?.redrawIfResized();
      },
    });
    this.tabView.leftView.classList.add('res_chartPane');
    this.chart = new ResultChart(this.tabView.leftView);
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
    this.chart.draw({
      entries,
      monthsKept: data.monthsKept,
      sign,
      contentWidth: () => this.area.getBoundingClientRect().width,
      onDrawn: () => mark('valuation-drawn'),
    });
    this.unbindScroll = fillResultTable(this.tabView.rightView, entries, sign);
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
    this.chart.detach();
    this.unbindScroll?.();
    this.unbindScroll = undefined;
  }

  /** The printout: the texts of the table on show, every row, with the vehicle and the estimate above. */
  printout(): string {
    return printHTML(resultTableRows(this.tabView.rightView), {
      title: t('result.title'),
      lines: this.heading,
    });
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

  private printButtons(): HTMLButtonElement[] {
    return [...this.area.querySelectorAll<HTMLButtonElement>('.res_printBtn')];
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
