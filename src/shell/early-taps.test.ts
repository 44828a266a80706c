// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { APP_READY_EVENT, holdEarlyTaps } from './early-taps';

const MARKUP = `
  <nav class="view-left">
    <a href="/" class="leftmenulink menu-home"><span class="menu-label">Home</span></a>
    <a href="/about.html" class="leftmenulink menu-about"><span class="menu-label">About</span></a>
  </nav>
  <div class="view-main">
    <button type="button" class="panel-open menu-button"><i class="menu-glyph"></i></button>
    <a href="/car-valuation.html" class="indexPageBlockSelectorHolder tile-valuation">
      <h2 class="tile-heading">Car Valuation</h2>
    </a>
    <a href="/about.html" class="indexPageBlockSelectorHolder tile-about"><h2 class="tile-heading">About</h2></a>
    <div class="currency-card"></div>
  </div>`;

/** Every click the app's own listeners (on the document, as the framework's are) get to see. */
let seen: Array<{ target: Element; prevented: boolean }>;
const record = (event: Event) => {
  // Read after every listener has run: the hold cancels a click before the app sees it.
  queueMicrotask(() => seen.push({ target: event.target as Element, prevented: event.defaultPrevented }));
};
const $ = (selector: string) => document.querySelector(selector) as HTMLElement;

/** A tap as the browser sends it; true when nothing cancelled its default (the link would be followed). */
function tap(el: Element): boolean {
  return el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
}

const ready = () => document.dispatchEvent(new Event(APP_READY_EVENT));
const settled = () => new Promise<void>((done) => queueMicrotask(done));

beforeEach(() => {
  document.documentElement.className = 'framework-pending';
  document.body.innerHTML = MARKUP;
  seen = [];
  document.addEventListener('click', record, true);
  holdEarlyTaps();
});

afterEach(() => {
  // Each test's hold lets go, whatever the test did.
  ready();
  document.removeEventListener('click', record, true);
});

describe('taps before the app is ready', () => {
  test('a tile or menu tap goes nowhere, reaches no listener, and only the last one is sent at ready', async () => {
    expect(tap($('.tile-about .tile-heading'))).toBe(false);
    expect(tap($('.menu-about .menu-label'))).toBe(false);
    expect(tap($('.tile-valuation .tile-heading'))).toBe(false);
    await settled();
    expect(seen).toEqual([]);

    ready();
    await settled();
    // Sent where it landed, so it bubbles through the tile as the tap itself would have.
    expect(seen.map((s) => s.target)).toEqual([$('.tile-valuation .tile-heading')]);
    expect(seen[0]?.prevented).toBe(false);
  });

  test('after ready, the hold is gone: taps reach the app at once and none is sent again', async () => {
    ready();
    expect(tap($('.tile-valuation'))).toBe(true);
    ready();
    await settled();
    expect(seen.map((s) => s.target)).toEqual([$('.tile-valuation')]);
  });

  test('taps elsewhere are not held', async () => {
    expect(tap($('.currency-card'))).toBe(true);
    await settled();
    expect(seen.map((s) => s.target)).toEqual([$('.currency-card')]);
    ready();
    await settled();
    expect(seen).toHaveLength(1);
  });

  test('the menu button is held until the framework is up; after that it acts at once and overtakes a kept tap', async () => {
    expect(tap($('.menu-glyph'))).toBe(false);
    ready();
    await settled();
    expect(seen.map((s) => s.target)).toEqual([$('.menu-glyph')]);

    seen = [];
    holdEarlyTaps();
    tap($('.tile-valuation .tile-heading'));
    document.documentElement.classList.remove('framework-pending');
    expect(tap($('.menu-button'))).toBe(true);
    ready();
    await settled();
    expect(seen.map((s) => s.target)).toEqual([$('.menu-button')]);
  });

  test('a kept tap whose element has left the page is dropped', async () => {
    tap($('.tile-valuation .tile-heading'));
    $('.tile-valuation').remove();
    ready();
    await settled();
    expect(seen).toEqual([]);
  });

  test('a click the touch guard stops (it still expects the click of an earlier gesture) is sent once more', async () => {
    // Modelled on the framework's touch module: a click whose target is not where the last touch began
    // is stopped before anything else sees it, and the guard then forgets that touch.
    let touched: Element | null = $('.currency-card');
    const guard = (event: Event) => {
      const stale = touched !== null && event.target !== touched;
      touched = null;
      if (stale) event.stopImmediatePropagation();
    };
    document.removeEventListener('click', record, true);
    document.addEventListener('click', guard, true);
    document.addEventListener('click', record, true);
    try {
      tap($('.tile-valuation .tile-heading'));
      ready();
      await settled();
      expect(seen.map((s) => s.target)).toEqual([$('.tile-valuation .tile-heading')]);
    } finally {
      document.removeEventListener('click', guard, true);
    }
  });
});
