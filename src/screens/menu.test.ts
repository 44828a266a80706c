// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';

// Vitest lifts this call above the imports, so the menu code gets the same mock router and hook
// list that the tests change below.
vi.mock('../shell/framework', () => import('../testing/framework-mock'));

import { afterBackHooks as afterBack, router } from '../testing/framework-mock';
import { checkLeftMenuLink, kelBindings } from './menu';

/** The left panel with its menu page, a stray menu link on the main page, and a tab link. */
function fixture(): void {
  // The tab link starts out marked, so a test that expects it unmarked shows that something
  // cleared it. The stray link shares its target with the About entry but sits outside the left
  // panel.
  document.body.innerHTML = `
    <div class="panel-left"><div class="view view-left"><div class="page" data-name="index-left">
      <a href="/" class="leftmenulink menu-home">Home</a>
      <a href="/car-valuation.html" class="leftmenulink" id="valuation">Car Valuation</a>
      <a href="/about.html" class="leftmenulink" id="about">About</a>
    </div></div></div>
    <div class="view view-main">
      <div class="page" data-name="index-1"><a href="/about.html" class="leftmenulink" id="stray">About</a></div>
      <div class="page" data-name="car-valuation"><a href="#" class="tabBehaviourMenuLink displayingPage" id="tab">Tab</a></div>
    </div>`;
}

/**
 * The Home entry has no id, so it is listed by its text. The sort puts capitals first, hence
 * 'Home' before 'tab'.
 */
const marked = () =>
  [...document.querySelectorAll('.displayingPage')].map((el) => el.id || el.textContent).sort();
/**
 * The click must bubble because the Home and language listeners sit on the document in the
 * bubbling phase. The menu rule listens there too, but in the capture phase.
 */
const tap = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

// Once is enough: the listeners sit on the document, which outlives each new fixture, and a second
// call would return at the `bound` flag.
beforeAll(() => kelBindings());
beforeEach(() => {
  fixture();
  // Only the recorded back calls are cleared. The page, route and history set on the router carry
  // over, so a test that depends on them has to set them itself.
  router.back.mockClear();
});

describe('menu tap', () => {
  test('marks the entries of the tapped target and clears every other mark, tab links included', () => {
    tap(document.getElementById('about')!);
    expect(marked()).toEqual(['about']);
    expect(document.getElementById('about')!.getAttribute('aria-current')).toBe('page');
  });

  test('a tap on a menu link outside the panel marks the panel entry, not itself', () => {
    // The tap reads its target from the stray link, but marks are set only on links inside
    // .view-left.
    tap(document.getElementById('stray')!);
    expect(marked()).toEqual(['about']);
  });

  test('a tap on the entry already marked leaves it marked', () => {
    tap(document.getElementById('valuation')!);
    // The first child is the link's text node, not an Element, so onMenuTap returns before it
    // clears anything and the first tap's mark stays.
    tap(document.getElementById('valuation')!.firstChild as Element);
    expect(marked()).toEqual(['valuation']);
  });

  test.each([
    ['no target', null],
    ['an empty target', ''],
  ])('a tapped link with %s leaves every entry unmarked', (_name, href) => {
    // A mark is set first so that the empty result shows a clearing: onMenuTap unmarks every link
    // before it looks at the target, then stops on null or ''.
    tap(document.getElementById('about')!);
    const link = document.createElement('a');
    link.className = 'leftmenulink';
    if (href !== null) link.setAttribute('href', href);
    document.querySelector('[data-name="index-left"]')!.append(link);
    tap(link);
    expect(marked()).toEqual([]);
  });

  test('links added after start-up follow the rule too', () => {
    const late = document.createElement('a');
    late.className = 'leftmenulink';
    late.setAttribute('href', '/car-valuation.html');
    late.id = 'late';
    document.querySelector('[data-name="index-left"]')!.append(late);
    tap(late);
    // Both entries carry the same target, and the rule marks every match in the panel, not just
    // the link tapped.
    expect(marked()).toEqual(['late', 'valuation']);
  });
});

describe('checkLeftMenuLink', () => {
  test('compares addresses as exact text and leaves links outside the menu page alone', () => {
    document.getElementById('stray')!.classList.add('displayingPage');
    checkLeftMenuLink('/about.html');
    expect(marked()).toEqual(['about', 'stray', 'tab']);
    // The capital A matches no entry, so About loses its mark. The stray and tab links keep theirs
    // because the selector covers only the menu page.
    checkLeftMenuLink('/About.html');
    expect(marked()).toEqual(['stray', 'tab']);
  });
});

describe('after a back navigation', () => {
  const page = (name: string) => document.querySelector<HTMLElement>(`[data-name="${name}"]`);

  test.each<[string, string, string[]]>([
    ['the vehicle details screen', '/car-valuation.html', ['tab', 'valuation']],
    ['a page no entry targets', '/valuation-result.html', ['tab']],
  ])('to %s the mark follows the address (tab links keep theirs)', (_name, url, expected) => {
    tap(document.getElementById('about')!);
    // The tap on About has just cleared the tab's mark, so it is put back to show that
    // afterBackRule unmarks menu links only.
    document.getElementById('tab')!.classList.add('displayingPage');
    router.currentPageEl = page('car-valuation');
    router.currentRoute = { url };
    // The hooks are those kelBindings registered through onAfterBack; calling them stands for a
    // finished back navigation.
    for (const hook of afterBack) hook();
    expect(marked()).toEqual(expected);
  });

  test('to the home page the Home entry is marked, whatever notation the router uses', () => {
    router.currentPageEl = page('index-1');
    // This notation equals no entry's href. The mark lands on Home because currentAddress
    // recognises the page's data-name first and answers with the home address.
    router.currentRoute = { url: '/#!/' };
    for (const hook of afterBack) hook();
    expect(marked()).toEqual(['Home', 'tab']);
  });

  test('a main view without a current address changes nothing', () => {
    tap(document.getElementById('about')!);
    router.currentPageEl = null;
    router.currentRoute = {};
    for (const hook of afterBack) hook();
    // Without an address afterBackRule returns before it unmarks anything, so the mark from the
    // tap survives.
    expect(marked()).toEqual(['about']);
  });
});

describe('the Home entry', () => {
  test('goes back to the first page of the history, cutting what lies between', () => {
    router.currentPageEl = null;
    router.currentRoute = { url: '/about.html' };
    // The tap must go back to the first item, not to the previous page, '/car-valuation.html'.
    router.history = ['/#!/', '/car-valuation.html', '/about.html'];
    tap(document.querySelector('.menu-home')!);
    expect(router.back).toHaveBeenCalledWith('/#!/', { force: true });
  });

  test('does nothing on the home page, where a back would leave the app', () => {
    // The page element alone tells currentAddress that home is on show, so onHomeTap stops before
    // it reaches router.back.
    router.currentPageEl = document.querySelector('[data-name="index-1"]');
    router.currentRoute = { url: '/' };
    tap(document.querySelector('.menu-home')!);
    expect(router.back).not.toHaveBeenCalled();
  });
});
