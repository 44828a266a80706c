// Device services, run inside the real Cordova browser platform: cordova.js and the plugins' own
// JavaScript load as on a phone, and the stand-in answers only their native calls (see stand-in-shell).
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { type ShellConfig, standInShell } from '../scripts/stand-in-shell';
import { openApp, storedValue } from './lib/app';
import { waitForLog } from './lib/browser';
import { useBrowser } from './lib/setup';
import { shellCalls } from './lib/shell-calls';
import { swipe } from './lib/touch';
import { opened, pendingTimersRun } from './lib/waits';

/**
 * This is a function, not a browser: the tests call it as they run, so nothing at module level
 * should depend on a browser being there.
 */
const browserOf = useBrowser();

type Call = { name: string; args: any[] };
const names = (calls: Call[]) => calls.map((c) => c.name);
/**
 * Matched by exact name. A further call that a plugin makes by itself at start-up has to be added
 * here, or the exact ordered list in the device ready test below no longer matches.
 */
const chatter = new Set([
  // The plugins' own start-up, not asked for by the app.
  'AdMob.ready',
  'AppRate.getAppTitle',
  'AppRate.getAppVersion',
  'AppRate.isNativePromptAvailable',
  'Consent.ready',
  // Screen views interleave once analytics is on.
  'FirebaseAnalytics.setCurrentScreen',
]);
/** The calls initApp makes, in order. */
const appCalls = (calls: Call[]) => calls.filter((c) => !c.name.startsWith('event:') && !chatter.has(c.name));

/** Waits until the recorded native calls include `name`. */
async function untilCall(page: Page, name: string) {
  // Looks through the whole record, so a call made earlier satisfies it at once. It can't wait for
  // a second call of the same name; for that, poll the count or slice the record from a known
  // point.
  await expect.poll(async () => names(await shellCalls(page)), { timeout: 10_000 }).toContain(name);
}

/** Waits for the rating plugin's own set-up at device ready to have settled (it decides on the prompt). */
async function untilRatingReady(page: Page) {
  // The flag is set by an init script of openInShell, so this works just for pages opened through
  // that function. A reload gives a new window without the flag, and the wait then holds for the
  // new start. Comparing with true turns the missing flag into false instead of undefined.
  await expect
    .poll(() => page.evaluate(() => (window as any).__rateReady === true), { timeout: 10_000 })
    .toBe(true);
}

/** Opens the release build in the shell; resolves once the app's device-ready work has run. */
async function openInShell(
  profile: 'android' | 'ios',
  shell: ShellConfig = {},
  variant: 'release' | 'development' = 'release',
) {
  const app = await openApp(browserOf(), profile, {
    variant,
    initScripts: [
      standInShell(shell),
      // Marks the moment the rating plugin's own set-up (run at device ready) has settled.
      `document.addEventListener('deviceready', () => window.AppRate?.ready.then(() => { window.__rateReady = true; }));`,
      // Records each store key whose read has answered.
      `{ const get = IDBObjectStore.prototype.get; window.__reads = [];
         IDBObjectStore.prototype.get = function (key) { const r = get.call(this, key);
           r.addEventListener('success', () => window.__reads.push(String(key))); return r; }; }`,
    ],
  });
  // initApp runs straight after this line, within the same task.
  if (shell.deviceReady !== 'manual') await waitForLog(app.logs, 'Device is ready!', 10_000);
  // With device ready set to 'manual' nothing beyond openApp's own wait has happened here: the
  // caller fires the event and waits for the log line itself.
  return app;
}

describe('device ready, through the real plugins', () => {
  test.each(['auto', 'manual'] as const)(
    'initApp runs once, in order (device ready %s)',
    async (deviceReady) => {
      // In the 'auto' case openInShell has already waited for device ready; in the 'manual' case
      // the event is still to come. Both must give the same calls in the same order.
      const app = await openInShell('android', { deviceReady });
      if (deviceReady === 'manual') {
        // Device ready held back until the home screen is up: the two sequences do not wait for each other.
        await waitForLog(app.logs, 'index-1');
        await app.page.evaluate(() => (window as any).__shell.fire('deviceready'));
        await waitForLog(app.logs, 'Device is ready!', 10_000);
      }
      // The banner's show is the last entry of the expected list, so once it is recorded the
      // earlier ones are there too and the list can be read a single time.
      await untilCall(app.page, 'AdMob.adShow');
      const calls = appCalls(await shellCalls(app.page));
      // No analytics before the user's answer; Google's consent flow before any ad request.
      expect(names(calls)).toEqual([
        'VoltaroPrint.canPrint',
        'Consent.requestInfoUpdate',
        'Consent.loadAndShowIfRequired',
        'Consent.canRequestAds',
        'AdMob.start',
        'AdMob.adCreate',
        'AdMob.adLoad',
        'AdMob.adShow',
      ]);
      // Our print plugin asks about printing in general: nothing given.
      expect(calls[0].args).toEqual([]);
      // The '#npa' ending keeps the non-personalised banner's id apart from the personalised one
      // of the same ad unit. When the user changes the answer, one is hidden and the other
      // created, so the two ids must differ while adUnitId stays the same. Extra fields that the
      // plugin adds do not matter to this match.
      expect(calls.find((c) => c.name === 'AdMob.adCreate')!.args[0]).toMatchObject({
        id: 'ca-app-pub-4827301956842301/2917364058#npa',
        adUnitId: 'ca-app-pub-4827301956842301/2917364058',
        position: 'bottom',
        size: 5,
        // No answer yet: non-personalised.
        npa: '1',
        // Laid over the web view, which is never moved into the plugin's own layout.
        offset: 0,
        cls: 'BannerAd',
      });
      // Exactly one line of each: a second device ready run or a second showing of the home page
      // would leave the list of calls above looking plausible but shows up here.
      expect(app.logs.filter((l) => l === 'Device is ready!')).toHaveLength(1);
      expect(app.logs.filter((l) => l === 'index-1')).toHaveLength(1);
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );

  test('iOS asks for the iOS ad unit', async () => {
    const app = await openInShell('ios');
    await untilCall(app.page, 'AdMob.adCreate');
    const create = (await shellCalls(app.page)).find((c) => c.name === 'AdMob.adCreate')!;
    expect(create.args[0].adUnitId).toBe('ca-app-pub-4827301956842301/7382910465');
    await app.context.close();
  });

  // The setting applies to the whole native side, storage of the answer aside, so the app has to
  // get through start-up, navigation, lifecycle events and sharing with its plugin calls going
  // wrong.
  test.each(['fails', 'throws'] as const)(
    'every native side that %s leaves the app running with the features absent',
    async (native) => {
      const app = await openInShell('android', { native });
      const page = app.page;
      // Each plugin was asked and its failure swallowed.
      await untilCall(page, 'AdMob.start');
      // In initApp's order AdMob.start follows the three consent calls, so seeing it recorded also
      // shows that a failing consent flow does not break the chain before the ads.
      await untilCall(page, 'VoltaroPrint.canPrint');
      await page
        .locator('.view-main .page-current .indexPageBlockSelectorHolder[data-linkedpagename="about"]')
        .click();
      await expect
        .poll(() => page.locator('.view-main .page-current').getAttribute('data-name'))
        .toBe('about');
      // The three events are fired within one task, on the about page and with no working banner.
      // Pause and resume must cope with there being nothing to hide or show, and the back button
      // must still lead home, which the next poll checks.
      await page.evaluate(() => {
        const s = (window as any).__shell;
        s.fire('pause');
        s.fire('resume');
        s.fire('backbutton');
      });
      await expect
        .poll(() => page.locator('.view-main .page-current').getAttribute('data-name'))
        .toBe('index-1');
      await page.locator('.share-twitter').click();
      await untilCall(page, 'SocialSharing.shareViaTwitter');
      // Analytics never started, so no screen was reported.
      expect(names(await shellCalls(page))).not.toContain('FirebaseAnalytics.setCurrentScreen');
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );
  // These ids serve two purposes: they filter Cordova's plugin list in the first case and match
  // the '/plugins/<id>/' part of script addresses in the second. The sharing plugin is not among
  // them, which is why a share can still be expected when device ready comes.
  const missing = [
    'admob-plus-cordova',
    'cordova-plugin-consent',
    'cordova-plugin-firebase-analytics',
    'voltaro-plugin-print',
    'cordova-plugin-apprate',
  ];
  // Two ways of losing the same plugins with different results: left out of the list, Cordova
  // still reaches device ready; listed but not loadable, it does not. The deviceReady value of
  // each case steers both the waits and the final check.
  test.each([
    {
      how: 'not in the shell',
      // A shell built without them: Cordova's own plugin list leaves them out.
      route: (context: BrowserContext) =>
        context.route('**/cordova_plugins.js', async (route) => {
          // Fetches the real list and edits it, so the remaining plugins keep their true entries
          // and order.
          const text = await (await route.fetch()).text();
          // Captures the array literal from 'module.exports = ' up to the first line that starts
          // with '];'. The captured text must also be valid JSON, because it is parsed next; the
          // text around it is kept as it was.
          const list = text.match(/module\.exports = (\[[\s\S]*?\n\]);/)![1];
          const kept = (JSON.parse(list) as Array<{ pluginId: string }>).filter(
            (m) => !missing.includes(m.pluginId),
          );
          await route.fulfill({
            contentType: 'text/javascript',
            body: text.replace(list, JSON.stringify(kept)),
          });
        }),
      deviceReady: true,
    },
    {
      how: 'failed to load',
      // Cordova then stops short of device ready: the app runs as in a desktop browser.
      route: (context: BrowserContext) =>
        context.route(
          (url) => missing.some((id) => url.pathname.includes(`/plugins/${id}/`)),
          (route) => route.abort('failed'),
        ),
      deviceReady: false,
    },
  ])('plugins $how leave the app running with those features absent', async ({ route, deviceReady }) => {
    // Opened through openApp directly: openInShell would wait for 'Device is ready!', which does
    // not come in the second case, and it offers no hook to set up routes before the page loads.
    const app = await openApp(browserOf(), 'android', {
      initScripts: [standInShell()],
      beforeLoad: async (context) => {
        // The route has to be in place before the page asks for its scripts; added later, the real
        // plugins would already have loaded.
        await route(context);
      },
    });
    const page = app.page;
    if (deviceReady) await waitForLog(app.logs, 'Device is ready!', 10_000);
    await page.locator('.share-twitter').click();
    // Without device ready the click just has to do no harm; the error check at the end covers
    // that case.
    if (deviceReady) await untilCall(page, 'SocialSharing.shareViaTwitter');
    await page
      .locator('.view-main .page-current .indexPageBlockSelectorHolder[data-linkedpagename="about"]')
      .click();
    await expect.poll(() => page.locator('.view-main .page-current').getAttribute('data-name')).toBe('about');
    const calls = names(await shellCalls(page));
    // This reads the raw names, not appCalls, so even the plugins' own start-up calls, such as
    // 'AdMob.ready', must be absent. That proves the plugins are really gone and not merely
    // unused.
    expect(calls.filter((n) => /^(AdMob|Consent|FirebaseAnalytics|VoltaroPrint|AppRate)\./.test(n))).toEqual(
      [],
    );
    // Read after the navigation and the share, so in the second case a late device ready has had
    // that time to appear in the logs.
    expect(app.logs.includes('Device is ready!')).toBe(deviceReady);
    // Only Cordova's own report of the module it could not find; nothing from the app.
    expect(
      app.errors.filter((e) => !/^Error: Module (cordova|voltaro)-plugin-[\w.-]+ does not exist\.$/.test(e)),
    ).toEqual([]);
    await app.context.close();
  });
});

describe('rating prompt', () => {
  test('the rating plugin itself holds every preference', async () => {
    const app = await openInShell('android');
    await untilRatingReady(app.page);
    // Asked of the plugin and not of the app's own settings: this shows what the plugin ended up
    // with after its set-up, including anything the app failed to hand over.
    const prefs = await app.page.evaluate(() => (window as any).AppRate.getPreferences());
    expect(prefs).toMatchObject({
      displayAppName: 'Voltaro',
      usesUntilPrompt: 15,
      promptAgainForEachNewVersion: true,
      // The store page: inside the app on iOS, the Play app on Android; never the system review card.
      reviewType: { ios: 'AppStoreReview', android: 'InAppBrowser' },
      simpleMode: true,
      storeAppURL: { ios: '6471203958', android: 'market://details?id=app.voltaro.valuation' },
      customLocale: {
        title: 'Rate Voltaro',
        message:
          'If you enjoy using Voltaro, would you mind taking a moment to rate it? It won’t take more than a minute. ' +
          'Thanks for your support!',
        cancelButtonLabel: 'No, Thanks',
        laterButtonLabel: 'Remind Me Later',
        rateButtonLabel: 'Rate It Now',
      },
    });
    await app.context.close();
  });

  // The plugin counts starts in its own storage; each case sets the count left by earlier starts.
  test.each([
    { before: 14, version: '1.0.0', prompted: true, why: 'the 15th start prompts' },
    { before: 13, version: '1.0.0', prompted: false, why: 'the 14th start does not' },
    { before: 14, version: '0.9.0', prompted: false, why: 'a new version starts the count afresh' },
  ])('$why', async ({ before, version, prompted }) => {
    // The running version is fixed at 1.0.0, so the version in the stored counter decides whether
    // the old count carries on. With 14 stored for 1.0.0 this start is the 15th and reaches
    // usesUntilPrompt; with 13 it is the 14th and falls one short.
    const app = await openInShell('android', { appVersion: '1.0.0' });
    // The prompt is the dialogs plugin's browser implementation: the page's own confirm dialog.
    const dialogs: string[] = [];
    // Registered before the reload that may bring the dialog up. Once a page has a dialog listener
    // Playwright leaves the answer to it, and an unanswered dialog would block the page, so it is
    // dismissed here straight after its text is kept.
    app.page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // This first start does its own counting. Setting the counter before the plugin has settled
    // would risk the plugin writing over it.
    await untilRatingReady(app.page);
    // Wraps the plugin's success and failure callbacks in a promise, so the reload below does not
    // begin until the store has confirmed the value, and a failed write fails the test.
    await app.page.evaluate(
      (counter) =>
        new Promise((ok, fail) => (window as any).NativeStorage.setItem('counter', counter, ok, fail)),
      { applicationVersion: version, countdown: before },
    );
    // This reload is the start under test, the one that moves the prepared count on.
    await app.reload();
    await untilRatingReady(app.page);
    // The plugin decides on the prompt once its set-up has settled and opens the dialog a turn later.
    await pendingTimersRun(app.page);
    // Compares the whole list, so a prompt shown twice fails just as a missing one does.
    expect(dialogs).toEqual(
      prompted
        ? [
            'If you enjoy using Voltaro, would you mind taking a moment to rate it? It won’t take more than a ' +
              'minute. Thanks for your support!',
          ]
        : [],
    );
    const stored = await app.page.evaluate(
      () => new Promise<any>((ok, fail) => (window as any).NativeStorage.getItem('counter', ok, fail)),
    );
    // Its count moved on by this start, started afresh for a new version, or (the dialog dismissed,
    // which the browser's confirm reports as the second button, "Remind Me Later") went back to 0.
    const countdown = prompted ? 0 : version === '1.0.0' ? before + 1 : 1;
    // In numbers: 14 stored for 1.0.0 prompts and goes back to 0, 13 becomes 14, and 14 stored for
    // 0.9.0 becomes 1. The stored version is 1.0.0 in each case, so the next start counts on from
    // there.
    expect(stored).toEqual({ applicationVersion: '1.0.0', countdown });
    await app.context.close();
  });
});

describe('cookie notice', () => {
  // The last column lists the values passed to FirebaseAnalytics.setEnabled. For a decline it is
  // empty, not [false]: analytics that was never on does not get switched off either.
  test.each([
    ['.cookie-ok', 'accepted', [true]],
    ['.cookie-decline', 'declined', []],
  ])(
    'release: shown once device ready comes; %s stores %s, not shown again',
    async (button, choice, enabled) => {
      const app = await openInShell('android');
      const notice = app.page.locator('.notification.cookie-notice');
      await expect.poll(() => notice.count(), { timeout: 5000 }).toBe(1);
      expect(await notice.locator('.notification-title').textContent()).toBe('Cookie Notice');
      expect(await notice.locator('button').allTextContents()).toEqual(['No, thanks', "That's OK!"]);
      await notice.locator(button).click();
      await expect.poll(() => app.page.locator('.notification.cookie-notice.modal-in').count()).toBe(0);
      // Waits for the answer to be in the store before the reload below; reloading sooner could
      // cut off the write, and the notice would rightly come again.
      await expect.poll(() => storedValue(app.page, 'privacyChoice')).toBe(choice);
      // Gives the arguments in the order of the calls, so comparing with a list checks the number
      // of calls as well as their values.
      const setEnabled = async () =>
        (await shellCalls(app.page))
          .filter((c) => c.name === 'FirebaseAnalytics.setEnabled')
          .map((c) => c.args[0]);
      await expect.poll(setEnabled).toEqual(enabled);
      await app.reload();
      // The notice would come right after the store has answered the cookie check's read.
      await expect
        .poll(() => app.page.evaluate(() => (window as any).__reads?.includes('privacyChoice')))
        .toBe(true);
      await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      // Unlike the check after the click, this counts a notice in any state, so one that is still
      // opening also fails the test.
      expect(await app.page.locator('.notification.cookie-notice').count()).toBe(0);
      // The next start follows the stored answer at device ready: analytics again only for an acceptance.
      await untilCall(app.page, 'AdMob.adShow');
      // The list expected is the same as before the reload, [true] and not [true, true]. That
      // holds because the record of calls starts empty with the new page.
      await expect.poll(setEnabled).toEqual(enabled);
      await app.context.close();
    },
  );

  test('release without the shell: device ready never comes, so no notice', async () => {
    const app = await openApp(browserOf(), 'desktop');
    // The load event comes after document ready, the moment at which a development build makes
    // this check. A release build that wrongly did the same would have had its chance by now.
    await app.page.waitForLoadState('load');
    expect(await app.page.locator('.notification.cookie-notice').count()).toBe(0);
    await app.context.close();
  });

  test('development: the check runs at document ready, and ads are never touched', async () => {
    const app = await openInShell('ios', {}, 'development');
    await expect.poll(() => app.page.locator('.notification.cookie-notice').count()).toBe(1);
    const calls = names(appCalls(await shellCalls(app.page)));
    expect(calls).not.toContain('FirebaseAnalytics.setEnabled');
    // The names have been through appCalls, so the plugins' own ready calls are left out and a
    // match here would be a request from the app.
    expect(calls.some((n) => /^(AdMob|Consent)\./.test(n))).toBe(false);
    await app.page.locator('.cookie-ok').click();
    // Answering still works in a development build: accepting switches analytics on, although the
    // ads stay out of it.
    await untilCall(app.page, 'FirebaseAnalytics.setEnabled');
    await app.context.close();
  });

  // The first row puts a value under another key, which must not be read as an answer; the second
  // puts an unknown value under the right key, where 'accepted' and 'declined' are the answers the
  // app stores.
  test.each([
    ['an older build\'s "yes" for any close', 'cookieNotice', 'yes'],
    ['junk', 'privacyChoice', 'no'],
  ])('%s is no answer: the notice comes again', async (_, key, value) => {
    const app = await openApp(browserOf(), 'desktop', { variant: 'development' });
    // Writes to the store directly, because the app's own buttons can't produce these values. The
    // database is opened without a version, so it opens at whatever version the app created. The
    // app must have created it by then: a new, empty database would have no 'main' store and the
    // transaction would throw. Waiting for the transaction to complete, not merely for the put,
    // means the value is committed before the reload.
    await app.page.evaluate(
      (entry) =>
        new Promise<void>((resolve) => {
          const open = indexedDB.open('main');
          open.onsuccess = () => {
            const tx = open.result.transaction('main', 'readwrite');
            tx.objectStore('main').put(entry.value, entry.key);
            tx.oncomplete = () => resolve();
          };
        }),
      { key, value },
    );
    await app.reload();
    await expect
      .poll(() => app.page.locator('.notification.cookie-notice').count(), { timeout: 5000 })
      .toBe(1);
    await app.context.close();
  });
});

describe('consent', () => {
  // Matches an open notice; one that has lost the modal-in class no longer counts, even if its
  // element is still in the page.
  const notice = (page: Page) => page.locator('.notification.cookie-notice.modal-in');
  // The first argument of every banner creation since the page loaded, in order, so tests can
  // check both how many banners were asked for and of which kind.
  const adCreates = async (page: Page) =>
    (await shellCalls(page)).filter((c) => c.name === 'AdMob.adCreate').map((c) => c.args[0]);
  /** Stores an answer as an earlier start would have, then starts again. */
  async function startWithAnswer(profile: 'android' | 'ios', choice: string, shell: ShellConfig = {}) {
    // The shell settings apply to both starts, so a consent flow set to fail also fails while the
    // answer is being given; the notice does not depend on it. After the reload the record holds
    // the second start's calls alone.
    const app = await openInShell(profile, shell);
    await notice(app.page)
      .locator(choice === 'accepted' ? '.cookie-ok' : '.cookie-decline')
      .click();
    await expect.poll(() => storedValue(app.page, 'privacyChoice')).toBe(choice);
    await app.reload();
    await waitForLog(app.logs, 'Device is ready!', 10_000);
    return app;
  }

  test("no ad is asked for while Google's consent flow has not answered", async () => {
    // 'hold' leaves the call unanswered until release is called, which freezes the consent flow at
    // its first step.
    const app = await openInShell('android', { answers: { 'Consent.requestInfoUpdate': 'hold' } });
    await untilCall(app.page, 'Consent.requestInfoUpdate');
    // The printer probe, asked after the banner in initApp, has answered: the banner had its turn.
    await expect
      .poll(() => app.page.evaluate(() => (window as any).__shell.answered))
      .toContain('VoltaroPrint.canPrint');
    // AdMob.ready is the plugin's own start-up call and is allowed; even AdMob.start must still be
    // waiting.
    expect(
      names(await shellCalls(app.page)).filter((n) => n.startsWith('AdMob.') && n !== 'AdMob.ready'),
    ).toEqual([]);
    // Letting the held answer through must be enough for the banner to appear, which shows that
    // the consent flow was what held it back.
    await app.page.evaluate(() => (window as any).__shell.release('Consent.requestInfoUpdate'));
    await untilCall(app.page, 'AdMob.adShow');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  test.each([
    ['fails', { answers: { 'Consent.requestInfoUpdate': 'fail' } }],
    ['shows a form that fails', { answers: { 'Consent.loadAndShowIfRequired': 'fail' } }],
    ['gives no consent', { consent: { canRequestAds: false, privacyOptions: true } }],
  ])('a consent flow that %s: the app goes on, with non-personalised ads', async (_, shell) => {
    // The stored answer is 'accepted' on purpose. With consent given, that answer leads to
    // personalised ads, so a non-personalised request here can come only from the outcome of the
    // consent flow.
    const app = await startWithAnswer('android', 'accepted', shell);
    await untilCall(app.page, 'AdMob.adShow');
    // A list of exactly one: a personalised banner created first and then replaced would fail as
    // well.
    expect(await adCreates(app.page)).toEqual([expect.objectContaining({ npa: '1' })]);
    // Analytics follows the user's own answer all the same.
    await untilCall(app.page, 'FirebaseAnalytics.setEnabled');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  test.each([
    ['accepted', 'personalised', { id: 'ca-app-pub-4827301956842301/7382910465' }, [true]],
    ['declined', 'non-personalised', { npa: '1' }, []],
  ])('%s earlier: %s ads and analytics as answered', async (choice, _, banner, enabled) => {
    const app = await startWithAnswer('ios', choice);
    await untilCall(app.page, 'AdMob.adShow');
    const [create] = await adCreates(app.page);
    expect(create).toMatchObject(banner);
    // For an acceptance the npa key must be missing altogether, not present with some other value;
    // for a decline it must be there.
    expect('npa' in create).toBe(choice !== 'accepted');
    const calls = await shellCalls(app.page);
    expect(calls.filter((c) => c.name === 'FirebaseAnalytics.setEnabled').map((c) => c.args[0])).toEqual(
      enabled,
    );
    await app.context.close();
  });

  test('a swipe closes the notice without an answer: nothing collected, asked again next start', async () => {
    const app = await openInShell('android');
    await opened(app.page, '.notification.cookie-notice.modal-in');
    const box = (await notice(app.page).boundingBox())!;
    // A straight swipe up from the middle of the notice to the top edge of the window: x stays the
    // same and y goes to 0.
    await swipe(app.page, [box.x + box.width / 2, box.y + box.height / 2], [box.x + box.width / 2, 0]);
    await expect.poll(() => notice(app.page).count()).toBe(0);
    // Closing is kept apart from declining: a decline stores 'declined', while a swipe stores
    // nothing, and that is why the next start asks again.
    expect(await storedValue(app.page, 'privacyChoice')).toBeUndefined();
    expect(names(await shellCalls(app.page))).not.toContain('FirebaseAnalytics.setEnabled');
    await app.reload();
    await expect.poll(() => notice(app.page).count(), { timeout: 5000 }).toBe(1);
    await app.context.close();
  });

  test("'find out more' opens the about screen's privacy section, and the notice stays", async () => {
    const app = await openInShell('android');
    await notice(app.page).locator('.cookie-more').click();
    await expect
      .poll(() => app.page.locator('.view-main .page-current').getAttribute('data-name'))
      .toBe('about');
    const section = app.page.locator('.view-main .page-current .about-privacy');
    await expect.poll(() => section.isVisible()).toBe(true);
    // Playwright counts an element as visible even when it lies below the window, so this second
    // check is what shows that the page was scrolled to the section.
    await expect
      .poll(() => section.evaluate((el) => el.getBoundingClientRect().top < innerHeight))
      .toBe(true);
    expect(await section.locator('.privacy-choice-state').textContent()).toBe(
      'You have not chosen yet: nothing is collected, and ads are not personalised.',
    );
    expect(await notice(app.page).count()).toBe(1);
    // Answering there shows at once in the section.
    await notice(app.page).locator('.cookie-decline').click();
    await expect
      .poll(() => section.locator('.privacy-choice-state').textContent())
      .toBe('Your choice: no analytics, non-personalised ads only.');
    await app.context.close();
  });

  test("privacy choices: Google's form where it asks for one, then the notice; declining undoes an acceptance", async () => {
    const app = await startWithAnswer('android', 'accepted', {
      consent: { canRequestAds: true, privacyOptions: true },
    });
    // Both waits matter for the mark taken below: the first banner and the switching on of
    // analytics must already be recorded, or they would be counted among the calls that follow the
    // decline.
    await untilCall(app.page, 'AdMob.adShow');
    await untilCall(app.page, 'FirebaseAnalytics.setEnabled');
    await app.page
      .locator('.view-main .page-current .indexPageBlockSelectorHolder[data-linkedpagename="about"]')
      .click();
    await app.page.locator('.view-main .page-current .privacy-choices').click();
    await expect.poll(() => notice(app.page).count()).toBe(1);
    // Read once, without polling, because the notice is already open: Google's form has to be
    // asked for before the notice comes.
    expect(names(await shellCalls(app.page))).toContain('Consent.showPrivacyOptionsForm');
    // The length of the record just before the decline. The record grows at its end, so slicing
    // from here gives what happened afterwards.
    const before = (await shellCalls(app.page)).length;
    await notice(app.page).locator('.cookie-decline').click();
    // Turns each call into its name and first argument: the id if the argument has one, otherwise
    // the argument itself, or null if there is none. The ?? operators let false through, so
    // setEnabled(false) reads 'FirebaseAnalytics.setEnabled false' and a call without arguments
    // ends in 'null'. Screen reports are left out because they are checked separately below.
    const since = async (service: string) =>
      (await shellCalls(app.page))
        .slice(before)
        .filter((c) => c.name.startsWith(service) && c.name !== 'FirebaseAnalytics.setCurrentScreen')
        .map((c) => `${c.name} ${JSON.stringify(c.args[0]?.id ?? c.args[0] ?? null)}`);
    // The order counts: collection is switched off first, then the data gathered so far is reset.
    await expect
      .poll(() => since('FirebaseAnalytics.'))
      .toEqual(['FirebaseAnalytics.setEnabled false', 'FirebaseAnalytics.resetAnalyticsData null']);
    // The personalised banner goes, a non-personalised one comes in its place (the plugin's own
    // promises decide which of the two reaches the native side first).
    await expect
      .poll(async () => (await since('AdMob.')).sort())
      .toEqual([
        'AdMob.adCreate "ca-app-pub-4827301956842301/2917364058#npa"',
        'AdMob.adHide "ca-app-pub-4827301956842301/2917364058"',
        'AdMob.adLoad "ca-app-pub-4827301956842301/2917364058#npa"',
        'AdMob.adShow "ca-app-pub-4827301956842301/2917364058#npa"',
      ]);
    // No screen is reported after the decline.
    const reportsAfter = async () =>
      (await shellCalls(app.page))
        .slice(before)
        .filter((c) => c.name === 'FirebaseAnalytics.setCurrentScreen');
    // Going back to the home screen is a screen view that would be reported if analytics were
    // still on, so the empty list after it means something.
    await app.page.evaluate(() => (window as any).__shell.fire('backbutton'));
    await expect
      .poll(() => app.page.locator('.view-main .page-current').getAttribute('data-name'))
      .toBe('index-1');
    expect(await reportsAfter()).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('edge to edge', () => {
  // The web view lies under the status bar and the system's bottom bar: the page reads their sizes
  // from env(safe-area-inset-*), which the browser is told here as the phone would tell it.
  test.each(['android', 'ios'] as const)(
    '%s: the title bar clears the status bar, the banner sits above the bottom bar and its room is kept',
    async (profile) => {
      const app = await openApp(browserOf(), profile, {
        initScripts: [standInShell()],
        beforeLoad: async (context) => {
          // The page already exists when this hook runs but has loaded nothing yet. The insets
          // must be set by then, because the app passes the bottom one to the banner when it
          // creates it. The casts get the command past Playwright's typed list of protocol
          // commands.
          const cdp = await context.newCDPSession(context.pages()[0]);
          await cdp.send(
            'Emulation.setSafeAreaInsetsOverride' as never,
            {
              insets: { top: 32, bottom: 24, left: 0, right: 0 },
            } as never,
          );
        },
      });
      await untilCall(app.page, 'AdMob.adShow');
      const [create] = (await shellCalls(app.page)).filter((c) => c.name === 'AdMob.adCreate');
      // Taken from the page because it depends on the profile's emulated phone. At a ratio of
      // 2.625, for example, the 24 CSS pixels of the bottom bar would become an offset of 63
      // device pixels.
      const ratio = await app.page.evaluate(() => devicePixelRatio);
      // Android's offset is in device pixels, iOS's in points.
      expect(create.args[0].offset).toBe(profile === 'android' ? Math.round(24 * ratio) : 24);
      // The distance from the lower edge of the pages to the lower edge of the window. In a window
      // 800 high, pages that end at 726 leave 74.
      const free = () =>
        app.page.evaluate(
          () => innerHeight - document.querySelector('.view-main')!.getBoundingClientRect().bottom,
        );
      // The banner's 50 and the bottom bar's 24 below the pages.
      await expect.poll(free).toBe(74);
      const title = await app.page
        .locator('.view-main .page-current .navbar .title')
        .evaluate((el) => el.getBoundingClientRect().top);
      expect(title).toBeGreaterThanOrEqual(32);
      await opened(app.page, '.notification.cookie-notice.modal-in');
      const notice = await app.page.locator('.notification.cookie-notice').boundingBox();
      expect(notice!.y).toBeGreaterThanOrEqual(32);
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );
});

describe('lifecycle', () => {
  test('pause hides the banner once, resume shows it once; the app keeps its height free while shown', async () => {
    const app = await openInShell('android');
    await untilCall(app.page, 'AdMob.adShow');
    // The space below the pages: the banner's reported height, which it lies over.
    const free = () =>
      app.page.evaluate(() => {
        const root = document.getElementById('app')!;
        return innerHeight - root.querySelector('.view-main')!.getBoundingClientRect().bottom;
      });
    await expect.poll(free).toBe(50);
    // Waiting for the space to go back to 0 before the next events makes sure the second pause
    // meets a banner that is already hidden.
    await app.page.evaluate(() => (window as any).__shell.fire('pause'));
    await expect.poll(free).toBe(0);
    // One more pause and two resumes in a single task: the repeats must not add a second hide or
    // show, so the record has to hold exactly one of each.
    await app.page.evaluate(() => {
      const s = (window as any).__shell;
      s.fire('pause');
      s.fire('resume');
      s.fire('resume');
    });
    await expect
      .poll(async () => {
        const all = names(await shellCalls(app.page));
        // Cuts the record at the first pause, which leaves out the show that belongs to start-up.
        return all.slice(all.indexOf('event:pause')).filter((n) => n.startsWith('AdMob'));
      })
      .toEqual(['AdMob.adHide', 'AdMob.adShow']);
    await expect.poll(free).toBe(50);
    await app.context.close();
  });

  test('with ads prevented nothing is hidden or shown on pause and resume', async () => {
    const app = await openInShell('android', {}, 'development');
    await app.page.evaluate(() => {
      const s = (window as any).__shell;
      s.fire('pause');
      s.fire('resume');
    });
    // The resume's banner would come on a 1 ms timer, set before this one.
    await pendingTimersRun(app.page, 1);
    // No banner call is allowed at any point since the start, not just after the pause, so this
    // also covers start-up.
    expect(names(appCalls(await shellCalls(app.page))).some((n) => n.startsWith('AdMob'))).toBe(false);
    await app.context.close();
  });

  test('the back button does nothing on the home screen and goes back one page elsewhere', async () => {
    const app = await openInShell('android');
    const current = () => app.page.locator('.view-main .page-current').getAttribute('data-name');
    await app.page.evaluate(() => (window as any).__shell.fire('backbutton'));
    // A back navigation would have started at once; the home page is still the current one after a frame.
    await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await current()).toBe('index-1');
    await app.page
      .locator('.view-main .page-current .indexPageBlockSelectorHolder[data-linkedpagename="about"]')
      .click();
    await expect.poll(current).toBe('about');
    await app.page.evaluate(() => (window as any).__shell.fire('backbutton'));
    await expect.poll(current).toBe('index-1');
    await app.context.close();
  });

  test('the menu button opens the left panel', async () => {
    const app = await openInShell('android');
    await app.page.evaluate(() => (window as any).__shell.fire('menubutton'));
    await expect.poll(() => app.page.locator('.panel-left.panel-in').count()).toBe(1);
    await app.context.close();
  });
});

describe('sharing', () => {
  // Takes in both the calls to a particular app and those to the share sheet, so a test that
  // compares the whole list also notices a share going the wrong way.
  const shares = async (page: Page) =>
    (await shellCalls(page)).filter((c) => c.name.startsWith('SocialSharing'));

  test('Android: the home share buttons reach the apps with message, no image and the link', async () => {
    const app = await openInShell('android');
    await app.page.locator('.share-twitter').click();
    await app.page.locator('.share-facebook').click();
    await untilCall(app.page, 'SocialSharing.shareViaFacebook');
    const calls = await shares(app.page);
    expect(calls.map((c) => c.name)).toEqual([
      'SocialSharing.shareViaTwitter',
      'SocialSharing.shareViaFacebook',
    ]);
    // The plugin takes its arguments by position: message, subject, files, link. The subject is
    // null and the files an empty list, so the link stays in fourth place.
    for (const { args } of calls) {
      const [message, subject, files, url] = args;
      expect(typeof message).toBe('string');
      expect(message.length).toBeGreaterThan(0);
      expect([subject, files]).toEqual([null, []]);
      expect(url).toMatch(/^https:\/\//);
    }
    expect(calls[0].args[0]).toContain('@voltaroapp');
    await app.context.close();
  });

  test('Android without the app: the share sheet gets the same message and link', async () => {
    const app = await openInShell('android');
    // The plugin's answer when no installed app matches: the packages that could share instead.
    await app.page.evaluate(() => {
      (window as any).__shell.answers['SocialSharing.shareViaTwitter'] = 'fail';
    });
    await app.page.locator('.share-twitter').click();
    await untilCall(app.page, 'SocialSharing.shareWithOptions');
    const [via, sheet] = await shares(app.page);
    expect(via.name).toBe('SocialSharing.shareViaTwitter');
    // The sheet's options are compared with the failed call's own arguments, message first and
    // link fourth, and may hold nothing else.
    expect(sheet.args).toEqual([{ message: via.args[0], url: via.args[3] }]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  test("iOS: both buttons open the share sheet, never the apps' composers", async () => {
    const app = await openInShell('ios');
    await app.page.locator('.share-twitter').click();
    await app.page.locator('.share-facebook').click();
    // Waits by count, since both clicks make a call of the same name: untilCall would be satisfied
    // by the first one.
    await expect.poll(async () => (await shares(app.page)).length).toBe(2);
    const calls = await shares(app.page);
    expect(calls.map((c) => c.name)).toEqual([
      'SocialSharing.shareWithOptions',
      'SocialSharing.shareWithOptions',
    ]);
    expect(calls[0].args[0].message).toContain('@voltaroapp');
    expect(calls[1].args[0].url).toMatch(/^https:\/\//);
    await app.context.close();
  });
});

describe('keyboard bump', () => {
  test('a low field pads its block by D − H while focused and restores it on blur', async () => {
    const app = await openInShell('android');
    // Everything is measured inside the page in one go. The padding is read straight after focus
    // and blur, so the app must change it within those events and not on a later timer.
    const result = await app.page.evaluate(async () => {
      const content = document.querySelector<HTMLElement>('.view-main .page-current .page-content')!;
      const block = document.createElement('div');
      block.className = 'block bump-test';
      // An uncommon starting value: restoring must bring back this padding, and simply clearing it
      // or setting 0 would be noticed.
      block.style.paddingBottom = '7px';
      block.innerHTML = `<div style="height:1500px"></div><input id="low" type="text"><input id="high" type="text">
        <input id="box" type="checkbox">`;
      content.append(block);
      const field = document.getElementById('low') as HTMLInputElement;
      const cs = getComputedStyle(content);
      const T = Number.parseFloat(cs.paddingTop) || 0;
      // H is the height of the visible area between the paddings, and D on the next line is how
      // far down the content the field starts. With a client height of 667, a top padding of 56
      // and none at the bottom, H is 611; a field 1800 from the top of the window, nothing
      // scrolled, gives D = 1744 and a padding of 1133px. Both are taken before focus, because
      // focusing pads the block and scrolls the content.
      const H = content.clientHeight - T - (Number.parseFloat(cs.paddingBottom) || 0);
      const D = field.getBoundingClientRect().top + window.scrollY + content.scrollTop - T;
      field.focus();
      const padded = block.style.paddingBottom;
      const scrolled = content.scrollTop;
      field.blur();
      const restored = block.style.paddingBottom;
      // A checkbox brings up no keyboard, so focusing it must leave the padding alone.
      (document.getElementById('box') as HTMLInputElement).focus();
      const afterBox = block.style.paddingBottom;
      return { padded, expected: `${D - H}px`, scrolled, D, restored, afterBox };
    });
    expect(Number.parseFloat(result.padded)).toBeCloseTo(Number.parseFloat(result.expected), 1);
    // The content is scrolled by D, which brings the field to just below the top padding. One
    // pixel is allowed for rounding of the scroll position.
    expect(Math.abs(result.scrolled - result.D)).toBeLessThanOrEqual(1);
    expect(result.restored).toBe('7px');
    expect(result.afterBox).toBe('7px');
    await app.context.close();
  });
});

describe('analytics', () => {
  test('views are reported only once the user has accepted and the analytics plugin has confirmed it is on', async () => {
    // Device ready is held back so that the home screen is surely shown before analytics can
    // start; otherwise its view might or might not be reported.
    const app = await openInShell('android', { deviceReady: 'manual' });
    await waitForLog(app.logs, 'index-1');
    await app.page.evaluate(() => (window as any).__shell.fire('deviceready'));
    await app.page.locator('.notification.cookie-notice.modal-in .cookie-ok').click();
    // Waits for the plugin's answer and not just for the call, because reporting starts on the
    // confirmation. Navigating between the two would lose the about view.
    await expect
      .poll(() =>
        app.page.evaluate(() => (window as any).__shell.answered.includes('FirebaseAnalytics.setEnabled')),
      )
      .toBe(true);
    // The home screen was shown before the tracker started: it reported nothing.
    expect(names(await shellCalls(app.page))).not.toContain('FirebaseAnalytics.setCurrentScreen');
    await app.page
      .locator('.view-main .page-current .indexPageBlockSelectorHolder[data-linkedpagename="about"]')
      .click();
    // The list must hold 'about' alone: the earlier home view is not sent after the fact, and the
    // new view is reported once.
    await expect
      .poll(async () =>
        (await shellCalls(app.page))
          .filter((c) => c.name === 'FirebaseAnalytics.setCurrentScreen')
          .map((c) => c.args[0]),
      )
      .toEqual(['about']);
    await app.context.close();
  });
});
