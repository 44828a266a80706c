// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { KelTabView, type KelTabViewOptions } from './tab-view';

/** A tab view in its own container; `shown` records every view the callback received. */
function setUp(options: KelTabViewOptions = {}) {
  const container = document.createElement('div');
  document.body.append(container);
  // The constructor already reports the left view, so this list holds one entry by the time
  // `setUp` returns. Tests that count only later presses empty it first.
  const shown: HTMLElement[] = [];
  const tv = new KelTabView({
    container,
    title: 'Depreciation Chart and Monthly Table',
    leftViewTitle: 'Chart',
    rightViewTitle: 'Table',
    // `push` returns the new length, which the option's `unknown` return type allows. The spread
    // below comes last, so a test's own options, even another callback, replace these.
    callbackOnTab: (view) => shown.push(view),
    ...options,
  });
  return { tv, shown, container };
}

/**
 * Reads the classes and ARIA attributes into a plain object, left before right, so one `toEqual`
 * against `LEFT` or `RIGHT` catches a tab and its view falling out of step.
 */
function state(tv: KelTabView) {
  return {
    pressed: [tv.leftTab.classList.contains('pressed'), tv.rightTab.classList.contains('pressed')],
    ariaSelected: [tv.leftTab.getAttribute('aria-selected'), tv.rightTab.getAttribute('aria-selected')],
    hiding: [tv.leftView.classList.contains('hiding'), tv.rightView.classList.contains('hiding')],
    minimised: tv.box.classList.contains('minimised'),
  };
}

const LEFT = {
  pressed: [true, false],
  ariaSelected: ['true', 'false'],
  hiding: [false, true],
  minimised: false,
};
const RIGHT = {
  pressed: [false, true],
  ariaSelected: ['false', 'true'],
  hiding: [true, false],
  minimised: false,
};

// The views have no teardown of their own, and `setUp` appends each container to the shared body,
// so it is emptied between tests.
afterEach(() => {
  document.body.replaceChildren();
});

describe('construction', () => {
  test('builds the box in order and reports the empty left view exactly once', () => {
    let leftWasEmpty: boolean | undefined;
    const shown: HTMLElement[] = [];
    const container = document.createElement('div');
    const tv = new KelTabView({
      container,
      callbackOnTab: (view) => {
        // Emptiness is measured inside the callback because that is the moment the caller may
        // start filling the view. `tv` is not assigned yet, as the constructor is still running,
        // so only the argument can be used.
        leftWasEmpty = view.childNodes.length === 0;
        shown.push(view);
      },
    });
    expect(shown).toEqual([tv.leftView]);
    expect(leftWasEmpty).toBe(true);
    expect(tv.box.parentElement).toBe(container);
    // An exact match on the whole class string, so it also proves the box does not start with
    // `minimised`.
    expect(tv.box.className).toBe('KTV');
    expect(Array.from(tv.box.children)).toEqual([
      tv.titleRow,
      tv.buttonRow,
      tv.extraRow,
      tv.leftView,
      tv.rightView,
      tv.minimise,
    ]);
    expect(Array.from(tv.buttonRow.children)).toEqual([tv.leftTab, tv.rightTab]);
    expect([tv.titleRow.textContent, tv.leftTab.textContent, tv.rightTab.textContent]).toEqual([
      'KelTabViewTitle',
      'LeftViewTitle',
      'RightViewTitle',
    ]);
    expect(tv.minimise.textContent).toBe('...');
    expect(tv.extraRow.childNodes).toHaveLength(0);
    expect(state(tv)).toEqual(LEFT);
  });

  test('with no container it goes into the document body', () => {
    // The default container is read from `document.body` at each construction, so the call works
    // with no argument at all.
    const tv = new KelTabView();
    expect(tv.box.parentElement).toBe(document.body);
  });

  test('titles are shown as text', () => {
    const { tv } = setUp({ title: '<img src=x onerror=alert(1)>' });
    expect(tv.titleRow.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(tv.box.querySelector('img')).toBeNull();
  });

  test('tabs, panels and the collapse button carry the tabs pattern', () => {
    const { tv } = setUp();
    expect(tv.buttonRow.getAttribute('role')).toBe('tablist');
    expect(tv.leftTab.getAttribute('role')).toBe('tab');
    // `view()` builds its label reference as its own id plus `Tab`, while `createUI` names the
    // tabs separately. These checks hold the two spellings together: the id ending in `Right`
    // needs a tab ending in `RightTab`.
    expect(tv.leftTab.getAttribute('aria-controls')).toBe(tv.leftView.id);
    expect(tv.rightView.getAttribute('role')).toBe('tabpanel');
    expect(tv.rightView.getAttribute('aria-labelledby')).toBe(tv.rightTab.id);
    // Only the selected tab is in the Tab key order; the other is reached with the arrow keys.
    expect([tv.leftTab.tabIndex, tv.rightTab.tabIndex]).toEqual([0, -1]);
    expect(tv.minimise.getAttribute('aria-expanded')).toBe('true');
  });
});

describe('tabs', () => {
  // Columns: test name, presses in order, final state, and the views reported, as L or R.
  test.each<[string, string[], object, string[]]>([
    ['the right tab shows the right view', ['right'], RIGHT, ['R']],
    ['anything but "left" counts as the right tab', ['Table'], RIGHT, ['R']],
    ['back to the left tab', ['right', 'left'], LEFT, ['R', 'L']],
    [
      'pressing the selected tab again reports it again and changes nothing',
      ['left', 'left'],
      LEFT,
      ['L', 'L'],
    ],
  ])('%s', (_name, presses, want, wantShown) => {
    const { tv, shown } = setUp();
    // Drops the construction report. The array is emptied in place because the callback holds this
    // same array.
    shown.length = 0;
    for (const which of presses) tv.tabPressed(which);
    expect(state(tv)).toEqual(want);
    expect(shown.map((v) => (v === tv.leftView ? 'L' : 'R'))).toEqual(wantShown);
  });

  test('taps on the tab buttons select them; the callback is read when it fires', () => {
    const { tv, shown } = setUp();
    const later: HTMLElement[] = [];
    // Swapped after construction: `tabPressed` looks the callback up in `options` at each press,
    // so `shown` keeps just its construction entry and `later` gets the press.
    tv.options.callbackOnTab = (v) => later.push(v);
    tv.rightTab.click();
    expect(state(tv)).toEqual(RIGHT);
    expect(shown).toEqual([tv.leftView]);
    expect(later).toEqual([tv.rightView]);
  });

  // With two tabs both arrows simply go to the one without focus, so ArrowLeft on the left tab
  // gives the right one. Home and End ignore where focus is.
  test.each<[string, string, 'leftTab' | 'rightTab', object]>([
    ['ArrowRight from the left tab', 'ArrowRight', 'leftTab', RIGHT],
    ['ArrowLeft from the left tab wraps round', 'ArrowLeft', 'leftTab', RIGHT],
    ['ArrowLeft from the right tab', 'ArrowLeft', 'rightTab', LEFT],
    ['Home', 'Home', 'rightTab', LEFT],
    ['End', 'End', 'leftTab', RIGHT],
  ])('%s selects and focuses the other tab', (_name, key, from, want) => {
    const { tv } = setUp();
    // `tabPressed` selects but does not move focus, so the starting tab is focused separately. The
    // key handler decides by `document.activeElement`, which needs the box attached to the
    // document.
    if (from === 'rightTab') tv.tabPressed('right');
    tv[from].focus();
    // The listener sits on the button row, not on the tabs, so the event has to bubble to reach
    // it.
    tv[from].dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    expect(state(tv)).toEqual(want);
    const active = (want as typeof LEFT).pressed[0] ? tv.leftTab : tv.rightTab;
    expect(document.activeElement).toBe(active);
    expect(active.tabIndex).toBe(0);
  });
});

describe('collapse', () => {
  test('collapsing and expanding brings back the tab that was selected, with its view', () => {
    const { tv, shown } = setUp();
    tv.tabPressed('right');
    shown.length = 0;

    tv.minimise.click();
    expect(tv.box.classList.contains('minimised')).toBe(true);
    expect(tv.minimise.getAttribute('aria-expanded')).toBe('false');

    tv.minPressed();
    // Collapsing toggles one class on the box and leaves the tab and view classes alone, which is
    // why the right tab is still selected here. `minPressed` does not call the callback either, so
    // `shown` stays empty.
    expect(state(tv)).toEqual(RIGHT);
    expect(tv.minimise.getAttribute('aria-expanded')).toBe('true');
    expect(shown).toEqual([]);
  });

  test('pressing a tab while collapsed keeps the box collapsed', () => {
    const { tv } = setUp();
    tv.minPressed();
    tv.tabPressed('right');
    // `setTabState` does not touch `minimised`, so the selection changes underneath and shows on
    // the next expand.
    expect(state(tv)).toEqual({ ...RIGHT, minimised: true });
  });
});
