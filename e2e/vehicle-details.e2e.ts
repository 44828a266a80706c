import { describe, expect, test } from 'vitest';
import { listen, type Running } from '../scripts/static-server';
import { type AppOptions, type Inputs, type OpenedApp, openApp, seedInputs, storeSettled } from './lib/app';
import { axeViolations } from './lib/axe';
import type { Page, ProfileName } from './lib/browser';
import { checkLayout } from './lib/layout';
import { scriptedService } from './lib/scripted-service';
import { useBrowserAndReference } from './lib/setup';
import { shellCalls, standInShell, untilShellAnswered } from './lib/stand-in-shell';
import { animationsEnded } from './lib/waits';

const suite = useBrowserAndReference();

const SCREEN = '.page-current[data-name="car-valuation"]';
const BUILT = `${SCREEN} .inputarea[data-assembled]`;
/** Row value parts in screen order. */
const ROW = {
  make: `${SCREEN} .groupOne .inputRow:nth-of-type(1)`,
  model: `${SCREEN} .groupOne .inputRow:nth-of-type(2)`,
  year: `${SCREEN} .groupOne .inputRow:nth-of-type(3)`,
  bought: `${SCREEN} .groupTwo .inputRow:nth-of-type(1)`,
  price: `${SCREEN} .groupTwo .inputRow:nth-of-type(2)`,
  sold: `${SCREEN} .groupTwo .inputRow:nth-of-type(3)`,
  mileage: `${SCREEN} .groupTwo .inputRow:nth-of-type(4)`,
};
type RowName = keyof typeof ROW;
const KEYS = {
  year: 'carvaluation_prefixsep_yearfirstregistered',
  make: 'carvaluation_prefixsep_vehiclemake',
  model: 'carvaluation_prefixsep_vehiclemodel',
  bought: 'carvaluation_prefixsep_purchasedate',
  sold: 'carvaluation_prefixsep_saledate',
  price: 'carvaluation_prefixsep_purchaseprice',
  mileage: 'carvaluation_prefixsep_averageannualmileage',
};

interface Opened extends OpenedApp {
  modelRequests(make?: string): string[];
}

async function open(profile: ProfileName, opts: AppOptions & { inputs?: Inputs } = {}): Promise<Opened> {
  const variant = opts.variant ?? 'release';
  const app = await openApp(suite.browser, profile, {
    ...opts,
    api: opts.api === undefined ? suite.reference.url : opts.api,
  });
  if (variant === 'development') {
    if (opts.inputs) await seedInputs(app.page, opts.inputs);
    // The development build asks about cookies at every fresh start: answer, so nothing covers the screen.
    await app.page.locator('.cookie-notice.modal-in .cookie-ok').click({ timeout: 5000 });
    await until(app.page, '.cookie-notice.modal-in', 'detached');
  }
  return {
    ...app,
    modelRequests: (make?: string) =>
      app.api.requests.filter(
        (u) =>
          u.includes('calctype=getDeprModelListForManu') &&
          (make === undefined || new URL(u).searchParams.get('makeurival') === make),
      ),
  };
}

/** Waits for an element state without holding a handle to it (a handle would keep a removed page alive). */
const until = (page: Page, selector: string, state?: 'attached' | 'detached' | 'visible' | 'hidden') =>
  page
    .locator(selector)
    .first()
    .waitFor(state ? { state } : undefined);

/** Opens the screen the way a user does from the home screen, and waits until it is built. */
async function showScreen(page: Page): Promise<void> {
  await page.locator('.page-current[data-name="index-1"] a[href="/car-valuation.html"]').first().click();
  await until(page, BUILT);
  await until(page, `${SCREEN}.page-current:not(.page-next)`);
  await settled(page);
}

/** No model request outstanding: the preloader is gone. */
const settled = (page: Page) => until(page, '.dialog-preloader', 'detached');

const face = (page: Page, row: RowName) =>
  page
    .locator(`${ROW[row]} .ddp_remote, ${ROW[row]} .KIDK, ${ROW[row]} .datePickerLabel`)
    .evaluate((el) => (el instanceof HTMLInputElement ? el.value : (el.textContent ?? '')));

const entryLabels = (page: Page, row: RowName) =>
  page.$$eval(`${ROW[row]} .ddp_remote`, ([field]) => {
    const list = document.getElementById(field.getAttribute('aria-controls')!)!;
    return [...list.querySelectorAll('.ddflabel')].map((e) => e.textContent);
  });

/** Opens a row's dropdown and taps the entry with that value. */
async function pick(page: Page, row: RowName, value: string): Promise<void> {
  const field = page.locator(`${ROW[row]} .ddp_remote`);
  await field.click();
  const listId = await field.getAttribute('aria-controls');
  await page.locator(`#${listId} .ddp_entry[data-val="${value}"]`).click();
  await until(page, `#${listId}`, 'hidden');
}

const saved = (page: Page) => page.evaluate(() => ({ ...(window as any).__voltaro.globalSavedDataObj }));

const shot = (page: Page, name: string) => checkLayout(page, name, WHEELS);

/** Each selected wheel value sits inside the wheels' highlight. */
const WHEELS = { inside: [{ item: '.picker-item-selected', frame: '.picker-center-highlight' }] };

const LOOKS: [string, ProfileName][] = [
  ['ios', 'ios'],
  ['android', 'android'],
];
const SIZES = [
  [375, 667],
  [768, 1024],
  [1280, 800],
] as const;

/** A Giulia first registered in 2019, kept four years. */
const GIULIA: Inputs = {
  [KEYS.make]: 'ALFA ROMEO',
  [KEYS.model]: 'GIULIA',
  [KEYS.year]: '2019',
  [KEYS.bought]: '05-03-2021',
  [KEYS.sold]: '05-03-2025',
  [KEYS.price]: 18500,
  [KEYS.mileage]: '8000',
};

/** The models the reference service lists for a make. */
async function referenceModels(make: string): Promise<{ urival: string; displayname: string }[]> {
  const q = new URLSearchParams({
    calctype: 'getDeprModelListForManu',
    apikey: 'voltaro-dev-key-000001',
    makeurival: make,
  });
  const res = await fetch(`${suite.reference.url}/engine/remote/api.php?${q}`);
  return ((await res.json()) as { data: { urival: string; displayname: string }[] }).data;
}

/** A service that answers every request with the given JSON text. */
function fixedService(body: string): Promise<Running> {
  return listen((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    res.end(body);
  });
}

const popover = '.popover.modal-in';

/** Taps a date field and waits until its wheels have finished opening (a tap before is not a close). */
async function openWheels(page: Page, row: RowName) {
  await page.locator(`${ROW[row]} .datePickerLabel`).tap();
  await page.waitForFunction(() => {
    const picker = (document.querySelector('.popover.modal-in .picker') as any)?.f7Picker;
    return !!picker && picker.opened && !picker.opening;
  });
}

/** Taps the dim layer beside the popover. */
async function tapOutside(page: Page) {
  await page.locator('.popover-backdrop.backdrop-in').tap({ position: { x: 8, y: 8 } });
  await until(page, popover, 'detached');
}

/** Sets a date by tapping the wanted entry of each wheel, then taps outside the popover. */
async function tapDate(page: Page, row: RowName, month: number, day: number, year: number) {
  await openWheels(page, row);
  for (const [col, value] of [
    ['dpMonth', month],
    ['dpDay', day],
    ['dpYear', year],
  ] as const) {
    const item = page.locator(`${popover} .${col} .picker-item[data-picker-value="${value}"]`);
    await item.scrollIntoViewIfNeeded();
    await item.tap();
    await expect.poll(() => item.evaluate((el) => el.classList.contains('picker-item-selected'))).toBe(true);
  }
  await tapOutside(page);
}

async function typePrice(page: Page, digits: string) {
  await page.locator(`${ROW.price} .KIDK`).tap();
  for (const key of digits) {
    await page.locator('.KIDKkeyboardbody:not([hidden]) button', { hasText: new RegExp(`^${key}$`) }).tap();
  }
  await page.locator('.KIDKkeyboardbody:not([hidden]) .KIDKok').tap();
  await until(page, '.KIDKkeyboardbody:not([hidden])', 'detached');
}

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
      bought: await face(page, 'bought'),
      price: await face(page, 'price'),
      sold: await face(page, 'sold'),
      mileage: await face(page, 'mileage'),
    });
    const filled = {
      make: 'Alfa Romeo',
      model: 'Giulia',
      year: '2019',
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

    const faults: [string, Inputs][] = [
      ['no model', { [KEYS.model]: '' }],
      ['no make', { [KEYS.make]: '' }],
      ['a price of zero', { [KEYS.price]: 0 }],
      ['a sale on the purchase day', { [KEYS.bought]: '10-10-2022', [KEYS.sold]: '10-10-2022' }],
      ['a sale before the purchase', { [KEYS.bought]: '10-10-2022', [KEYS.sold]: '09-10-2022' }],
    ];
    for (const [name, change] of faults) {
      await set({ ...GIULIA, ...change });
      await button.tap();
      const dialog = page.locator('.dialog.modal-in');
      await dialog.waitFor();
      expect([await dialog.locator('.dialog-title').textContent(), name]).toEqual(['Mistake?', name]);
      expect(await dialog.locator('.dialog-text').textContent()).toBe(
        'Please make sure you have entered your information correctly, then try again.',
      );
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
    expect(await page.locator(`${SCREEN} .ddp_remote`).count()).toBe(4);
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
      await until(page, '.page-current[data-name="index-1"]');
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

describe.each(LOOKS)('layout, %s look', (look, profile) => {
  test.each(SIZES)(
    'at %ix%i, light and dark: the screen, an open list, the wheels and the keypad',
    async (width, height) => {
      const app = await open(profile, {
        variant: 'development',
        viewport: { width, height },
        inputs: { ...GIULIA },
        initScripts: [standInShell()],
      });
      const { page } = app;
      await showScreen(page);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        const at = `${scheme === 'dark' ? '-dark' : ''}-${look}-${width}x${height}`;
        await page.locator(`${ROW.make} .descToggle`).click();
        await shot(page, `vehicle-details${at}`);
        // One field style per look: the seven fields share their box.
        const styles = await page.$$eval(
          `${SCREEN} .ddp_remote, ${SCREEN} .KIDK, ${SCREEN} .datePickerLabel`,
          (fields) =>
            fields.map((f) => {
              const s = getComputedStyle(f);
              return [
                s.borderTopStyle,
                s.borderTopWidth,
                s.borderTopColor,
                s.borderRadius,
                s.backgroundColor,
              ].join(' ');
            }),
        );
        expect(styles).toHaveLength(7);
        expect(new Set(styles).size, styles.join('\n')).toBe(1);
        await page.locator(`${ROW.make} .descToggle`).click();
        await page.locator(`${SCREEN} .page-content`).evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        await shot(page, `vehicle-details-end${at}`);
        await page.locator(`${ROW.make} .ddp_remote`).click();
        await until(page, `${SCREEN} .ddp_blackout:not(.hide)`);
        await shot(page, `vehicle-details-list${at}`);
        await page.keyboard.press('Escape');
        await until(page, `${SCREEN} .ddp_blackout:not(.hide)`, 'detached');
        await openWheels(page, 'bought');
        await shot(page, `vehicle-details-date${at}`);
        // September, the longest month, fits its wheel whole, in the bold of the selected value too.
        await page.locator(`${popover} .dpMonth .picker-item[data-picker-value="8"]`).tap();
        await expect
          .poll(() =>
            page.locator(`${popover} .dpMonth .picker-item-selected`).getAttribute('data-picker-value'),
          )
          .toBe('8');
        await shot(page, `vehicle-details-date-september${at}`);
        const cut = await page.$$eval(`${popover} .picker-item`, (items) =>
          items.filter((el) => el.scrollWidth > el.clientWidth).map((el) => el.textContent),
        );
        expect(cut).toEqual([]);
        await tapOutside(page);
        await page.locator(`${ROW.price} .KIDK`).tap();
        await until(page, '.KIDKkeyboardbody:not([hidden])');
        await shot(page, `vehicle-details-keypad${at}`);
        await page.locator('.KIDKkeyboardbody:not([hidden]) .KIDKcancel').tap();
        await until(page, '.KIDKkeyboardbody:not([hidden])', 'detached');
      }
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );

  // Phone to wide desktop, with the longest values a user can bring: every field shows its whole value or
  // ends in an ellipsis, and keeps the whole text in its accessible name.
  test('from 320 to 2560 px wide, from a fresh store: the prompts read whole', async () => {
    const app = await open(profile, { variant: 'development' });
    const { page } = app;
    await showScreen(page);
    const prompts = await page.$$eval(`${SCREEN} .ddflabel`, (els) => els.map((el) => el.textContent));
    for (const width of [320, 375, 414, 768, 1024, 1280, 1600, 2560]) {
      await page.setViewportSize({ width, height: 800 });
      await shot(page, `vehicle-details-fresh-${look}-${width}-wide`);
      const cut = await page.$$eval(
        `${SCREEN} .ddp_remote .ddflabel, ${SCREEN} .KIDKtext, ${SCREEN} .datePickerLabel`,
        (els) =>
          els
            .filter((el) => el.scrollWidth > el.clientWidth)
            .map((el) => (el as HTMLInputElement).value ?? el.textContent),
      );
      expect(cut, `at ${width} px, of ${prompts.join(' | ')}`).toEqual([]);
    }
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  test.each([
    ['ordinary values', false],
    ['a 200-character make and model and the largest price', true],
  ])('from 320 to 2560 px wide, with %s', async (_what, long) => {
    const name = `${'Z'.repeat(199)}Q`;
    const envelope = (data: unknown) => ({ json: { code: 200, msg: '', data } });
    const service = await scriptedService({
      makes: envelope([{ urival: 'ALFA ROMEO', displayname: long ? name : 'Alfa Romeo' }]),
      models: envelope([{ urival: 'GIULIA', displayname: long ? name : 'Giulia' }]),
    });
    const app = await open(profile, {
      variant: 'development',
      api: service.url,
      inputs: { ...GIULIA, [KEYS.mileage]: '10000', [KEYS.price]: long ? 999999999.99 : 18500 },
    });
    const { page } = app;
    await showScreen(page);
    expect(await face(page, 'price')).toBe(long ? '£999,999,999.99' : '£18,500.00');
    expect(await face(page, 'mileage')).toBe('10,000 miles');
    for (const width of [320, 375, 414, 768, 1024, 1280, 1600, 2560]) {
      await page.setViewportSize({ width, height: 800 });
      await shot(page, `vehicle-details${long ? '-long' : ''}-${look}-${width}-wide`);
      // An ordinary value is shown whole, not merely ended in an ellipsis.
      const cut = await page.$$eval(
        `${SCREEN} .ddp_remote .ddflabel, ${SCREEN} .KIDKtext, ${SCREEN} .datePickerLabel`,
        (els) =>
          els
            .filter((el) => el.scrollWidth > el.clientWidth)
            .map((el) => (el as HTMLInputElement).value ?? el.textContent),
      );
      const overlong = long ? [name, '£999,999,999.99'] : [];
      expect(
        cut.filter((v) => !overlong.includes(v ?? '')),
        `at ${width} px`,
      ).toEqual([]);
    }
    if (long) {
      const names = await page.$$eval(`${ROW.make} .ddp_remote, ${ROW.model} .ddp_remote`, (fields) =>
        fields.map((f) => f.textContent?.trim()),
      );
      expect(names).toEqual([name, name]);
    }
    expect(app.errors).toEqual([]);
    await app.context.close();
    await service.close();
  });
});
