// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';

import { popupSuite } from '../testing/popup-suite';

// A real framework instance, handed to each control: the control drives the framework's wheel picker.
const { default: Framework7 } = await import('framework7/lite');
const { default: Picker } = await import('framework7/components/picker');
const { default: Popover } = await import('framework7/components/popover');
const { default: Sheet } = await import('framework7/components/sheet');
// Registered before the instance below is built, so that it has the picker and the popover the
// control asks for with `openIn: 'popover'`.
Framework7.use([Popover, Sheet, Picker]);
const root = document.createElement('div');
root.id = 'app';
document.body.append(root);
/**
 * `init: false` holds the start back, which leaves room to replace a method on the instance before
 * `init()` runs.
 */
const framework = new Framework7({ el: root, theme: 'ios', init: false } as never);
(framework as unknown as { setColors(): void }).setColors = () => {};
framework.init();

/**
 * Imported dynamically and awaited here: a static import would be hoisted and evaluated before the
 * framework above is set up.
 */
const { clampedDay, datePicker, daysInMonth, startingWheelValues, wheelValuesOf, wheelValuesText } =
  await import('./date-picker');
type DatePickerOptions = import('./date-picker').DatePickerOptions;
/**
 * `datePicker` is a constant taken from a dynamic import, not a class name in type position, so
 * its instance type is derived from the value.
 */
type DatePicker = InstanceType<typeof datePicker>;

describe('reading and writing day-month-year text', () => {
  // Wheel order is month, day, year, with months counted from 0: 05-03-1980 is 5 March and reads
  // as 2, 5, 1980. The rows run both ways, so reading and writing must be exact inverses for real
  // dates.
  test.each([
    ['01-01-1980', [0, 1, 1980]],
    ['05-03-1980', [2, 5, 1980]],
    ['31-12-2024', [11, 31, 2024]],
    ['29-02-2000', [1, 29, 2000]],
  ] as const)('%s reads as wheel values %j and writes back unchanged', (text, wheels) => {
    expect(wheelValuesOf(text)).toEqual(wheels);
    expect(wheelValuesText(wheels)).toBe(text);
  });

  test('day and month get a leading zero below 10', () => {
    expect(wheelValuesText([8, 9, 2021])).toBe('09-09-2021');
    // The other side of the boundary: month 9 is October, written 10, and takes no zero.
    expect(wheelValuesText([9, 10, 2021])).toBe('10-10-2021');
  });

  test.each(['', 'soon', 'ab-cd-efgh'])('unreadable text %j gives no numbers', (text) => {
    // All three parts must be NaN, since `startingWheelValues` tests each part for NaN to decide
    // where today's value steps in.
    expect(wheelValuesOf(text).every(Number.isNaN)).toBe(true);
  });
});

describe('days in a month and the day clamp', () => {
  // 1900 and 2000 pin the century rule: a year divisible by 100 is a leap year only when 400
  // divides it too.
  test.each([
    [0, 2023, 31],
    [1, 2023, 28],
    [1, 2024, 29],
    [1, 1900, 28],
    [1, 2000, 29],
    [3, 2024, 30],
    [11, 2024, 31],
  ])('month %i of %i has %i days', (month, year, days) => {
    expect(daysInMonth(month, year)).toBe(days);
  });

  // Null means the wheel may stay where it is. 31 April gives 30, while 29 February 2024 is
  // exactly the last day and gives null.
  test.each([
    ['31 April', [3, 31, 2024], 30],
    ['31 February of a leap year', [1, 31, 2024], 29],
    ['31 February of a common year', [1, 31, 2023], 28],
    ['29 February of a common year', [1, 29, 2023], 28],
    ['29 February of a leap year', [1, 29, 2024], null],
    ['31 December', [11, 31, 2023], null],
  ] as const)('%s → %s', (_name, wheels, day) => {
    expect(clampedDay(wheels)).toBe(day);
  });
});

describe('starting wheel values', () => {
  // 15 June 2025, as months count from 0. Passing it in keeps the unreadable case at 5, 15, 2025
  // whatever day the tests run.
  const today = new Date(2025, 5, 15);
  // Year and month are brought into range before the day, because the day's limit depends on both:
  // 31-02-2023 keeps year and month, finds 28 days and starts at 28. Month 13 reads as index 12
  // and is held to 11, December.
  test.each([
    ['a valid date', '05-03-1980', [2, 5, 1980]],
    ['a year before the span', '05-03-1900', [2, 5, 1925]],
    ['a year after the span', '05-03-2300', [2, 5, 2075]],
    ['a day past the month', '31-02-2023', [1, 28, 2023]],
    ['a month past December', '10-13-2020', [11, 10, 2020]],
    ['unreadable text', 'soon', [5, 15, 2025]],
  ] as const)('%s: %s starts at %j', (_name, text, wheels) => {
    expect(startingWheelValues(text, 1925, 2075, today)).toEqual(wheels);
  });
});

describe('the control', () => {
  let made: DatePicker[] = [];
  afterEach(() => {
    // Detaching also drops the document listeners of wheels still open, which would otherwise
    // react to the next test's keys and focus moves.
    for (const p of made) p.detach();
    made = [];
    // A closed popover can stay in the page because its closing transition does not run here; left
    // behind, it could be found by a later test's query.
    for (const el of document.querySelectorAll('.popover')) el.remove();
  });

  // The given options are spread last, so a test can replace the container or the callback. With a
  // container of its own, the returned `host` stays empty; with a callback of its own, `calls`
  // does.
  function setUp(options: Partial<DatePickerOptions> = {}) {
    const host = document.createElement('div');
    document.body.append(host);
    const calls: string[] = [];
    const control = new datePicker({
      containerForLabel: host,
      framework,
      callback: (v) => calls.push(v),
      ...options,
    });
    made.push(control);
    return { control, calls, host };
  }

  async function open(control: DatePicker) {
    control.field.click();
    // Tests look for the wheels through this class, so none goes on until the popover carries it.
    await vi.waitFor(() => expect(document.querySelector('.popover.modal-in')).not.toBeNull());
  }

  /** The user's hand on the wheels, as a touch starts; only then does a move of a wheel count. */
  const hand = () =>
    document
      .querySelector('.popover.modal-in .picker-columns')!
      .dispatchEvent(new Event('pointerdown', { bubbles: true }));

  test('starts with the given text in a right-hand field and fires nothing', () => {
    const { control, calls, host } = setUp({ defaultValue: '05-03-1980' });
    expect(host.querySelector('input.datePickerLabel')).toBe(control.field);
    expect(control.field.value).toBe('05-03-1980');
    expect(control.selectedVal).toBe('05-03-1980');
    // The framework's values are texts, and the month is an index: March is '2'.
    expect(control.picker.value).toEqual(['2', '5', '1980']);
    expect(calls).toEqual([]);
  });

  test('defaults: 01-01-1980 and a year wheel of 151 years; 20 back and 10 ahead give 31', () => {
    const year = new Date().getFullYear();
    // An explicit undefined must count as not given, so that the merge leaves the default date
    // standing.
    const plain = setUp({ defaultValue: undefined }).control;
    expect(plain.field.value).toBe('01-01-1980');
    // Both ends and the current year are on the wheel: 100 + 1 + 50 = 151, and further down 20 + 1
    // + 10 = 31.
    expect(plain.years).toHaveLength(151);
    expect([plain.years[0], plain.years.at(-1)]).toEqual([String(year - 100), String(year + 50)]);
    const purchase = setUp({ prevLimitNumYrs: 20, fwdLimitNumYrs: 10 }).control;
    expect(purchase.years).toHaveLength(31);
    expect([purchase.years[0], purchase.years.at(-1)]).toEqual([String(year - 20), String(year + 10)]);
  });

  test('opening and closing without a move reports the unchanged text once', async () => {
    const { control, calls } = setUp({ defaultValue: '14-07-2021' });
    await open(control);
    control.picker.close();
    // Checked without waiting: the close handler stores the text and calls back before `close()`
    // returns.
    expect(calls).toEqual(['14-07-2021']);
    expect(control.selectedVal).toBe('14-07-2021');
  });

  test('moving the month from 31 January to April rewrites the field with the day clamped to 30', async () => {
    const { control, calls } = setUp({ defaultValue: '31-01-2024' });
    await open(control);
    // Must follow the opening, which resets the mark that the user has handled the wheels. Without
    // it the moves below would leave the field's text alone.
    hand();
    // April with day 31 does not fit, so the change handler moves the day wheel to 30. That move
    // reports a second change, and the field ends at 30-04-2024.
    control.picker.cols[0].setValue('3');
    expect(control.field.value).toBe('30-04-2024');
    expect(control.picker.cols[1].value).toBe('30');
    // The clamp starts from the day now on the wheel, not the original 31: February 2024 has 29
    // days, so 30 becomes 29.
    control.picker.cols[0].setValue('1');
    expect(control.field.value).toBe('29-02-2024');
    // Leap year to common year with 29 February chosen.
    control.picker.cols[2].setValue('2023');
    expect(control.field.value).toBe('28-02-2023');
    // Three moves, yet no report: the callback belongs to closing, not to the wheels' changes.
    expect(calls).toEqual([]);
    control.picker.close();
    expect(calls).toEqual(['28-02-2023']);
  });

  test('in German the field shows the German date and the month names, and the pick is stored DD-MM-YYYY', async () => {
    const { setCurrentLanguage } = await import('../i18n/locale');
    // Set before the control is built, because the month names are handed to the picker at
    // creation.
    setCurrentLanguage('de');
    try {
      const { control, calls } = setUp({ defaultValue: '31-01-2024' });
      expect(control.field.value).toBe('31.01.2024');
      await open(control);
      hand();
      control.picker.cols[0].setValue('2');
      expect(control.field.value).toBe('31.03.2024');
      expect(control.picker.cols[0].displayValue).toBe('März');
      control.picker.close();
      // The callback gets the stored form with dashes, although the field shows dots.
      expect(calls).toEqual(['31-03-2024']);
      expect(control.selectedVal).toBe('31-03-2024');
    } finally {
      // The language is module state shared with the other tests, so it is put back even when an
      // expectation above fails.
      setCurrentLanguage('en');
    }
  });

  test.each([
    ['a year before the wheel starts', '01-01-1990'],
    ['a day the month does not have', '29-02-2023'],
    ['a text that is no date', 'soon'],
  ])('%s stays exactly as it was when the wheels open and close untouched', async (_name, text) => {
    const { control, calls } = setUp({ defaultValue: text, prevLimitNumYrs: 20, fwdLimitNumYrs: 10 });
    await open(control);
    expect(control.field.value).toBe(text);
    // Wheels moved by code alone (the framework placing them) are no move of the user's.
    control.picker.cols[0].setValue('5');
    expect(control.field.value).toBe(text);
    control.picker.close();
    // The wheels stand on a valid date near the text, but closing reports the text itself, as no
    // move by the user was recorded.
    expect(calls).toEqual([text]);
    expect(control.field.value).toBe(text);
  });

  test('Escape closes the wheels opened by a tap, wherever the focus is', async () => {
    const { control, calls } = setUp({ defaultValue: '14-07-2021' });
    await open(control);
    // With nothing focused, the key reaches the control only through its listener on the document,
    // not through the field or the popover.
    (document.activeElement as HTMLElement | null)?.blur();
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The closing has begun: the field's text is reported.
    expect(calls).toEqual(['14-07-2021']);
  });

  test('Tab and Shift+Tab go round the wheels and keep them open; Enter closes and refocuses the field', async () => {
    const { control, calls } = setUp({ defaultValue: '14-07-2021' });
    await open(control);
    const wheels = [...document.querySelectorAll<HTMLElement>('.popover.modal-in .picker-items')];
    expect(wheels).toHaveLength(3);
    // The target is looked up at each press, so a key goes to whichever wheel the press before it
    // left focused.
    const press = (key: string, shiftKey = false) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true }));
    // A tap does not move the focus to a wheel, so the test does. From index 2, Tab gives (2 + 1 +
    // 3) % 3 = 0; Shift+Tab from 0 gives (0 - 1 + 3) % 3 = 2.
    wheels[2].focus();
    press('Tab');
    expect(document.activeElement).toBe(wheels[0]);
    press('Tab', true);
    expect(document.activeElement).toBe(wheels[2]);
    expect([control.picker.opened, calls]).toEqual([true, []]);
    press('Enter');
    expect(calls).toEqual(['14-07-2021']);
    // The wheels were opened by a tap, but Enter marks the closing as one from the keyboard, and
    // that sends the focus back.
    expect(document.activeElement).toBe(control.field);
  });

  test('the focus moving out of the field and the wheels closes them', async () => {
    const { control, calls, host } = setUp({ defaultValue: '14-07-2021' });
    const next = host.appendChild(document.createElement('button'));
    await open(control);
    // The button lies outside both the field and the popover, so the document's `focusin` listener
    // closes the wheels.
    next.focus();
    expect(calls).toEqual(['14-07-2021']);
  });

  test('its page going out of view closes the wheels with the date as it was before they opened', async () => {
    const page = document.createElement('div');
    document.body.append(page);
    const { control, calls } = setUp({ defaultValue: '14-07-2021', containerForLabel: page });
    await open(control);
    hand();
    control.picker.cols[2].setValue('2022');
    expect(control.field.value).toBe('14-07-2022');
    // Leaving restores the text of the last closing before it closes the wheels, so the callback
    // still fires once, but with 2021 and not the 2022 picked above.
    page.dispatchEvent(new Event('page:beforeout', { bubbles: true }));
    expect(control.field.value).toBe('14-07-2021');
    expect(calls).toEqual(['14-07-2021']);
  });

  test('the callback is read from the options when it fires', async () => {
    const { control, calls } = setUp({ defaultValue: '01-06-2022' });
    const later: string[] = [];
    // Replaced after construction: a control that had kept the first function would still fill
    // `calls`.
    control.options.callback = (v) => later.push(v);
    await open(control);
    control.picker.close();
    expect(calls).toEqual([]);
    expect(later).toEqual(['01-06-2022']);
  });

  test('detach removes the field and destroys the picker; a second call does nothing', async () => {
    const { control, host } = setUp();
    // The spy still calls the real method, so the picker is truly destroyed while the calls are
    // counted.
    const destroy = vi.spyOn(control.picker, 'destroy');
    control.detach();
    control.detach();
    expect(host.querySelector('.datePickerLabel')).toBeNull();
    expect(destroy).toHaveBeenCalledTimes(1);
    made = [];
  });
});

popupSuite(
  'the date picker',
  (page) => {
    // The control sits inside the page the suite supplies, which ties it to that page's leaving.
    const control = new datePicker({ containerForLabel: page, framework, defaultValue: '14-07-2021' });
    // The framework opens the wheels again only once their last closing has ended: the browser's end
    // of the closing transition, which happy-dom does not run.
    const closed = async () => {
      for (const el of document.querySelectorAll('.popover.modal-out'))
        el.dispatchEvent(new Event('transitionend'));
      // It lets go of the closed popover a tick after it says it is closed.
      await vi.waitFor(() =>
        expect([control.picker.opened, 'modal' in control.picker]).toEqual([false, false]),
      );
    };
    const shows = () => vi.waitFor(() => expect(document.querySelector('.popover.modal-in')).not.toBeNull());
    return {
      opener: control.field,
      open: async () => {
        await closed();
        control.field.click();
        await shows();
      },
      openFromKeyboard: async () => {
        await closed();
        // Enter on the field takes the control's own key path, which also moves the focus to the
        // first wheel. It is cancelable so that `preventDefault` has effect.
        control.field.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }),
        );
        await shows();
      },
      // Closing takes the popover out at once; the framework's own flag waits for the animation.
      isOpen: () => document.querySelector('.popover.modal-in') !== null,
      shown: () => control.field.value,
      closers: {
        'the focus moving away': () => {
          const next = document.body.appendChild(document.createElement('button'));
          // Focusing fires the closing at once, so the button can be removed straight afterwards.
          next.focus();
          next.remove();
        },
        'its removal': () => control.detach(),
      },
      detach: () => control.detach(),
    };
  },
  () => {
    for (const el of document.querySelectorAll('.popover')) el.remove();
  },
);
