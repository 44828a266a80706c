import type { CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, onTestFinished, test } from 'vitest';
import { type OpenedApp, openApp } from './lib/app';
import { type BrowserContext, type Page, type ProfileName, waitForLog } from './lib/browser';
import { BUILT } from './lib/details';
import { checkLayout } from './lib/layout';
import { type ScriptedService, scriptedService } from './lib/scripted-service';
import { useBrowser } from './lib/setup';
import { opened, pageShown } from './lib/waits';

/**
 * Taps from the first paint on, before the app is ready. The app's server answers 404 for an address it
 * does not have (the page files live under pages/), as the shell does: a tile or a menu entry followed
 * as a plain link would replace the app with "not found".
 */

const browserOf = useBrowser();

const MAKES = {
  code: 200,
  msg: '',
  data: [
    { urival: 'AUDI', displayname: 'Audi' },
    { urival: 'FORD', displayname: 'Ford' },
  ],
};

let service: ScriptedService;
beforeAll(async () => {
  service = await scriptedService({ makes: { json: MAKES } });
});
afterAll(() => service.close());

const TILE = '.view-main .tile-valuation';
/** The menu entry of the details screen; from 1024 px the menu is docked beside the home screen. */
const MENU_ENTRY = '.panel-left .menu-valuation';
const DOCKED = { width: 1280, height: 800 };
const PHONE = undefined;
type Viewport = typeof DOCKED | undefined;

/**
 * Records each tap as the page got it, before the app's code can stop it (an init script's listener
 * comes first): when, what it landed on, and what the start-up had reached by then. A click the app
 * sends itself is no tap.
 */
const TAP_RECORDER = `addEventListener('click', (e) => {
  if (!e.isTrusted) return;
  (window.__taps ||= []).push({
    at: Math.round(performance.now()),
    on: e.target instanceof Element ? e.target.closest('a, button, .dialog, .dialog-backdrop')?.className ?? e.target.className : '',
    phase: document.documentElement.classList.contains('framework-pending') ? 'before the framework'
      : performance.getEntriesByName('index1init').length ? 'ready' : 'before ready',
    preloaderClosing: !!document.querySelector('.dialog-preloader.modal-out'),
  });
}, true);`;

/**
 * Tells the test once the first frame with the whole home screen is on the screen. The paint entry
 * comes only once the frame has been shown: a tap sent earlier, while the screen still showed the
 * page before, would be placed by the browser with that page's scale. The parser may draw a frame
 * halfway through the markup: the last of it must be there too.
 */
const FIRST_FRAME_SIGNAL = `new PerformanceObserver((list, observer) => {
  observer.disconnect();
  const whole = () => document.querySelector('#app > .view-right') ? window.__firstFrame?.() : requestAnimationFrame(whole);
  whole();
}).observe({ type: 'paint' });`;

type Tap = { at: number; on: string; phase: string; preloaderClosing: boolean };
const tapsSeen = (page: Page): Promise<Tap[]> => page.evaluate(() => (window as any).__taps ?? []);

/** The middle of `selector` on the screen. */
async function middleOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} has no box`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A finger's tap at a point of the screen: it lands on whatever is on top there when the page takes it. */
async function tapAt(cdp: CDPSession, point: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Records the main frame's document loads of every page of the context. */
function documentLoads(context: BrowserContext): string[] {
  const loads: string[] = [];
  context.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() === r.frame().page().mainFrame()) loads.push(r.url());
  });
  return loads;
}

/** The details screen is on show, opened the way a tap opens it, and the app never left its page. */
async function detailsOpened(app: OpenedApp, loads: string[], at: string): Promise<void> {
  await pageShown(app.page, 'car-valuation');
  // A tile tap and a menu tap both move the menu's mark to the screen they open.
  expect(await app.page.locator('.panel-left .menu-valuation.displayingPage').count(), at).toBe(1);
  expect(loads, at).toEqual([app.url]);
  expect(new URL(app.page.url()).pathname, at).toBe('/index.html');
  expect(
    app.logs.filter((l) => l === 'index-1'),
    at,
  ).toHaveLength(1);
}

/** The app's code, held back until `arrive`: until then the first frame alone is on the screen. */
function heldAppCode() {
  let arrive = () => {};
  const arrived = new Promise<void>((done) => {
    arrive = done;
  });
  return {
    arrive: () => arrive(),
    hold: async (context: BrowserContext) => {
      await context.route(/\/assets\/app-[^/]*\.js$/, (route) => arrived.then(() => route.continue()));
    },
  };
}

describe('a tap on the first frame, while the app code is still on its way', () => {
  test.each<[ProfileName, string, Viewport, (page: Page) => Promise<void>, boolean]>([
    [
      'ios',
      'a tap on the about tile and then on the valuation tile',
      PHONE,
      async (page) => {
        await page.locator('.view-main .tile-about').tap();
        await page.locator(TILE).tap();
      },
      true,
    ],
    [
      'android',
      'Enter on the valuation tile',
      PHONE,
      async (page) => {
        await page.locator(TILE).focus();
        await page.keyboard.press('Enter');
      },
      true,
    ],
    ['ios', 'a tap on the docked menu entry', DOCKED, (page) => page.locator(MENU_ENTRY).tap(), false],
    ['android', 'a tap on the docked menu entry', DOCKED, (page) => page.locator(MENU_ENTRY).tap(), false],
  ])(
    'on %s, %s goes nowhere and opens the details screen once the app is ready',
    async (profile, what, viewport, act, screenshot) => {
      const code = heldAppCode();
      let loads: string[] = [];
      const app = await openApp(browserOf(), profile, {
        api: service.url,
        viewport,
        waitForHome: false,
        initScripts: [TAP_RECORDER],
        beforeLoad: async (context) => {
          loads = documentLoads(context);
          await code.hold(context);
        },
      });
      await act(app.page);
      const taps = await tapsSeen(app.page);
      expect(taps.length, what).toBeGreaterThan(0);
      expect(new Set(taps.map((t) => t.phase))).toEqual(new Set(['before the framework']));
      code.arrive();
      await waitForLog(app.logs, 'index-1');
      await detailsOpened(app, loads, what);
      if (screenshot) {
        await app.page.locator(BUILT).waitFor();
        await checkLayout(app.page, `early-tap-details-${profile}`);
      }
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );

  test.each<ProfileName>(['ios', 'android'])(
    'on %s the menu button tapped then opens the menu',
    async (profile) => {
      const code = heldAppCode();
      const app = await openApp(browserOf(), profile, {
        api: service.url,
        waitForHome: false,
        beforeLoad: code.hold,
      });
      await app.page.locator('.view-main .menu-button').tap();
      code.arrive();
      await waitForLog(app.logs, 'index-1');
      await opened(app.page, '.panel-left.panel-in');
      await app.context.close();
    },
  );
});

interface Starts {
  app: OpenedApp;
  cdp: CDPSession;
  rate: number;
  /** Where the tapped control is: the first frame places it where the started app has it. */
  point: { x: number; y: number };
  /** Document loads of the main frame since the last start. */
  loads: string[];
  firstFrame: () => void;
}

/**
 * The app started once in a fresh profile, so that the later starts find the make list stored and show no
 * preloader.
 */
async function warmStart(
  profile: ProfileName,
  rate: number,
  selector: string,
  viewport: Viewport,
): Promise<Starts> {
  const app = await openApp(browserOf(), profile, {
    api: service.url,
    viewport,
    initScripts: [TAP_RECORDER, FIRST_FRAME_SIGNAL],
  });
  await waitForLog(app.logs, (l) => l.startsWith('stored settingsData'));
  const starts: Starts = {
    app,
    cdp: await app.context.newCDPSession(app.page),
    rate,
    point: await middleOf(app.page, selector),
    loads: documentLoads(app.context),
    firstFrame: () => {},
  };
  await app.context.exposeBinding('__firstFrame', () => starts.firstFrame());
  return starts;
}

/**
 * Starts the app again, its CPU slowed down by the rate, and taps once `delay` ms have passed since the
 * start and the first frame is on the screen. The delay is the case under test, the moment of the tap,
 * not a wait for the page. Returns once the app is ready, back at full speed.
 */
async function startAndTap(starts: Starts, delay: number): Promise<void> {
  const { app, cdp } = starts;
  app.logs.length = 0;
  starts.loads.length = 0;
  const drawn = new Promise<void>((done) => {
    starts.firstFrame = done;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: starts.rate });
  const started = Date.now();
  await app.page.goto(app.url, { waitUntil: 'commit' });
  await drawn;
  const wait = started + delay - Date.now();
  if (wait > 0) await new Promise((r) => setTimeout(r, wait));
  await tapAt(cdp, starts.point);
  await waitForLog(app.logs, 'index-1', 20_000).catch((e) => {
    throw new Error(`tapped ${delay} ms after the start: ${e}; document loads ${starts.loads.join(', ')}`);
  });
  // What comes after ready (the details screen loading) need not be slow.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

describe('a tap from the first paint on, at moments of the start', () => {
  /**
   * Milliseconds from the start; a tap is never sent before the first frame is on the screen. At full
   * speed the app is ready at about 130 ms; slowed down, the page takes the early taps only once the
   * app code has run, before ready. (Taps before the framework are the held-back app code's cases.)
   */
  const DELAYS = [0, 150, 400];
  test.each<[ProfileName, number, string, string, Viewport]>([
    ['ios', 1, 'the valuation tile', TILE, PHONE],
    ['android', 1, 'the valuation tile', TILE, PHONE],
    ['ios', 4, 'the valuation tile', TILE, PHONE],
    ['android', 4, 'the valuation tile', TILE, PHONE],
    ['ios', 1, 'the docked menu entry', MENU_ENTRY, DOCKED],
    ['android', 1, 'the docked menu entry', MENU_ENTRY, DOCKED],
    ['ios', 4, 'the docked menu entry', MENU_ENTRY, DOCKED],
    ['android', 4, 'the docked menu entry', MENU_ENTRY, DOCKED],
  ])(
    'on %s at %ix CPU, a tap on %s opens the details screen and the app never leaves',
    async (profile, rate, _name, selector, viewport) => {
      const starts = await warmStart(profile, rate, selector, viewport);
      const { app } = starts;
      for (const delay of DELAYS) {
        await startAndTap(starts, delay);
        await pageShown(app.page, 'car-valuation').catch(async (e) => {
          const seen = await app.page.evaluate(() => ({
            taps: (window as any).__taps,
            current: document.querySelector<HTMLElement>('.view-main .page-current')?.dataset.name,
            ready: performance.getEntriesByName('index1init')[0]?.startTime,
          }));
          throw new Error(
            `tapped ${delay} ms after the start: ${e}; ${JSON.stringify(seen)}; log ${app.logs.join(' | ')}`,
          );
        });
        const taps = await tapsSeen(app.page);
        const at = `tapped ${delay} ms after the start, taken at ${taps[0]?.at} ms ${taps[0]?.phase}`;
        expect(taps, at).toHaveLength(1);
        await detailsOpened(app, starts.loads, at);
      }
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );
});

describe('the first start, with the make list fetched behind the preloader', () => {
  test.each<ProfileName>(['ios', 'android'])(
    'on %s a tap while the preloader fades out reaches the tile under it',
    async (profile) => {
      const slow = await scriptedService({ makes: { json: MAKES, delayMs: 600 } });
      onTestFinished(() => slow.close());
      const app = await openApp(browserOf(), profile, {
        api: slow.url,
        waitForHome: false,
        initScripts: [TAP_RECORDER],
      });
      const cdp = await app.context.newCDPSession(app.page);
      // The fade played ten times slower: on a loaded machine the tap still lands while it runs.
      await cdp.send('Animation.enable');
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
      await app.page.locator('.dialog-preloader.modal-in').waitFor();
      const point = await middleOf(app.page, TILE);
      await app.page.locator('.dialog-preloader.modal-out').waitFor({ state: 'attached' });
      await tapAt(cdp, point);
      await cdp.send('Animation.setPlaybackRate', { playbackRate: 1 });
      await waitForLog(app.logs, 'index-1');
      await pageShown(app.page, 'car-valuation');
      const [tap] = await tapsSeen(app.page);
      expect(tap).toMatchObject({ preloaderClosing: true });
      expect(tap?.on).toContain('tile-valuation');
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );
});
