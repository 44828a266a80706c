import { resolve } from 'node:path';
import { routeApi } from '../e2e/lib/app';
import { launchBrowser, openPage } from '../e2e/lib/browser';
import { startReference } from '../e2e/lib/reference';
import { API_ORIGIN } from '../e2e/lib/variants';
import { serveDir } from '../scripts/static-server';
import { benchOut, type Figure, median, root, viteBuild } from './lib';

const RUNS = 10;
const appDir = resolve(benchOut, 'app');
const bareDir = resolve(benchOut, 'bare');

/** Builds the release app (pointed at the loopback service origin) and the bare framework page. */
export async function buildForBench(): Promise<void> {
  await Promise.all([
    viteBuild({
      BUILD_MODE: 'release',
      VALUATION_SERVICE_ORIGIN: API_ORIGIN,
      RELATED_APPS_FEED_ORIGIN: API_ORIGIN,
      OUT_DIR: appDir,
    }),
    viteBuild({ OUT_DIR: bareDir }, ['--config', resolve(root, 'bench/bare/vite.config.ts')]),
  ]);
}

/** Navigation start to the `index1init` mark, with the CPU slowed 4x on a phone viewport. */
export async function runColdStart(): Promise<Figure[]> {
  const reference = await startReference();
  const app = await serveDir(appDir);
  const bare = await serveDir(bareDir);
  const browser = await launchBrowser();
  const measure = async (url: string, keepStore: boolean, runs: number) => {
    const times: number[] = [];
    const opened = await openPage(browser, 'android');
    await routeApi(opened.context, reference.url);
    const cdp = await opened.context.newCDPSession(opened.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (keepStore) {
      // Fill the store: one start fetches and stores the make list; the inputs get written.
      await opened.page.goto(url);
      await opened.page.waitForFunction(() => performance.getEntriesByName('index1init').length > 0);
      await opened.page.waitForTimeout(500);
    }
    for (let i = 0; i < runs; i++) {
      if (!keepStore) {
        await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'all' });
      }
      await opened.page.goto(url);
      await opened.page.waitForFunction(() => performance.getEntriesByName('index1init').length > 0, null, {
        timeout: 30_000,
      });
      times.push(await opened.page.evaluate(() => performance.getEntriesByName('index1init')[0].startTime));
    }
    await opened.context.close();
    return median(times);
  };
  try {
    const floor = await measure(`${bare.url}/index.html`, true, RUNS);
    const empty = await measure(`${app.url}/index.html`, false, RUNS);
    const filled = await measure(`${app.url}/index.html`, true, RUNS);
    const aim = floor * 1.3 + 50;
    return [
      { name: 'cold start, bare framework page (floor), 4x CPU', value: floor, unit: 'ms' },
      {
        name: 'cold start, empty store, 4x CPU',
        value: empty,
        unit: 'ms',
        note: `${(empty / floor).toFixed(2)}x floor`,
      },
      {
        name: 'cold start, filled store, 4x CPU',
        value: filled,
        unit: 'ms',
        note: `${(filled / floor).toFixed(2)}x floor`,
      },
      { name: 'cold start aim (1.3 x floor + 50 ms poll)', value: aim, unit: 'ms' },
    ];
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
    await reference.close();
  }
}
