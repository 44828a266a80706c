/**
 * Interaction figures on the release build at 4x CPU on a phone viewport: opening the make picker,
 * a keypad key, the tap on "Show price and depreciation chart" to the result drawn, and heap and
 * listener growth over 50 valuations in one open page.
 */
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { type OpenedApp, openApp, storeInputs } from '../e2e/lib/app';
import { launchBrowser } from '../e2e/lib/browser';
import { startReference } from '../e2e/lib/reference';
import { closed, opened, pageShown } from '../e2e/lib/waits';
import { serveDir } from '../scripts/static-server';
import { atMost, below, benchOut, clickLatency, type Figure, median, pageMetrics } from './lib';

const RUNS = 7;
const current = '.view-main .page-current';
const OPEN_LIST = `${current} .ddp_blackout:not(.hide)`;
const KEYPAD = '.KIDKkeyboardbody:not([hidden])';

const ownership = (months: number) => {
  const years = months / 12;
  return {
    carvaluation_prefixsep_vehiclemake: 'FORD',
    carvaluation_prefixsep_vehiclemodel: 'FOCUS',
    carvaluation_prefixsep_yearfirstregistered: String(2025 - years),
    carvaluation_prefixsep_purchasedate: `01-01-${2025 - years}`,
    carvaluation_prefixsep_saledate: '01-01-2025',
  };
};

/** A fresh start of the app in the same page (the store survives), the home screen at rest. */
async function restart(app: OpenedApp) {
  await app.reload();
  await pageShown(app.page, 'index-1');
}

/** The details screen from its tile: built, its model list in, its transition ended. */
async function openDetails(page: Page) {
  await page.locator(`${current} .indexPageBlockSelectorHolder[data-linkedpagename="car-valuation"]`).click();
  await page.locator(`${current}[data-name="car-valuation"] .inputarea[data-assembled]`).waitFor();
  await page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
  await pageShown(page, 'car-valuation');
}

/** Back from the result to the details screen, at rest. */
async function backToDetails(page: Page) {
  await page.evaluate(() => (document.querySelector('.view-main') as any).f7View.router.back());
  await pageShown(page, 'car-valuation');
}

/** Tap on the button to the chart and table drawn, measured in the page. */
async function tapToResult(page: Page): Promise<number> {
  const t0 = await page.evaluate(() => {
    const t = performance.now();
    document.querySelector<HTMLElement>('.view-main .page-current .valuationButton')!.click();
    return t;
  });
  await page.waitForFunction(
    (since) => performance.getEntriesByName('valuation-drawn').some((m) => m.startTime > since),
    t0,
    { timeout: 30_000, polling: 16 },
  );
  return page.evaluate(
    (since) =>
      performance.getEntriesByName('valuation-drawn').find((m) => m.startTime > since)!.startTime - since,
    t0,
  );
}

export async function runAppBench(): Promise<Figure[]> {
  const reference = await startReference();
  const served = await serveDir(resolve(benchOut, 'app'));
  const browser = await launchBrowser();
  const figures: Figure[] = [];
  try {
    const app = await openApp(browser, 'android', { url: `${served.url}/index.html`, api: reference.url });
    const { page } = app;
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await storeInputs(page, ownership(24));
    await restart(app);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    await openDetails(page);
    const picker: number[] = [];
    const key: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      picker.push(await clickLatency(page, `${current} .ddp_remote`));
      await opened(page, OPEN_LIST);
      await page.keyboard.press('Escape');
      await closed(page, OPEN_LIST);
      await page.locator(`${current} div.KIDK`).click();
      await opened(page, KEYPAD);
      key.push(await clickLatency(page, `${KEYPAD} .KIDKdigit`));
      await page.keyboard.press('Escape');
      await closed(page, KEYPAD);
    }
    figures.push({
      name: 'open the make picker (109 makes), 4x CPU',
      value: median(picker),
      unit: 'ms',
      aim: below(50),
    });
    figures.push({ name: 'a keypad key, 4x CPU', value: median(key), unit: 'ms', aim: below(50) });

    for (const months of [24, 120, 600]) {
      await storeInputs(page, ownership(months));
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        await restart(app);
        await openDetails(page);
        times.push(await tapToResult(page));
      }
      figures.push({
        name: `tap to result drawn, ${months} months, 4x CPU`,
        value: median(times),
        unit: 'ms',
      });
    }

    // Memory: 50 valuations in one page, back and forth between the two screens.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await storeInputs(page, ownership(120));
    await restart(app);
    await openDetails(page);
    await tapToResult(page);
    await pageShown(page, 'valuation-result');
    await backToDetails(page);
    const before = await pageMetrics(cdp);
    for (let i = 0; i < 50; i++) {
      await tapToResult(page);
      await pageShown(page, 'valuation-result');
      await backToDetails(page);
    }
    const after = await pageMetrics(cdp);
    figures.push({
      name: 'listener growth over 50 valuations',
      value: after.listeners - before.listeners,
      unit: 'count',
      // Fewer listeners after the run is fine: the first screens' one-off listeners go with their pages.
      aim: atMost(0),
    });
    figures.push({
      name: 'heap growth over 50 valuations',
      value: (after.heap - before.heap) / 1024 / 1024,
      unit: 'MB',
      aim: below(2),
    });
    figures.push({
      name: 'DOM node growth over 50 valuations',
      value: after.nodes - before.nodes,
      unit: 'count',
    });
    await app.context.close();
  } finally {
    await browser.close();
    await served.close();
    await reference.close();
  }
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const f of await runAppBench()) console.log(f.name, f.value.toFixed(2), f.unit, f.note ?? '');
}
