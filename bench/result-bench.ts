/**
 * The valuation result screen, in Chromium with the CPU slowed 4x on a phone viewport:
 * - reply to drawn: from the screen's 'valuation-reply' mark to its 'valuation-drawn' mark (chart created,
 *   table in place), and to the next frame after it (style, layout and paint included), for 24, 120 and
 *   600 months;
 * - what 50 showings of one instance leave behind: growth of event listeners, DOM nodes and JS heap
 *   after garbage collection, between the 5th and the 55th showing (the page hook run again on the
 *   instance, as a back navigation runs it); and the same over 20 real trips to the about screen and
 *   back, which adds whatever the router and the about screen leave.
 * Runnable alone: `npx tsx bench/result-bench.ts`.
 */

import { resolve } from 'node:path';
import type { CDPSession, Request } from 'playwright-core';
import { openApp, seedInputs, storeSettled } from '../e2e/lib/app';
import { launchBrowser, type Page } from '../e2e/lib/browser';
import { startReference } from '../e2e/lib/reference';
import { API_ORIGIN } from '../e2e/lib/variants';
import { animationsEnded, answered, closed, opened, pageShown } from '../e2e/lib/waits';
import { serveDir } from '../scripts/static-server';
import { dayMonthYearText } from '../src/data/day-month-year';
import { below, benchOut, type Figure, median, pageMetrics, viteBuild } from './lib';

const RUNS = 9;
const SHOWINGS = 50;
const ROUND_TRIPS = 20;
const appDir = resolve(benchOut, 'result-app');
/** However busy the machine, a drawing that has not come by then is not coming. */
const DRAWING_BOUND_MS = 300_000;

/** Inputs for an ownership of `months` months from 1 January 2000. */
function inputs(months: number): Record<string, string | number> {
  const sale = new Date(Date.UTC(2000, months, 1));
  return {
    carvaluation_prefixsep_yearfirstregistered: '1999',
    carvaluation_prefixsep_vehiclemake: 'FORD',
    carvaluation_prefixsep_vehiclemodel: 'FOCUS',
    carvaluation_prefixsep_purchasedate: '01-01-2000',
    carvaluation_prefixsep_saledate: dayMonthYearText({
      day: 1,
      month: sale.getUTCMonth() + 1,
      year: sale.getUTCFullYear(),
    }),
    carvaluation_prefixsep_purchaseprice: 18500,
    carvaluation_prefixsep_averageannualmileage: '8000',
  };
}

/** Installs a recorder of the time from 'valuation-reply' to 'valuation-drawn' and to the frame after it. */
const recorder = () => {
  const w = window as any;
  w.__drawn = [];
  w.__waiting = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'valuation-drawn') continue;
      const reply = performance.getEntriesByName('valuation-reply').at(-1)!.startTime;
      const drawn = entry.startTime;
      // rAF runs before this frame's style and layout; the task after it runs once the frame is done.
      requestAnimationFrame(() =>
        setTimeout(() => {
          w.__drawn.push({ script: drawn - reply, frame: performance.now() - reply });
          for (const wake of w.__waiting.splice(0)) wake();
        }),
      );
    }
  }).observe({ type: 'mark' });
};

const drawnCount = (page: Page) => page.evaluate(() => (window as any).__drawn.length as number);

/**
 * Waits for the `count`th drawing, in the page and without polling it (polling would add to what is
 * measured). A busy machine makes a drawing late, never missing, so the wait has no clock of its own:
 * what ends it early is a valuation request that failed or was refused (the screen then offers "Try
 * again" and draws nothing), named in the error, and only a drawing long overdue times out. A request
 * the app itself aborts (one it sent again, or its own time-out) is counted for that error, not fatal.
 */
function waitDrawn(page: Page, count: number): Promise<{ script: number; frame: number }> {
  const isValuation = (request: Request) => request.url().includes('calctype=car-valuation');
  let onFailed = (_request: Request) => {};
  let onFinished = (_request: Request) => {};
  let timer: NodeJS.Timeout | undefined;
  let aborted = 0;
  const failed = new Promise<never>((_, fail) => {
    onFailed = (request) => {
      if (!isValuation(request)) return;
      const why = request.failure()?.errorText ?? '';
      if (why.includes('ERR_ABORTED')) aborted += 1;
      else fail(new Error(`drawing ${count}: the valuation request failed (${why})`));
    };
    onFinished = async (request) => {
      const status = isValuation(request) ? (await request.response())?.status() : undefined;
      if (status !== undefined && status !== 200)
        fail(new Error(`drawing ${count}: the valuation service answered ${status}`));
    };
    page.on('requestfailed', onFailed);
    page.on('requestfinished', onFinished);
    timer = setTimeout(
      () =>
        fail(
          new Error(
            `no drawing ${count} after ${DRAWING_BOUND_MS / 1000} s (${aborted} valuation requests aborted meanwhile)`,
          ),
        ),
      DRAWING_BOUND_MS,
    );
  });
  // A text, not a function: the bench runner's transform would wrap an inner function in a helper
  // that does not exist in the page.
  const drawn = page.evaluate<{ script: number; frame: number }>(`new Promise((resolve) => {
    const w = window;
    const check = () => (w.__drawn.length >= ${count} ? resolve(w.__drawn[${count - 1}]) : w.__waiting.push(check));
    check();
  })`);
  return Promise.race([drawn, failed]).finally(() => {
    page.off('requestfailed', onFailed);
    page.off('requestfinished', onFinished);
    clearTimeout(timer);
  });
}

const router = (page: Page, call: 'back' | string) =>
  page.evaluate((c) => {
    const r = (document.querySelector('.view-main') as any).f7View.router;
    if (c === 'back') r.back();
    else r.navigate(c);
  }, call);

/** Shows the result page again as a back navigation would: the page hook runs on the same instance. */
const showAgain = (page: Page) =>
  page.evaluate(() => {
    const view = (document.querySelector('.view-main') as any).f7View;
    const el = document.querySelector('.page[data-name="valuation-result"]') as any;
    view.app.emit('pageBeforeIn', el.f7Page);
  });

/** Listener, node and heap counts once the page is at rest: nothing moving, no end handler waiting. */
async function metrics(page: Page, cdp: CDPSession) {
  await animationsEnded(page);
  return pageMetrics(cdp);
}

/** The about screen asks the feed for its list each time it is opened. */
const isFeed = (url: string) => url.includes('/quorvex/');

export async function runResultBench(): Promise<Figure[]> {
  await viteBuild({
    BUILD_MODE: 'development',
    VALUATION_SERVICE_ORIGIN: API_ORIGIN,
    RELATED_APPS_FEED_ORIGIN: API_ORIGIN,
    OUT_DIR: appDir,
  });
  const reference = await startReference();
  const served = await serveDir(appDir);
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  try {
    const app = await openApp(browser, 'android', {
      url: `${served.url}/index.html`,
      api: reference.url,
      initScripts: [`(${recorder.toString()})()`],
      readyTimeoutMs: 30_000,
    });
    const { page } = app;
    // A busy machine makes each step slow, not wrong: give its waits room.
    page.setDefaultTimeout(120_000);
    // The development build asks about cookies at every fresh start: answer, so nothing covers the screen.
    await opened(page, '.cookie-notice.modal-in');
    await page.locator('.cookie-notice.modal-in .cookie-ok').click();
    await closed(page, '.cookie-notice.modal-in');
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // Each run starts with the store settled: no write of the seeding still under way.
    const seed = async (months: number) => {
      await seedInputs(page, inputs(months));
      await storeSettled(page);
    };

    for (const months of [24, 120, 600]) {
      process.stderr.write(`result bench: ${months} months\n`);
      await seed(months);
      const script: number[] = [];
      const frame: number[] = [];
      // One run more than counted: the first chart after load warms the code up.
      for (let run = 0; run <= RUNS; run++) {
        const before = await drawnCount(page);
        await router(page, '/valuation-result.html');
        const t = await waitDrawn(page, before + 1);
        await pageShown(page, 'valuation-result');
        if (run > 0) {
          script.push(t.script);
          frame.push(t.frame);
        }
        await router(page, 'back');
        // Each run starts from a quiet home screen, with the result page gone.
        await pageShown(page, 'index-1');
      }
      figures.push(
        {
          name: `reply to chart and table drawn, ${months} months, 4x CPU`,
          value: median(script),
          unit: 'ms',
          ...(months === 600 ? { aim: below(60) } : {}),
        },
        { name: `reply to next frame, ${months} months, 4x CPU`, value: median(frame), unit: 'ms' },
      );
    }

    process.stderr.write('result bench: trips to the about screen\n');
    // One instance shown again by real navigation: away to the about screen and back, as through the menu.
    await seed(120);
    let count = await drawnCount(page);
    await router(page, '/valuation-result.html');
    await waitDrawn(page, ++count);
    await pageShown(page, 'valuation-result');
    const roundTrip = async () => {
      const feed = answered(page, isFeed);
      await router(page, '/about.html');
      await pageShown(page, 'about');
      await feed;
      await router(page, 'back');
      await waitDrawn(page, ++count);
      await pageShown(page, 'valuation-result');
    };
    for (let i = 0; i < 3; i++) await roundTrip();
    const before = await metrics(page, cdp);
    for (let i = 0; i < ROUND_TRIPS; i++) await roundTrip();
    const after = await metrics(page, cdp);
    figures.push(
      {
        name: `event listener growth over ${ROUND_TRIPS} trips to the about screen and back`,
        value: after.listeners - before.listeners,
        unit: '',
      },
      {
        name: `DOM node growth over ${ROUND_TRIPS} trips to the about screen and back`,
        value: after.nodes - before.nodes,
        unit: '',
      },
    );

    process.stderr.write('result bench: showings of one instance\n');
    // The same instance shown again and again, Table tab selected (a reset keeps the tab).
    await seed(600);
    await showAgain(page);
    await waitDrawn(page, ++count);
    await page.locator('.page-current .KTVTab.rightTab').click();
    const tableFrames: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      await showAgain(page);
      tableFrames.push((await waitDrawn(page, ++count)).frame);
    }
    figures.push({
      name: 'reply to next frame, 600 months, Table tab shown, 4x CPU',
      value: median(tableFrames),
      unit: 'ms',
    });

    await seed(120);
    for (let i = 0; i < 5; i++) {
      await showAgain(page);
      await waitDrawn(page, ++count);
    }
    const start = await metrics(page, cdp);
    for (let i = 0; i < SHOWINGS; i++) {
      await showAgain(page);
      await waitDrawn(page, ++count);
    }
    const end = await metrics(page, cdp);
    figures.push(
      {
        name: `event listener growth over ${SHOWINGS} showings`,
        value: end.listeners - start.listeners,
        unit: '',
      },
      { name: `DOM node growth over ${SHOWINGS} showings`, value: end.nodes - start.nodes, unit: '' },
      {
        name: `JS heap growth over ${SHOWINGS} showings`,
        value: Math.round((end.heap - start.heap) / 1024),
        unit: 'KiB',
      },
    );

    await app.context.close();
  } finally {
    await browser.close();
    await served.close();
    await reference.close();
  }
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const f of await runResultBench()) console.log(`${f.name}: ${f.value} ${f.unit}`);
}
