import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { routeApi } from '../e2e/lib/app';
import { type Browser, launchBrowser, openPage, type Page, type ProfileName } from '../e2e/lib/browser';
import { startReference } from '../e2e/lib/reference';
import { API_ORIGIN } from '../e2e/lib/variants';
import { serveDir } from '../scripts/static-server';
import { bareConfig } from './bare/vite.config';
import { atMost, benchOut, type Figure, median, runBuild, viteBuild } from './lib';
import { type Breakdown, breakdown, PHASES, profileOneStart, traceOneStart } from './trace';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const RATE = 4;
const appDir = resolve(benchOut, 'app');
const bareDir = resolve(benchOut, 'bare');
const traceDir = resolve(benchOut, 'traces');

/**
 * The home screen with no script at all: the built main page with its style sheets and markup, the
 * look's classes set by hand. Its first paint is the most this screen can do on this machine.
 */
function writeStaticPage(): void {
  const html = readFileSync(resolve(appDir, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '');
  // The classes the framework and the start-up would have set.
  for (const [name, htmlClass, bodyClass] of [
    [
      'static-ios.html',
      'ios ios-translucent-bars ios-translucent-modals device-pixel-ratio-2 device-ios',
      'cssiOS',
    ],
    ['static-android.html', 'md device-pixel-ratio-2 device-android', 'cssAndroid'],
  ]) {
    writeFileSync(
      resolve(appDir, name),
      html
        // The root keeps `framework-pending`: with no script, its style sheet places what the framework would.
        .replace(/<html lang="en-GB" class="([^"]*)">/, `<html lang="en-GB" class="$1 ${htmlClass}">`)
        .replace('<body>', `<body class="${bodyClass}">`)
        .replace(/<div class="page( [^"]*)?"/g, (m) => `${m.slice(0, -1)} page-current"`),
    );
  }
}

/**
 * The other way to draw the home pictures: the PNG rasters of the style sheets, as the other pages'
 * pictures are, instead of the SVGs the build draws inline in the main page. Measured beside the app
 * as built.
 */
function writeRasterPage(): void {
  const html = readFileSync(resolve(appDir, 'index.html'), 'utf8').replace(
    /(<(?:span|i) class="[^"]*?) picture-inline("[^>]*>)<svg[\s\S]*?<\/svg>/g,
    '$1$2',
  );
  if (html.includes('picture-inline')) throw new Error('a picture of the main page is still drawn inline');
  writeFileSync(resolve(appDir, 'index-rasters.html'), html);
}

/** Builds the release app (pointed at the loopback service origin) and the bare framework page. */
export async function buildForBench(): Promise<void> {
  await Promise.all([
    viteBuild({
      BUILD_MODE: 'release',
      VALUATION_SERVICE_ORIGIN: API_ORIGIN,
      RELATED_APPS_FEED_ORIGIN: API_ORIGIN,
      OUT_DIR: appDir,
    }),
    runBuild(bareConfig(bareDir)),
  ]);
  writeStaticPage();
  writeRasterPage();
}

/** The first contentful paint of the current document, read after the fact (no polling in the page). */
function firstPaint(page: Page): Promise<number> {
  // A string, not a function: the bench's transpiler would wrap named inner functions in a helper
  // the page does not have.
  return page.evaluate(`new Promise((done) => {
    const get = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime;
    if (get() !== undefined) return done(get());
    new PerformanceObserver(() => done(get() ?? NaN)).observe({ type: 'paint', buffered: true });
    setTimeout(() => done(get() ?? NaN), 5000);
  })`);
}

/** Marks every IndexedDB open and request answer (success or error) with a user-timing mark. */
const STORE_MARKS = `(() => {
  const watch = (req) => {
    const mark = () => performance.mark('store answer');
    req.addEventListener('success', mark);
    req.addEventListener('error', mark);
    return req;
  };
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (...a) { return watch(open.apply(this, a)); };
  for (const name of ['get', 'put', 'getAll', 'getAllKeys', 'delete', 'clear']) {
    const op = IDBObjectStore.prototype[name];
    IDBObjectStore.prototype[name] = function (...a) { return watch(op.apply(this, a)); };
  }
})();`;

/** How often the usable lane taps the valuation tile, from the first paint until the app acts on a tap. */
const TAP_EVERY_MS = 30;

/**
 * The usable lane's taps, from inside the page: from the first paint (before it there is nothing to tap)
 * the valuation tile is clicked every TAP_EVERY_MS, as a person's tap ends, until the bench stops it.
 * A click is a few microseconds of script; taps by touch through the browser would slow what is measured:
 * while a touch is down, Chromium holds back the page's loading and timer tasks for it, and a start
 * tapped every 30 ms, or even every 200 ms, came 30-150 % later than one left alone. The details
 * screen's arrival leaves a mark and a console line, which the bench waits for instead of polling.
 */
const TAPS = `(() => {
  new PerformanceObserver((list, observer) => {
    if (!list.getEntriesByName('first-contentful-paint').length) return;
    observer.disconnect();
    const tap = () => document.querySelector('.view-main .tile-valuation')?.click();
    tap();
    window.__tapping = setInterval(tap, ${TAP_EVERY_MS});
  }).observe({ type: 'paint', buffered: true });
  document.addEventListener('page:afterin', (e) => {
    if (e.target?.dataset?.name !== 'car-valuation') return;
    performance.mark('details shown');
    console.log('details shown');
  });
})();`;

/** One start of the usable lane: times from navigation start, in ms; `lost` when no tap opened the details. */
interface Usable {
  ready: number;
  paint: number;
  /** The tap the app acted on: its details screen's page file was asked for. */
  usable: number;
  /** The details screen had come in. */
  shown: number;
  lost?: 'left the page' | 'no tap acted on';
}

/** Resolves at the page's `index-1` console line: the page is not touched while it starts. */
const homeLine = (page: Page) => {
  const logs: string[] = [];
  const log = (m: { text(): string }) => logs.push(m.text());
  page.on('console', log);
  return page
    .waitForEvent('console', { predicate: (m) => m.text() === 'index-1', timeout: 30_000 })
    .then(
      () => {},
      (e) => {
        throw new Error(
          `no index-1 line from ${page.url()} after 30 s; the page logged: ${logs.join(' | ')}`,
          {
            cause: e,
          },
        );
      },
    )
    .finally(() => page.off('console', log));
};

const markTime = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('index1init')[0]?.startTime ?? Number.NaN);

interface Lane {
  page: Page;
  close(): Promise<void>;
  /** One cold start; resolves with the mark (or load) time and the first paint. */
  run(): Promise<{ ready: number; paint: number }>;
  /** One cold start of the usable lane, tapping the valuation tile as a person would. */
  tapRun?(): Promise<Usable>;
  trace?(): Promise<Breakdown>;
  profile?(): Promise<Map<string, number>>;
}

async function lane(
  browser: Browser,
  profile: ProfileName,
  url: string,
  kind: 'floor' | 'empty' | 'filled' | 'static' | 'polled' | 'usable',
  referenceUrl: string,
  traced = false,
): Promise<Lane> {
  // Only in the traced start: each store answer leaves a mark, so the trace can count round trips.
  const opened = await openPage(browser, profile, { initScripts: traced ? [STORE_MARKS] : [] });
  await routeApi(opened.context, referenceUrl);
  const cdp = await opened.context.newCDPSession(opened.page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  const { page } = opened;
  const origin = new URL(url).origin;
  if (kind === 'filled' || kind === 'polled' || kind === 'usable') {
    // Fill the store: one start fetches and stores the make list and its time.
    const line = homeLine(page);
    await page.goto(url, { waitUntil: 'commit' });
    await line;
    await page.waitForLoadState('load');
  }
  // Only the timed starts tap: a tap that left the page would keep the store from being filled.
  if (kind === 'usable') await page.addInitScript(TAPS);
  const run = async () => {
    if (kind === 'empty') await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    if (kind === 'static') {
      await page.goto(url, { waitUntil: 'load' });
      const paint = await firstPaint(page);
      return { ready: paint, paint };
    }
    if (kind === 'polled') {
      // The old method, kept for comparison: polling inside the throttled page slows what it measures.
      await page.goto(url);
      await page.waitForFunction(() => performance.getEntriesByName('index1init').length > 0, null, {
        timeout: 30_000,
      });
      return { ready: await markTime(page), paint: Number.NaN };
    }
    const line = homeLine(page);
    await page.goto(url, { waitUntil: 'commit' });
    await line;
    return { ready: await markTime(page), paint: await firstPaint(page) };
  };
  /**
   * One start with the tile tapped (see TAPS) until the app asks for the details screen's page file. A tap
   * can also land while the tile is still the markup's plain link, and take the web view to its address.
   */
  const tapRun = async (): Promise<Usable> => {
    let left = false;
    let leave: (came: false) => void = () => {};
    const leftPage = new Promise<false>((done) => (leave = done));
    const path = new URL(url).pathname;
    const onRequest = (r: { url(): string }) => {
      if (r.url().includes('pages/car-valuation.html'))
        page.evaluate('clearInterval(window.__tapping)').catch(() => {});
    };
    const onNavigated = (f: { url(): string }) => {
      if (f !== page.mainFrame() || new URL(f.url()).pathname === path) return;
      left = true;
      leave(false);
    };
    page.on('request', onRequest);
    page.on('framenavigated', onNavigated);
    const shown = page
      .waitForEvent('console', { predicate: (m) => m.text() === 'details shown', timeout: 15_000 })
      .then(
        () => true,
        () => false,
      );
    await page.goto(url, { waitUntil: 'commit' });
    // Whichever comes first: the details screen, a tap that left the page, or the time-out.
    const came = await Promise.race([shown, leftPage]);
    page.off('request', onRequest);
    page.off('framenavigated', onNavigated);
    if (!came) {
      const lost = left ? 'left the page' : 'no tap acted on';
      return { ready: Number.NaN, paint: Number.NaN, usable: Number.NaN, shown: Number.NaN, lost };
    }
    // A string: the bench's transpiler would wrap the inner function in a helper the page lacks.
    const times: Usable = await page.evaluate(`(() => {
      const at = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
      const file = performance.getEntriesByType('resource').find((e) => e.name.includes('pages/car-valuation.html'));
      return { ready: at('index1init'), paint: at('first-contentful-paint'), usable: file ? file.startTime : NaN, shown: at('details shown') };
    })()`);
    return times;
  };
  const trace = async () => {
    mkdirSync(traceDir, { recursive: true });
    const events = await traceOneStart(
      page,
      cdp,
      url,
      () => homeLine(page),
      resolve(traceDir, `${kind}-${profile}.json`),
    );
    return breakdown(events);
  };
  const cpuProfile = async () => {
    mkdirSync(traceDir, { recursive: true });
    return profileOneStart(
      page,
      cdp,
      url,
      () => homeLine(page),
      resolve(traceDir, `${kind}-${profile}.cpuprofile`),
    );
  };
  return { page, close: () => opened.context.close(), run, tapRun, trace, profile: cpuProfile };
}

const kindTotal = (scripts: Map<string, number>, kind: string) =>
  [...scripts].filter(([f]) => f.startsWith(kind)).reduce((n, [, ms]) => n + ms, 0);

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

/** The phase table of one traced start of the filled app beside one of the floor. */
function phaseRows(profile: ProfileName, app: Breakdown, floor: Breakdown): Figure[] {
  const row = (name: string, a: number, f: number): Figure => ({
    name: `  ${name}`,
    value: Math.round(a * 10) / 10,
    unit: 'ms',
    note: `floor ${f.toFixed(1)}`,
  });
  const scripts = [...app.scripts].sort((a, b) => b[1] - a[1]);
  return [
    row(`${profile}: total, navigation start to index1init`, app.total, floor.total),
    ...PHASES.filter((p) => p !== 'SVG image documents').map((p) => row(p, app.phases[p], floor.phases[p])),
    // The floor has one script of its own; each of ours is set beside the floor's of the same step.
    ...scripts.map(([file, ms]) => row(file, ms, kindTotal(floor.scripts, file.split(' ')[0]))),
    ...[...app.measures].map(([name, ms]) => row(name, ms, floor.measures.get(name) ?? 0)),
    row(
      `SVG pictures: ${app.svgDocuments} documents of their own`,
      app.phases['SVG image documents'],
      floor.phases['SVG image documents'],
    ),
    row(
      `store: ${app.storeEvents} round trips, start of the data load to the last answer`,
      app.storeWait,
      floor.storeWait,
    ),
    row('readiness poll (data load start or last store answer, to index1init)', app.poll, floor.poll),
    row('DOMContentLoaded', app.domContentLoaded ?? Number.NaN, floor.domContentLoaded ?? Number.NaN),
    row(
      'first contentful paint',
      app.firstContentfulPaint ?? Number.NaN,
      floor.firstContentfulPaint ?? Number.NaN,
    ),
  ];
}

/**
 * Cold start at 4x CPU on a phone viewport, in both looks. The rounds interleave the floor (the bare
 * framework page), the app with an empty and with a filled store, the app tapped from navigation start
 * until it acts on a tap of the valuation tile ("usable"), and the static home page, so that a busy
 * machine slows them alike; ratios are taken within this run.
 */
export async function runColdStart(): Promise<Figure[]> {
  const reference = await startReference();
  const app = await serveDir(appDir);
  const bare = await serveDir(bareDir);
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  const traced: Figure[] = [];
  try {
    for (const profile of ['ios', 'android'] as const) {
      const tracedApp = await lane(browser, profile, `${app.url}/index.html`, 'filled', reference.url, true);
      const tracedFloor = await lane(
        browser,
        profile,
        `${bare.url}/index.html`,
        'floor',
        reference.url,
        true,
      );
      traced.push(...phaseRows(profile, await tracedApp.trace!(), await tracedFloor.trace!()));
      const js = [...(await tracedApp.profile!())].sort((a, b) => b[1] - a[1]).slice(0, 4);
      const floorJs = [...(await tracedFloor.profile!()).values()].reduce((n, ms) => n + ms, 0);
      traced.push(
        ...js.map(([file, ms]) => ({
          name: `  JS self time (CPU profile): ${file}`,
          value: Math.round(ms * 10) / 10,
          unit: 'ms',
          note: `floor, all JS ${floorJs.toFixed(1)}`,
        })),
      );
      await tracedApp.close();
      await tracedFloor.close();
      const lanes = {
        floor: await lane(browser, profile, `${bare.url}/index.html`, 'floor', reference.url),
        empty: await lane(browser, profile, `${app.url}/index.html`, 'empty', reference.url),
        filled: await lane(browser, profile, `${app.url}/index.html`, 'filled', reference.url),
        usable: await lane(browser, profile, `${app.url}/index.html`, 'usable', reference.url),
        polled: await lane(browser, profile, `${app.url}/index.html`, 'polled', reference.url),
        rasters: await lane(browser, profile, `${app.url}/index-rasters.html`, 'filled', reference.url),
        static: await lane(browser, profile, `${app.url}/static-${profile}.html`, 'static', reference.url),
      };
      const times = {
        floor: [],
        floorPaint: [],
        floorPainted: [],
        empty: [],
        filled: [],
        filledPaint: [],
        usable: [],
        usableReady: [],
        usableShown: [],
        rasters: [],
        rastersPaint: [],
        polled: [],
        static: [],
      } as Record<string, number[]>;
      const lost = new Map<string, number>();
      for (let i = 0; i < RUNS; i++) {
        const f = await lanes.floor.run();
        times.floor.push(f.ready);
        times.floorPaint.push(f.paint);
        // The floor's screen is shown once the framework is ready and its bar and block have painted.
        times.floorPainted.push(Math.max(f.ready, f.paint));
        times.empty.push((await lanes.empty.run()).ready);
        const filled = await lanes.filled.run();
        times.filled.push(filled.ready);
        times.filledPaint.push(filled.paint);
        const u = await lanes.usable.tapRun!();
        if (u.lost) lost.set(u.lost, (lost.get(u.lost) ?? 0) + 1);
        else {
          times.usable.push(u.usable);
          times.usableReady.push(u.ready);
          times.usableShown.push(u.shown - u.usable);
        }
        times.polled.push((await lanes.polled.run()).ready);
        const rasters = await lanes.rasters.run();
        times.rasters.push(rasters.ready);
        times.rastersPaint.push(rasters.paint);
        times.static.push((await lanes.static.run()).paint);
      }
      for (const l of Object.values(lanes)) await l.close();
      const m = Object.fromEntries(
        Object.entries(times).map(([k, v]) => [k, v.length ? median(v) : Number.NaN]),
      );
      const aim = m.floorPainted * 1.3 + 50;
      const lostNote = [...lost].map(([why, n]) => `${n} of ${RUNS} starts: ${why}`).join(', ');
      const floors = (v: number) =>
        `${ratio(v, m.floorPainted)} painted floor, ${ratio(v, m.floor)} unpainted`;
      figures.push(
        { name: `${profile}: floor, framework ready (unpainted)`, value: m.floor, unit: 'ms' },
        { name: `${profile}: floor, first paint`, value: m.floorPaint, unit: 'ms' },
        { name: `${profile}: floor, screen painted (ready and painted)`, value: m.floorPainted, unit: 'ms' },
        { name: `${profile}: first paint of the static home page`, value: m.static, unit: 'ms' },
        { name: `${profile}: cold start, empty store`, value: m.empty, unit: 'ms', note: floors(m.empty) },
        {
          name: `${profile}: cold start, filled store`,
          value: m.filled,
          unit: 'ms',
          note: floors(m.filled),
          aim: atMost(aim),
        },
        { name: `${profile}: aim (1.3 x painted floor + 50 ms poll)`, value: aim, unit: 'ms' },
        {
          name: `${profile}: first paint of home, filled store`,
          value: m.filledPaint,
          unit: 'ms',
          note: `${ratio(m.filledPaint, m.static)} static page, ${ratio(m.filledPaint, m.floorPaint)} floor's first paint`,
          aim: atMost(m.static * 1.1),
        },
        {
          name: `${profile}: usable, filled store: navigation start to the tile tap acted on`,
          value: m.usable,
          unit: 'ms',
          note: [
            `${ratio(m.usable, m.usableReady)} ready of the same starts (${m.usableReady.toFixed(1)} ms, tapping included)`,
            `tapped every ${TAP_EVERY_MS} ms`,
            lostNote,
          ]
            .filter(Boolean)
            .join('; '),
          aim: atMost(m.usableReady * 1.25),
        },
        {
          name: `${profile}: usable: from the tap acted on to the details screen in`,
          value: m.usableShown,
          unit: 'ms',
          note: 'its code, its page file and the whole style sheet',
        },
        {
          name: `${profile}: filled store, timed the old way (waitForFunction)`,
          value: m.polled,
          unit: 'ms',
          note: `${ratio(m.polled, m.floor)} unpainted floor: what polling the page adds`,
        },
        {
          name: `${profile}: pictures as PNG rasters instead: cold start, filled`,
          value: m.rasters,
          unit: 'ms',
          note: `${ratio(m.rasters, m.floorPainted)} painted floor (inline SVG: ${ratio(m.filled, m.floorPainted)})`,
        },
        {
          name: `${profile}: pictures as PNG rasters instead: first paint`,
          value: m.rastersPaint,
          unit: 'ms',
          note: `${ratio(m.rastersPaint, m.static)} static page (inline SVG: ${ratio(m.filledPaint, m.static)})`,
        },
      );
    }
    return [
      ...figures,
      {
        name: `(medians of ${RUNS} interleaved rounds, ${RATE}x CPU; phases from one traced start each)`,
        value: RUNS,
        unit: 'runs',
      },
      ...traced,
    ];
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    await reference.close();
  }
}
