import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, test } from 'vitest';
import { INPUTS_OF_EACH_KIND, inputsStored, openApp, seedInputs } from './lib/app';
import type { ProfileName } from './lib/browser';
import { useBrowser } from './lib/setup';
import { animationsEnded } from './lib/waits';

const browserOf = useBrowser();

/** A service that records every query and answers each with a fixed envelope. */
async function recordingService() {
  const queries: URLSearchParams[] = [];
  const raw: string[] = [];
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    queries.push(url.searchParams);
    raw.push(url.search.slice(1));
    res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    res.end(JSON.stringify({ code: 404, msg: 'nothing here', data: null }));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, queries, raw, close: () => new Promise((r) => server.close(r)) };
}

describe('start-up', () => {
  test.each<[ProfileName, string, string]>([
    ['ios', 'cssiOS', 'ios'],
    ['android', 'cssAndroid', 'md'],
    ['desktop', 'cssiOS', 'ios'],
  ])(
    'a fresh start on %s reaches the home screen once, in the %s look',
    async (profile, bodyClass, theme) => {
      const app = await openApp(browserOf(), profile);
      await animationsEnded(app.page);
      expect(app.logs.filter((l) => l === 'index-1')).toHaveLength(1);
      expect(await app.page.evaluate(() => document.body.className)).toContain(bodyClass);
      expect(await app.page.evaluate(() => document.documentElement.className)).toContain(theme);
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );

  test('a store that cannot be opened leaves the app on its defaults, still reaching the home screen', async () => {
    const app = await openApp(browserOf(), 'android', {
      variant: 'development',
      initScripts: [`Object.defineProperty(window, 'indexedDB', { value: undefined });`],
    });
    const saved = await app.page.evaluate(() => ({ ...(window as any).__voltaro.globalSavedDataObj }));
    expect(saved).toMatchObject({
      carvaluation_prefixsep_purchaseprice: 20000,
      carvaluation_prefixsep_averageannualmileage: '10000',
      currencySelector: 'pound',
    });
    await app.context.close();
  });
});

describe('saved inputs', () => {
  test('values written come back after a reload with their types', async () => {
    const app = await openApp(browserOf(), 'ios', { variant: 'development' });
    await seedInputs(app.page, INPUTS_OF_EACH_KIND);
    await inputsStored(app.logs, Object.keys(INPUTS_OF_EACH_KIND));
    await app.reload();
    const saved = await app.page.evaluate(() => ({ ...(window as any).__voltaro.globalSavedDataObj }));
    expect(saved.carvaluation_prefixsep_purchaseprice).toBe(0);
    expect(saved.carvaluation_prefixsep_vehiclemake).toBe('');
    expect(saved.carvaluation_prefixsep_yearfirstregistered).toBe('2019');
    expect(saved.currencySelector).toBe('euro');
    expect(app.logs.some((l) => l.startsWith('Settings data') || l.startsWith('settings'))).toBe(true);
    await app.context.close();
  });
});

describe('service requests', () => {
  test('arrive with their parameters in order, percent-encoded, each with its own stamp', async () => {
    const service = await recordingService();
    const app = await openApp(browserOf(), 'desktop', { variant: 'development', api: service.url });
    await seedInputs(app.page, {
      carvaluation_prefixsep_vehiclemake: 'ALFA ROMEO',
      carvaluation_prefixsep_purchaseprice: 20000.5,
    });
    await app.page.evaluate(() => {
      const v = (window as any).__voltaro;
      v.APIHandler.getModels(
        'ALFA ROMEO',
        () => {},
        () => {},
      );
      v.APIHandler.getModels(
        'MERCEDES-BENZ',
        () => {},
        () => {},
      );
      v.APIHandler.doValuationCalc(
        () => {},
        () => {},
      );
    });
    await expect.poll(() => service.queries.length).toBe(4);
    const names = service.queries.map((q) => [...q.keys()]);
    expect(names).toContainEqual(['calctype', 'apikey', '_']);
    expect(names).toContainEqual(['calctype', 'apikey', 'makeurival', '_']);
    expect(names).toContainEqual([
      'calctype',
      'apikey',
      'yearfirstregistered',
      'vehiclemake',
      'vehiclemodel',
      'purchasedate',
      'saledate',
      'purchaseprice',
      'averageannualmileage',
      '_',
    ]);
    const makes = service.queries.map((q) => q.get('makeurival')).filter(Boolean);
    expect(makes.sort()).toEqual(['ALFA ROMEO', 'MERCEDES-BENZ']);
    expect(service.raw.some((r) => r.includes('makeurival=ALFA%20ROMEO'))).toBe(true);
    const valuation = service.queries.find((q) => q.get('calctype') === 'car-valuation')!;
    expect(valuation.get('purchaseprice')).toBe('20000.5');
    expect(valuation.get('vehiclemodel')).toBe('');
    expect(valuation.has('currencySelector')).toBe(false);
    const stamps = service.queries.map((q) => q.get('_'));
    expect(new Set(stamps).size).toBe(stamps.length);
    await app.context.close();
    await service.close();
  });
});
