// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { HttpOutcome } from '../service/http';

/**
 * `vi.mock` factories are moved above the imports, so the mocks they use must be created through
 * `vi.hoisted` to exist by then.
 */
const getJSON = vi.hoisted(() => vi.fn<(url: string) => Promise<HttpOutcome>>());
const views = vi.hoisted(() => vi.fn());
const openOutside = vi.hoisted(() => vi.fn());

// The factory loads the same mock module that is imported below, so flags a test sets on
// `platform` reach the code under test.
vi.mock('../shell/platform', () => import('../testing/platform-mock').then((m) => m.platformModule));
vi.mock('../shell/framework', () => import('../testing/framework-mock'));
vi.mock('../service/http', () => ({ getJSON }));
vi.mock('../shell/capabilities', () => ({ reportScreenView: views }));
vi.mock('../shell/device', () => ({ device: { openOutside } }));

import { relatedAppsFeedURL } from '../shell/config';
import { pageHooks as hooks } from '../testing/framework-mock';
import { platform } from '../testing/platform-mock';
import { registerAbout, WHOLE_FEED_MAX } from './about';

// Runs once for the whole file. It puts the `about` hook into the mock framework's `pageHooks`,
// where `show` finds it; `beforeEach` must therefore leave that map alone.
registerAbout({ showCookieNotice: () => {} });

/** A new instance of the about page, as the router inserts it. */
function aboutPage(): HTMLElement {
  // Replacing the body's markup also discards the page of the previous call. The store link starts
  // without text or address, and the apps section starts empty.
  document.body.innerHTML = `
    <div class="page" data-name="about"><div class="page-content"><div class="block">
      <div class="relatedApps"></div>
      <p>Mira Castellane (Quorvex) - Design and Development -
        <a href="https://www.behance.net/miracastellane" class="open-outside designer-link">Portfolio</a> -
        <a class="appstoreLink open-outside"></a></p>
    </div></div></div>`;
  return document.querySelector<HTMLElement>('[data-name="about"]')!;
}

/**
 * Calls the registered hook directly, with no router involved. It can be called again on the same
 * element to act as a second showing.
 */
const show = (page: HTMLElement) => hooks.get('about')!({ name: 'about', el: page });
/**
 * `ok` is the outcome of the request itself; the feed's own `code` sits inside `json`, so a reply
 * can be `ok` and still report an error.
 */
const reply = (json: unknown) => getJSON.mockResolvedValue({ ok: true, json });
/**
 * A zero timeout fires after the promise callbacks already queued, so the mocked reply has been
 * handled and drawn when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const tap = (el: Element) => {
  // `cancelable` is required: without it `defaultPrevented` would stay false whatever the handler
  // did. The event is returned so that a test can read that flag.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
};

async function shown(json: unknown): Promise<HTMLElement> {
  // The reply has to be in place before `show`, because showing the page sends the request at
  // once.
  reply(json);
  const page = aboutPage();
  show(page);
  await settle();
  return page;
}

/**
 * A valid feed entry; a test overrides just the field it is about, for example `entry({ linkurl:
 * 42 })`.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  title: 'Lease or Buy',
  description: 'Compare leasing and buying.',
  iconurl: 'https://apps.example/icons/lease.svg',
  linkurl: 'https://play.google.com/store/apps/details?id=com.quorvex.leaseorbuy',
  ...fields,
});

beforeEach(() => {
  platform.isIos = false;
  platform.isAndroid = false;
  // A reset also removes the reply set by the previous test, so each test that shows a page sets
  // its own. The other two mocks need only their recorded calls cleared.
  getJSON.mockReset();
  views.mockClear();
  openOutside.mockClear();
});

describe('the feed request', () => {
  // The two booleans are `isIos` and `isAndroid`, in that order; with both false the word is
  // `all`.
  test.each<[string, string, boolean, boolean]>([
    ['iOS', 'ios', true, false],
    ['Android', 'android', false, true],
    ['any other platform', 'all', false, false],
  ])('on %s asks for platform %s with no other parameter', async (_name, word, ios, android) => {
    platform.isIos = ios;
    platform.isAndroid = android;
    await shown({ code: 200, data: [] });
    // The whole address is compared, so an added or reordered parameter fails the test.
    expect(getJSON).toHaveBeenCalledWith(`${relatedAppsFeedURL}?allprojects=1&platform=${word}`);
  });

  test('goes out once per page instance; a new instance asks again', async () => {
    reply({ code: 200, data: [entry()] });
    const page = aboutPage();
    show(page);
    // The second showing comes before the first reply has been handled, so the guard must already
    // be set when the request is sent, not when the list is drawn.
    show(page);
    await settle();
    expect(getJSON).toHaveBeenCalledTimes(1);
    expect(page.querySelectorAll('.relatedApps li')).toHaveLength(1);
    // No `settle` is needed before counting: the request goes out during the hook call itself.
    show(aboutPage());
    expect(getJSON).toHaveBeenCalledTimes(2);
  });

  test('every showing reports the screen view, also those that send no request', () => {
    reply({ code: 200, data: [] });
    const page = aboutPage();
    show(page);
    show(page);
    // Two showings of one page instance give two reports, although just one request was sent.
    expect(views.mock.calls).toEqual([['about'], ['about']]);
  });
});

describe('the reply', () => {
  test('lists the apps in order: icon, title, a view button, then the description', async () => {
    const page = await shown({ code: 200, data: [entry(), entry({ title: 'Fuel Cost Diary' })] });
    const rows = [...page.querySelectorAll('.relatedApps li')];
    expect(rows.map((r) => r.querySelector('.related-title')!.textContent)).toEqual([
      'Lease or Buy',
      'Fuel Cost Diary',
    ]);
    const img = rows[0].querySelector('img')!;
    expect([img.getAttribute('src'), img.getAttribute('loading')]).toEqual([
      'https://apps.example/icons/lease.svg',
      'lazy',
    ]);
    // Only the first class of each child is compared, which checks the order and leaves further
    // styling classes free to change.
    const inner = [...rows[0].querySelector('.item-inner')!.children].map((c) => c.className.split(' ')[0]);
    expect(inner).toEqual(['item-title', 'button', 'related-description']);
    expect(rows[0].querySelector('.related-view')!.textContent).toBe('view');
    expect(page.querySelector('.related-error')).toBeNull();
  });

  test('markup in any field is shown as text and builds nothing', async () => {
    const markup = '<img src=x onerror="window.hit=1"><b>bold</b>';
    const page = await shown({
      code: 200,
      data: [entry({ title: markup, description: markup, iconurl: `https://x/"><script>` })],
    });
    const row = page.querySelector('.relatedApps li')!;
    expect(row.querySelector('.related-title')!.textContent).toBe(markup);
    expect(row.querySelector('.related-description')!.textContent).toBe(markup);
    // The row has an icon image of its own, so that one is excluded; any other `img` would have
    // come from the markup in the fields.
    expect(row.querySelectorAll('b, script, img:not(.related-icon)')).toHaveLength(0);
  });

  test.each([
    ['javascript:', 'javascript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['a relative address', '/store/app'],
    ['no text at all', 42],
  ])('a link of %s gets no view button', async (_name, linkurl) => {
    const page = await shown({ code: 200, data: [entry({ linkurl })] });
    // Only the button is dropped. The entry itself stays in the list with its title, even when the
    // link is a number.
    expect(page.querySelector('.related-view')).toBeNull();
    expect(page.querySelector('.related-title')!.textContent).toBe('Lease or Buy');
  });

  test('an icon that cannot be had is replaced by our own picture, and removed if even that fails', async () => {
    const page = await shown({ code: 200, data: [entry({ iconurl: 'javascript:void 0' }), entry()] });
    const [bad, good] = [...page.querySelectorAll<HTMLImageElement>('.related-icon')];
    // The unusable address is replaced before loading is tried, so `bad` already shows the
    // fallback picture and serves as the reference for `good` below.
    expect(bad.getAttribute('src')).not.toContain('javascript');
    // The first error swaps in the fallback, the second removes the image. Without that second
    // step a failing fallback could be requested again and again.
    good.dispatchEvent(new Event('error'));
    expect(good.getAttribute('src')).toBe(bad.getAttribute('src'));
    good.dispatchEvent(new Event('error'));
    expect(good.isConnected).toBe(false);
  });

  test('an icon fades in once loaded', async () => {
    const page = await shown({ code: 200, data: [entry()] });
    const img = page.querySelector<HTMLImageElement>('.related-icon')!;
    expect(img.classList.contains('loaded')).toBe(false);
    img.dispatchEvent(new Event('load'));
    expect(img.classList.contains('loaded')).toBe(true);
  });

  // The last column is the expected message, with null for no message element. The code must be
  // the number 200: the text `'200'` counts as an error even with a usable list. A bare array
  // gives neither rows nor a message.
  test.each<[string, unknown, string | null]>([
    ['code 200 with an empty list', { code: 200, data: [] }, null],
    ['code 200 without a list', { code: 200 }, null],
    [
      'another code',
      { code: 503, errorString: 'feed <b>down</b>' },
      'Error getting links - feed <b>down</b>',
    ],
    ['another code without a reason', { code: 404 }, 'Error getting links - '],
    [
      'the code as text',
      { code: '200', data: [entry()], errorString: 'bad code' },
      'Error getting links - bad code',
    ],
    ['a reply that is no object', [entry()], null],
  ])('%s', async (_name, json, message) => {
    const page = await shown(json);
    // A missing element gives undefined, turned into null to match the table. Comparing
    // `textContent` with literal `<b>` tags also proves the reason was inserted as text.
    expect(page.querySelector('.related-error')?.textContent ?? null).toBe(message);
    expect(page.querySelectorAll('.relatedApps li')).toHaveLength(0);
  });

  // Tests the smallest feed and the exact limit. Importing the limit keeps the boundary case right
  // when its value changes.
  test.each([1, WHOLE_FEED_MAX])('a feed of %i apps is drawn whole at once', async (n) => {
    const data = Array.from({ length: n }, (_, i) => entry({ title: `App ${i}` }));
    const page = await shown({ code: 200, data });
    const rows = [...page.querySelectorAll('.relatedApps li')];
    expect(rows.map((r) => r.querySelector('.related-title')!.textContent)).toEqual(data.map((d) => d.title));
    // Positions count from 1, so the last row of `n` carries `n` itself.
    expect(rows.at(-1)!.getAttribute('aria-posinset')).toBe(String(n));
  });

  test('a long feed is drawn a window at a time, entries that are no app left out', async () => {
    const data: unknown[] = Array.from({ length: 100_000 }, (_, i) => entry({ title: `App ${i}` }));
    // Puts two unusable items between App 0 and App 1, making 100,002 items of which 100,000 are
    // apps.
    data.splice(1, 0, 'not an app', null);
    const page = await shown({ code: 200, data });
    const rows = [...page.querySelectorAll('.relatedApps li')];
    expect(rows.length).toBeGreaterThan(1);
    // Loose bounds on purpose: the size of the window may change, but it must stay far below the
    // feed's length.
    expect(rows.length).toBeLessThan(100);
    expect(rows.map((r) => r.querySelector('.related-title')!.textContent).slice(0, 3)).toEqual([
      'App 0',
      'App 1',
      'App 2',
    ]);
    // App 1 sits at index 3 of the raw data yet is announced as 2 of 100000, so positions and
    // total are counted after the unusable items are dropped.
    expect([rows[1].getAttribute('aria-posinset'), rows[1].getAttribute('aria-setsize')]).toEqual([
      '2',
      '100000',
    ]);
    // The rows not drawn are stood in for by room below the list's drawn rows.
    const ul = page.querySelector<HTMLElement>('.relatedApps ul')!;
    // `parseFloat` ignores a unit after the number. With fewer than 100 rows drawn, at least
    // 99,901 are left, so passing a million takes a little over 10 per row.
    expect(Number.parseFloat(ul.style.getPropertyValue('--rows-after'))).toBeGreaterThan(1_000_000);
  });

  test('a failed request leaves the section empty without a message', async () => {
    getJSON.mockResolvedValue({ ok: false, error: '' });
    const page = aboutPage();
    show(page);
    await settle();
    // Empty text covers the error message as well as the rows, unlike a reply with another code,
    // which does show a message.
    expect(page.querySelector('.relatedApps')!.textContent).toBe('');
    expect(page.querySelector('.relatedApps li')).toBeNull();
  });
});

describe('the credits', () => {
  test.each<[string, string, boolean, string]>([
    ['iOS', 'App Store', true, 'https://apps.apple.com/'],
    ['other platforms', 'Google Play', false, 'https://play.google.com/'],
  ])('on %s the store link reads %s', async (_name, label, ios, prefix) => {
    platform.isIos = ios;
    const page = await shown({ code: 200, data: [] });
    const link = page.querySelector<HTMLAnchorElement>('.appstoreLink')!;
    expect(link.textContent).toBe(label);
    expect(link.getAttribute('href')!.startsWith(prefix)).toBe(true);
  });

  test('a store link that already has its text is left as it is', async () => {
    // Showing the page also sends the feed request, so a reply is set even though this test is
    // about the link alone.
    reply({ code: 200, data: [] });
    const page = aboutPage();
    const link = page.querySelector<HTMLAnchorElement>('.appstoreLink')!;
    link.textContent = 'Our page';
    link.href = 'https://quorvex.example/';
    show(page);
    // Checked straight after `show`, without `settle`, since the preset text and address are in
    // place before the hook runs.
    expect([link.textContent, link.getAttribute('href')]).toEqual(['Our page', 'https://quorvex.example/']);
  });

  test('links open outside the app, never in the web view, and only web addresses', async () => {
    const page = await shown({ code: 200, data: [entry()] });
    // `querySelectorAll` returns document order, not selector order: the view button in the apps
    // section, then the portfolio link, then the store link. The hosts expected below follow that
    // order, with both platform flags false giving the Google Play store link.
    for (const link of page.querySelectorAll('.designer-link, .appstoreLink, .related-view')) {
      expect(tap(link).defaultPrevented).toBe(true);
    }
    expect(openOutside.mock.calls.map(([url]) => new URL(url).host)).toEqual([
      'play.google.com',
      'www.behance.net',
      'play.google.com',
    ]);
    const sneaky = document.createElement('a');
    sneaky.className = 'open-outside';
    sneaky.setAttribute('href', 'javascript:alert(1)');
    // The link is added after the page was shown, so a listener bound to each link at showing time
    // would miss it.
    page.append(sneaky);
    expect(tap(sneaky).defaultPrevented).toBe(true);
    // Still the three calls from the loop above: the click was cancelled, but its address was not
    // passed on.
    expect(openOutside).toHaveBeenCalledTimes(3);
  });
});
