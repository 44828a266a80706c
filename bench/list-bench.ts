/**
 * Long lists on the release build at 4x CPU on a phone viewport: the make picker with the reference
 * service's 109 makes, then a service that sends 100,000 makes, 100,000 models and 100,000 related apps.
 * Each figure is a time to the frame that shows something, or the longest frame (the widest gap between
 * two animation frames) while the screen opens, the list arrives or the list scrolls.
 *
 * The long replies' figures (100,000 models arriving, the about feed opening) are taken twice. Once
 * on a page Playwright drives: Playwright turns on DevTools' network tracking for every page, and the
 * renderer then copies and decodes each reply body for DevTools on the page's own thread, 70-120 ms of
 * frame at 4x for a 5 MB reply. And once in a Chromium driven over its DevTools pipe with only the
 * commands the bench sends (`cdp-pipe.ts`), no network tracking, as a phone's web view runs: that
 * figure carries the aim. Same build, viewport, user agent, throttling, replies and frame meter.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { routeApi } from '../e2e/lib/app';
import { type Browser, launchBrowser, openPage, profiles, QUIET_FLAGS, waitForLog } from '../e2e/lib/browser';
import { startReference } from '../e2e/lib/reference';
import { type ScriptedService, scriptedService } from '../e2e/lib/scripted-service';
import { API_ORIGIN } from '../e2e/lib/variants';
import { ANIMATIONS_ENDED, closed, opened, pageShown } from '../e2e/lib/waits';
import { serveDir } from '../scripts/static-server';
import { type CdpPage, launchCdpBrowser } from './cdp-pipe';
import { below, benchOut, clickLatency, type Figure, median } from './lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const RATE = 4;
const LONG = 100_000;
const current = '.view-main .page-current';
const DETAILS = `${current}[data-name="car-valuation"]`;
const MAKE_FIELD = `${DETAILS} .ddp_remote`;
const OPEN_LIST = `${DETAILS} .ddp_blackout:not(.hide) .ddp_picker`;

/**
 * A frame meter in every document, running from its start: `start()` begins anew, `stop()` gives the
 * widest gap between two animation frames since, `parse` the longest JSON.parse call on the page,
 * `worker` the longest wait for the parsing worker (from a body handed to it to its last message)
 * and `parsed` when the last parse ended, on the page or in the worker. A string, so the bench's
 * transpiler adds nothing the page lacks.
 */
const FRAME_METER = `(() => {
  const m = { max: 0, last: 0, run: false, parse: 0, worker: 0, parsed: 0 };
  const tick = (t) => {
    if (!m.run) return;
    if (m.last) m.max = Math.max(m.max, t - m.last);
    m.last = t;
    requestAnimationFrame(tick);
  };
  m.start = () => { m.max = 0; m.last = 0; m.parse = 0; m.worker = 0; if (!m.run) { m.run = true; requestAnimationFrame(tick); } };
  m.stop = () => { m.run = false; return m.max; };
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    const t0 = performance.now();
    try { return parse.call(this, text, reviver); } finally {
      m.parsed = performance.now();
      m.parse = Math.max(m.parse, m.parsed - t0);
    }
  };
  if (window.Worker) {
    window.Worker = class extends window.Worker {
      constructor(...args) {
        super(...args);
        let sent = 0;
        const post = this.postMessage;
        // From the body handed over: later messages only ask for the next slice.
        this.postMessage = (...a) => { if (a[0] && a[0].bytes) sent = performance.now(); return post.apply(this, a); };
        // Added before the app's own listener: the time a message arrived, before the app reads it.
        this.addEventListener('message', () => {
          if (!sent) return;
          m.parsed = performance.now();
          m.worker = Math.max(m.worker, m.parsed - sent);
        });
      }
    };
  }
  window.__frames = m;
  m.start();
})();`;

/** What the measurements need of a page, from Playwright or from the bare DevTools pipe. */
interface Driver {
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** Polls `expression` every `everyMs` until it is truthy. */
  waitFor(expression: string, everyMs?: number): Promise<void>;
  /** A mouse click in the middle of the first element at `selector`. */
  click(selector: string): Promise<void>;
  press(key: 'End' | 'Enter' | 'Escape'): Promise<void>;
}

function playwrightDriver(page: Page): Driver {
  return {
    evaluate: (expression) => page.evaluate(expression),
    // Polled from here: the page's content policy allows no string to be evaluated inside it.
    async waitFor(expression, everyMs = 250) {
      const until = Date.now() + 600_000;
      while (!(await page.evaluate(`!!(${expression})`))) {
        if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
        await sleep(everyMs);
      }
    },
    click: (selector) => page.locator(selector).first().click(),
    press: (key) => page.keyboard.press(key),
  };
}

/** Key codes as Playwright's keyboard sends them for the keys the bench presses. */
const KEYS = {
  End: { key: 'End', code: 'End', windowsVirtualKeyCode: 35 },
  Enter: { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 13, text: '\r' },
  Escape: { key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 },
};

function cdpDriver(page: CdpPage): Driver {
  return {
    evaluate: (expression) => page.evaluate(expression),
    waitFor: (expression, everyMs = 250) => page.waitFor(expression, 600_000, everyMs),
    async click(selector) {
      const at = await page.evaluate<{ x: number; y: number }>(`(() => {
        const el = document.querySelector(${JSON.stringify(selector)});
        el.scrollIntoView({ block: 'nearest' });
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      })()`);
      const mouse = { ...at, button: 'left', clickCount: 1 };
      await page.send('Input.dispatchMouseEvent', { type: 'mouseMoved', ...at });
      await page.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...mouse });
      await page.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...mouse });
    },
    async press(key) {
      const { text, ...rest } = KEYS[key] as (typeof KEYS)['Enter'];
      await page.send('Input.dispatchKeyEvent', { type: text ? 'keyDown' : 'rawKeyDown', text, ...rest });
      await page.send('Input.dispatchKeyEvent', { type: 'keyUp', ...rest });
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const startFrames = (d: Driver) => d.evaluate('window.__frames.start()');
/** The longest JSON.parse on the page since `startFrames`, and the longest wait for the parsing worker. */
async function longestParse(d: Driver): Promise<string> {
  const [parse, worker] = await d.evaluate<number[]>('[window.__frames.parse, window.__frames.worker]');
  // CDP slows the page's thread only: the worker's time is at full speed.
  const off = worker ? `, the worker ${worker.toFixed(0)} ms (not slowed)` : '';
  return `JSON.parse on the page ${parse.toFixed(0)} ms${off}`;
}
/** The widest frame gap since `startFrames`, once one more frame has been drawn. */
const stopFrames = async (d: Driver): Promise<number> => {
  await nextFrame(d);
  return d.evaluate<number>('window.__frames.stop()');
};
const nextFrame = (d: Driver) =>
  d.evaluate('new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))');
/**
 * Running animations (the list's fade and rise, page transitions) have ended and two frames more are
 * drawn: awaited in the page, with nothing done per frame, so it may close a frame meter's window.
 */
const atRest = (d: Driver) => d.evaluate(ANIMATIONS_ENDED);
/**
 * The other screens' code, fetched a moment after start-up, has arrived (its resource entry is
 * written as its last byte comes in): observed, not polled, so a frame meter may run meanwhile.
 */
const SCREENS_ARRIVED = `new Promise((done) => {
  const arrived = (entries) => entries.some((e) => e.name.includes('/vehicle-details-') && e.responseEnd > 0);
  if (arrived(performance.getEntriesByType('resource'))) return done();
  new PerformanceObserver((list, observer) => {
    if (!arrived(list.getEntries())) return;
    observer.disconnect();
    done();
  }).observe({ type: 'resource' });
})`;

/** A long picker's opening against its aims: open within 200 ms, no frame of 100 ms or more. */
function longPickerFigures(which: string, measured: { open: number; frame: number }): Figure[] {
  const label = `${which} picker (${LONG} entries)`;
  return [
    { name: `${label}: open`, value: measured.open, unit: 'ms', aim: below(200) },
    { name: `${label}: longest frame`, value: measured.frame, unit: 'ms', aim: below(100) },
  ];
}

/** Opens a picker `RUNS` times: the median time to its first frame, and the widest frame of all runs. */
async function openPicker(page: Page, field: string): Promise<{ open: number; frame: number }> {
  const times: number[] = [];
  let frame = 0;
  for (let i = 0; i < RUNS; i++) {
    await startFrames(playwrightDriver(page));
    times.push(await clickLatency(page, field));
    await atRest(playwrightDriver(page));
    frame = Math.max(frame, await stopFrames(playwrightDriver(page)));
    await page.keyboard.press('Escape');
    await closed(page, OPEN_LIST);
  }
  return { open: median(times), frame };
}

/**
 * The widest frame gaps while a list scrolls: a screenful a frame, 40 times down, then jumps to the
 * end and back to the top, two frames each.
 */
async function scrollList(page: Page, list: string): Promise<{ steady: number; jumps: number }> {
  await startFrames(playwrightDriver(page));
  await page.evaluate(`(async () => {
    const el = document.querySelector(${JSON.stringify(list)});
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    for (let i = 0; i < 40; i++) {
      el.scrollTop += el.clientHeight;
      await frame();
    }
  })()`);
  const steady = await stopFrames(playwrightDriver(page));
  await startFrames(playwrightDriver(page));
  await page.evaluate(`(async () => {
    const el = document.querySelector(${JSON.stringify(list)});
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    el.scrollTop = el.scrollHeight;
    await frame();
    await frame();
    el.scrollTop = 0;
    await frame();
    await frame();
  })()`);
  return { steady, jumps: await stopFrames(playwrightDriver(page)) };
}

/** The two scrolling figures of a list. */
function scrollFigures(what: string, { steady, jumps }: { steady: number; jumps: number }): Figure[] {
  return [
    { name: `${what}: longest frame scrolling`, value: steady, unit: 'ms', aim: below(100) },
    {
      name: `${what}: longest frame jumping to the end and back`,
      value: jumps,
      unit: 'ms',
      aim: below(100),
    },
  ];
}

async function openDetails(page: Page): Promise<void> {
  await page.locator(`${current} .indexPageBlockSelectorHolder[data-linkedpagename="car-valuation"]`).click();
  await page.locator(`${DETAILS} .inputarea[data-assembled]`).waitFor({ timeout: 600_000 });
  await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'), null, { timeout: 600_000 });
  await pageShown(page, 'car-valuation');
}

/** The other screens' code, fetched a moment after start-up, has arrived and run; the page at rest. */
async function screensLoaded(d: Driver): Promise<void> {
  await d.evaluate(SCREENS_ARRIVED);
  await atRest(d);
}

/** Back to the home screen. */
async function home(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('.view-main') as any).f7View.router.back());
  await pageShown(page, 'index-1');
}

async function startApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => performance.getEntriesByName('index1init').length > 0, null, {
    timeout: 600_000,
  });
}

/**
 * The widest frame gap while the page fetches the last reply from `path` again and reads it without
 * parsing, as the HTTP layer reads it: what the browser under test spends on a reply of that size
 * before the app sees it.
 */
async function readAlone(d: Driver, path: string): Promise<number> {
  const url = await d.evaluate<string>(
    `performance.getEntriesByType('resource').filter((e) => e.name.includes(${JSON.stringify(path)})).pop().name`,
  );
  await startFrames(d);
  await d.evaluate(`fetch(${JSON.stringify(url)}, { cache: 'no-store' }).then(async (r) => {
    const reader = r.body.getReader();
    while (!(await reader.read()).done);
  })`);
  await atRest(d);
  return stopFrames(d);
}

/** How a page is driven, as the long replies' figures name it; only the phone-like one has the aims. */
interface Setting {
  label: string;
  note: string;
  aims: boolean;
}
const UNDER_PLAYWRIGHT: Setting = {
  label: ', under Playwright',
  note: "DevTools' network tracking on, as Playwright has it: the renderer copies and decodes each reply",
  aims: false,
};
const AS_A_PHONE: Setting = {
  label: '',
  note: 'Chromium over its DevTools pipe, no network tracking, as a phone runs',
  aims: true,
};
const join = (...notes: string[]) => notes.join('; ');

/**
 * With the make picker open: a pick far down, whose 100,000 models arrive and replace the model list,
 * then the same reply read again with nothing done with it.
 */
async function modelsArriving(d: Driver, how: Setting): Promise<Figure[]> {
  await d.press('End');
  await startFrames(d);
  await d.press('Enter');
  await d.waitFor(`!document.querySelector('.dialog-preloader')`);
  await atRest(d);
  const arriving = await stopFrames(d);
  return [
    {
      name: `${LONG} models arriving: longest frame${how.label}`,
      value: arriving,
      unit: 'ms',
      note: join(await longestParse(d), how.note),
      aim: how.aims ? below(100) : undefined,
    },
    {
      name: `the same reply read alone, nothing done with it: longest frame${how.label}`,
      value: await readAlone(d, '/engine/remote/api.php?calctype=getDeprModelListForManu'),
      unit: 'ms',
      note: "the browser's own share of a reply of that size",
    },
  ];
}

/** From the home screen: the about screen, from the tap on its tile to the first rows drawn. */
async function aboutFeed(d: Driver, how: Setting): Promise<Figure[]> {
  await startFrames(d);
  const t0 = await d.evaluate<number>(`(() => {
    const t = performance.now();
    document
      .querySelector('.view-main .page-current .indexPageBlockSelectorHolder[data-linkedpagename="about"]')
      .click();
    return t;
  })()`);
  const rowsAt = await d.evaluate<number>(`new Promise((done) => {
    const check = () => {
      if (document.querySelector('.view-main [data-name="about"] .relatedApps li'))
        requestAnimationFrame(() => done(performance.now()));
      else requestAnimationFrame(check);
    };
    check();
    setTimeout(() => done(NaN), 60000);
  })`);
  // The page's transition and the rows beyond the view, drawn a frame after the first ones.
  await atRest(d);
  const replied = await d.evaluate<number>(
    `performance.getEntriesByType('resource').filter((e) => e.name.includes('/quorvex/api.php')).pop().responseEnd`,
  );
  const parse = await longestParse(d);
  const parsed = await d.evaluate<number>('window.__frames.parsed');
  const label = `about feed (${LONG} apps)`;
  return [
    {
      name: `${label}: tap to first rows drawn${how.label}`,
      value: rowsAt - t0,
      unit: 'ms',
      note: 'the page transition and the reply included',
    },
    {
      name: `${label}: reply received to first rows drawn${how.label}`,
      value: rowsAt - replied,
      unit: 'ms',
      note: `the HTTP layer's reading and parse: ${parse}`,
    },
    {
      name: `${label}: reply parsed to first rows drawn${how.label}`,
      value: rowsAt - parsed,
      unit: 'ms',
      aim: how.aims ? below(200) : undefined,
    },
    {
      name: `${label}: longest frame while it opens${how.label}`,
      value: await stopFrames(d),
      unit: 'ms',
      note: join(parse, how.note),
      aim: how.aims ? below(100) : undefined,
    },
  ];
}

/** The reference service's 109 makes. */
async function shortMakeList(browser: Browser, appURL: string, serviceURL: string): Promise<Figure[]> {
  const { context, page } = await openPage(browser, 'android', { initScripts: [FRAME_METER] });
  await routeApi(context, serviceURL);
  await startApp(page, appURL);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await screensLoaded(playwrightDriver(page));
  await startFrames(playwrightDriver(page));
  await openDetails(page);
  const opening = await stopFrames(playwrightDriver(page));
  const makes = await page
    .locator(MAKE_FIELD)
    .first()
    .evaluate((field) => {
      const list = document.getElementById(field.getAttribute('aria-controls')!)!;
      return list.querySelector('[aria-setsize]')?.getAttribute('aria-setsize') ?? list.children.length;
    });
  const { open, frame } = await openPicker(page, MAKE_FIELD);
  await context.close();
  return [
    {
      name: `vehicle details with ${makes} makes: longest frame while it opens`,
      value: opening,
      unit: 'ms',
      note: 'the screen and its page transition: what a long list adds is measured against this',
    },
    { name: `make picker (${makes} entries): open`, value: open, unit: 'ms', aim: below(50) },
    { name: `make picker (${makes} entries): longest frame`, value: frame, unit: 'ms', aim: below(100) },
  ];
}

const envelope = (data: unknown) => ({ code: 200, msg: '', data });

/** A service that sends 100,000 makes, models and related apps. */
function longService(): Promise<ScriptedService> {
  const makes = Array.from({ length: LONG }, (_, i) => ({ urival: `MK${i}`, displayname: `Make ${i}` }));
  const models = Array.from({ length: LONG }, (_, i) => ({ urival: `MD${i}`, displayname: `Model ${i}` }));
  // Short fields and no icons (our own picture stands in): the HTTP layer reads at most 8 MiB of a
  // reply, and this one is 6.8 MiB.
  const apps = Array.from({ length: LONG }, (_, i) => ({
    title: `App ${i}`,
    description: i % 10 ? '' : 'One of many.',
    linkurl: `https://a.io/${i}`,
  }));
  return scriptedService({
    makes: { json: envelope(makes) },
    models: { json: envelope(models) },
    feed: { json: { code: 200, data: apps } },
  });
}

/**
 * The long replies on a page of a Chromium driven over its DevTools pipe, with the app's service
 * traffic sent to `serviceURL` from the browser's side (request interception runs outside the page).
 */
async function longRepliesAsAPhone(appURL: string, serviceURL: string): Promise<Figure[]> {
  const browser = await launchCdpBrowser(QUIET_FLAGS);
  try {
    const page = await browser.newPage();
    const d = cdpDriver(page);
    const logs: string[] = [];
    page.on('Runtime.consoleAPICalled', (e: { args: Array<{ value?: unknown; description?: string }> }) =>
      logs.push(e.args.map((a) => String(a.value ?? a.description ?? '')).join(' ')),
    );
    page.on(
      'Fetch.requestPaused',
      async (e: { requestId: string; request: { url: string; headers: Record<string, string> } }) => {
        try {
          const reply = await fetch(serviceURL + e.request.url.slice(API_ORIGIN.length), {
            headers: e.request.headers,
          });
          const body = Buffer.from(await reply.arrayBuffer());
          const headers = [...reply.headers]
            .filter(([name]) => name !== 'content-encoding')
            .map(([name, value]) => ({ name, value }));
          await page.send('Fetch.fulfillRequest', {
            requestId: e.requestId,
            responseCode: reply.status,
            responseHeaders: headers,
            body: body.toString('base64'),
          });
        } catch {
          await page
            .send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Failed' })
            .catch(() => {});
        }
      },
    );
    const { viewport, deviceScaleFactor, userAgent } = profiles.android;
    await page.send('Runtime.enable');
    await page.send('Page.enable');
    await page.send('Emulation.setDeviceMetricsOverride', { ...viewport, deviceScaleFactor, mobile: true });
    await page.send('Emulation.setUserAgentOverride', { userAgent });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await page.send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-color-scheme', value: 'light' }],
    });
    await page.send('Page.addScriptToEvaluateOnNewDocument', { source: FRAME_METER });
    await page.send('Fetch.enable', { patterns: [{ urlPattern: `${API_ORIGIN}/*` }] });

    // As under Playwright: the first start stores the make list, the measured one reads it at 4x.
    const ready = `performance.getEntriesByName('index1init').length > 0`;
    await page.send('Page.navigate', { url: appURL });
    await d.waitFor(ready);
    await waitForLog(logs, (line) => line.startsWith('stored settingsData'), 600_000);
    await page.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    await d.evaluate('window.__before = true');
    await page.send('Page.reload');
    await d.waitFor(`!window.__before && ${ready}`);
    await screensLoaded(d);

    await d.click(`${current} .indexPageBlockSelectorHolder[data-linkedpagename="car-valuation"]`);
    await d.waitFor(
      `document.querySelector('${DETAILS} .inputarea[data-assembled]') && !document.querySelector('.dialog.modal-in')`,
    );
    await atRest(d);
    await d.click(MAKE_FIELD);
    await atRest(d);
    const figures = await modelsArriving(d, AS_A_PHONE);

    await d.evaluate(`void document.querySelector('.view-main').f7View.router.back()`);
    await d.waitFor(`document.querySelector('${current}[data-name="index-1"]')`);
    await atRest(d);
    figures.push(...(await aboutFeed(d, AS_A_PHONE)));
    return figures;
  } finally {
    await browser.close();
  }
}

/** 100,000 makes, models and related apps, under Playwright. */
async function longLists(browser: Browser, appURL: string, service: ScriptedService): Promise<Figure[]> {
  const figures: Figure[] = [];
  const { context, page, logs } = await openPage(browser, 'android', { initScripts: [FRAME_METER] });
  try {
    await routeApi(context, service.url);
    // The first start fetches and stores the make list; the next one, measured, reads the stored copy.
    await startApp(page, appURL);
    await waitForLog(logs, (line) => line.startsWith('stored settingsData'), 600_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    // The meter starts with the document.
    await page.reload();
    await page.waitForFunction(() => performance.getEntriesByName('index1init').length > 0, null, {
      timeout: 600_000,
    });
    // Start-up ends with the other screens' code, fetched 300 ms after the home screen is up.
    await screensLoaded(playwrightDriver(page));
    figures.push({
      name: `start-up with ${LONG} stored makes: longest frame`,
      value: await stopFrames(playwrightDriver(page)),
      unit: 'ms',
      note: await longestParse(playwrightDriver(page)),
    });

    await startFrames(playwrightDriver(page));
    await openDetails(page);
    figures.push({
      name: `vehicle details with ${LONG} makes: longest frame while it opens`,
      value: await stopFrames(playwrightDriver(page)),
      unit: 'ms',
    });

    const make = await openPicker(page, MAKE_FIELD);
    figures.push(...longPickerFigures('make', make));
    await page.locator(MAKE_FIELD).first().click();
    await opened(page, OPEN_LIST);
    figures.push(...scrollFigures(`make picker (${LONG} entries)`, await scrollList(page, OPEN_LIST)));

    // A pick far down: its 100,000 models arrive and replace the model list.
    figures.push(...(await modelsArriving(playwrightDriver(page), UNDER_PLAYWRIGHT)));
    const modelField = `${DETAILS} .ddp_remote >> nth=1`;
    const modelSelector = await page.locator(modelField).evaluate((el) => `#${el.id}`);
    const model = await openPicker(page, modelSelector);
    figures.push(...longPickerFigures('model', model));

    // A new instance of the screen: the make options and the picked make's models are in memory now.
    await home(page);
    await startFrames(playwrightDriver(page));
    await openDetails(page);
    figures.push({
      name: `vehicle details with ${LONG} makes and ${LONG} models, opened again: longest frame`,
      value: await stopFrames(playwrightDriver(page)),
      unit: 'ms',
    });

    await home(page);
    figures.push(...(await aboutFeed(playwrightDriver(page), UNDER_PLAYWRIGHT)));
    figures.push(
      ...scrollFigures(
        `about feed (${LONG} apps)`,
        await scrollList(page, `${current}[data-name="about"] .page-content`),
      ),
    );
  } finally {
    await context.close();
  }
  return figures;
}

/** The phone-like figures as medians of `RUNS` starts, each in a browser of its own. */
async function asAPhone(appURL: string, serviceURL: string): Promise<Figure[]> {
  const runs: Figure[][] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await longRepliesAsAPhone(appURL, serviceURL));
  return runs[0].map((figure, k) => ({
    ...figure,
    value: median(runs.map((run) => run[k].value)),
    note: [`median of ${RUNS} starts`, figure.note].filter(Boolean).join('; '),
  }));
}

export async function runListBench(): Promise<Figure[]> {
  const reference = await startReference();
  const app = await serveDir(resolve(benchOut, 'app'));
  const service = await longService();
  const browser = await launchBrowser();
  try {
    const url = `${app.url}/index.html`;
    return [
      ...(await shortMakeList(browser, url, reference.url)),
      ...(await longLists(browser, url, service)),
      ...(await asAPhone(url, service.url)),
    ];
  } finally {
    await browser.close();
    await service.close();
    await app.close();
    await reference.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const f of await runListBench()) console.log(f.name, f.value.toFixed(2), f.unit, f.note ?? '');
}
