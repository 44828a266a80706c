import { describe, expect, test } from 'vitest';
import { standInShell } from '../scripts/stand-in-shell';
import { type Inputs, seedInputs, storeSettled } from './lib/app';
import { axeViolations } from './lib/axe';
import {
  entryLabels,
  face,
  fixedService,
  GIULIA,
  KEYS,
  LOOKS,
  open,
  openWheels,
  pick,
  popover,
  ROW,
  referenceModels,
  SCREEN,
  saved,
  settled,
  showScreen,
  tapDate,
  tapOutside,
  typePrice,
  until,
  useDetailsSuite,
} from './lib/details';
import { shellCalls, untilShellAnswered } from './lib/shell-calls';
import { animationsEnded, pageShown } from './lib/waits';

useDetailsSuite();

describe.each(LOOKS)('a full fill-in from a fresh store, %s look', (_look, profile) => {
  test('every input is saved as it changes and is all still there after a reload', async () => {
    const app = await open(profile);
    const { page } = app;
    await showScreen(page);
    expect(await face(page, 'make')).toBe('Please Select');
    expect(await face(page, 'model')).toBe('Select Make first');
    expect(app.modelRequests()).toEqual([]);

    await pick(page, 'make', 'ALFA ROMEO');
    await settled(page);
    const sent = app.modelRequests('ALFA ROMEO');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatch(/makeurival=ALFA(%20|\+)ROMEO&/);
    const models = await referenceModels('ALFA ROMEO');
    expect(await entryLabels(page, 'model')).toEqual(['Please select', ...models.map((m) => m.displayname)]);
    expect(await face(page, 'model')).toBe('Please select');
    await pick(page, 'model', 'GIULIA');
    await pick(page, 'year', '2019');
    expect(await entryLabels(page, 'year')).toHaveLength(26);
    expect(await face(page, 'fuel')).toBe('Not sure');
    expect(await entryLabels(page, 'fuel')).toEqual(['Not sure', 'Petrol', 'Diesel', 'Hybrid', 'Electric']);
    await pick(page, 'fuel', 'diesel');

    await tapDate(page, 'bought', 2, 5, 2021);
    expect(await face(page, 'bought')).toBe('05-03-2021');
    await typePrice(page, '18500');
    expect(await face(page, 'price')).toBe('£18,500.00');

    // The sale date from the keyboard: 1 January of next year.
    const next = new Date().getFullYear() + 1;
    await page.locator(`${ROW.sold} .datePickerLabel`).focus();
    await page.keyboard.press('Enter');
    await until(page, `${popover} .dpMonth > .picker-items:focus`);
    await page.keyboard.press('Home');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Home');
    await page.keyboard.press('Tab');
    await page.keyboard.press('ArrowUp');
    expect(await face(page, 'sold')).toBe(`01-01-${next}`);
    await page.keyboard.press('Enter');
    await until(page, popover, 'detached');
    await expect.poll(() => page.evaluate(() => document.activeElement?.className)).toBe('datePickerLabel');

    await pick(page, 'mileage', '8000');
    const faces = async () => ({
      make: await face(page, 'make'),
      model: await face(page, 'model'),
      year: await face(page, 'year'),
      fuel: await face(page, 'fuel'),
      bought: await face(page, 'bought'),
      price: await face(page, 'price'),
      sold: await face(page, 'sold'),
      mileage: await face(page, 'mileage'),
    });
    const filled = {
      make: 'Alfa Romeo',
      model: 'Giulia',
      year: '2019',
      fuel: 'Diesel',
      bought: '05-03-2021',
      price: '£18,500.00',
      sold: `01-01-${next}`,
      mileage: '8,000 miles',
    };
    expect(await faces()).toEqual(filled);
    // Writes are asynchronous: the store has the last one before the reload.
    await storeSettled(page);

    await app.reload();
    await showScreen(page);
    expect(await faces()).toEqual(filled);
    // A new run: the models of the saved make are asked for once more, and the saved model shows.
    expect(app.modelRequests('ALFA ROMEO')).toHaveLength(2);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('the date wheels', () => {
  test('the day keeps to the month: 31 January becomes 29 February in 2024 and 28 in 2023', async () => {
    const app = await open('android', {
      variant: 'development',
      inputs: { ...GIULIA, [KEYS.bought]: '31-01-2024' },
    });
    const { page } = app;
    await showScreen(page);
    await openWheels(page, 'bought');
    const tapItem = async (col: string, value: number) => {
      const item = page.locator(`${popover} .${col} .picker-item[data-picker-value="${value}"]`);
      await item.scrollIntoViewIfNeeded();
      await item.tap();
    };
    const selectedDay = () => page.locator(`${popover} .dpDay .picker-item-selected`).textContent();
    await tapItem('dpMonth', 1);
    await expect.poll(() => face(page, 'bought')).toBe('29-02-2024');
    await expect.poll(selectedDay).toContain('29');
    await tapItem('dpYear', 2023);
    await expect.poll(() => face(page, 'bought')).toBe('28-02-2023');
    await expect.poll(selectedDay).toContain('28');
    // Nothing is saved until the popover closes.
    expect((await saved(page))[KEYS.bought]).toBe('31-01-2024');
    await tapOutside(page);
    expect((await saved(page))[KEYS.bought]).toBe('28-02-2023');
    await app.context.close();
  });
});

describe('the model list cache', () => {
  test('a make picked again, also on a new instance of the screen, sends no request', async () => {
    const app = await open('ios');
    const { page } = app;
    await showScreen(page);
    await pick(page, 'make', 'FORD');
    await settled(page);
    await pick(page, 'make', 'LAND ROVER');
    await settled(page);
    expect(app.modelRequests('FORD')).toHaveLength(1);
    expect(app.modelRequests('LAND ROVER')).toHaveLength(1);

    let preloaders = 0;
    await page.exposeFunction('__sawPreloader', () => {
      preloaders += 1;
    });
    await page.evaluate(() => {
      new MutationObserver(() => {
        if (document.querySelector('.dialog-preloader')) (window as any).__sawPreloader();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await pick(page, 'make', 'FORD');
    const ford = await referenceModels('FORD');
    expect(await entryLabels(page, 'model')).toEqual(['Please select', ...ford.map((m) => m.displayname)]);

    // Home and back in: a new instance, built from the saved make FORD, served from the cache.
    await page.locator(`${SCREEN} .navbar a.back, .navbar a.back`).first().tap();
    await until(page, '.page-current[data-name="index-1"]');
    await showScreen(page);
    expect(await face(page, 'make')).toBe('Ford');
    expect(app.modelRequests('FORD')).toHaveLength(1);
    expect(app.api.requests.filter((u) => u.includes('getDeprModelListForManu'))).toHaveLength(2);
    expect(preloaders).toBe(0);
    await app.context.close();
  });

  test.each([
    [
      'a reply with another code',
      JSON.stringify({ code: 403, msg: 'refused', data: [] }),
      'Error retrieving model list!',
    ],
    ['a failed request', null, 'Error getting models'],
  ])('%s is not cached: the second pick asks again', async (_name, body, text) => {
    const service = body === null ? null : await fixedService(body);
    // Without a usable make list the built-in one serves.
    const app = await open('android', { api: service?.url ?? null });
    const { page } = app;
    await showScreen(page);
    await pick(page, 'make', 'FORD');
    await settled(page);
    expect(await face(page, 'model')).toBe(text);
    expect(await entryLabels(page, 'model')).toEqual([text]);
    await pick(page, 'make', 'FORD');
    await settled(page);
    expect(app.modelRequests('FORD')).toHaveLength(2);
    await app.context.close();
    await service?.close();
  });
});

describe('the model picker and the saved model', () => {
  test('agree after every make change', async () => {
    const app = await open('android', { variant: 'development', inputs: { ...GIULIA } });
    const { page } = app;
    await showScreen(page);
    const agree = async (model: string, shown: string) => {
      expect((await saved(page))[KEYS.model]).toBe(model);
      expect(await face(page, 'model')).toBe(shown);
    };
    // The saved model reappears once its make's list has arrived.
    await agree('GIULIA', 'Giulia');
    await pick(page, 'make', 'BMW');
    await settled(page);
    await agree('', 'Please select');
    await pick(page, 'model', '3 SERIES');
    await agree('3 SERIES', '3 Series');
    // Back to a cached make whose list lacks the pick.
    await pick(page, 'make', 'ALFA ROMEO');
    await agree('', 'Please select');
    await pick(page, 'model', 'GIULIETTA');
    await agree('GIULIETTA', 'Giulietta');
    await pick(page, 'make', '');
    expect((await saved(page))[KEYS.make]).toBe('');
    await agree('', 'Select Make first');
    await pick(page, 'make', 'BMW');
    await agree('', 'Please select');
    await app.context.close();
  });

  test('saved values missing from their lists leave the faces blank and the values as they were', async () => {
    const app = await open('ios', {
      variant: 'development',
      inputs: { ...GIULIA, [KEYS.make]: 'NOT A MAKE', [KEYS.year]: '1950', [KEYS.mileage]: '12345' },
    });
    const { page } = app;
    await showScreen(page);
    expect(await face(page, 'make')).toBe('');
    expect(await face(page, 'year')).toBe('');
    expect(await face(page, 'mileage')).toBe('');
    expect(app.modelRequests('NOT A MAKE')).toHaveLength(1);
    const now = await saved(page);
    expect([now[KEYS.make], now[KEYS.year], now[KEYS.mileage]]).toEqual(['NOT A MAKE', '1950', '12345']);
    await app.context.close();
  });

  test('labels holding markup are shown as text', async () => {
    const markup = '<img src=x class=injected>Bold<b>er</b>';
    const service = await fixedService(
      JSON.stringify({ code: 200, msg: '', data: [{ urival: 'X<b>1</b>', displayname: markup }] }),
    );
    const app = await open('ios', { api: service.url });
    const { page } = app;
    await showScreen(page);
    await pick(page, 'make', 'X<b>1</b>');
    await settled(page);
    expect(await face(page, 'make')).toBe(markup);
    expect(await entryLabels(page, 'model')).toEqual(['Please select', markup]);
    expect(await page.locator('.injected, .ddp_entry b').count()).toBe(0);
    await app.context.close();
    await service.close();
  });
});

describe.each(LOOKS)('the valuation button, %s look', (_look, profile) => {
  test('each faulty input shows the alert; valid inputs open the result screen', async () => {
    const app = await open(profile, { variant: 'development', inputs: { ...GIULIA } });
    const { page } = app;
    await showScreen(page);
    const button = page.locator(`${SCREEN} .valuationButton`);
    expect(await button.textContent()).toBe('Show price and depreciation chart');
    const set = (inputs: Inputs) => seedInputs(page, inputs);

    const saleLine = 'Sale Date: pick a date after the Purchase Date.';
    const faults: [string, Inputs, string?][] = [
      ['no model', { [KEYS.model]: '' }],
      ['no make', { [KEYS.make]: '' }],
      ['a price of zero', { [KEYS.price]: 0 }],
      ['a sale on the purchase day', { [KEYS.bought]: '10-10-2022', [KEYS.sold]: '10-10-2022' }, saleLine],
      ['a sale before the purchase', { [KEYS.bought]: '10-10-2022', [KEYS.sold]: '09-10-2022' }, saleLine],
      [
        'a model year after the purchase',
        { [KEYS.year]: '2026', [KEYS.bought]: '15-05-2022', [KEYS.sold]: '15-05-2025' },
        'Model Year: pick a year no later than the year of the Purchase Date.',
      ],
    ];
    const alert = 'Please make sure you have entered your information correctly, then try again.';
    for (const [name, change, line] of faults) {
      await set({ ...GIULIA, ...change });
      await button.tap();
      const dialog = page.locator('.dialog.modal-in');
      await dialog.waitFor();
      expect([await dialog.locator('.dialog-title').textContent(), name]).toEqual(['Mistake?', name]);
      expect([await dialog.locator('.dialog-text').textContent(), name]).toEqual([
        alert + (line ?? ''),
        name,
      ]);
      expect([await dialog.locator('.dialog-text .faultLine').count(), name]).toEqual([line ? 1 : 0, name]);
      await dialog.locator('.dialog-button').tap();
      await until(page, '.dialog.modal-in', 'detached');
      expect(await page.locator('.view-main .page-current').getAttribute('data-name')).toBe('car-valuation');
    }

    // Across a new year, by one day: valid.
    await set({ ...GIULIA, [KEYS.bought]: '31-12-2023', [KEYS.sold]: '01-01-2024' });
    await button.tap();
    await until(page, '.page-current[data-name="valuation-result"]');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('returning to the screen', () => {
  test('back from the result screen rebuilds nothing; every showing reports the view', async () => {
    const app = await open('android', {
      variant: 'development',
      inputs: { ...GIULIA },
      initScripts: [standInShell()],
    });
    const { page } = app;
    // Analytics starts a moment after device ready.
    await expect
      .poll(async () => (await shellCalls(page)).some((c) => c.name === 'FirebaseAnalytics.setEnabled'))
      .toBe(true);
    await untilShellAnswered(page, 'FirebaseAnalytics.setEnabled');
    await showScreen(page);
    await page.locator(`${ROW.sold} .descToggle`).tap();
    await page.evaluate((sel) => {
      (document.querySelector(sel) as any).__marked = true;
    }, `${ROW.make} .ddp_remote`);
    await page.locator(`${SCREEN} .valuationButton`).tap();
    await until(page, '.page-current[data-name="valuation-result"]');
    await page.locator('.page-current .navbar a.back').tap();
    await until(page, `${SCREEN}:not(.page-previous)`);
    await until(page, '.page-current[data-name="car-valuation"]');
    expect(
      await page.evaluate((sel) => (document.querySelector(sel) as any).__marked, `${ROW.make} .ddp_remote`),
    ).toBe(true);
    expect(await page.locator(`${ROW.sold} .descBox`).isVisible()).toBe(true);
    expect(await page.locator(`${SCREEN} .ddp_remote`).count()).toBe(5);
    expect(app.modelRequests()).toHaveLength(1);
    const views = (await shellCalls(page))
      .filter((c) => c.name === 'FirebaseAnalytics.setCurrentScreen')
      .map((c) => c.args[0]);
    // Details, result, details again.
    expect(views.filter((v) => v === 'car-valuation')).toHaveLength(3);
    await app.context.close();
  });

  test('opening and leaving the screen again and again leaves no listeners behind', async () => {
    const app = await open('ios', { variant: 'development', inputs: { ...GIULIA } });
    const { page } = app;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const listeners = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSEventListeners')!.value;
    };
    const round = async () => {
      await showScreen(page);
      await openWheels(page, 'bought');
      await tapOutside(page);
      await pick(page, 'year', '2020');
      await page.locator('.page-current .navbar a.back').tap();
      // Back home with its transition ended: a transition holds listeners of its own until it ends.
      await pageShown(page, 'index-1');
      await until(page, '[data-name="car-valuation"]', 'detached');
    };
    await round();
    await round();
    const before = await listeners();
    for (let i = 0; i < 4; i++) await round();
    expect(await listeners()).toBe(before);
    await app.context.close();
  });
});

describe.each(LOOKS)('accessibility, %s look', (_look, profile) => {
  test('the screen and its open wheels pass the WCAG 2.2 AA checks', async () => {
    const app = await open(profile, { variant: 'development', inputs: { ...GIULIA, [KEYS.model]: '' } });
    const { page } = app;
    await showScreen(page);
    const check = async (what: string, include: string) => {
      const found = await axeViolations(page, include);
      expect(found, `${what}: ${JSON.stringify(found, null, 1)}`).toEqual([]);
    };
    await check('screen', SCREEN);
    await page.locator(`${ROW.sold} .datePickerLabel`).focus();
    await page.keyboard.press('Enter');
    await until(page, `${popover} .dpMonth > .picker-items:focus`);
    await animationsEnded(page);
    await check('wheels', '.datePickerPopover');
    await check('screen under the wheels', SCREEN);
    await page.keyboard.press('Escape');
    await until(page, popover, 'detached');
    await app.context.close();
  });
});
