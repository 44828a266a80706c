import { describe, expect, test } from 'vitest';
import { openApp, openScreen, seedInputs, storeSettled } from './lib/app';
import { waitForLog } from './lib/browser';
import { startReference } from './lib/reference';
import { scriptedService } from './lib/scripted-service';
import { useBrowser } from './lib/setup';
import { animationsEnded } from './lib/waits';

const browserOf = useBrowser();

const saved = (page: import('playwright-core').Page) =>
  page.evaluate(() => ({ ...(window as any).__voltaro.globalSavedDataObj }));

// Makes every write of the store fail as a full disk would, while reads keep working.
const QUOTA_EXCEEDED = `
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function () {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  };
  void put;
`;

describe('store failures', () => {
  test('quota exceeded: stored values still load, new writes are dropped, nothing stored is lost', async () => {
    const first = await openApp(browserOf(), 'android', { variant: 'development' });
    await seedInputs(first.page, { carvaluation_prefixsep_purchaseprice: 12345.5 });
    await waitForLog(first.logs, 'Stored: 12345.5 for key:carvaluation_prefixsep_purchaseprice');
    await first.page.close();

    const full = await first.context.newPage();
    await full.addInitScript(QUOTA_EXCEEDED);
    const logs: string[] = [];
    full.on('console', (m) => logs.push(m.text()));
    await full.goto(first.url);
    await waitForLog(logs, 'index-1');
    expect((await saved(full)).carvaluation_prefixsep_purchaseprice).toBe(12345.5);
    await seedInputs(full, { carvaluation_prefixsep_purchaseprice: 1 });
    expect((await saved(full)).carvaluation_prefixsep_purchaseprice).toBe(1);
    await storeSettled(full);
    expect(logs.some((l) => l.startsWith('Stored: 1 '))).toBe(false);
    await full.close();

    const again = await first.context.newPage();
    const againLogs: string[] = [];
    again.on('console', (m) => againLogs.push(m.text()));
    await again.goto(first.url);
    await waitForLog(againLogs, 'index-1');
    expect((await saved(again)).carvaluation_prefixsep_purchaseprice).toBe(12345.5);
    await first.context.close();
  });
});

describe('service failures at start-up', () => {
  test('a slow service (10 s) keeps the preloader up, then start-up completes with the fresh list', async () => {
    const service = await scriptedService({
      makes: {
        json: { code: 200, msg: '', data: [{ urival: 'AUDI', displayname: 'Audi' }] },
        delayMs: 10_000,
      },
    });
    const app = await openApp(browserOf(), 'ios', {
      variant: 'development',
      api: service.url,
      waitForHome: false,
    });
    await expect.poll(() => app.page.locator('.dialog.dialog-preloader.modal-in').count()).toBe(1);
    expect(
      await app.page
        .locator('.dialog-preloader .dialog-title, .dialog-preloader .dialog-text')
        .first()
        .textContent(),
    ).toBe('getting updated vehicle data ...');
    await waitForLog(app.logs, 'index-1', 20_000);
    expect(await app.page.evaluate(() => (window as any).__voltaro.cachedSettings)).toEqual([
      { urival: 'AUDI', displayname: 'Audi' },
    ]);
    await expect.poll(() => app.page.locator('.dialog.modal-in').count()).toBe(0);
    await app.context.close();
    await service.close();
  }, 30_000);

  test.each([
    ['hangs', { hang: true as const }],
    ['trickles bytes forever', { trickle: ' ', everyMs: 200 }],
  ])(
    'a service that %s: the HTTP layer gives up and start-up completes on the built-in list',
    async (_n, script) => {
      const service = await scriptedService({ makes: script });
      const app = await openApp(browserOf(), 'desktop', {
        variant: 'release-short-timeout',
        api: service.url,
        waitForHome: false,
      });
      await waitForLog(app.logs, 'index-1', 15_000);
      expect(app.logs).toContain(
        'error getting settings data json so will have to try use stored default settings data',
      );
      expect(app.logs).toContain('settings not ok from DB');
      await app.context.close();
      await service.close();
    },
  );

  test('a 10 MB reply that is not an envelope leaves the built-in list in use', async () => {
    const service = await scriptedService({ makes: { raw: `[${'0,'.repeat(5_000_000)}0]` } });
    const app = await openApp(browserOf(), 'android', {
      variant: 'development',
      api: service.url,
      waitForHome: false,
    });
    await waitForLog(app.logs, 'index-1', 20_000);
    expect((await app.page.evaluate(() => (window as any).__voltaro.cachedSettings)).length).toBe(109);
    await app.context.close();
    await service.close();
  });
});

describe('a long session', () => {
  test('1,000 valuations in a row in one open page: no error, no listener or heap growth', async () => {
    const reference = await startReference();
    const app = await openApp(browserOf(), 'android', { variant: 'development', api: reference.url });
    const { page } = app;
    await page.locator('.cookie-notice.modal-in .cookie-ok').click();
    await seedInputs(page, {
      carvaluation_prefixsep_vehiclemake: 'FORD',
      carvaluation_prefixsep_vehiclemodel: 'FOCUS',
      carvaluation_prefixsep_yearfirstregistered: '2020',
      carvaluation_prefixsep_purchasedate: '01-03-2021',
      carvaluation_prefixsep_saledate: '01-03-2023',
    });
    await openScreen(page, '/valuation-result.html', { shown: false });
    await page.locator('.view-main .page-current[data-name="valuation-result"] .ct-series-a').waitFor();
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const measure = async () => {
      await animationsEnded(page);
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? Number.NaN;
      return { listeners: get('JSEventListeners'), heap: get('JSHeapUsedSize') };
    };
    // Each round shows the same instance again, as a return to it does: reset, one request, one drawing.
    const rounds = (n: number) =>
      page.evaluate(async (count) => {
        const el = document.querySelector('.page[data-name="valuation-result"]') as any;
        const app = (document.querySelector('.view-main') as any).f7View.app;
        for (let i = 0; i < count; i++) {
          const before = performance.getEntriesByName('valuation-drawn').at(-1)?.startTime ?? 0;
          app.emit('pageBeforeIn', el.f7Page);
          const until = performance.now() + 10_000;
          while ((performance.getEntriesByName('valuation-drawn').at(-1)?.startTime ?? 0) <= before) {
            if (performance.now() > until) throw new Error(`valuation ${i + 1} was not drawn`);
            // A poll for the mark, not a pause: the next look comes as soon as the page is free.
            await new Promise((r) => setTimeout(r, 5));
          }
        }
      }, n);
    await rounds(20);
    const start = await measure();
    await rounds(1000);
    const end = await measure();
    expect(end.listeners - start.listeners).toBeLessThanOrEqual(0);
    expect(end.heap - start.heap).toBeLessThan(2 * 1024 * 1024);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    expect(app.errors).toEqual([]);
    await app.context.close();
    await reference.close();
  }, 240_000);
});
