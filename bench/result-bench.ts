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
import { routeApi } from '../e2e/lib/app';
import { launchBrowser, openPage, type Page, waitForLog } from '../e2e/lib/browser';
import { startReference } from '../e2e/lib/reference';
import { API_ORIGIN } from '../e2e/lib/variants';
import { serveDir } from '../scripts/static-server';
import { dayMonthYearText } from '../src/data/day-month-year';
import { below, benchOut, type Figure, median, pageMetrics, viteBuild } from './lib';

const RUNS = 9;
const SHOWINGS = 50;
const ROUND_TRIPS = 20;
const appDir = resolve(benchOut, 'result-app');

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

/** Waits for the `count`th drawing without polling the page, which would add to what is measured. */
function waitDrawn(page: Page, count: number): Promise<{ script: number; frame: number }> {
  // A text, not a function: the bench runner's transform would wrap an inner function in a helper
  // that does not exist in the page.
  return page.evaluate(`new Promise((resolve, reject) => {
    const w = window;
    const check = () => (w.__drawn.length >= ${count} ? resolve(w.__drawn[${count - 1}]) : w.__waiting.push(check));
    check();
    setTimeout(() => reject(new Error('no drawing ${count} after 30 s; drawings: ' + w.__drawn.length)), 30000);
  })`);
}

/**
 * Waits until the main view shows page `name`, its transition ended, and takes a new page again. It
 * listens for the router's page event in the page rather than polling it, which would slow what is
 * measured. The router ignores a navigation asked for while it still moves a page: a fixed pause after
 * each step was too short on a busy machine, the next step went nowhere, and the drawing it waited for
 * never came ("no drawing N after 30 s").
 */
function shown(page: Page, name: string): Promise<void> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const settled = () => {
      const view = document.querySelector('.view-main');
      const router = view && view.f7View && view.f7View.router;
      return !!router && router.allowPageChange !== false && !view.classList.contains('router-transition') &&
        !!router.currentPageEl && router.currentPageEl.dataset.name === ${JSON.stringify(name)};
    };
    if (settled()) return resolve();
    // After a back step the router takes new pages only once its page events have run: look a task later.
    const look = () => setTimeout(() => {
      if (!settled()) return;
      document.removeEventListener('page:afterin', look);
      resolve();
    });
    document.addEventListener('page:afterin', look);
    setTimeout(() => reject(new Error('page ${name} not shown after 30 s')), 30000);
  })`);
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

async function metrics(page: Page, cdp: import('playwright-core').CDPSession) {
  // The top bar leaves with an animation whose end handler is still attached for a moment.
  await page.waitForTimeout(800);
  return pageMetrics(cdp);
}

export async function runResultBench(): Promise<Figure[]> {
  await viteBuild({
    BUILD_MODE: 'development',
    VALUATION_SERVICE_ORIGIN: API_ORIGIN,
    RELATED_APPS_FEED_ORIGIN: API_ORIGIN,
    OUT_DIR: appDir,
  });
  const reference = await startReference();
  const app = await serveDir(appDir);
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  try {
    const opened = await openPage(browser, 'android');
    const { page } = opened;
    await routeApi(opened.context, reference.url);
    await page.addInitScript(`(${recorder.toString()})()`);
    await page.goto(`${app.url}/index.html`);
    await waitForLog(opened.logs, 'index-1', 30_000);
    await page.locator('.cookie-notice.modal-in .cookie-ok').click({ timeout: 5000 });
    const cdp = await opened.context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    const seed = (months: number) =>
      page.evaluate((values) => {
        const v = (window as any).__voltaro;
        for (const [key, value] of Object.entries(values)) v.storeValForKey(key, value);
      }, inputs(months));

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
        await shown(page, 'valuation-result');
        if (run > 0) {
          script.push(t.script);
          frame.push(t.frame);
        }
        await router(page, 'back');
        // Each run starts from a quiet home screen, with the result page gone.
        await shown(page, 'index-1');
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
    await shown(page, 'valuation-result');
    const roundTrip = async () => {
      // The about screen asks the feed for its list each time it is opened.
      const feed = page.waitForEvent('requestfinished', { predicate: (r) => r.url().includes('/quorvex/') });
      await router(page, '/about.html');
      await shown(page, 'about');
      await feed;
      await router(page, 'back');
      await waitDrawn(page, ++count);
      await shown(page, 'valuation-result');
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

    await opened.context.close();
  } finally {
    await browser.close();
    await app.close();
    await reference.close();
  }
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const f of await runResultBench()) console.log(`${f.name}: ${f.value} ${f.unit}`);
}
