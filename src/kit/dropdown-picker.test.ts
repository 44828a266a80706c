// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { symbolsForCurr } from '../data/currencies';
import { listenerLedger, popupSuite } from '../testing/popup-suite';
import { type DropdownOption, KeldropdownPicker, type KeldropdownPickerOptions } from './dropdown-picker';

/**
 * The values are numbers while the labels carry a thousands comma, so a check can tell which of
 * the two it sees: picking 5000 must report '5000' and show '5,000'.
 */
const MILEAGE: DropdownOption[] = [
  [1000, '1,000'],
  [5000, '5,000'],
  [10000, '10,000'],
  [20000, '20,000'],
];

/**
 * This list and MODELS_B share nothing but the empty-valued placeholder. A value picked from one
 * is therefore missing from the other, which is what the rebuild cases depend on.
 */
const MODELS_A: DropdownOption[] = [
  ['', 'Please select'],
  ['a3', 'A3'],
  ['a4', 'A4'],
];

const MODELS_B: DropdownOption[] = [
  ['', 'Please select'],
  ['golf', 'Golf'],
  ['polo', 'Polo'],
];

/**
 * Holds the pickers a test has built so that afterEach can detach them, even when an expectation
 * failed halfway. A test that calls the constructor itself has to add its picker here.
 */
let pickers: KeldropdownPicker[] = [];

/** A picker in a page-like container, with every callback value recorded. */
function setUp(options: KeldropdownPickerOptions = {}) {
  const page = document.createElement('div');
  page.className = 'page';
  const holder = document.createElement('div');
  page.append(holder);
  document.body.append(page);
  const calls: string[] = [];
  // The caller's options are spread last, so a test can override the containers or the callback as
  // well as add to them. The returned calls array is the one the callback pushes into, so it keeps
  // filling after setUp returns.
  const picker = new KeldropdownPicker({
    bodyreplace: page,
    remotecontainer: holder,
    callback: (v) => calls.push(v),
    ...options,
  });
  pickers.push(picker);
  return { picker, calls, page, holder };
}

/**
 * Queries the list anew on every call, because a rebuild or a redraw replaces the elements. For a
 * windowed list this gives just the drawn entries, not the whole list.
 */
function entries(picker: KeldropdownPicker): HTMLElement[] {
  return Array.from(picker.list.querySelectorAll<HTMLElement>('.ddp_entry'));
}

/**
 * Compares with the data attribute, which is text, so a numeric value must be passed as '5000' and
 * not 5000. The assertion hides that the result is undefined when the entry is not drawn; the long
 * list tests make use of that.
 */
function entryFor(picker: KeldropdownPicker, val: string): HTMLElement {
  return entries(picker).find((e) => e.dataset.val === val)!;
}

/**
 * Sees drawn entries only. In a long list an empty result can mean that the selected entry lies
 * outside the window, not that nothing is selected.
 */
function marked(picker: KeldropdownPicker): string[] {
  return entries(picker)
    .filter((e) => e.dataset.selected === 'true')
    .map((e) => e.dataset.val!);
}

function face(picker: KeldropdownPicker): string {
  return picker.field.textContent ?? '';
}

/**
 * The default target is worked out at each call, so successive keys follow the focus as it moves.
 * The event bubbles so that listeners on ancestors hear it, and is cancelable so that a handler
 * can prevent the default action.
 */
function key(name: string, target: Element | Document = document.activeElement ?? document) {
  target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));
}

afterEach(() => {
  // Detaching comes before the body is emptied: removing the elements alone would leave listeners
  // on the document or window in place, and they would react to the next test's events. A test
  // that has already detached its picker does no harm, since detach may be repeated.
  for (const p of pickers) p.detach();
  pickers = [];
  document.body.replaceChildren();
});

describe('construction', () => {
  test('places a hidden overlay in bodyreplace and the field in remotecontainer, without a callback', () => {
    const { picker, calls, page, holder } = setUp({ valuesarr: MILEAGE, defaultVal: 5000 });
    expect(picker.overlay.parentElement).toBe(page);
    expect(picker.overlay.classList.contains('hide')).toBe(true);
    expect(picker.field.parentElement).toBe(holder);
    expect(picker.list.parentElement).toBe(picker.overlay);
    expect(picker.popupShowing).toBe(false);
    expect(calls).toEqual([]);
    // Checks identity, not equal content: the picker keeps the array it was given.
    expect(picker.options.valuesarr).toBe(MILEAGE);
  });

  test('without options it uses the sample list, default 2 and the document body', () => {
    const picker = new KeldropdownPicker();
    pickers.push(picker);
    expect(picker.field.parentElement).toBe(document.body);
    expect(entries(picker)).toHaveLength(4);
    expect(marked(picker)).toEqual(['2']);
    expect(face(picker)).toBe('Label 2');
    expect(picker.options.defaultType).toBe('value');
  });

  // The columns are name, list, default, defaultType, expected marked values and expected face.
  // Values are compared as text, so 10000 matches '10000' but '1000.0' does not match 1000.
  // JavaScript's own String(1e21) gives '1e+21', so the large number case fails if values are
  // merely converted that way.
  test.each<[string, readonly DropdownOption[], unknown, string, string[], string]>([
    ['a number list matches its default written as text', MILEAGE, '10000', 'value', ['10000'], '10,000'],
    [
      'a text list matches its default given as a number',
      [
        ['1000', 'a'],
        ['2000', 'b'],
      ],
      2000,
      'value',
      ['2000'],
      'b',
    ],
    [
      'a large number is compared in plain decimal form',
      [[1e21, 'big']],
      '1000000000000000000000',
      'value',
      ['1000000000000000000000'],
      'big',
    ],
    ['texts match only when identical', MILEAGE, '1000.0', 'value', [], ''],
    [
      '0 is not the empty text',
      [
        ['', 'none'],
        [0, 'zero'],
      ],
      0,
      'value',
      ['0'],
      'zero',
    ],
    [
      'the empty text picks the empty-valued entry',
      [
        ['', 'none'],
        [0, 'zero'],
      ],
      '',
      'value',
      [''],
      'none',
    ],
    ['a default that matches nothing leaves the field blank', MILEAGE, 7, 'value', [], ''],
    [
      'a default held twice marks only the first',
      [
        [1, 'one'],
        [2, 'two'],
        [2, 'two again'],
      ],
      2,
      'value',
      ['2'],
      'two',
    ],
    ['other defaultType matches labels', symbolsForCurr, '€ - EUR', 'label', ['euro'], '€ - EUR'],
    ['matching labels ignores values', symbolsForCurr, 'euro', 'label', [], ''],
  ])('%s', (_name, valuesarr, defaultVal, defaultType, wantMarked, wantFace) => {
    // The cast just satisfies the compiler; the numbers in the table reach the constructor as
    // numbers, which is the point of the mixed-type cases.
    const { picker, calls } = setUp({ valuesarr, defaultVal: defaultVal as string, defaultType });
    expect(marked(picker)).toEqual(wantMarked);
    expect(face(picker)).toBe(wantFace);
    // An empty selected value is ambiguous: it stands both for no match and for the entry whose
    // value is the empty text. The marked list tells them apart, being [] in the first case and
    // [''] in the second.
    expect(picker.selected).toBe(wantMarked[0] ?? '');
    expect(calls).toEqual([]);
  });

  test('labels and values are text: markup neither renders nor runs', () => {
    // Parsed as markup, this text would become an img element, and the second value below would
    // end a quoted attribute and add a b element. The queries find neither as long as both are set
    // as plain text.
    const evil = '<img src=x onerror=alert(1)>';
    const { picker } = setUp({
      valuesarr: [
        [evil, evil],
        ['"><b>x</b>', 'ok'],
      ],
      defaultVal: evil,
    });
    expect(picker.overlay.querySelector('img, b')).toBeNull();
    expect(picker.field.querySelector('img')).toBeNull();
    expect(face(picker)).toBe(evil);
    expect(entries(picker).map((e) => e.dataset.val)).toEqual([evil, '"><b>x</b>']);
  });

  test.each<[string, unknown, string]>([
    ['a class', 'flagincontrol flag-icon-fr', 'flagincontrol flag-icon-fr ddflabelIcon'],
    ['false', false, ''],
    ['the empty text', '', ''],
    ['nothing', undefined, ''],
  ])('an icon position of %s gives the icon part the classes "%s"', (_name, icon, want) => {
    // For undefined the tuple is built with two positions instead of three, so the case covers an
    // icon that was left out rather than one present but undefined.
    const option = (icon === undefined ? [1, 'One'] : [1, 'One', icon]) as unknown as DropdownOption;
    const { picker } = setUp({ valuesarr: [option], defaultVal: 1 });
    // The icon part comes first and exists even without an icon, with an empty class, so the label
    // is the second child in every case.
    const [iconPart, labelPart] = Array.from(entries(picker)[0].children);
    expect(iconPart.className).toBe(want);
    expect(labelPart.className).toBe('ddflabel');
    // The field shows a copy of both parts.
    expect(picker.field.firstElementChild!.className).toBe(want);
  });
});

describe('taps', () => {
  test('a tap on the field opens the list; a tap on an entry picks it, closes and reports its value as text', () => {
    const { picker, calls } = setUp({ valuesarr: MILEAGE, defaultVal: 10000 });
    picker.field.click();
    expect(picker.popupShowing).toBe(true);
    expect(picker.overlay.classList.contains('hide')).toBe(false);
    expect(picker.field.getAttribute('aria-expanded')).toBe('true');

    // The click starts on the label inside the entry, as a real tap would, and must still count as
    // a pick of the entry around it.
    entryFor(picker, '1000').querySelector<HTMLElement>('.ddflabel')!.click();
    expect(calls).toEqual(['1000']);
    expect(picker.selected).toBe('1000');
    expect(marked(picker)).toEqual(['1000']);
    expect(entryFor(picker, '1000').getAttribute('aria-selected')).toBe('true');
    expect(entryFor(picker, '10000').getAttribute('aria-selected')).toBe('false');
    expect(face(picker)).toBe('1,000');
    expect(picker.popupShowing).toBe(false);
    expect(picker.overlay.classList.contains('hide')).toBe(true);
  });

  test('a tap outside the entries closes the list and changes nothing', () => {
    const { picker, calls, page } = setUp({ valuesarr: MILEAGE, defaultVal: 5000 });
    const outside = vi.fn();
    // The page is the overlay's parent, so a click on the overlay would bubble to this listener
    // unless the picker stops it.
    page.addEventListener('click', outside);
    picker.togglePopUp();
    picker.overlay.click();
    expect(picker.popupShowing).toBe(false);
    expect(calls).toEqual([]);
    expect(marked(picker)).toEqual(['5000']);
    expect(face(picker)).toBe('5,000');
    expect(outside).not.toHaveBeenCalled();
  });

  test('tapping the entry that is already selected reports it again', () => {
    const { picker, calls } = setUp({ valuesarr: MILEAGE, defaultVal: 5000 });
    picker.togglePopUp();
    entryFor(picker, '5000').click();
    // The pick before this closed the list, so the toggle opens it again. Had the list stayed
    // open, this call would close it.
    picker.togglePopUp();
    entryFor(picker, '5000').click();
    expect(calls).toEqual(['5000', '5000']);
  });

  test('the callback is read from the options when it fires, so the owner may replace it', () => {
    const { picker, calls } = setUp({ valuesarr: MILEAGE });
    const later: string[] = [];
    // Replaced after construction: a picker that had stored the callback in its constructor would
    // still push into calls.
    picker.options.callback = (v) => later.push(v);
    picker.togglePopUp();
    entryFor(picker, '20000').click();
    expect(calls).toEqual([]);
    expect(later).toEqual(['20000']);
  });

  test('handleSelect from code while the list is closed does not open it', () => {
    const { picker, calls } = setUp({ valuesarr: MILEAGE });
    // Picking normally closes the list. Doing that with a bare toggle would open a list that is
    // already closed, so the state has to be respected here.
    picker.handleSelect(entryFor(picker, '5000'));
    expect(picker.popupShowing).toBe(false);
    expect(calls).toEqual(['5000']);
  });
});

describe('selectAVal', () => {
  // An unknown value is ignored here even with the flag set: after 7 the entry 5000 stays marked
  // and nothing is reported. That differs from an unmatched default at construction, which leaves
  // the field blank.
  test.each<[string, unknown, boolean | undefined, string[], string, string[]]>([
    ['a value no entry has changes nothing', 7, true, ['5000'], '5,000', []],
    ['without the flag it updates the field and stays silent', 20000, undefined, ['20000'], '20,000', []],
    ['with false it stays silent', '1000', false, ['1000'], '1,000', []],
    ['with true it reports the value as text', 1000, true, ['1000'], '1,000', ['1000']],
  ])('%s', (_name, value, flag, wantMarked, wantFace, wantCalls) => {
    const { picker, calls } = setUp({ valuesarr: MILEAGE, defaultVal: 5000 });
    picker.selectAVal(value as string, flag);
    expect(marked(picker)).toEqual(wantMarked);
    expect(face(picker)).toBe(wantFace);
    expect(calls).toEqual(wantCalls);
  });

  test('a value held twice marks both entries and shows the first', () => {
    const { picker } = setUp({
      valuesarr: [
        [1, 'one'],
        [2, 'two'],
        [2, 'two again'],
      ],
      defaultVal: 1,
    });
    picker.selectAVal(2);
    // Both duplicates are marked here, whereas a duplicated default at construction marks just the
    // first. The face shows the first in either case.
    expect(entries(picker).map((e) => e.dataset.selected)).toEqual(['false', 'true', 'true']);
    expect(face(picker)).toBe('two');
    expect(picker.selected).toBe('2');
  });

  test('leaves the list open or closed as it was', () => {
    const { picker } = setUp({ valuesarr: MILEAGE });
    picker.togglePopUp();
    picker.selectAVal(5000);
    expect(picker.popupShowing).toBe(true);
  });
});

/**
 * One action carried out on a picker before the rebuild under test. The pick step goes through a
 * tap and so reports to the callback, while setVal passes no flag and stays silent. A pick ends
 * with the list closed, so steps can follow one another.
 */
type Step = (p: KeldropdownPicker) => void;
const pick =
  (val: string): Step =>
  (p) => {
    p.togglePopUp();
    entryFor(p, val).click();
  };
const setVal =
  (val: string): Step =>
  (p) =>
    p.selectAVal(val);
const change =
  (list: DropdownOption[]): Step =>
  (p) =>
    p.changeOptions(list);

// Until something is chosen, a rebuild looks for the default; afterwards the chosen value alone
// counts. With default 'a4' and a pick of 'a3', a new list of MODELS_B plus 'a4' reports '' once
// and shows the placeholder, although the default is in it. A selection that is already empty is
// not reported again.
describe('changeOptions', () => {
  // Each case: the construction-time default, the steps before the rebuild under test, the new list,
  // then what the owner hears from that rebuild and what the field shows afterwards.
  test.each<[string, string, Step[], DropdownOption[], string[], string, string]>([
    ['no pick, the list holds the default: silent, default shown', 'a4', [], MODELS_A, [], 'a4', 'A4'],
    [
      'no pick, the list lacks the default: one empty report, placeholder shown',
      'golf',
      [],
      MODELS_A,
      [''],
      '',
      'Please select',
    ],
    [
      'the list lacks the default and has no empty entry: field blank',
      'golf',
      [],
      [['x', 'X']],
      [''],
      '',
      '',
    ],
    [
      'after a reset a list with the old default still shows the placeholder',
      'golf',
      [change(MODELS_A)],
      MODELS_B,
      [],
      '',
      'Please select',
    ],
    [
      'after a pick the list holding the pick keeps it, not the default',
      'a4',
      [change(MODELS_A), pick('a3')],
      MODELS_A,
      [],
      'a3',
      'A3',
    ],
    [
      'after a pick the list lacking it reports empty once, even if it holds the default',
      'a4',
      [change(MODELS_A), pick('a3')],
      [...MODELS_B, ['a4', 'A4']],
      [''],
      '',
      'Please select',
    ],
    [
      'after selectAVal the list holding its value keeps it silently',
      '',
      [change(MODELS_B), setVal('polo')],
      MODELS_B,
      [],
      'polo',
      'Polo',
    ],
    [
      'after picking the placeholder a new list shows its own placeholder silently',
      'a4',
      [pick('')],
      MODELS_B,
      [],
      '',
      'Please select',
    ],
  ])('%s', (_name, defaultVal, before, list, wantCalls, wantSelected, wantFace) => {
    // The starting list holds nothing but a placeholder, so a default such as 'a4' matches nothing
    // yet. It must survive construction for the first rebuild to find it.
    const { picker, calls } = setUp({ valuesarr: [['', 'Select Make first']], defaultVal });
    for (const step of before) step(picker);
    // Emptied in place, because the picker's callback holds this very array. What remains
    // afterwards comes from the rebuild under test alone.
    calls.length = 0;

    picker.changeOptions(list);

    expect(calls).toEqual(wantCalls);
    expect(picker.selected).toBe(wantSelected);
    expect(face(picker)).toBe(wantFace);
    expect(picker.options.valuesarr).toBe(list);
    const shown = marked(picker);
    // A blank face means no entry is marked, while a visible placeholder is a marked entry with
    // the value ''. The selected value is empty in both, so the face decides which is expected.
    expect(shown).toEqual(wantFace === '' ? [] : [wantSelected]);
  });

  test('a reset clears defaultVal; when the callback runs the old entries and the face are gone', () => {
    let seen: { entries: number; face: string } | undefined;
    const { picker } = setUp({ valuesarr: MODELS_A, defaultVal: 'a4' });
    // The callback looks at the picker in the middle of the rebuild. At that moment the overlay
    // holds neither old nor new entries, so an owner must not read the list from inside this
    // report.
    picker.options.callback = () => {
      seen = { entries: picker.overlay.querySelectorAll('.ddp_entry').length, face: face(picker) };
    };
    picker.changeOptions(MODELS_B);
    expect(picker.options.defaultVal).toBe('');
    expect(seen).toEqual({ entries: 0, face: '' });
  });

  test('new entries respond to taps and to selectAVal', () => {
    const { picker, calls } = setUp({ valuesarr: MODELS_A, defaultVal: 'a4' });
    // The new list still holds 'a4', so the rebuild itself is silent, and so is selectAVal without
    // its flag. That leaves the tap on 's3' as the sole report.
    picker.changeOptions([...MODELS_A, ['s3', 'S3']]);
    picker.togglePopUp();
    entryFor(picker, 's3').click();
    picker.selectAVal('a3');
    expect(calls).toEqual(['s3']);
    expect(face(picker)).toBe('A3');
    expect(picker.overlay.querySelectorAll('.ddp_picker')).toHaveLength(1);
  });
});

describe('keyboard', () => {
  test('opening focuses the selected entry; arrows, Home and End move the focus and never pick', () => {
    const { picker, calls } = setUp({ valuesarr: MILEAGE, defaultVal: 5000 });
    picker.togglePopUp();
    expect(document.activeElement).toBe(entryFor(picker, '5000'));
    key('ArrowDown');
    expect(document.activeElement).toBe(entryFor(picker, '10000'));
    key('ArrowUp');
    key('ArrowUp');
    // From 10000 the three steps go to 5000, to 1000, and then nowhere: the focus stops at the
    // first entry instead of wrapping round to the last.
    key('ArrowUp');
    expect(document.activeElement).toBe(entryFor(picker, '1000'));
    key('End');
    expect(document.activeElement).toBe(entryFor(picker, '20000'));
    key('ArrowDown');
    expect(document.activeElement).toBe(entryFor(picker, '20000'));
    key('Home');
    expect(document.activeElement).toBe(entryFor(picker, '1000'));
    expect(calls).toEqual([]);
    expect(marked(picker)).toEqual(['5000']);
    expect(picker.popupShowing).toBe(true);
  });

  // The %j placeholder prints the key as JSON, which keeps the space visible in the test name.
  test.each(['Enter', ' '])('%j picks the focused entry and returns the focus to the field', (name) => {
    const { picker, calls } = setUp({ valuesarr: MILEAGE, defaultVal: 5000 });
    picker.togglePopUp();
    key('ArrowDown');
    key(name);
    expect(calls).toEqual(['10000']);
    expect(picker.popupShowing).toBe(false);
    expect(document.activeElement).toBe(picker.field);
  });

  test('Escape closes without a change or a callback and returns the focus to the field', () => {
    const { picker, calls } = setUp({ valuesarr: MILEAGE, defaultVal: 5000 });
    picker.togglePopUp();
    key('ArrowDown');
    key('Escape');
    expect(picker.popupShowing).toBe(false);
    expect(calls).toEqual([]);
    expect(marked(picker)).toEqual(['5000']);
    expect(document.activeElement).toBe(picker.field);
  });

  test('typing letters jumps to the matching label', () => {
    const { picker } = setUp({ valuesarr: symbolsForCurr, defaultVal: 'pound' });
    picker.togglePopUp();
    // The value 'dollar' does not contain this sign, so the jump can succeed only by searching the
    // labels.
    key('$');
    expect(document.activeElement).toBe(entryFor(picker, 'dollar'));
  });

  test('opened and closed twenty times, the list leaves no key of the page to its entries', () => {
    const { picker, calls } = setUp({ valuesarr: MILEAGE, defaultVal: 5000 });
    key('Escape', document);
    // A key listener added at each opening and not removed at closing would pile up here, and the
    // keys sent afterwards could then pick an entry.
    for (let i = 0; i < 20; i += 1) {
      picker.togglePopUp();
      picker.overlay.click();
    }
    // Closed: keys on the page reach no entry.
    picker.field.focus();
    key('ArrowDown');
    key('Enter');
    expect(calls).toEqual([]);
  });
});

describe('outside the open list', () => {
  test('a click anywhere outside, the docked menu included, closes the list and goes no further', () => {
    const { picker, calls } = setUp({ valuesarr: MILEAGE, defaultVal: 5000 });
    const menuLink = document.createElement('a');
    menuLink.href = '#about';
    // The link hangs on the body, beside the picker's page, so its click never passes through the
    // page. The picker has to catch it higher up.
    document.body.append(menuLink);
    const router = vi.fn();
    picker.field.click();
    // Added after the field was clicked, so that the opening click cannot be counted. It listens
    // while the click bubbles at the document, so the picker must stop the event before it gets
    // that far.
    document.addEventListener('click', router);
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    menuLink.dispatchEvent(click);
    document.removeEventListener('click', router);
    expect(picker.popupShowing).toBe(false);
    expect(click.defaultPrevented).toBe(true);
    expect(router).not.toHaveBeenCalled();
    // The list's keys are gone with it: arrows and Space no longer pick for a screen left behind.
    key('ArrowDown', document);
    key(' ', document);
    expect(calls).toEqual([]);
    expect(face(picker)).toBe('5,000');
  });

  test.each(['page:beforeout', 'page:beforeremove'])(
    'its page sending %s closes it without a change',
    (type) => {
      const { picker, calls, page } = setUp({ valuesarr: MILEAGE, defaultVal: 5000 });
      const other = document.createElement('div');
      document.body.append(other);
      picker.togglePopUp();
      // This event bubbles up to the document as well, but comes from a neighbour of the picker's
      // page. A picker that reacted to the type alone would close wrongly here.
      other.dispatchEvent(new Event(type, { bubbles: true }));
      expect(picker.popupShowing).toBe(true);
      page.dispatchEvent(new Event(type, { bubbles: true }));
      expect(picker.popupShowing).toBe(false);
      expect(calls).toEqual([]);
    },
  );

  test('the open list is a modal dialog, so what lies under it is hidden from assistive technology', () => {
    const { picker } = setUp({ valuesarr: MILEAGE, labelledBy: 'rowLabel' });
    expect(picker.overlay.getAttribute('role')).toBe('dialog');
    expect(picker.overlay.getAttribute('aria-modal')).toBe('true');
    expect(picker.overlay.getAttribute('aria-labelledby')).toBe('rowLabel');
  });
});

describe('detach', () => {
  test('removes the overlay, the field and every listener, and may be called twice', () => {
    // Started before the picker is built so that listeners added during construction are recorded
    // too. The list is then opened to include those that exist while it is showing.
    const ledger = listenerLedger();
    try {
      const { picker, page, holder } = setUp({ valuesarr: MILEAGE });
      picker.togglePopUp();
      picker.detach();
      picker.detach();
      expect(page.querySelector('.ddp_blackout')).toBeNull();
      expect(holder.querySelector('.ddp_remote')).toBeNull();
      expect(picker.popupShowing).toBe(false);
      // Guards the next check: an empty list of live listeners would prove nothing if the ledger
      // had recorded none being added.
      expect(ledger.added()).toBeGreaterThan(0);
      expect(ledger.live()).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the recording does not carry over into later
      // tests.
      ledger.stop();
    }
  });
});

describe('a long list', () => {
  // As long as a list the service may send; a last entry with a label of its own for typing ahead.
  const LONG: DropdownOption[] = [
    ...Array.from({ length: 99_999 }, (_, i): DropdownOption => [`v${i}`, `Entry ${i}`]),
    ['zed', 'Zed'],
  ];
  // Reads a custom property from the list's inline style and drops the unit. A missing property
  // gives NaN, which makes the comparisons fail instead of passing as zero.
  const px = (picker: KeldropdownPicker, name: string) =>
    Number.parseFloat(picker.list.style.getPropertyValue(name));

  test('holds only a window of entries, each telling its place in the whole list', () => {
    const { picker, calls } = setUp({ valuesarr: LONG, defaultVal: 'v60000' });
    const shown = entries(picker);
    expect(shown.length).toBeLessThan(100);
    expect(picker.list.classList.contains('ddp_windowed')).toBe(true);
    const entry = entryFor(picker, 'v60000');
    expect([entry.dataset.selected, entry.getAttribute('aria-selected')]).toEqual(['true', 'true']);
    // Positions count from one while the values count from zero, so 'v60000' is entry 60001 of the
    // 99,999 generated entries plus the last one.
    expect([entry.getAttribute('aria-posinset'), entry.getAttribute('aria-setsize')]).toEqual([
      '60001',
      '100000',
    ]);
    expect(marked(picker)).toEqual(['v60000']);
    expect(face(picker)).toBe('Entry 60000');
    // The room above and below the drawn entries is that of the entries not drawn, 46 pixels each.
    expect(px(picker, '--rows-before') + px(picker, '--rows-after')).toBe((100_000 - shown.length) * 46);
    // The entries above the window number one less than the first drawn position. If that position
    // were 59991, the room above would be 59990 × 46 = 2,759,540 pixels.
    expect(px(picker, '--rows-before')).toBe(Number(shown[0].getAttribute('aria-posinset')) * 46 - 46);
    expect(calls).toEqual([]);
  });

  test('the keys reach entries far from the drawn ones: End, Enter, Home, typing ahead', () => {
    const { picker, calls } = setUp({ valuesarr: LONG, defaultVal: 'v60000' });
    picker.togglePopUp();
    expect(document.activeElement).toBe(entryFor(picker, 'v60000'));
    key('Home');
    expect((document.activeElement as HTMLElement).dataset.val).toBe('v0');
    key('ArrowUp');
    expect((document.activeElement as HTMLElement).dataset.val).toBe('v0');
    // The lower-case key must find 'Zed', so case is ignored, and the search must cover the whole
    // list, because the window is at the top at this point.
    key('z');
    expect((document.activeElement as HTMLElement).dataset.val).toBe('zed');
    key('Home');
    key('End');
    key('ArrowUp');
    // End lands on 'zed', ArrowUp on 'v99998', and PageUp then goes eight entries back to
    // 'v99990'. A change to the page step has to be matched in the expected values below.
    key('PageUp');
    expect((document.activeElement as HTMLElement).dataset.val).toBe('v99990');
    expect(calls).toEqual([]);
    key('Enter');
    expect(calls).toEqual(['v99990']);
    expect(face(picker)).toBe('Entry 99990');
    expect(picker.selected).toBe('v99990');
    // Opened again, the list shows the picked entry, marked, and no other.
    picker.togglePopUp();
    expect(document.activeElement).toBe(entryFor(picker, 'v99990'));
    expect(marked(picker)).toEqual(['v99990']);
  });

  test('selectAVal marks an entry far from the drawn ones, and opening draws and focuses it', () => {
    const { picker, calls } = setUp({ valuesarr: LONG, defaultVal: 'v0' });
    expect(entryFor(picker, 'v77777')).toBeUndefined();
    picker.selectAVal('v77777');
    expect(face(picker)).toBe('Entry 77777');
    // The face changes at once, but the new entry is not drawn yet, so nothing is marked; the
    // drawn 'v0' must have lost its mark as well. Opening then moves the window to the selection.
    expect(marked(picker)).toEqual([]);
    picker.togglePopUp();
    expect(document.activeElement).toBe(entryFor(picker, 'v77777'));
    expect(marked(picker)).toEqual(['v77777']);
    entryFor(picker, 'v77777').click();
    expect(calls).toEqual(['v77777']);
  });

  test('a short list after a long one is drawn whole again, and a long one after it windowed', () => {
    const { picker } = setUp({ valuesarr: LONG, defaultVal: 'v5' });
    // The short list lacks 'v5', so the selection and the default are reset to empty. The long
    // list that follows has no empty-valued entry, so nothing is selected in it and its window
    // begins at the first entry.
    picker.changeOptions(MODELS_A);
    expect(picker.list.classList.contains('ddp_windowed')).toBe(false);
    expect(entries(picker)).toHaveLength(3);
    picker.changeOptions(LONG);
    expect(picker.list.classList.contains('ddp_windowed')).toBe(true);
    expect(entries(picker)[0].dataset.val).toBe('v0');
  });
});

// Hands this picker to the shared popup checks through a small set of functions. They read the
// picker's state at each call rather than once, so the suite sees every opening and closing.
popupSuite('the dropdown picker', (page) => {
  const holder = page.appendChild(document.createElement('div'));
  const picker = new KeldropdownPicker({
    bodyreplace: page,
    remotecontainer: holder,
    valuesarr: MILEAGE,
    defaultVal: 5000,
  });
  return {
    opener: picker.field,
    open: () => picker.field.click(),
    // A button's Enter or Space is a click.
    openFromKeyboard: () => picker.field.click(),
    isOpen: () => picker.popupShowing,
    shown: () => face(picker),
    closers: {
      'a tap on the overlay': () => picker.overlay.click(),
      'a pick': () => entries(picker)[0].click(),
      'its removal': () => picker.detach(),
    },
    // This picker is not in the pickers array, so afterEach does not detach it. Its removal is
    // also one of the closers, and detach must therefore tolerate a second call.
    detach: () => picker.detach(),
  };
});
