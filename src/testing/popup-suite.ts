/**
 * What every pop-up of the kit promises (the dropdown picker, the decimal keypad, the date wheels), as
 * one suite each control's test file runs: it opens, an outside tap and its page leaving close it
 * without a change, the back button closes the latest one, the focus comes back to what opened it,
 * and what it listens to on the window and the document while open goes when it closes.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { dismissLatestPopup } from '../kit/open-popups';

interface Listener {
  target: EventTarget;
  type: string;
  handler: unknown;
  capture: boolean;
}

/**
 * Records the listeners added to the window and the document from now on, as the DOM keeps them:
 * adding the same one twice keeps one, a removal must name the same phase, and an abort signal
 * passed with it removes it too. `live()` lists those still there.
 */
export function listenerLedger() {
  const live: Listener[] = [];
  let added = 0;
  const capture = (options: unknown) =>
    typeof options === 'boolean' ? options : !!(options as AddEventListenerOptions | undefined)?.capture;
  const at = (l: Omit<Listener, 'target'> & { target: EventTarget }) =>
    live.findIndex(
      (x) => x.target === l.target && x.type === l.type && x.handler === l.handler && x.capture === l.capture,
    );
  const forget = (l: Listener) => {
    const i = at(l);
    if (i >= 0) live.splice(i, 1);
  };
  const spies = [window, document].flatMap((target) => {
    const add = target.addEventListener.bind(target);
    const remove = target.removeEventListener.bind(target);
    return [
      vi.spyOn(target, 'addEventListener').mockImplementation((type, handler, options) => {
        add(type, handler, options);
        const signal = typeof options === 'object' ? options.signal : undefined;
        if (!handler || signal?.aborted) return;
        const l = { target, type, handler, capture: capture(options) };
        added += 1;
        if (at(l) < 0) live.push(l);
        signal?.addEventListener('abort', () => forget(l), { once: true });
      }),
      vi.spyOn(target, 'removeEventListener').mockImplementation((type, handler, options) => {
        remove(type, handler, options);
        forget({ target, type, handler, capture: capture(options) });
      }),
    ];
  });
  return {
    /** How many listeners were added since the ledger began. */
    added: () => added,
    /** The listeners added since the ledger began and not removed, by target and type. */
    live: () => live.map((l) => `${l.target === window ? 'window' : 'document'} ${l.type}`),
    stop: () => {
      for (const spy of spies) spy.mockRestore();
    },
  };
}

/** One pop-up control under test, as the suite drives it. */
export interface PopupUnderTest {
  /** What the user taps, or focuses and presses Enter on, to open it. */
  opener: HTMLElement;
  /** Opens it as a tap on the opener does; resolves once it shows. */
  open(): void | Promise<void>;
  /** Opens it from the keyboard, the focus on the opener; resolves once it shows. */
  openFromKeyboard(): void | Promise<void>;
  isOpen(): boolean;
  /** What the control shows as its value, to tell a close that changed nothing. */
  shown(): string;
  /** Its own ways of closing (a pick, its cancel button), for the listener balance. */
  closers?: Record<string, () => void>;
  /** Removes the control. */
  detach(): void;
}

/** A keydown where the focus is, as a keyboard sends it. */
function press(key: string): void {
  const target = document.activeElement ?? document.body;
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
}

/**
 * Registers the family's cases for one control. `make` builds it inside `page`, a `.page` element in
 * the document (the framework's page, for the page-leave events); `cleanUp` runs after each case.
 */
export function popupSuite(
  name: string,
  make: (page: HTMLElement) => PopupUnderTest,
  cleanUp: () => void = () => {},
): void {
  describe(`${name}, as every pop-up of the kit`, () => {
    let made: PopupUnderTest[] = [];
    let added: Element[] = [];
    afterEach(() => {
      // Whatever a failed case left open must not be the next case's latest pop-up.
      while (dismissLatestPopup());
      for (const control of made) control.detach();
      for (const el of added) el.remove();
      made = [];
      added = [];
      cleanUp();
    });

    /** An element of the case's own in the document (the rest, such as the framework's root, stays). */
    function place<K extends keyof HTMLElementTagNameMap>(tag: K): HTMLElementTagNameMap[K] {
      const el = document.body.appendChild(document.createElement(tag));
      added.push(el);
      return el;
    }

    function setUp() {
      const page = place('div');
      page.className = 'page';
      const control = make(page);
      made.push(control);
      return { control, page, before: control.shown() };
    }

    test('a tap on what opens it opens it, and says so to assistive technology', async () => {
      const { control } = setUp();
      expect(control.isOpen()).toBe(false);
      expect(control.opener.getAttribute('aria-expanded')).toBe('false');
      await control.open();
      expect(control.isOpen()).toBe(true);
      expect(control.opener.getAttribute('aria-expanded')).toBe('true');
    });

    test('a tap outside closes it without a change, and the tap goes no further', async () => {
      const { control, before } = setUp();
      const elsewhere = place('button');
      const reached = vi.fn();
      elsewhere.addEventListener('click', reached);
      await control.open();
      elsewhere.click();
      expect(control.isOpen()).toBe(false);
      expect(control.shown()).toBe(before);
      expect(reached).not.toHaveBeenCalled();
      expect(control.opener.getAttribute('aria-expanded')).toBe('false');
    });

    test.each(['page:beforeout', 'page:beforeremove'])(
      "another page's %s leaves it open; its own page's closes it without a change",
      async (type) => {
        const { control, page, before } = setUp();
        const other = place('div');
        await control.open();
        other.dispatchEvent(new Event(type, { bubbles: true }));
        expect(control.isOpen()).toBe(true);
        page.dispatchEvent(new Event(type, { bubbles: true }));
        expect(control.isOpen()).toBe(false);
        expect(control.shown()).toBe(before);
      },
    );

    test('the back button closes it without a change, and then finds nothing open', async () => {
      const { control, before } = setUp();
      await control.open();
      expect(dismissLatestPopup()).toBe(true);
      expect(control.isOpen()).toBe(false);
      expect(control.shown()).toBe(before);
      expect(dismissLatestPopup()).toBe(false);
    });

    test.each([
      ['Escape', () => press('Escape')],
      ['the back button', () => dismissLatestPopup()],
    ])(
      'opened from the keyboard and closed by %s, the focus is back on what opened it',
      async (_how, close) => {
        const { control } = setUp();
        control.opener.focus();
        await control.openFromKeyboard();
        expect(control.isOpen()).toBe(true);
        close();
        expect(control.isOpen()).toBe(false);
        expect(document.activeElement).toBe(control.opener);
      },
    );

    test('what it listens to on the window and the document while open goes when it closes, however it closes', async () => {
      const { control, page } = setUp();
      const elsewhere = place('button');
      const ledger = listenerLedger();
      try {
        const closers: Array<[string, () => unknown]> = [
          ['a tap outside', () => elsewhere.click()],
          ['Escape', () => press('Escape')],
          ['the back button', () => dismissLatestPopup()],
          ['its page leaving', () => page.dispatchEvent(new Event('page:beforeout', { bubbles: true }))],
          ...Object.entries(control.closers ?? {}),
        ];
        for (const [how, close] of closers) {
          await control.open();
          close();
          expect(control.isOpen(), how).toBe(false);
        }
        expect(ledger.added()).toBeGreaterThan(0);
        expect(ledger.live()).toEqual([]);
      } finally {
        ledger.stop();
      }
    });
  });
}
