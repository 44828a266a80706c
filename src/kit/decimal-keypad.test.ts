// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { broadcastCurrencyChanged } from '../shell/events';
import { listenerLedger, popupSuite } from '../testing/popup-suite';
import { KelInlineDecimalKeyboardInput, type KelInlineDecimalKeyboardInputOptions } from './decimal-keypad';

/**
 * Instances built by the current test. Each one registers listeners on window and document that
 * removing its elements would not undo, so a test that constructs a control directly should push
 * it here for afterEach to detach.
 */
let made: KelInlineDecimalKeyboardInput[] = [];
/** The currency a screen would hand the field: read at each drawing. */
let currency = 'pound';

/** A page with a content area holding one host, and a control in it. */
function setup(options: KelInlineDecimalKeyboardInputOptions = {}) {
  const page = document.createElement('div');
  page.className = 'page';
  const content = document.createElement('div');
  content.className = 'page-content';
  const host = document.createElement('div');
  content.append(host);
  page.append(content);
  document.body.append(page);
  const callback = vi.fn();
  const kidk = new KelInlineDecimalKeyboardInput({
    container: host,
    containerForKeyboard: page,
    callback,
    // A closure rather than a value: assigning `currency` changes nothing on screen by itself, and
    // the new symbol shows at the next drawing, such as after a keypad key or a currency
    // broadcast. Since `options` is spread afterwards, a test can supply its own function instead.
    currency: () => currency,
    ...options,
  });
  made.push(kidk);
  // Buttons are found by their visible text, which the keypad takes from the translated texts and
  // the locale's decimal separator. These lookups therefore rely on English labels and a point; a
  // label with no button gives undefined, and the following click throws.
  const button = (label: string) =>
    [...kidk.keyboardBody.querySelectorAll('button')].find((b) => b.textContent === label)!;
  /** Taps keypad buttons: "OK" and "CANCEL" are one button each, "<" is DEL, any other character a key. */
  const tap = (keys: string) => {
    // The two words stand before the single-character alternative, so "2OK" splits into "2" and
    // "OK" instead of "2", "O" and "K". Likewise "12<3" becomes 1, 2, DEL, 3.
    for (const [label] of keys.matchAll(/OK|CANCEL|./g)) button(label === '<' ? 'DEL' : label).click();
  };
  const shown = () => kidk.textPart.textContent;
  return { kidk, host, page, callback, button, tap, shown };
}

function press(key: string, target: EventTarget = document.body, init: KeyboardEventInit = {}) {
  // `cancelable` is needed for `defaultPrevented` to turn true when the keypad takes the key.
  // Dispatch is synchronous, so the returned event already carries the outcome when the caller
  // looks at it.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
}

beforeEach(() => {
  // Reset before each test because the constructor draws the field at once and reads this value; a
  // currency left by an earlier test would show up in the first display.
  currency = 'pound';
});

afterEach(() => {
  // An instance left editing would keep swallowing key presses in later tests through its window
  // listeners. Tests that have already detached their control need no special case, since a second
  // call returns at once.
  for (const k of made) k.detach();
  made = [];
  document.body.replaceChildren();
});

describe('building', () => {
  test('shows the amount at rest with the symbol, keypad and overlay hidden, no callback', () => {
    const { kidk, host, page, callback, shown } = setup({ initialValue: 20000 });
    expect(kidk.field.parentElement).toBe(host);
    expect([kidk.field.tagName, kidk.field.getAttribute('role'), kidk.field.tabIndex]).toEqual([
      'DIV',
      'button',
      0,
    ]);
    expect(kidk.field.className).toBe('KIDK');
    expect(shown()).toBe('£20,000.00');
    expect(kidk.value).toBe(20000);
    expect(kidk.blackout.parentElement).toBe(page);
    expect(kidk.keyboardBody.parentElement).toBe(page);
    expect(kidk.blackout.hidden).toBe(true);
    expect(kidk.keyboardBody.hidden).toBe(true);
    expect(callback).not.toHaveBeenCalled();
  });

  test('the keypad has OK/CANCEL above the digit rows, each row with its classes', () => {
    const { kidk } = setup();
    const rows = [...kidk.keyboardBody.querySelectorAll('.buttonrow')].map((row) => [
      row.className,
      [...row.querySelectorAll('button')].map((b) => b.textContent).join(' '),
    ]);
    expect(rows).toEqual([
      ['buttonrow twobutton okcancelrow', 'OK CANCEL'],
      ['buttonrow threebutton', '7 8 9'],
      ['buttonrow threebutton', '4 5 6'],
      ['buttonrow threebutton', '1 2 3'],
      ['buttonrow threebutton', '. 0 DEL'],
    ]);
  });

  test('options the caller leaves out or gives as undefined keep their defaults', () => {
    // The default callback writes the amount to the console as a string, so the spy both observes
    // that default and keeps it out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const kidk = new KelInlineDecimalKeyboardInput({ container: undefined, initialValue: 3 });
    made.push(kidk);
    expect(kidk.options.container).toBe(document.body);
    expect(kidk.options.containerForKeyboard).toBe(document.body);
    expect(kidk.options.noPrefix).toBe(false);
    // Given no currency, the field shows none.
    expect(kidk.textPart.textContent).toBe('3.00');
    kidk.startEditing();
    kidk.stopEditing(true, true);
    expect(log).toHaveBeenCalledWith('3');
    log.mockRestore();
  });
});

describe('reading and rounding what was typed', () => {
  // Several entries are where `Math.round(x * 100) / 100` goes wrong (2.675, 0.015, 99999999999.995).
  test.each([
    ['12.5.3', 12.5],
    ['1.2.3', 1.2],
    ['007', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['.', 0],
    ['..5', 0],
    ['0', 0],
    ['0.125', 0.13],
    ['2.675', 2.67],
    ['1.005', 1],
    ['1.015', 1.01],
    ['0.015', 0.01],
    ['1.255', 1.25],
    ['8.345', 8.35],
    ['0.005', 0.01],
    ['12.50', 12.5],
    ['123456789.125', 123456789.13],
    ['99999999999.995', 99999999999.99],
    ['9'.repeat(400), 0],
  ])('%s commits %d', (keys, expected) => {
    // The starting amount is far from the expected results, so a key sequence that failed to
    // replace it would be noticed.
    const { kidk, tap, callback } = setup({ initialValue: 20000 });
    kidk.startEditing();
    tap(keys);
    // The commit reads only the leading number of the text: "12.5.3" gives 12.5, while "..5" has
    // none and gives 0. Rounding then follows the exact binary value: 0.125 is a true half and
    // goes up to 0.13, but 1.005 is stored slightly below and becomes 1. Four hundred nines
    // overflow to Infinity, which counts as no number, hence 0.
    tap('OK');
    expect(kidk.value).toBe(expected);
    expect(callback).toHaveBeenCalledExactlyOnceWith(expected);
  });
});

describe('key sequences', () => {
  test('OK at once commits the amount rounded to two decimals', () => {
    const { kidk, tap, callback, shown } = setup({ initialValue: 1234.5678 });
    kidk.startEditing();
    // The edit text is the plain amount, with neither grouping nor rounding. As no key is pressed
    // here, OK parses "1234.5678" itself, and `toFixed(2)` turns it into 1234.57.
    expect(shown()).toBe('£1234.5678');
    tap('OK');
    expect(callback).toHaveBeenCalledExactlyOnceWith(1234.57);
    expect(shown()).toBe('£1,234.57');
  });

  test('from 20000 the keys 5, 0, OK commit 50: the first key replaces the highlighted amount', () => {
    const { kidk, tap, callback, shown } = setup({ initialValue: 20000 });
    kidk.field.click();
    expect(kidk.isEditing).toBe(true);
    expect(shown()).toBe('£20000');
    // The `editing` class accompanies the state in which the next key replaces the whole text. The
    // first applied key removes it, at the same moment as the key count leaves zero.
    expect(kidk.textPart.classList.contains('editing')).toBe(true);
    tap('5');
    expect(shown()).toBe('£5');
    expect(kidk.textPart.classList.contains('editing')).toBe(false);
    tap('0');
    expect(shown()).toBe('£50');
    tap('OK');
    expect(callback).toHaveBeenCalledExactlyOnceWith(50);
    expect(shown()).toBe('£50.00');
    expect(kidk.keyboardBody.hidden).toBe(true);
    expect(kidk.blackout.hidden).toBe(true);
  });

  test('the edit text shows exactly the keys typed, leading zeros included', () => {
    const { kidk, tap, shown } = setup({ initialValue: 20000.5 });
    kidk.startEditing();
    expect(shown()).toBe('£20000.5');
    tap('007');
    expect(shown()).toBe('£007');
  });

  test('DEL as the first key empties the text, DEL on empty text does nothing, OK then commits 0', () => {
    const { kidk, tap, callback, shown } = setup({ initialValue: 20000 });
    kidk.startEditing();
    // The first key replaces the amount even when it is DEL, so "20000" becomes an empty string
    // rather than "2000".
    tap('<');
    expect(shown()).toBe('£');
    expect(kidk.textPart.classList.contains('editing')).toBe(false);
    tap('<<');
    expect(kidk.valueDuringEdit).toBe('');
    // The earlier DEL presses count as keys too, so these digits are appended: "1", "12", back to
    // "1", then "13".
    tap('12<3');
    expect(shown()).toBe('£13');
    // Two presses empty "13" and the third has nothing to remove. An empty text has no leading
    // number, so the commit stores 0 and still fires the callback.
    tap('<<<');
    tap('OK');
    expect(callback).toHaveBeenCalledExactlyOnceWith(0);
    expect(shown()).toBe('£0.00');
  });

  test.each([
    ['CANCEL', (t: ReturnType<typeof setup>) => t.tap('CANCEL')],
    ['a tap on the overlay', (t: ReturnType<typeof setup>) => t.kidk.blackout.click()],
    ['Escape', () => press('Escape')],
  ])('%s after typing leaves the amount as it was and fires no callback', (_name, stop) => {
    const t = setup({ initialValue: 20000 });
    t.kidk.startEditing();
    t.tap('99');
    stop(t);
    expect(t.kidk.isEditing).toBe(false);
    expect(t.kidk.value).toBe(20000);
    expect(t.shown()).toBe('£20,000.00');
    expect(t.callback).not.toHaveBeenCalled();
    // The next edit starts again from the committed amount.
    t.kidk.startEditing();
    expect(t.shown()).toBe('£20000');
  });

  test('a tap on the keypad between its buttons does nothing', () => {
    const { kidk, tap, callback, shown } = setup({ initialValue: 20000 });
    kidk.startEditing();
    tap('4');
    kidk.keyboardBody.click();
    // Both clicks land inside the keypad body, which the open popup's `inside` test accepts, so
    // they must not be handled as an outside tap that drops the edit. The event has to bubble to
    // reach ancestors of the row.
    kidk.keyboardBody.querySelector('.buttonrow')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(kidk.isEditing).toBe(true);
    expect(shown()).toBe('£4');
    expect(callback).not.toHaveBeenCalled();
  });

  test('the callback is read from options when it fires, so a screen may replace it', () => {
    const { kidk, tap, callback } = setup({ initialValue: 1 });
    const replacement = vi.fn();
    kidk.options.callback = replacement;
    kidk.startEditing();
    tap('2OK');
    expect(replacement).toHaveBeenCalledExactlyOnceWith(2);
    expect(callback).not.toHaveBeenCalled();
  });

  test('stopping with commit but no callback flag takes the amount silently', () => {
    const { kidk, tap, callback, shown } = setup({ initialValue: 1 });
    kidk.startEditing();
    tap('8');
    // The second flag guards only the callback; parsing, rounding and redrawing depend on the
    // first.
    kidk.stopEditing(true, false);
    expect(kidk.value).toBe(8);
    expect(shown()).toBe('£8.00');
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('physical keys', () => {
  test('digits, point and Backspace type; Enter commits with the callback', () => {
    const { kidk, callback, shown } = setup({ initialValue: 20000 });
    kidk.startEditing();
    // The text runs through 1, 12, 12., 12.5 and 12.59, and Backspace brings it back to 12.5.
    for (const key of ['1', '2', '.', '5', '9', 'Backspace']) expect(press(key).defaultPrevented).toBe(true);
    expect(shown()).toBe('£12.5');
    press('Enter');
    expect(callback).toHaveBeenCalledExactlyOnceWith(12.5);
    expect(kidk.isEditing).toBe(false);
  });

  test.each(['a', 'Tab', ' ', 'ArrowLeft', 'Delete', ',', '-', 'F5'])(
    'while editing, %j is taken from the page and changes nothing',
    (key) => {
      const { kidk, shown } = setup({ initialValue: 20000 });
      const pageSaw = vi.fn();
      document.body.addEventListener('keydown', pageSaw);
      kidk.startEditing();
      const event = press(key);
      expect(event.defaultPrevented).toBe(true);
      // The control listens on window in the capture phase and stops propagation there, so the
      // event ends before it gets down to the body.
      expect(pageSaw).not.toHaveBeenCalled();
      expect(kidk.isEditing).toBe(true);
      expect(shown()).toBe('£20000');
      // The class is still present because an ignored key never reaches `KBButtonPressed`: the key
      // count stays at zero and the next digit would still replace the amount.
      expect(kidk.textPart.classList.contains('editing')).toBe(true);
    },
  );

  test('while not editing, key presses reach the page untouched', () => {
    const { kidk, callback, shown } = setup({ initialValue: 20000 });
    const pageSaw = vi.fn();
    document.body.addEventListener('keydown', pageSaw);
    for (const key of ['5', 'Enter', 'Escape', 'Backspace', 'Tab']) {
      expect(press(key).defaultPrevented).toBe(false);
    }
    expect(pageSaw).toHaveBeenCalledTimes(5);
    expect(kidk.isEditing).toBe(false);
    expect(shown()).toBe('£20,000.00');
    expect(callback).not.toHaveBeenCalled();
  });

  test('with two fields on a page only the one being edited reacts', () => {
    const first = setup({ initialValue: 1 });
    const second = setup({ initialValue: 2 });
    second.kidk.startEditing();
    // Both instances listen on window, and stopping propagation does not silence other listeners
    // on the same target. What keeps the first field out is its own `isEditing` check.
    press('7');
    press('Enter');
    expect(second.callback).toHaveBeenCalledExactlyOnceWith(7);
    expect(first.callback).not.toHaveBeenCalled();
    expect(first.shown()).toBe('£1.00');
  });

  test('Enter on the focused field opens the keypad without committing; the next Enter commits', () => {
    const { kidk, callback } = setup({ initialValue: 20000 });
    kidk.field.focus();
    const opening = press('Enter', kidk.field);
    expect(opening.defaultPrevented).toBe(true);
    expect(kidk.isEditing).toBe(true);
    expect(callback).not.toHaveBeenCalled();
    expect(document.activeElement).toBe(kidk.okButton);
    // A held key repeats: that must not commit what was just opened.
    press('Enter', kidk.okButton, { repeat: true });
    expect(kidk.isEditing).toBe(true);
    press('Enter', kidk.okButton);
    expect(callback).toHaveBeenCalledExactlyOnceWith(20000);
    expect(document.activeElement).toBe(kidk.field);
  });
});

describe('currency symbol', () => {
  test('the broadcast redraws the rest display with the symbol now in memory', () => {
    const { shown } = setup({ initialValue: 20000 });
    // Set before the broadcast: the handler ignores what the event carries and asks the `currency`
    // option again while redrawing.
    currency = 'euro';
    broadcastCurrencyChanged('euro');
    expect(shown()).toBe('€20,000.00');
    currency = 'dollar';
    broadcastCurrencyChanged('dollar');
    expect(shown()).toBe('$20,000.00');
  });

  test('a key the currency table lacks gives no symbol', () => {
    currency = 'yen';
    const { kidk, shown } = setup({ initialValue: 5 });
    expect(shown()).toBe('5.00');
    expect(kidk.getSymbolForCurr('euro')).toBe('€');
    expect(kidk.getSymbolForCurr('yen')).toBe('');
  });

  test('with noPrefix no display shows a symbol, before or after a broadcast', () => {
    const { kidk, tap, shown } = setup({ initialValue: 20000, noPrefix: true });
    expect(shown()).toBe('20,000.00');
    expect(kidk.getSymbolForCurr('pound')).toBe('');
    kidk.startEditing();
    tap('4');
    expect(shown()).toBe('4');
    tap('OK');
    currency = 'euro';
    broadcastCurrencyChanged('euro');
    expect(shown()).toBe('4.00');
  });

  test('a broadcast while editing keeps the edit text, with the new symbol', () => {
    const { kidk, tap, shown } = setup({ initialValue: 20000 });
    kidk.startEditing();
    tap('12');
    currency = 'euro';
    broadcastCurrencyChanged('euro');
    // While editing, the handler redraws the edit text instead of the resting amount, so "12"
    // survives and only the symbol in front of it changes.
    expect(shown()).toBe('€12');
    expect(kidk.isEditing).toBe(true);
  });
});

describe('given its currency and menu panel', () => {
  test('shows the symbol of the currency it is given, read at each drawing', () => {
    let given = 'dollar';
    // This function replaces the one from `setup`, whose shared `currency` is still "pound"; a
    // dollar sign can therefore come only from the option given here.
    const { kidk, tap, shown } = setup({ initialValue: 5, currency: () => given });
    expect(shown()).toBe('$5.00');
    given = 'euro';
    broadcastCurrencyChanged('euro');
    expect(shown()).toBe('€5.00');
    kidk.startEditing();
    tap('7');
    expect(shown()).toBe('€7');
  });

  // No layout here: every content area is narrower than the docking width.
  test.each([
    ['no panel', null, true],
    ['a closed panel', 'panel panel-left', true],
    ['an open panel', 'panel panel-left panel-in', false],
    ['a panel docked beside the content', 'panel panel-left panel-in-breakpoint', false],
  ])('with %s the keypad docked is %s', (_name, panelClass, docked) => {
    const panel =
      panelClass === null ? null : Object.assign(document.createElement('div'), { className: panelClass });
    const { kidk } = setup({ leftPanel: () => panel });
    kidk.startEditing();
    // Placement happens inside `startEditing`, so the class is settled by now. Either `panel-in`
    // or `panel-in-breakpoint` counts as open and makes the keypad float; `panel panel-left` alone
    // does not.
    expect(kidk.keyboardBody.classList.contains('KIDKdocked')).toBe(docked);
  });
});

describe('accessibility', () => {
  test('the field is a focusable button; the keypad is a modal dialog named after the field', () => {
    const { kidk, tap } = setup({ initialValue: 20000 });
    expect(kidk.field.getAttribute('role')).toBe('button');
    expect(kidk.field.tabIndex).toBe(0);
    expect(kidk.field.getAttribute('aria-expanded')).toBe('false');
    kidk.startEditing();
    expect(kidk.keyboardBody.getAttribute('aria-labelledby')).toBe(kidk.field.id);
    kidk.stopEditing(false, false);
    // The keypad takes its name each time it opens, which is why the edit is stopped before the
    // label changes. The field's own id is filtered out of the list, leaving "priceLabel" for the
    // dialog.
    kidk.field.setAttribute('aria-labelledby', `priceLabel ${kidk.field.id}`);
    kidk.startEditing();
    const body = kidk.keyboardBody;
    expect(body.getAttribute('role')).toBe('dialog');
    expect(body.getAttribute('aria-modal')).toBe('true');
    expect(body.getAttribute('aria-labelledby')).toBe('priceLabel');
    expect(kidk.field.getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement).toBe(kidk.okButton);
    tap('CANCEL');
    expect(document.activeElement).toBe(kidk.field);

    kidk.field.removeAttribute('aria-labelledby');
    kidk.field.setAttribute('aria-label', 'Price You Paid');
    kidk.startEditing();
    expect(body.getAttribute('aria-label')).toBe('Price You Paid');
    // The reference from the previous opening has to go, because `aria-labelledby` outranks
    // `aria-label` when a name is computed and the old label would win.
    expect(body.hasAttribute('aria-labelledby')).toBe(false);
  });

  test('Space on the focused field opens the keypad too', () => {
    const { kidk } = setup();
    press(' ', kidk.field);
    expect(kidk.isEditing).toBe(true);
  });
});

describe('leaving the page', () => {
  test('its page going out of view drops the edit', () => {
    const { kidk, page, callback, tap, shown } = setup({ initialValue: 20000 });
    kidk.startEditing();
    tap('5');
    const otherPage = document.body.appendChild(document.createElement('div'));
    // The event must bubble to be heard above the page it is fired on. This page does not hold the
    // field, so the edit has to survive.
    otherPage.dispatchEvent(new Event('page:beforeout', { bubbles: true }));
    expect(kidk.isEditing).toBe(true);
    page.dispatchEvent(new Event('page:beforeout', { bubbles: true }));
    expect(kidk.isEditing).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    expect(shown()).toBe('£20,000.00');
  });
});

describe('detach', () => {
  test('removes the elements and every subscription, and is safe to call twice', () => {
    // Started before `setup` so that it also records the listeners the constructor adds. Detaching
    // in the middle of an edit then covers the ones held only while the keypad is open.
    const ledger = listenerLedger();
    const { kidk, host, page, callback, shown } = setup({ initialValue: 20000 });
    kidk.startEditing();
    kidk.detach();
    kidk.detach();
    ledger.stop();
    expect(ledger.added()).toBeGreaterThan(0);
    expect(ledger.live()).toEqual([]);
    expect(host.childElementCount).toBe(0);
    expect(page.querySelector('.KIDKblackout, .KIDKkeyboardbody')).toBeNull();
    expect(kidk.isEditing).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    currency = 'euro';
    broadcastCurrencyChanged('euro');
    // The detached text part can still be read, and it keeps the pound sign because the currency
    // listener is gone.
    expect(shown()).toBe('£20,000.00');
    kidk.startEditing();
    expect(kidk.isEditing).toBe(false);
  });
});

popupSuite('the decimal keypad', (page) => {
  const content = page.appendChild(document.createElement('div'));
  content.className = 'page-content';
  const host = content.appendChild(document.createElement('div'));
  // No currency is given, so the displays carry no symbol. This instance is not put in `made`; its
  // `detach` is handed to the suite instead.
  const kidk = new KelInlineDecimalKeyboardInput({
    container: host,
    containerForKeyboard: page,
    initialValue: 20000,
  });
  const button = (label: string) =>
    [...kidk.keyboardBody.querySelectorAll('button')].find((b) => b.textContent === label)!;
  return {
    opener: kidk.field,
    open: () => kidk.field.click(),
    openFromKeyboard: () => {
      press('Enter', kidk.field);
    },
    isOpen: () => kidk.isEditing,
    shown: () => kidk.textPart.textContent ?? '',
    closers: {
      OK: () => button('OK').click(),
      CANCEL: () => button('CANCEL').click(),
      Enter: () => press('Enter'),
      'its removal': () => kidk.detach(),
    },
    // Harmless after the "its removal" closer has run, since detaching twice has no further
    // effect.
    detach: () => kidk.detach(),
  };
});
