import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { standInShell } from '../scripts/stand-in-shell';
import { listen, type Running } from '../scripts/static-server';
import { type OpenedApp, openApp } from './lib/app';
import type { BrowserContext, Page, ProfileName } from './lib/browser';
import { checkLayout } from './lib/layout';
import { useBrowserAndReference } from './lib/setup';
import { shellCalls, untilShellCalls } from './lib/shell-calls';
import { API_ORIGIN } from './lib/variants';
import { answered, closed, currentPage, opened, pageShown } from './lib/waits';

const suite = useBrowserAndReference();
let hostile: Running;
beforeAll(async () => {
  hostile = await listen(hostileFeed);
});
afterAll(async () => {
  // The `?.` covers a server that failed to start: `hostile` is then still undefined, and the
  // first error stays the one reported.
  await hostile?.close();
});

const ABOUT = '.view-main .page-current[data-name="about"]';
const GOOD_ICON =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 8 8"><rect width="8" height="8" fill="#2a7"/></svg>';

/** A feed that answers `?case=` with entries meant to break the screen. Icons come from the routed origin. */
function hostileFeed(req: IncomingMessage, res: ServerResponse): void {
  // `req.url` holds only a path, so a base is needed to parse it. Its host does not matter: just
  // the path and the query are read.
  const url = new URL(req.url ?? '/', 'http://x');
  // The one icon that exists. A request for `missing.svg` falls through to the 404 below, which
  // gives the screen its broken picture.
  if (url.pathname === '/quorvex/icons/good.svg') {
    res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(GOOD_ICON);
    return;
  }
  if (url.pathname !== '/quorvex/api.php') {
    res.writeHead(404).end();
    return;
  }
  const icon = (name: string) => `${API_ORIGIN}/quorvex/icons/${name}`;
  const replies: Record<string, unknown> = {
    hostile: {
      code: 200,
      data: [
        {
          title: '<img src=x onerror="window.__pwned=1">Trap <b>bold</b>',
          description: '<script>window.__pwned=2</script>Plain words & <i>tags</i>',
          iconurl: icon('missing.svg'),
          linkurl: 'javascript:window.__pwned=3',
        },
        {
          title: 'Data link',
          description: 'd',
          iconurl: 'javascript:alert(1)',
          linkurl: 'data:text/html,<b>x</b>',
        },
        {
          title: 'Good app',
          description: 'Works.',
          iconurl: icon('good.svg'),
          linkurl: 'https://apps.example/good',
        },
      ],
    },
    refused: { code: 503, errorString: 'feed <b>resting</b>' },
    empty: { code: 200, data: [] },
  };
  // `case=garbage` has no entry above, so the lookup gives undefined and the reply is the bare
  // words `not json`, still with status 200 and a JSON content type. The refusal is sent with
  // status 200 too: its 503 is only a field in the body.
  const body = replies[url.searchParams.get('case') ?? ''];
  res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
  res.end(body === undefined ? 'not json' : JSON.stringify(body));
}

/**
 * Sends the feed's requests to `target`, keeping the app's service origin as the Host so that the icon
 * addresses the feed builds point back at the routed origin. Records every feed request.
 */
async function routeFeed(context: BrowserContext, target: string, query = ''): Promise<string[]> {
  // The caller gets this same array and it goes on filling as requests come in, so its length can
  // be checked again later in a test. Icon requests are routed but not recorded.
  const requests: string[] = [];
  await context.route(`${API_ORIGIN}/quorvex/**`, async (route) => {
    const url = route.request().url();
    if (url.includes('/quorvex/api.php')) requests.push(url);
    // The extra query is joined with `&` because the app's address already has one:
    // `?allprojects=1&platform=ios` becomes `?allprojects=1&platform=ios&case=hostile`. The
    // address was recorded before this, so the tests compare what the app itself asked for.
    const path =
      url.slice(API_ORIGIN.length) + (url.includes('/quorvex/api.php') && query ? `&${query}` : '');
    const response = await route.fetch({
      url: target + path,
      headers: { ...route.request().headers(), host: new URL(API_ORIGIN).host },
    });
    await route.fulfill({ response });
  });
  return requests;
}

/** A plain page to open on top of the about screen, so a back navigation shows the same instance again. */
async function standInDetails(app: OpenedApp): Promise<void> {
  // The markup carries just what the tests touch: the `data-name` that `pageShown` is given, a
  // back link, and a menu button for `tapMenuEntry`.
  await app.context.route('**/pages/car-valuation.html', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<div class="page" data-name="car-valuation"><div class="navbar"><div class="navbar-bg"></div>
        <div class="navbar-inner"><div class="left"><a href="#" class="link back">Back</a></div>
        <div class="title">Stand-in</div><div class="right"><button type="button" class="link panel-open menu-button"
        data-panel=".panel-left" aria-label="Menu">Menu</button></div></div></div>
        <div class="page-content"></div></div>`,
    }),
  );
}

/**
 * A page's bar sits either in the view's shared `.navbars` holder or inside the page itself.
 * Matching both lets the same steps run in either look.
 */
const BAR = '.view-main .navbars > .navbar-current, .view-main .page-current > .navbar';
const tapInBar = (page: Page, selector: string) => page.locator(BAR).locator(selector).first().click();

async function openAbout(page: Page): Promise<void> {
  await page.click('.view-main .page-current .indexPageBlockSelectorHolder[data-linkedpagename="about"]');
  await pageShown(page, 'about');
}

/** Opens a menu entry, through the menu button where the menu is not always open. */
async function tapMenuEntry(page: Page, href: string): Promise<void> {
  // `count` reads the document at once, without waiting. A count of 0 means that the menu is not
  // docked, so it is opened and waited for before an entry is clicked. Waiting for the page that
  // follows is left to the caller.
  if (!(await page.locator('.panel-left.panel-in-breakpoint').count())) {
    await tapInBar(page, '.menu-button');
    await opened(page, '.panel-left.panel-in');
  }
  await page.click(`.view-left .leftmenulink[href="${href}"]`);
}

// The columns are the profile, the platform the feed should be asked for, and the store link's
// text. The desktop asks for `all` platforms but still links to Google Play.
describe.each<[ProfileName, string, string]>([
  ['ios', 'ios', 'App Store'],
  ['android', 'android', 'Google Play'],
  ['desktop', 'all', 'Google Play'],
])('on %s', (profile, platform, storeLabel) => {
  test(`the feed is asked for "${platform}" and the store link reads "${storeLabel}"`, async () => {
    const app = await openApp(suite.browser, profile);
    const requests = await routeFeed(app.context, suite.reference.url);
    await openAbout(app.page);
    const rows = app.page.locator(`${ABOUT} .relatedApps li`);
    // The page counts as shown before the feed has answered, so the rows are polled for.
    await expect.poll(() => rows.count()).toBeGreaterThan(0);
    // Comparing the whole list also proves that exactly one request was sent.
    expect(requests.map((r) => new URL(r).search)).toEqual([`?allprojects=1&platform=${platform}`]);
    expect(await app.page.locator(`${ABOUT} .appstoreLink`).textContent()).toBe(storeLabel);
    // The icons load from the feed's origin and fade in.
    await expect
      .poll(() =>
        app.page
          .locator(`${ABOUT} .related-icon`)
          .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0 && i.className)),
      )
      .toEqual(Array((await rows.count()) as number).fill('related-icon loaded'));
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('one about page instance', () => {
  test('two showings send one request and report two views; a new instance asks again', async () => {
    const app = await openApp(suite.browser, 'android', {
      initScripts: [standInShell()],
    });
    const { page } = app;
    // The shell's start-up shows the cookie notice; accepting it turns analytics on.
    await page.click('.cookie-ok');
    await closed(page, '.cookie-notice.modal-in');
    await expect
      .poll(async () => (await shellCalls(page)).some((c) => c.name === 'FirebaseAnalytics.setEnabled'))
      .toBe(true);
    const requests = await routeFeed(app.context, suite.reference.url);
    await standInDetails(app);
    await openAbout(page);
    await tapMenuEntry(page, '/car-valuation.html');
    await pageShown(page, 'car-valuation');
    await tapInBar(page, '.link.back');
    await pageShown(page, 'about');
    // Going back shows the about page that was opened first, with its list already there: one
    // request in all, though the view is reported twice.
    expect(requests).toHaveLength(1);
    // A function and not a value, because the shell's calls keep growing and each check needs a
    // fresh reading.
    const views = async () =>
      (await shellCalls(page))
        .filter((c) => c.name === 'FirebaseAnalytics.setCurrentScreen')
        .map((c) => c.args[0]);
    expect((await views()).filter((name) => name === 'about')).toHaveLength(2);
    // The menu itself reports nothing: every view named is a screen's.
    const screens = ['index-1', 'car-valuation', 'about'];
    expect((await views()).filter((name) => !screens.includes(name))).toEqual([]);

    // This time about is reached by a menu link and not by going back. That builds a new page,
    // which asks for itself, so the count goes from 1 to 2.
    await tapMenuEntry(page, '/car-valuation.html');
    await pageShown(page, 'car-valuation');
    await tapMenuEntry(page, '/about.html');
    await pageShown(page, 'about');
    expect(requests).toHaveLength(2);
    await app.context.close();
  });
});

describe('a feed that misbehaves', () => {
  test('markup stays text, bad links get no button, a broken icon is replaced, and links open outside', async () => {
    const app = await openApp(suite.browser, 'ios', { initScripts: [standInShell()] });
    const { page } = app;
    await page.click('.cookie-ok');
    await routeFeed(app.context, hostile.url, 'case=hostile');
    await openAbout(page);
    const titles = page.locator(`${ABOUT} .related-title`);
    await expect.poll(() => titles.count()).toBe(3);
    // Had the markup been parsed, the tags would be gone from the text and the first title would
    // read `Trap bold`.
    expect(await titles.allTextContents()).toEqual([
      '<img src=x onerror="window.__pwned=1">Trap <b>bold</b>',
      'Data link',
      'Good app',
    ]);
    expect(await page.locator(`${ABOUT} .related-description`).first().textContent()).toBe(
      '<script>window.__pwned=2</script>Plain words & <i>tags</i>',
    );
    // The same proof from the elements' side. `img` is left out of the selector because the rows
    // have icons of their own.
    expect(
      await page
        .locator(`${ABOUT} .relatedApps`)
        .evaluate((el) => el.querySelectorAll('b, i, script').length),
    ).toBe(0);
    // The three links are a `javascript:`, a `data:` and an `https:` address, and only the last
    // may be offered as a button.
    expect(await page.locator(`${ABOUT} .related-view`).count()).toBe(1);
    // No broken-image mark: every icon left on the page has loaded (ours stands in for the missing one).
    await expect
      .poll(() =>
        page
          .locator(`${ABOUT} .relatedApps img`)
          .evaluateAll((imgs) =>
            imgs.map((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toEqual([true, true, true]);
    await checkLayout(page, 'about-hostile-ios-375x667');

    // Kept to show after the three clicks that none of them moved the app itself to another
    // address.
    const before = page.url();
    await page.click(`${ABOUT} .related-view`);
    await page.click(`${ABOUT} .designer-link`);
    await page.click(`${ABOUT} .appstoreLink`);
    await untilShellCalls(page, 'InAppBrowser.open', 3);
    // Within this test the name hides the imported `opened` wait. Only the address and the target
    // of each call are kept for the comparison.
    const opened = (await shellCalls(page))
      .filter((c) => c.name === 'InAppBrowser.open')
      .map((c) => c.args.slice(0, 2));
    expect(opened).toEqual([
      ['https://apps.example/good', '_system'],
      ['https://www.behance.net/miracastellane', '_system'],
      [expect.stringMatching(/^https:\/\/apps\.apple\.com\//), '_system'],
    ]);
    expect(page.url()).toBe(before);
    expect(await currentPage(page)).toBe('about');
    // Each trap would set this to its own number, 1 to 3. It is read after the clicks, so a script
    // run by a link would show up as well.
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    await app.context.close();
  });

  test.each<[string, string | null, string | null]>([
    ['a refusal shows the reason as text', 'case=refused', 'Error getting links - feed <b>resting</b>'],
    ['an empty list shows nothing', 'case=empty', null],
    ['a reply that is no JSON shows nothing', 'case=garbage', null],
    ['an unreachable feed shows nothing', null, null],
  ])('%s', async (_name, query, message) => {
    const app = await openApp(suite.browser, 'android');
    // A null query sets up no route at all, so the request goes to the service's real origin,
    // which is the unreachable case.
    if (query !== null) await routeFeed(app.context, hostile.url, query);
    // The wait is started before the screen opens, as a quick answer could otherwise be over
    // before anyone listens for it.
    const feed = answered(app.page, (url) => url.includes('/quorvex/api.php'));
    await openAbout(app.page);
    await feed;
    const block = app.page.locator(`${ABOUT} .relatedApps`);
    expect(await block.locator('li').count()).toBe(0);
    // The refusal's `errorString` follows a fixed lead-in, and its `<b>` must survive as text.
    // With a null message there must be no error element.
    expect(await block.locator('.related-error').allTextContents()).toEqual(
      message === null ? [] : [message],
    );
    // Checks the block as a whole: apart from the message it may hold no words, not even a note
    // that the list is empty.
    expect(await block.textContent()).toBe(message ?? '');
    // The credits never depend on the feed.
    expect(await app.page.locator(`${ABOUT} .appstoreLink`).textContent()).toBe('Google Play');
    await app.context.close();
  });
});

describe('layout', () => {
  // Six pairings of look and size, each measured in two schemes and at two scroll positions, make
  // 24 layout checks.
  test.each([
    ['ios', 375, 667],
    ['android', 375, 667],
    ['ios', 768, 1024],
    ['android', 768, 1024],
    ['ios', 1280, 800],
    ['android', 1280, 800],
  ] as const)('about, %s, %ix%i, light and dark, with the feed listed', async (profile, width, height) => {
    const app = await openApp(suite.browser, profile, { viewport: { width, height } });
    await routeFeed(app.context, suite.reference.url);
    await openAbout(app.page);
    // Rows change the height of the page, so measuring starts once the first link of the list is
    // there.
    await app.page.locator(`${ABOUT} .related-list a`).first().waitFor();
    for (const scheme of ['light', 'dark'] as const) {
      await app.page.emulateMedia({ colorScheme: scheme });
      const suffix = scheme === 'dark' ? '-dark' : '';
      await checkLayout(app.page, `about${suffix}-${profile}-${width}x${height}`);
      await app.page.locator(`${ABOUT} .page-content`).evaluate((el) => {
        // The browser limits `scrollTop` to the furthest position: content 900 high in a box of
        // 667 stops at 233, which is the end of the page.
        el.scrollTop = el.scrollHeight;
      });
      await checkLayout(app.page, `about-end${suffix}-${profile}-${width}x${height}`);
      await app.page.locator(`${ABOUT} .page-content`).evaluate((el) => {
        // Back to the top, so that the dark round starts from the same position as the light one.
        el.scrollTop = 0;
      });
    }
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
