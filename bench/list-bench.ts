/**
 * Long lists on the release build at 4x CPU on a phone viewport: the make picker with the reference
 * service's 109 makes, then a service that sends 100,000 makes, 100,000 models and 100,000 related apps.
 * Each figure is a time to the frame that shows something, or the longest frame (the widest gap between
 * two animation frames) while the screen opens, the list arrives or the list scrolls.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { routeApi } from '../e2e/lib/app';
import { type Browser, launchBrowser, openPage, waitForLog } from '../e2e/lib/browser';
import { startReference } from '../e2e/lib/reference';
import { scriptedService } from '../e2e/lib/scripted-service';
import { serveDir } from '../scripts/static-server';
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
        this.postMessage = (...a) => { sent = performance.now(); return post.apply(this, a); };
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

const startFrames = (page: Page) => page.evaluate('window.__frames.start()');
/** The longest JSON.parse on the page since `startFrames`, and the longest wait for the parsing worker. */
async function longestParse(page: Page): Promise<string> {
  const [parse, worker] = (await page.evaluate(
    '[window.__frames.parse, window.__frames.worker]',
  )) as number[];
  // CDP slows the page's thread only: the worker's time is at full speed.
  const off = worker ? `, the worker ${worker.toFixed(0)} ms (not slowed)` : '';
  return `JSON.parse on the page ${parse.toFixed(0)} ms${off}`;
}
/** The widest frame gap since `startFrames`, once one more frame has been drawn. */
const stopFrames = async (page: Page): Promise<number> => {
  await nextFrame(page);
  return (await page.evaluate('window.__frames.stop()')) as number;
};
const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
/** Lets running animations (the list's fade and rise, page transitions) end. */
const settle = (page: Page) => page.waitForTimeout(400);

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
    await startFrames(page);
    times.push(await clickLatency(page, field));
    await settle(page);
    frame = Math.max(frame, await stopFrames(page));
    await page.keyboard.press('Escape');
    await settle(page);
  }
  return { open: median(times), frame };
}

/**
 * The widest frame gaps while a list scrolls: a screenful a frame, 40 times down, then jumps to the
 * end and back to the top, two frames each.
 */
async function scrollList(page: Page, list: string): Promise<{ steady: number; jumps: number }> {
  await startFrames(page);
  await page.evaluate(`(async () => {
    const el = document.querySelector(${JSON.stringify(list)});
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    for (let i = 0; i < 40; i++) {
      el.scrollTop += el.clientHeight;
      await frame();
    }
  })()`);
  const steady = await stopFrames(page);
  await startFrames(page);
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
  return { steady, jumps: await stopFrames(page) };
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
  await settle(page);
}

/** The other screens' code, fetched a moment after start-up, has arrived and run. */
async function screensLoaded(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      performance
        .getEntriesByType('resource')
        .some(
          (e) => e.name.includes('/vehicle-details-') && (e as PerformanceResourceTiming).responseEnd > 0,
        ),
    null,
    { timeout: 600_000, polling: 250 },
  );
  await settle(page);
}

/** Back to the home screen. */
async function home(page: Page): Promise<void> {
  await page.evaluate(() => (document.querySelector('.view-main') as any).f7View.router.back());
  await page.locator(`${current}[data-name="index-1"]`).waitFor();
  await settle(page);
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
async function readAlone(page: Page, path: string): Promise<number> {
  const url = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.name.includes(${JSON.stringify(path)})).pop().name`,
  )) as string;
  await startFrames(page);
  await page.evaluate(`fetch(${JSON.stringify(url)}, { cache: 'no-store' }).then(async (r) => {
    const reader = r.body.getReader();
    while (!(await reader.read()).done);
  })`);
  await settle(page);
  return stopFrames(page);
}

/** The reference service's 109 makes. */
async function shortMakeList(browser: Browser, appURL: string, serviceURL: string): Promise<Figure[]> {
  const { context, page } = await openPage(browser, 'android', { initScripts: [FRAME_METER] });
  await routeApi(context, serviceURL);
  await startApp(page, appURL);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
  await screensLoaded(page);
  await startFrames(page);
  await openDetails(page);
  const opening = await stopFrames(page);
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

/** 100,000 makes, models and related apps. */
async function longLists(browser: Browser, appURL: string): Promise<Figure[]> {
  const makes = Array.from({ length: LONG }, (_, i) => ({ urival: `MK${i}`, displayname: `Make ${i}` }));
  const models = Array.from({ length: LONG }, (_, i) => ({ urival: `MD${i}`, displayname: `Model ${i}` }));
  // Short fields and no icons (our own picture stands in): the HTTP layer reads at most 8 MiB of a
  // reply, and this one is 6.8 MiB.
  const apps = Array.from({ length: LONG }, (_, i) => ({
    title: `App ${i}`,
    description: i % 10 ? '' : 'One of many.',
    linkurl: `https://a.io/${i}`,
  }));
  const service = await scriptedService({
    makes: { json: envelope(makes) },
    models: { json: envelope(models) },
    feed: { json: { code: 200, data: apps } },
  });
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
    await settle(page);
    figures.push({
      name: `start-up with ${LONG} stored makes: longest frame`,
      value: await stopFrames(page),
      unit: 'ms',
      note: await longestParse(page),
    });
    await screensLoaded(page);

    await startFrames(page);
    await openDetails(page);
    figures.push({
      name: `vehicle details with ${LONG} makes: longest frame while it opens`,
      value: await stopFrames(page),
      unit: 'ms',
    });

    const make = await openPicker(page, MAKE_FIELD);
    figures.push(...longPickerFigures('make', make));
    await page.locator(MAKE_FIELD).first().click();
    await settle(page);
    figures.push(...scrollFigures(`make picker (${LONG} entries)`, await scrollList(page, OPEN_LIST)));

    // A pick far down: its 100,000 models arrive and replace the model list.
    await page.keyboard.press('End');
    await startFrames(page);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => !document.querySelector('.dialog-preloader'), null, {
      timeout: 600_000,
      polling: 250,
    });
    await settle(page);
    const arriving = await stopFrames(page);
    figures.push({
      name: `${LONG} models arriving: longest frame`,
      value: arriving,
      unit: 'ms',
      note: await longestParse(page),
      aim: below(100),
    });
    figures.push({
      name: `the same reply read alone, nothing done with it: longest frame`,
      value: await readAlone(page, '/engine/remote/api.php?calctype=getDeprModelListForManu'),
      unit: 'ms',
      note: "the test browser's own share: DevTools' network buffer copies and decodes each reply on the page's thread",
    });
    const modelField = `${DETAILS} .ddp_remote >> nth=1`;
    const modelSelector = await page.locator(modelField).evaluate((el) => `#${el.id}`);
    const model = await openPicker(page, modelSelector);
    figures.push(...longPickerFigures('model', model));

    // A new instance of the screen: the make options and the picked make's models are in memory now.
    await home(page);
    await startFrames(page);
    await openDetails(page);
    figures.push({
      name: `vehicle details with ${LONG} makes and ${LONG} models, opened again: longest frame`,
      value: await stopFrames(page),
      unit: 'ms',
    });

    // The about screen: from the tap on its home tile to the first rows drawn, then a long scroll.
    await home(page);
    await startFrames(page);
    const t0 = await page.evaluate(() => {
      const t = performance.now();
      document
        .querySelector<HTMLElement>(
          '.view-main .page-current .indexPageBlockSelectorHolder[data-linkedpagename="about"]',
        )!
        .click();
      return t;
    });
    const rowsAt = (await page.evaluate(`new Promise((done) => {
      const check = () => {
        if (document.querySelector('.view-main [data-name="about"] .relatedApps li'))
          requestAnimationFrame(() => done(performance.now()));
        else requestAnimationFrame(check);
      };
      check();
      setTimeout(() => done(NaN), 60000);
    })`)) as number;
    await settle(page);
    await settle(page);
    const replied = (await page.evaluate(
      `performance.getEntriesByType('resource').filter((e) => e.name.includes('/quorvex/api.php')).pop().responseEnd`,
    )) as number;
    const parse = await longestParse(page);
    const parsed = (await page.evaluate('window.__frames.parsed')) as number;
    figures.push(
      {
        name: `about feed (${LONG} apps): tap to first rows drawn`,
        value: rowsAt - t0,
        unit: 'ms',
        note: 'the page transition and the reply included',
      },
      {
        name: `about feed (${LONG} apps): reply received to first rows drawn`,
        value: rowsAt - replied,
        unit: 'ms',
        note: `the HTTP layer's reading and parse: ${parse}`,
      },
      {
        name: `about feed (${LONG} apps): reply parsed to first rows drawn`,
        value: rowsAt - parsed,
        unit: 'ms',
        aim: below(200),
      },
      {
        name: `about feed (${LONG} apps): longest frame while it opens`,
        value: await stopFrames(page),
        unit: 'ms',
        note: parse,
        aim: below(100),
      },
    );
    figures.push(
      ...scrollFigures(
        `about feed (${LONG} apps)`,
        await scrollList(page, `${current}[data-name="about"] .page-content`),
      ),
    );
  } finally {
    await context.close();
    await service.close();
  }
  return figures;
}

export async function runListBench(): Promise<Figure[]> {
  const reference = await startReference();
  const app = await serveDir(resolve(benchOut, 'app'));
  const browser = await launchBrowser();
  try {
    const url = `${app.url}/index.html`;
    return [...(await shortMakeList(browser, url, reference.url)), ...(await longLists(browser, url))];
  } finally {
    await browser.close();
    await app.close();
    await reference.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const f of await runListBench()) console.log(f.name, f.value.toFixed(2), f.unit, f.note ?? '');
}
