import { describe, expect, test } from 'vitest';
import { INPUTS_OF_EACH_KIND, openApp, seedInputs } from './lib/app';
import { useBrowserAndReference } from './lib/setup';

const env = useBrowserAndReference();

/** Counts IndexedDB opens in `window.__opens`. */
const COUNT_OPENS = `(() => {
  const open = IDBFactory.prototype.open;
  window.__opens = 0;
  IDBFactory.prototype.open = function (...a) { window.__opens++; return open.apply(this, a); };
})();`;

/**
 * IndexedDB as some web views leave it after a crash: the open request is made, but neither its
 * success nor its error ever fires (idb-keyval only sets handlers on the request it gets back).
 */
const NEVER_OPENS = `IDBFactory.prototype.open = function () { return {}; };`;

/** The start-up lines, with the minutes since the last fetch (which move between starts) blanked. */
const startupLines = (logs: string[]) =>
  logs.filter((l) => !l.startsWith('Stored:')).map((l) => l.replace(/- -?[\d.]+ minutes/, '- N minutes'));

const savedInputs = (page: import('playwright-core').Page) =>
  page.evaluate(() => ({ ...(window as any).__voltaro.globalSavedDataObj }));

describe('start-up reads', () => {
  test('a filled store starts on one IndexedDB connection, with the lines of the start-up path', async () => {
    // A release build: the development build's cookie check reads the store at document ready.
    const app = await openApp(env.browser, 'android', { api: env.reference.url, initScripts: [COUNT_OPENS] });
    await app.reload();
    expect(await app.page.evaluate(() => (window as any).__opens)).toBe(1);
    expect(startupLines(app.logs)).toEqual([
      'Settings data last retrieved - N minutes ago.',
      'settings ok from DB',
      'index-1',
    ]);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  test('saved inputs read back with their types, start after start', async () => {
    const app = await openApp(env.browser, 'ios', { variant: 'development', api: env.reference.url });
    const written = INPUTS_OF_EACH_KIND;
    await seedInputs(app.page, written);
    // Each write is logged once the store has it.
    await expect.poll(() => app.logs.filter((l) => l.startsWith('Stored:')).length).toBe(4);
    await app.reload();
    const fromRecord = await savedInputs(app.page);
    expect(fromRecord).toMatchObject(written);

    await app.reload();
    expect(await savedInputs(app.page)).toEqual(fromRecord);
    // The currency field fades in once it holds the saved currency, and ends fully shown.
    const field = app.page.locator('.view-main .cslcontrol');
    await field.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
    expect(await field.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await app.context.close();
  });

  test('an IndexedDB that never answers fails each call after the bound: start-up completes on the defaults', async () => {
    const app = await openApp(env.browser, 'ios', {
      variant: 'development',
      api: null,
      initScripts: [NEVER_OPENS],
      waitForHome: false,
    });
    await expect.poll(() => app.logs.includes('index-1'), { timeout: 30_000, interval: 250 }).toBe(true);
    const lines = app.logs.filter((l) => !l.startsWith('cookie'));
    expect(lines.slice(0, 2)).toEqual([
      'error checking last settings update date: store read of lastSettingUpdateDate got no answer within 3000 ms',
      'StoreTimeoutError: store read of lastSettingUpdateDate got no answer within 3000 ms',
    ]);
    expect(lines).toContain(
      'error getting settings data json so will have to try use stored default settings data',
    );
    expect(lines.filter((l) => l === 'index-1')).toHaveLength(1);
    expect(await savedInputs(app.page)).toMatchObject({
      carvaluation_prefixsep_purchaseprice: 20000,
      carvaluation_prefixsep_averageannualmileage: '10000',
      currencySelector: 'pound',
    });
    expect(await app.page.evaluate(() => (window as any).__voltaro.cachedSettings.length)).toBe(109);
    await app.context.close();
  });
});
