import { t } from '../i18n/texts';
import './date-picker.css';
import { dayMonthYearText, readDayMonthYear } from '../data/day-month-year';
import { localDate, localMonthNames } from '../i18n/locale';
import { idMaker } from '../shell/element-id';
import { holdOpenPopup, leavesPageOf } from './open-popups';
import { mergeOptions, type Settings } from './options';

/** Month names of the month wheel, January first. */
export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** Names of the three wheels, left to right, for assistive technology. */
const WHEEL_NAMES = ['kit.month', 'kit.day', 'kit.wheelYear'] as const;
/** Values of the month wheel ('0' for January) and of the day wheel; the framework's values are texts. */
const MONTH_VALUES = MONTH_NAMES.map((_, i) => String(i));
const DAY_VALUES = Array.from({ length: 31 }, (_, i) => String(i + 1));

/** Wheel values in wheel order: month (0 for January), day of the month, year. */
export type WheelValues = readonly [month: number, day: number, year: number];

/** Wheel values of a day-month-year text; a part that does not read is NaN. */
export function wheelValuesOf(text: string): WheelValues {
  const { day, month, year } = readDayMonthYear(String(text));
  return [month - 1, day, year];
}

/** Days in a month (0 for January) of a Gregorian year: February has 29 in leap years. */
export function daysInMonth(month: number, year: number): number {
  // Day 0 of the next month is the last day of this one; UTC keeps clock changes out of it.
  return new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
}

/** DD-MM-YYYY from wheel values: the fifth of March 1980 reads 05-03-1980. */
export function wheelValuesText([month, day, year]: WheelValues): string {
  return dayMonthYearText({ day, month: month + 1, year });
}

/** The day the day wheel must move to for this month and year, or null when the day fits. */
export function clampedDay([month, day, year]: WheelValues): number | null {
  const last = daysInMonth(month, year);
  return day > last ? last : null;
}

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, n));

/**
 * Wheel values to start from: those of `text`, each brought onto its wheel. A part that cannot be read
 * takes today's, a year outside the span its nearest end, a day past the month's end that last day.
 */
export function startingWheelValues(
  text: string,
  firstYear: number,
  lastYear: number,
  today: Date = new Date(),
): WheelValues {
  const [m, d, y] = wheelValuesOf(text);
  const year = clamp(Number.isNaN(y) ? today.getFullYear() : y, firstYear, lastYear);
  const month = clamp(Number.isNaN(m) ? today.getMonth() : m, 0, 11);
  const day = clamp(Number.isNaN(d) ? today.getDate() : d, 1, daysInMonth(month, year));
  return [month, day, year];
}

/** Options of `datePicker`: the framework it opens its wheels with, and optional keys that replace the defaults. */
export interface DatePickerOptions {
  /** Receives the text field. Default: the document body. */
  containerForLabel?: HTMLElement;
  /** The starting date as day-month-year text. Default: "01-01-1980". */
  defaultValue?: string;
  /** Called with the field's text whenever the popover closes. */
  callback?: (value: string) => unknown;
  /** Years before the current year where the year wheel starts. Default: 100. */
  prevLimitNumYrs?: number;
  /** Years after the current year where the year wheel ends. Default: 50. */
  fwdLimitNumYrs?: number;
  /** Id of the element that names the field (a row's label part, say), for assistive technology. */
  labelledBy?: string;
  /** The framework whose wheel picker the field opens. */
  framework: WheelPickerFramework;
}

/** The merged options record kept on the control. */
export type DatePickerSettings = Settings<DatePickerOptions, 'labelledBy'>;

export const datePickerDefaults = {
  defaultValue: '01-01-1980',
  callback: (_value: string): unknown => undefined,
  prevLimitNumYrs: 100,
  fwdLimitNumYrs: 50,
};

/** The framework's wheel picker, as far as this control uses it. */
export interface WheelPicker {
  cols: { value: unknown; displayValue?: unknown; setValue(v: unknown): void }[];
  value: unknown;
  opened: boolean;
  $el?: ArrayLike<HTMLElement>;
  open(): void;
  close(): void;
  destroy(): void;
}

/** A framework instance, as far as this control uses it: its wheel picker component. */
export interface WheelPickerFramework {
  picker: { create(params: object): unknown };
}

/** Keys that open the wheels from the focused field. */
const OPEN_KEYS = new Set(['Enter', ' ', 'ArrowDown', 'ArrowUp']);
/** What counts as the user's hand on the wheels; a wheel moved by code alone does not. */
const HANDLING_EVENTS = ['pointerdown', 'touchstart', 'wheel'] as const;
/** How far PageUp and PageDown move a wheel. */
const PAGE_STEP = 5;

const fieldId = idMaker('kelDate');

/**
 * A date field with three wheels (month, day, year) in a popover beside it. Moving a wheel rewrites
 * the field as DD-MM-YYYY and pulls the day back to the month's last day where it runs past it; every
 * closing of the popover reports the field's text. Keyboard: Enter, Space or an arrow opens the wheels,
 * each wheel is a spin button (up counts up; Page keys, Home, End), Tab goes round the wheels, Enter or
 * Escape closes them and gives the focus back to the field.
 */
export class datePicker {
  /** The merged options; `callback` is read from here each time it fires. */
  options!: DatePickerSettings;
  /** The framework's wheel picker bound to the field. */
  picker!: WheelPicker;
  /** The field's text at the last closing; `defaultValue` at creation. */
  selectedVal = '';
  /** The date the field shows, as stored (DD-MM-YYYY); the field writes it in the locale's form. */
  private fieldText = '';
  /** The text field (`input.datePickerLabel`). */
  field!: HTMLInputElement;
  /** Values of the year wheel, fixed at creation from the device's clock. */
  years: string[] = [];

  private detached = false;
  /** The wheels were opened from the keyboard: they take the focus, and give it back on closing. */
  private keyboardOpen = false;
  /** The user has handled the wheels since they opened (a touch, the mouse wheel, a step key). */
  private handled = false;
  /**
   * A wheel has moved by the user's hand since the wheels opened. Until then the field keeps its text
   * exactly: a stored date outside the year span, or no real date, is not rewritten by merely looking.
   */
  private moved = false;
  /** Lets go of what the open wheels hold on the document (clicks outside, page leaves). */
  private releasePopup: () => void = () => undefined;

  constructor(options: DatePickerOptions) {
    this.construct(options);
  }

  /** Merges the options and builds the field and its picker. */
  construct(options: DatePickerOptions): void {
    this.options = mergeOptions<DatePickerSettings>(
      { containerForLabel: document.body, framework: options.framework, ...datePickerDefaults },
      options,
    );
    this.createUI();
  }

  /** Creates the field with `defaultValue` and the wheel picker starting at the date it reads. */
  createUI(): void {
    const { defaultValue, prevLimitNumYrs, fwdLimitNumYrs, labelledBy } = this.options;
    const field = document.createElement('input');
    field.type = 'text';
    field.className = 'datePickerLabel';
    field.id = fieldId();
    field.autocomplete = 'off';
    // A read-only field that opens a pop-up of its own: the combobox pattern of a date field.
    field.setAttribute('role', 'combobox');
    field.setAttribute('aria-haspopup', 'dialog');
    field.setAttribute('aria-expanded', 'false');
    if (labelledBy) field.setAttribute('aria-labelledby', labelledBy);
    field.value = localDate(defaultValue);
    this.field = field;
    this.selectedVal = defaultValue;
    this.fieldText = defaultValue;
    this.options.containerForLabel.append(field);

    const thisYear = new Date().getFullYear();
    const firstYear = thisYear - prevLimitNumYrs;
    const lastYear = thisYear + fwdLimitNumYrs;
    this.years = [];
    for (let y = firstYear; y <= lastYear; y += 1) this.years.push(String(y));
    const start = startingWheelValues(defaultValue, firstYear, lastYear).map(String);

    this.picker = this.options.framework.picker.create({
      inputEl: field,
      openIn: 'popover',
      rotateEffect: false,
      cssClass: 'color-orange datePickerWheels',
      // The popover needs no button: a tap outside it closes it, as do Enter and Escape.
      toolbar: false,
      value: start,
      cols: [
        {
          values: MONTH_VALUES,
          displayValues: [...localMonthNames(MONTH_NAMES)],
          textAlign: 'left',
          cssClass: 'dpMonth',
        },
        { values: DAY_VALUES, textAlign: 'center', cssClass: 'dpDay' },
        { values: this.years, textAlign: 'center', cssClass: 'dpYear' },
      ],
      formatValue: (values: unknown[]) => {
        this.fieldText = this.moved ? wheelValuesText(numbers(values)) : this.selectedVal;
        return localDate(this.fieldText);
      },
      on: {
        change: this.onChange,
        open: this.onOpened,
        close: this.onClose,
      },
    }) as unknown as WheelPicker;
    // Until a wheel moves the field shows the starting text as given (the framework formats it anew).
    this.fieldText = defaultValue;
    field.value = localDate(defaultValue);
    field.addEventListener('keydown', this.onFieldKeydown);
  }

  /** Closes the popover, destroys the picker and removes the field. Safe to call twice. */
  detach(): void {
    if (this.detached) return;
    this.detached = true;
    this.listenWhileOpen(false);
    this.field.removeEventListener('keydown', this.onFieldKeydown);
    this.picker.destroy();
    this.field.remove();
  }

  /** The framework reports every change of the wheels, also while it creates the picker. */
  private readonly onChange = (picker: WheelPicker, values: unknown): void => {
    // During create() the columns do not exist yet: nothing to clamp or to announce.
    if (!picker.cols || picker.cols.length < 3 || !Array.isArray(values)) return;
    // Set before the framework formats the field's text, which it does right after this event.
    if (this.handled) this.moved = true;
    const wheel = numbers(values);
    const day = clampedDay(wheel);
    if (day !== null) {
      // Moves the day wheel, which reports a change of its own with the day that fits.
      picker.cols[1].setValue(String(day));
      return;
    }
    this.describeWheels();
  };

  private readonly onOpened = (): void => {
    this.handled = false;
    this.moved = false;
    this.field.setAttribute('aria-expanded', 'true');
    // Each wheel's scrolling list is its spin button: a scroller must be focusable anyway.
    const wheels = this.wheels();
    wheels.forEach((el, i) => {
      el.tabIndex = 0;
      el.setAttribute('role', 'spinbutton');
      el.setAttribute('aria-label', t(WHEEL_NAMES[i]));
      const values = [MONTH_VALUES, DAY_VALUES, this.years][i] ?? [];
      const shift = i === 0 ? 1 : 0;
      el.setAttribute('aria-valuemin', String(Number(values[0]) + shift));
      el.setAttribute('aria-valuemax', String(Number(values[values.length - 1]) + shift));
    });
    this.describeWheels();
    const popover = this.popover();
    if (popover) {
      popover.classList.add('color-orange', 'datePickerPopover');
      popover.id = `${this.field.id}Wheels`;
      popover.setAttribute('role', 'dialog');
      const name = this.options.labelledBy;
      if (name) popover.setAttribute('aria-labelledby', name);
      else popover.setAttribute('aria-label', t('kit.date'));
      this.field.setAttribute('aria-controls', popover.id);
    }
    popover?.addEventListener('keydown', this.onWheelKeydown);
    popover?.addEventListener('focusout', this.onWheelFocusOut);
    for (const type of HANDLING_EVENTS) popover?.addEventListener(type, this.onHandled, { passive: true });
    this.listenWhileOpen(true);
    if (this.keyboardOpen) wheels[0]?.focus({ preventScroll: true });
  };

  /** The document and window listeners of the open wheels, added at opening and gone at closing. */
  private listenWhileOpen(on: boolean): void {
    if (on) {
      document.addEventListener('keydown', this.onDocumentKeydown);
      document.addEventListener('focusin', this.onDocumentFocusIn);
      // A click outside the wheels closes them and goes no further: on a wide window the docked menu
      // must not open another screen under them.
      this.releasePopup = holdOpenPopup({
        inside: (target) => target === this.field || !!this.popover()?.contains(target),
        closeOutside: () => this.picker.close(),
        onPageLeave: this.onPageLeave,
        dismiss: this.dismiss,
      });
    } else {
      document.removeEventListener('keydown', this.onDocumentKeydown);
      document.removeEventListener('focusin', this.onDocumentFocusIn);
      this.releasePopup();
    }
  }

  /** Closes the wheels leaving the date as it was before they opened: back button, page left. */
  private readonly dismiss = (): void => {
    if (!this.picker.opened) return;
    this.moved = false;
    this.fieldText = this.selectedVal;
    this.field.value = localDate(this.selectedVal);
    this.picker.close();
  };

  private readonly onHandled = (): void => {
    this.handled = true;
  };

  /** Escape closes the wheels wherever the focus is, however they were opened. */
  private readonly onDocumentKeydown = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.defaultPrevented || !this.picker.opened) return;
    event.preventDefault();
    this.keyboardOpen = true;
    this.picker.close();
  };

  /** The focus going anywhere but the field or the wheels (a Tab out of them) closes them. */
  private readonly onDocumentFocusIn = (event: FocusEvent): void => {
    const to = event.target;
    if (!(to instanceof Node) || to === this.field || this.popover()?.contains(to)) return;
    this.picker.close();
  };

  private readonly onPageLeave = (event: Event): void => {
    if (!leavesPageOf(event, this.field)) return;
    // Nor does the focus go back to a field of a page going away.
    this.keyboardOpen = false;
    this.dismiss();
  };

  private readonly onClose = (): void => {
    this.field.setAttribute('aria-expanded', 'false');
    this.field.removeAttribute('aria-controls');
    const popover = this.popover();
    popover?.removeEventListener('keydown', this.onWheelKeydown);
    popover?.removeEventListener('focusout', this.onWheelFocusOut);
    for (const type of HANDLING_EVENTS) popover?.removeEventListener(type, this.onHandled);
    this.listenWhileOpen(false);
    const active = document.activeElement;
    const focusInside = active instanceof HTMLElement && !!popover?.contains(active);
    // Focus goes back to the field only after a keyboard opening: focusing it after a tap would
    // bring the keyboard bump's scroll for no keyboard at all.
    if (this.keyboardOpen && !this.detached) this.field.focus({ preventScroll: true });
    else if (focusInside) active.blur();
    this.keyboardOpen = false;
    this.selectedVal = this.fieldText;
    this.options.callback(this.selectedVal);
  };

  private readonly onFieldKeydown = (event: KeyboardEvent): void => {
    // Escape while open is the document's handler.
    if (this.picker.opened) return;
    if (!OPEN_KEYS.has(event.key) || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    this.keyboardOpen = true;
    this.picker.open();
  };

  /** The focus leaving the wheels otherwise (a tap elsewhere) closes them, as a tap outside does. */
  private readonly onWheelFocusOut = (event: FocusEvent): void => {
    const to = event.relatedTarget;
    const popover = this.popover();
    if (to instanceof Node && popover && !popover.contains(to) && to !== this.field) this.picker.close();
  };

  /** Keys of the open wheels: the focused wheel steps through its values. */
  private readonly onWheelKeydown = (event: KeyboardEvent): void => {
    if (event.key === 'Enter') {
      event.preventDefault();
      // Closed from the keyboard: the focus goes back to the field, however they were opened.
      this.keyboardOpen = true;
      this.picker.close();
      return;
    }
    const wheels = this.wheels();
    const index = wheels.indexOf(event.target as HTMLElement);
    if (event.key === 'Tab') {
      // The wheels keep the focus until they close: Tab goes round them.
      event.preventDefault();
      const step = event.shiftKey ? -1 : 1;
      wheels[(Math.max(index, 0) + step + wheels.length) % wheels.length]?.focus({ preventScroll: true });
      return;
    }
    const col = this.picker.cols[index];
    if (!col) return;
    this.handled = true;
    const values = [MONTH_VALUES, DAY_VALUES, this.years][index];
    const at = values.indexOf(String(col.value));
    // As spin buttons do: up counts up (the entry above on the wheel is the smaller one).
    const steps: Record<string, number> = {
      ArrowUp: at + 1,
      ArrowDown: at - 1,
      PageUp: at + PAGE_STEP,
      PageDown: at - PAGE_STEP,
      Home: 0,
      End: values.length - 1,
    };
    const next = steps[event.key];
    if (next === undefined) return;
    event.preventDefault();
    col.setValue(values[clamp(next, 0, values.length - 1)]);
  };

  private popover(): HTMLElement | null {
    return this.picker.$el?.[0]?.closest<HTMLElement>('.popover') ?? null;
  }

  /** The scrolling list of each wheel, left to right. */
  private wheels(): HTMLElement[] {
    const root = this.picker.$el?.[0];
    return root ? Array.from(root.querySelectorAll<HTMLElement>('.picker-column > .picker-items')) : [];
  }

  /** Keeps each wheel's spoken value in step with what it shows. */
  private describeWheels(): void {
    const wheels = this.wheels();
    this.picker.cols.forEach((col, i) => {
      const el = wheels[i];
      if (!el) return;
      const value = Number(col.value);
      if (Number.isNaN(value)) return;
      // Month values count from 0; spoken, January is 1.
      el.setAttribute('aria-valuenow', String(i === 0 ? value + 1 : value));
      el.setAttribute('aria-valuetext', String(col.displayValue ?? col.value));
    });
  }
}

function numbers(values: readonly unknown[]): WheelValues {
  return [Number(values[0]), Number(values[1]), Number(values[2])];
}
