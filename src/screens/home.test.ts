// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories run before the ordinary top-level statements; a plain const
 * would not be initialised when the './sharing' factory reads it.
 */
const share = vi.hoisted(() => vi.fn());
const views = vi.hoisted(() => vi.fn());

vi.mock('../shell/platform', () => import('../testing/platform-mock').then((m) => m.platformModule));
vi.mock('../shell/framework', () => import('../testing/framework-mock'));
vi.mock('./sharing', () => ({ shareLinkOnPlatform: share }));
vi.mock('../shell/capabilities', () => ({ reportScreenView: views }));

import { globalSavedDataObj } from '../data/saved-inputs';
import { K } from '../data/store-keys';
import { developerGoogleAppStoreLink, developeriOSAppStoreLink } from '../shell/config';
import { CURRENCY_CHANGED } from '../shell/events';
import { pageHooks as hooks, router } from '../testing/framework-mock';
import { platform } from '../testing/platform-mock';
import { index1init, registerHome } from './home';

// Runs once for all tests and puts the home hook into the mock's map; the hook does nothing until
// index1init has run.
registerHome();
/**
 * Looks the hook up at each call, so it runs whichever one the map holds at that moment.
 */
const laterShowing = (page: HTMLElement) => hooks.get('index-1')!({ name: 'index-1', el: page });

/** The home page with its menu beside it, as the main page template has them. */
function fixture(): HTMLElement {
  // Replacing the body drops the previous test's page and its element listeners. The menu mark
  // starts on the about entry, so a tile tap has to move it. The four share links cover an exact
  // "Twitter", a lower-case one, another platform and one that already has text.
  document.body.innerHTML = `
    <div class="view view-left"><div class="page" data-name="index-left">
      <a href="/car-valuation.html" class="leftmenulink" id="menu-valuation"></a>
      <a href="/about.html" class="leftmenulink displayingPage" id="menu-about"></a>
    </div></div>
    <div class="view view-main"><div class="page" data-name="index-1">
      <div class="navbar"><div class="navbar-inner"><div class="title">Voltaro</div></div></div>
      <a href="/car-valuation.html" class="indexPageBlockSelectorHolder" data-linkedpagename="car-valuation"></a>
      <span class="currency-label" id="cur-label">Currency</span><div class="cslcontrol"></div>
      <button class="SocialButton" data-platform="Twitter"></button>
      <button class="SocialButton" data-platform="twitter"></button>
      <button class="SocialButton" data-platform="Facebook"></button>
      <button class="SocialButton" data-platform="Twitter">Shared</button>
    </div></div>`;
  const page = document.querySelector<HTMLElement>('[data-name="index-1"]')!;
  // index1init asks the router for the current page first, so this must point at the new page
  // before set-up runs.
  router.currentPageEl = page;
  return page;
}

const tap = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const pickCurrency = (page: HTMLElement, key: string) => {
  tap(page.querySelector('.ddp_remote')!);
  tap(page.querySelector(`.ddp_entry[data-val="${key}"]`)!);
};

let page: HTMLElement;
let broadcasts: Array<{ key: string; saved: unknown }>;
/**
 * Reads the saved currency while the event is being delivered, which makes the order of saving and
 * broadcasting visible to a test.
 */
const onBroadcast = (e: Event) =>
  broadcasts.push({ key: (e as CustomEvent).detail, saved: globalSavedDataObj[K.currency] });

// The order matters: the currency is set before index1init because the picker takes its starting
// value from it, and the listener is added first so that a broadcast during set-up would be
// recorded too.
beforeEach(() => {
  platform.isIos = false;
  platform.isAndroid = false;
  globalSavedDataObj[K.currency] = 'dollar';
  router.navigate.mockClear();
  share.mockClear();
  broadcasts = [];
  document.addEventListener(CURRENCY_CHANGED, onBroadcast);
  page = fixture();
  index1init();
});
// The document outlives each fixture, so a listener left on it would record every later broadcast
// more than once.
afterEach(() => document.removeEventListener(CURRENCY_CHANGED, onBroadcast));

describe('tiles', () => {
  test('a tap marks the menu entry of the target before the page opens', () => {
    let markedAtOpen: string[] = [];
    // Takes the marks inside the navigate call; reading them after the tap could not tell whether
    // the mark moved before or after the page opened.
    router.navigate.mockImplementation(() => {
      markedAtOpen = [...document.querySelectorAll('.displayingPage')].map((el) => el.id);
    });
    tap(page.querySelector('.indexPageBlockSelectorHolder')!);
    expect(router.navigate).toHaveBeenCalledWith('/car-valuation.html');
    expect(markedAtOpen).toEqual(['menu-valuation']);
  });

  test('however many times the home page is shown again, a tile acts once per tap', () => {
    // With index1init this makes three bindings of the same tile; each removes the handler before
    // adding it, so one tap still navigates once.
    laterShowing(page);
    laterShowing(page);
    tap(page.querySelector('.indexPageBlockSelectorHolder')!);
    expect(router.navigate).toHaveBeenCalledTimes(1);
  });
});

describe('share links', () => {
  test('blank links show their platform; a link that has text is left alone and shares nothing', () => {
    const buttons = [...page.querySelectorAll('.SocialButton')];
    expect(buttons.map((b) => b.textContent)).toEqual(['Twitter', 'twitter', 'Facebook', 'Shared']);
    tap(buttons[3]);
    expect(share).not.toHaveBeenCalled();
  });

  // The last column is the position among the fixture's share links. Only the exact text "Twitter"
  // gives the word twitter, so position 1, in lower case, shares as facebook.
  test.each<[string, string, boolean, number]>([
    ['on iOS, "Twitter"', 'twitter', true, 0],
    ['on iOS, "twitter" in lower case', 'facebook', true, 1],
    ['elsewhere, "Facebook"', 'facebook', false, 2],
    ['elsewhere, "Twitter"', 'twitter', false, 0],
  ])('%s shares on %s with the store wording of the platform', (_name, word, ios, index) => {
    // Changed after the links were set up: the link, text and hashtag are worked out at the tap,
    // not when the listener is added.
    platform.isIos = ios;
    tap(page.querySelectorAll('.SocialButton')[index]);
    expect(share).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledWith(
      word,
      ios ? developeriOSAppStoreLink[1] : developerGoogleAppStoreLink[1],
      ios ? 'Vehicle finance tools and calculators at the' : 'Vehicle finance tools and calculators on',
      [ios ? '#appstore' : '#googleplay'],
    );
  });

  test('a home page built anew gets working share links; the first ones keep their single tap', () => {
    // index1init does not run for this second page, so its blank links depend on the hook alone.
    const fresh = fixture();
    laterShowing(fresh);
    tap(fresh.querySelector('.SocialButton')!);
    expect(share).toHaveBeenCalledTimes(1);
  });
});

describe('currency selector', () => {
  test('starts at the saved currency and marks the page assembled', () => {
    expect(page.querySelector('.ddp_remote')!.textContent).toBe('$ - USD');
    expect(page.dataset.assembled).toBe('');
    expect(page.querySelector('.ddp_blackout')!.parentElement).toBe(page);
  });

  test('a pick is saved before the broadcast goes out', () => {
    pickCurrency(page, 'euro');
    expect(globalSavedDataObj[K.currency]).toBe('euro');
    // One entry means one broadcast for the pick, and its saved field is already euro rather than
    // the dollar set before the test.
    expect(broadcasts).toEqual([{ key: 'euro', saved: 'euro' }]);
  });

  test('a return to the page shows the saved currency without a broadcast', () => {
    // Written straight to the saved inputs, so the picker still shows dollars until the hook
    // selects the saved value again.
    globalSavedDataObj[K.currency] = 'pound';
    laterShowing(page);
    expect(page.querySelectorAll('.ddp_remote')).toHaveLength(1);
    expect(page.querySelector('.ddp_remote')!.textContent).toBe('£ - GBP');
    expect(broadcasts).toEqual([]);
  });
});

describe('later showings', () => {
  test('wait for the first initialisation, which the start-up runs once the inputs are loaded', async () => {
    // The module imported at the top is already initialised by beforeEach; a fresh copy starts
    // with that flag false.
    vi.resetModules();
    const { registerHome: register } = await import('./home');
    // The map is shared with the other tests, so its entries are copied before it is emptied for
    // the fresh module's hook.
    const kept = new Map(hooks);
    hooks.clear();
    register();
    const fresh = fixture();
    const logs = vi.spyOn(console, 'log');
    hooks.get('index-1')!({ name: 'index-1', el: fresh });
    // The hook logs the page name only after its check for initialisation, so a missing log shows
    // that it returned early.
    expect(logs).not.toHaveBeenCalledWith('index-1');
    expect(fresh.dataset.assembled).toBeUndefined();
    logs.mockRestore();
    // Without this the next test would get the uninitialised hook, which returns before it adds a
    // title bar.
    hooks.clear();
    for (const [name, hook] of kept) hooks.set(name, hook);
  });

  test('on Android a home page without a title bar gets one with the app name and a menu button', () => {
    platform.isAndroid = true;
    const bare = fixture();
    bare.querySelector('.navbar')!.remove();
    laterShowing(bare);
    // The bar is put in front of everything else on the page, so it has to be the first child.
    const bar = bare.firstElementChild!;
    expect(bar.classList.contains('navbar')).toBe(true);
    expect(bar.querySelector('.title')!.textContent).toBe('Voltaro');
    expect(bar.querySelector('.title .app-icon')).not.toBeNull();
    expect(bar.querySelector('.right .panel-open')!.getAttribute('aria-label')).toBe('Menu');
    // A second showing finds the bar already there and must not add another.
    laterShowing(bare);
    expect(bare.querySelectorAll('.navbar')).toHaveLength(1);
  });
});
