// @vitest-environment happy-dom
import { expect, test, vi } from 'vitest';
import {
  dismissLatestPopup,
  holdOpenPopup,
  popupClosed,
  popupOpened,
  takeClicksOutside,
} from './open-popups';

// `popupClosed(gone)` takes out the middle entry, leaving `outer` and `inner`, so the calls run
// `inner`, then `outer`, and the third finds the list empty. That list is module state shared by
// the tests here, so each has to leave it empty for the next.
test('back dismisses the latest open pop-up first, each once, then reports none', () => {
  const order: string[] = [];
  const outer = () => order.push('outer');
  const inner = () => order.push('inner');
  const gone = () => order.push('gone');
  popupOpened(outer);
  popupOpened(gone);
  popupOpened(inner);
  popupClosed(gone);
  expect([dismissLatestPopup(), dismissLatestPopup(), dismissLatestPopup()]).toEqual([true, true, false]);
  expect(order).toEqual(['inner', 'outer']);
});

test('a click outside reaches the framework, unrouted, and nothing after it; a click inside goes on', () => {
  // As the framework listens: one capture listener on the document, added at start-up, that skips
  // its routing for a click marked preventF7Router.
  const framework = vi.fn((e: Event) => (e as Event & { preventF7Router?: boolean }).preventF7Router);
  // The flag is set by a capture listener on the window, which runs before those on the document,
  // so this listener can already read it.
  document.addEventListener('click', framework, true);
  const popup = document.body.appendChild(document.createElement('div'));
  const menu = document.body.appendChild(document.createElement('a'));
  // Listens in the bubble phase, so a click stopped during capture does not get here.
  const later = vi.fn();
  document.addEventListener('click', later);
  const close = vi.fn();
  const release = takeClicksOutside((t) => popup.contains(t), close);

  popup.click();
  expect([framework.mock.results[0].value, later.mock.calls.length, close.mock.calls.length]).toEqual([
    undefined,
    1,
    0,
  ]);
  // Built by hand so the test can read `defaultPrevented` afterwards. Without `cancelable`,
  // `preventDefault()` would have no effect; without `bubbles`, `later` would miss the click even
  // if nothing stopped it.
  const outside = new MouseEvent('click', { bubbles: true, cancelable: true });
  menu.dispatchEvent(outside);
  expect(framework.mock.results[1].value).toBe(true);
  expect(outside.defaultPrevented).toBe(true);
  expect(later).toHaveBeenCalledTimes(1);
  expect(close).toHaveBeenCalledTimes(1);

  release();
  menu.click();
  expect(later).toHaveBeenCalledTimes(2);
  document.removeEventListener('click', framework, true);
  document.removeEventListener('click', later);
});

test('a held pop-up takes clicks outside, hears its page leave and answers back; released, none of it', () => {
  const popup = document.body.appendChild(document.createElement('div'));
  const outside = document.body.appendChild(document.createElement('a'));
  const hold = {
    inside: (t: Node) => popup.contains(t),
    closeOutside: vi.fn(),
    onPageLeave: vi.fn(),
    dismiss: vi.fn(),
  };
  const release = holdOpenPopup(hold);
  // The page-leave listeners sit on the document, so an event sent from the body has to bubble to
  // reach them.
  const leave = () => document.body.dispatchEvent(new Event('page:beforeout', { bubbles: true }));

  outside.click();
  leave();
  expect(dismissLatestPopup()).toBe(true);
  expect([hold.closeOutside, hold.onPageLeave, hold.dismiss].map((f) => f.mock.calls.length)).toEqual([
    1, 1, 1,
  ]);

  // The dismissal above already dropped this entry. Recording it again gives `release` something
  // to remove; otherwise the `false` below would hold without it.
  popupOpened(hold.dismiss);
  release();
  release();
  outside.click();
  leave();
  expect(dismissLatestPopup()).toBe(false);
  expect([hold.closeOutside, hold.onPageLeave, hold.dismiss].map((f) => f.mock.calls.length)).toEqual([
    1, 1, 1,
  ]);
  popup.remove();
  outside.remove();
});
