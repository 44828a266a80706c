import { describe, expect, test } from 'vitest';
import { standInShell } from '../scripts/stand-in-shell';
import { type AppOptions, type Inputs, openApp, openScreen, seedInputs } from './lib/app';
import { type Page, type ProfileName, waitForLog } from './lib/browser';
import { KEYS } from './lib/details';
import { type Scripts, scriptedService } from './lib/scripted-service';
import { useBrowser } from './lib/setup';

const browserOf = useBrowser();

const CURRENT = '.view-main .page-current';
const DETAILS = `${CURRENT}[data-name="car-valuation"]`;
/** Row parts of the details screen. */
const ROW = {
  make: `${DETAILS} .groupOne .inputRow:nth-of-type(1)`,
  model: `${DETAILS} .groupOne .inputRow:nth-of-type(2)`,
  bought: `${DETAILS} .groupTwo .inputRow:nth-of-type(1)`,
  price: `${DETAILS} .groupTwo .inputRow:nth-of-type(2)`,
  mileage: `${DETAILS} .groupTwo .inputRow:nth-of-type(4)`,
};
// JSON that makes String() throw: neither toString nor valueOf is a function.
const UNPRINTABLE = { toString: 1, valueOf: 2 };

const envelope = (data: unknown) => ({ code: 200, msg: '', data });
const FORD = envelope([{ urival: 'FORD', displayname: 'Ford' }]);
const FOCUS = envelope([{ urival: 'FOCUS', displayname: 'Focus' }]);

const saved = (page: Page) => page.evaluate(() => ({ ...(window as any).__voltaro.globalSavedDataObj }));
const noDialog = (page: Page) => page.locator('.dialog.modal-in').waitFor({ state: 'detached' });

/** A development build against a scripted service, the cookie notice answered, saved inputs set. */
async function start(scripts: Scripts, opts: AppOptions & { profile?: ProfileName; inputs?: Inputs } = {}) {
  const service = await scriptedService({ makes: { json: FORD }, models: { json: FOCUS }, ...scripts });
  const app = await openApp(browserOf(), opts.profile ?? 'android', {
    variant: 'development',
    api: service.url,
    ...opts,
  });
  await app.page.locator('.cookie-notice.modal-in .cookie-ok').click({ timeout: 5000 });
  await app.page.locator('.cookie-notice.modal-in').waitFor({ state: 'detached' });
  if (opts.inputs) await seedInputs(app.page, opts.inputs);
  const close = async () => {
    await app.context.close();
    await service.close();
  };
  return { app, page: app.page, service, close };
}

/** Opens the details screen as a user does from the home screen and waits for it to settle. */
async function openDetails(page: Page) {
  await page.locator(`${CURRENT} a[href="/car-valuation.html"]`).first().click();
  await page.locator(`${DETAILS} .inputarea[data-assembled]`).waitFor();
  await page.locator(`${DETAILS}:not(.page-next)`).waitFor();
  await page.locator('.dialog-preloader').waitFor({ state: 'detached' });
}

const makeLabels = (page: Page) =>
  page.$$eval(`${ROW.make} .ddp_remote`, ([field]) =>
    [...document.getElementById(field.getAttribute('aria-controls')!)!.querySelectorAll('.ddflabel')].map(
      (e) => e.textContent,
    ),
  );

describe('replies that cannot be turned into text', () => {
  test('a refusal whose msg is unprintable: the preloader goes and the home screen starts', async () => {
    const { app, close } = await start({ makes: { json: { code: 500, msg: UNPRINTABLE } } });
    expect(app.logs).toContain('code: 500, ');
    expect(app.logs).toContain('settings not ok from DB');
    await noDialog(app.page);
    expect(app.errors).toEqual([]);
    await close();
  });

  test('an unprintable make in a stored list is skipped, on this start and on the next', async () => {
    const list = envelope([
      { urival: 'AUDI', displayname: UNPRINTABLE },
      { urival: 'FORD', displayname: 'Ford' },
    ]);
    const { app, page, close } = await start({ makes: { json: list } });
    await openDetails(page);
    expect(await makeLabels(page)).toEqual(['Please Select', 'Ford']);
    // Within the 8 hours the stored list is read back, not fetched.
    await app.reload();
    expect(app.logs).toContain('settings ok from DB');
    await openDetails(page);
    expect(await makeLabels(page)).toEqual(['Please Select', 'Ford']);
    expect(app.api.requests.filter((u) => u.includes('getDeprMakeList'))).toHaveLength(1);
    expect(app.errors).toEqual([]);
    await close();
  });

  test('an unprintable model name: the entry is skipped and "Updating model list ..." goes', async () => {
    const models = envelope([
      { urival: 'KA', displayname: UNPRINTABLE },
      { urival: 'FOCUS', displayname: 'Focus' },
    ]);
    const { page, close } = await start(
      { models: { json: models } },
      { inputs: { [KEYS.make]: 'FORD', [KEYS.model]: 'FOCUS' } },
    );
    await openDetails(page);
    expect(await page.locator(`${ROW.model} .ddp_remote`).textContent()).toBe('Focus');
    await close();
  });
});

describe('replies that are too big or too long', () => {
  test('an endless fast make list is abandoned past the size limit, long before the time-out', async () => {
    const flood: { flood: true; sent?: number } = { flood: true };
    const { app, close } = await start({ makes: flood }, { streamApi: true, waitForHome: false });
    await waitForLog(app.logs, 'index-1', 20_000);
    expect(app.logs).toContain(
      'error getting settings data json so will have to try use stored default settings data',
    );
    expect(app.logs).toContain('settings not ok from DB');
    // 8 MiB read; what is in flight in the sockets on top of that is a small multiple, not a gigabyte.
    expect(flood.sent ?? 0).toBeLessThan(64 * 1024 * 1024);
    await close();
  }, 40_000);

  const month = (m: number, value: number) => ({
    'ownership month': m,
    'age of car mths': 24 + m,
    'car value': value,
    'total depreciation perc': m,
  });
  const valuation = (result: unknown[]) =>
    envelope({
      ageAtPurchaseYrs: 2,
      make: 'Ford',
      model: 'Focus',
      finalValue: 9000,
      totalDepreciationPerc: 10,
      monthsKept: result.length - 1,
      finalMileageAdded: 1000,
      result,
    });
  const inputs = {
    [KEYS.make]: 'FORD',
    [KEYS.model]: 'FOCUS',
    [KEYS.bought]: '01-03-2022',
    [KEYS.sold]: '01-05-2022',
  };

  test('a chart of values beyond any car (1e308) draws the values it can, with no fault', async () => {
    const { app, page, close } = await start(
      { valuation: { json: valuation([month(0, 1e308), month(1, -1), month(2, 9000)]) } },
      { inputs },
    );
    await openScreen(page, '/valuation-result.html', { shown: false });
    await page.locator(`${CURRENT}[data-name="valuation-result"] .ct-series-a .ct-line`).waitFor();
    expect(await page.locator(`${CURRENT} .res_table tbody tr`).count()).toBe(3);
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    expect(app.errors).toEqual([]);
    await close();
  });

  test('a valuation of more months than the service can send is refused with the "Sorry!" alert', async () => {
    const long = Array.from({ length: 1202 }, (_, m) => month(m, 9000));
    const { app, page, close } = await start({ valuation: { json: valuation(long) } }, { inputs });
    await openScreen(page, '/valuation-result.html', { shown: false });
    await page.locator('.dialog.modal-in .dialog-title').waitFor();
    expect(await page.locator('.dialog.modal-in .dialog-title').textContent()).toBe('Sorry!');
    expect(app.logs).toContain('error -> too many entries');
    expect(await page.locator(`${CURRENT} .res_table tbody tr`).count()).toBe(0);
    await close();
  });
});

/** The details page, shown or not: a pop-up must close even when its page is no longer the current one. */
const DETAILS_PAGE = '.view-main .page[data-name="car-valuation"]';
/** Each pop-up of the details screen: how a user opens it and what shows it is open. */
const POPUPS = {
  'the mileage list': {
    open: (page: Page) => page.locator(`${ROW.mileage} .ddp_remote`).click(),
    openSelector: `${DETAILS_PAGE} .ddp_blackout:not(.hide)`,
  },
  'the keypad': {
    open: (page: Page) => page.locator(`${ROW.price} .KIDK`).click(),
    openSelector: `${DETAILS_PAGE} .KIDKkeyboardbody:not([hidden])`,
  },
  'the date wheels': {
    open: (page: Page) => page.locator(`${ROW.bought} .datePickerLabel`).click(),
    openSelector: '.popover.datePickerPopover.modal-in',
  },
};
type PopupName = keyof typeof POPUPS;
const POPUP_NAMES = Object.keys(POPUPS) as PopupName[];

describe('a pop-up left open under the docked menu', () => {
  const inputs = { [KEYS.make]: 'FORD', [KEYS.model]: 'FOCUS', [KEYS.mileage]: '10000' };

  test.each(POPUP_NAMES)(
    '%s: a click on a menu entry closes it, changes nothing and opens no other screen',
    async (name) => {
      const popup = POPUPS[name];
      const { page, close } = await start({}, { profile: 'desktop', inputs });
      await openDetails(page);
      const before = await saved(page);
      // The router takes link clicks on the document: count the menu clicks that get that far.
      await page.evaluate(() => {
        (window as any).__menuClicks = 0;
        document.addEventListener('click', (e) => {
          if ((e.target as Element).closest('.leftmenulink')) (window as any).__menuClicks += 1;
        });
      });
      await popup.open(page);
      await page.locator(popup.openSelector).waitFor();
      // Where the menu entry is, whatever lies on top of it there.
      await page.locator('.view-left .leftmenulink[href="/about.html"]').click({ force: true });
      await page.locator(popup.openSelector).waitFor({ state: 'detached' });
      expect(await page.evaluate(() => (window as any).__menuClicks)).toBe(0);
      expect(await page.locator(CURRENT).getAttribute('data-name')).toBe('car-valuation');
      expect(await saved(page)).toEqual(before);
      await close();
    },
  );

  test.each(POPUP_NAMES)(
    '%s open when its page is left closes, and keys then change nothing',
    async (name) => {
      const popup = POPUPS[name];
      const { page, close } = await start({}, { profile: 'desktop', inputs });
      await openDetails(page);
      const before = await saved(page);
      await popup.open(page);
      await page.locator(popup.openSelector).waitFor();
      await openScreen(page, '/about.html', { shown: false });
      await page.locator(`${CURRENT}[data-name="about"]`).waitFor();
      await page.locator(popup.openSelector).waitFor({ state: 'detached' });
      // What a list, keypad or wheel still alive on the page left behind would take.
      for (const key of ['ArrowDown', 'ArrowUp', ' ', '5', 'Enter']) await page.keyboard.press(key);
      expect(await page.locator(popup.openSelector).count()).toBe(0);
      expect(await saved(page)).toEqual(before);
      await close();
    },
  );
});

describe('the hardware back button', () => {
  const fireBack = (page: Page) => page.evaluate(() => (window as any).__shell.fire('backbutton'));
  const shell = standInShell({ deviceReady: 'auto' });

  async function onDetails(inputs: Record<string, string | number> = {}) {
    const opened = await start(
      {},
      {
        initScripts: [shell],
        inputs: { [KEYS.make]: 'FORD', [KEYS.model]: 'FOCUS', ...inputs },
      },
    );
    await waitForLog(opened.app.logs, 'Device is ready!');
    await openDetails(opened.page);
    return opened;
  }

  const pageName = (page: Page) => page.locator(CURRENT).getAttribute('data-name');

  test.each(POPUP_NAMES)('with %s open closes it and stays on the screen; then goes back', async (name) => {
    const popup = POPUPS[name];
    // A stored date the wheels cannot show: closing them by back must leave it as it was.
    const { page, close } = await onDetails({ [KEYS.bought]: '29-02-2023' });
    const before = await saved(page);
    await popup.open(page);
    await page.locator(popup.openSelector).waitFor();
    await fireBack(page);
    await page.locator(popup.openSelector).waitFor({ state: 'hidden' });
    expect(await pageName(page)).toBe('car-valuation');
    expect(await saved(page)).toEqual(before);
    await fireBack(page);
    await page.locator(`${CURRENT}[data-name="index-1"]`).waitFor();
    await close();
  });

  test('with an alert up closes the alert and stays', async () => {
    const { page, close } = await onDetails({ [KEYS.price]: 0 });
    await page.locator(`${DETAILS} .valuationButton`).click();
    await page.locator('.dialog.modal-in .dialog-title').waitFor();
    await fireBack(page);
    await noDialog(page);
    expect(await pageName(page)).toBe('car-valuation');
    await close();
  });

  test('with the left panel open closes the panel and stays', async () => {
    const { page, close } = await onDetails();
    await page.evaluate(() => (window as any).__shell.fire('menubutton'));
    await page.locator('.panel-left.panel-in').waitFor();
    await fireBack(page);
    await page.locator('.panel-left.panel-in').waitFor({ state: 'detached' });
    expect(await pageName(page)).toBe('car-valuation');
    await close();
  });

  test('while the modal preloader is up does nothing', async () => {
    const opened = await start({ models: { json: FOCUS, delayMs: 1500 } }, { initScripts: [shell] });
    const { page } = opened;
    await waitForLog(opened.app.logs, 'Device is ready!');
    await seedInputs(page, { [KEYS.make]: 'FORD' });
    await page.locator(`${CURRENT} a[href="/car-valuation.html"]`).first().click();
    await page.locator(`${DETAILS}:not(.page-next)`).waitFor();
    await page.locator('.dialog-preloader.modal-in').waitFor();
    await fireBack(page);
    // Once the model list has come and the preloader gone, a back navigation would long have ended.
    await page.locator('.dialog-preloader').waitFor({ state: 'detached' });
    expect(await pageName(page)).toBe('car-valuation');
    expect(await page.locator('.view-main .page').count()).toBe(2);
    await opened.close();
  });
});
