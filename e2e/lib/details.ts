/** The vehicle details screen as its browser tests drive it: rows, keys, opening and filling in. */
import { expect } from 'vitest';
import { listen, type Running } from '../../scripts/static-server';
import { type AppOptions, type Inputs, type OpenedApp, openApp, seedInputs } from './app';
import type { Page, ProfileName } from './browser';
import { checkLayout, DATE_WHEELS } from './layout';
import { useBrowserAndReference } from './setup';

let suite: ReturnType<typeof useBrowserAndReference>;

/** The browser and the reference service for a test file of this screen. */
export function useDetailsSuite(): ReturnType<typeof useBrowserAndReference> {
  suite = useBrowserAndReference();
  return suite;
}

export const SCREEN = '.page-current[data-name="car-valuation"]';
export const BUILT = `${SCREEN} .inputarea[data-assembled]`;
/** Row value parts in screen order. */
export const ROW = {
  make: `${SCREEN} .groupOne .inputRow:nth-of-type(1)`,
  model: `${SCREEN} .groupOne .inputRow:nth-of-type(2)`,
  year: `${SCREEN} .groupOne .inputRow:nth-of-type(3)`,
  fuel: `${SCREEN} .groupOne .inputRow:nth-of-type(4)`,
  bought: `${SCREEN} .groupTwo .inputRow:nth-of-type(1)`,
  price: `${SCREEN} .groupTwo .inputRow:nth-of-type(2)`,
  sold: `${SCREEN} .groupTwo .inputRow:nth-of-type(3)`,
  mileage: `${SCREEN} .groupTwo .inputRow:nth-of-type(4)`,
};
export type RowName = keyof typeof ROW;
export const KEYS = {
  year: 'carvaluation_prefixsep_yearfirstregistered',
  make: 'carvaluation_prefixsep_vehiclemake',
  model: 'carvaluation_prefixsep_vehiclemodel',
  bought: 'carvaluation_prefixsep_purchasedate',
  sold: 'carvaluation_prefixsep_saledate',
  price: 'carvaluation_prefixsep_purchaseprice',
  mileage: 'carvaluation_prefixsep_averageannualmileage',
  fuel: 'carvaluation_prefixsep_fueltype',
};

export interface Opened extends OpenedApp {
  modelRequests(make?: string): string[];
}

export async function open(
  profile: ProfileName,
  opts: AppOptions & { inputs?: Inputs } = {},
): Promise<Opened> {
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
export const until = (page: Page, selector: string, state?: 'attached' | 'detached' | 'visible' | 'hidden') =>
  page
    .locator(selector)
    .first()
    .waitFor(state ? { state } : undefined);

/** Opens the screen the way a user does from the home screen, and waits until it is built. */
export async function showScreen(page: Page): Promise<void> {
  await page.locator('.page-current[data-name="index-1"] a[href="/car-valuation.html"]').first().click();
  await until(page, BUILT);
  await until(page, `${SCREEN}.page-current:not(.page-next)`);
  await settled(page);
}

/** No model request outstanding: the preloader is gone. */
export const settled = (page: Page) => until(page, '.dialog-preloader', 'detached');

export const face = (page: Page, row: RowName) =>
  page
    .locator(`${ROW[row]} .ddp_remote, ${ROW[row]} .KIDK, ${ROW[row]} .datePickerLabel`)
    .evaluate((el) => (el instanceof HTMLInputElement ? el.value : (el.textContent ?? '')));

export const entryLabels = (page: Page, row: RowName) =>
  page.$$eval(`${ROW[row]} .ddp_remote`, ([field]) => {
    const list = document.getElementById(field.getAttribute('aria-controls')!)!;
    return [...list.querySelectorAll('.ddflabel')].map((e) => e.textContent);
  });

/** Opens a row's dropdown and taps the entry with that value. */
export async function pick(page: Page, row: RowName, value: string): Promise<void> {
  const field = page.locator(`${ROW[row]} .ddp_remote`);
  await field.click();
  const listId = await field.getAttribute('aria-controls');
  await page.locator(`#${listId} .ddp_entry[data-val="${value}"]`).click();
  await until(page, `#${listId}`, 'hidden');
}

export const saved = (page: Page) =>
  page.evaluate(() => ({ ...(window as any).__voltaro.globalSavedDataObj }));

export const shot = (page: Page, name: string) => checkLayout(page, name, DATE_WHEELS);

export const LOOKS: [string, ProfileName][] = [
  ['ios', 'ios'],
  ['android', 'android'],
];
export { LAYOUT_SIZES as SIZES } from './layout';

/** A Giulia first registered in 2019, kept four years. */
export const GIULIA: Inputs = {
  [KEYS.make]: 'ALFA ROMEO',
  [KEYS.model]: 'GIULIA',
  [KEYS.year]: '2019',
  [KEYS.bought]: '05-03-2021',
  [KEYS.sold]: '05-03-2025',
  [KEYS.price]: 18500,
  [KEYS.mileage]: '8000',
};

/** A Ford Focus registered in 2019, kept from March 2021: 36 months unless the sale date says otherwise. */
export const FOCUS: Inputs = {
  [KEYS.year]: '2019',
  [KEYS.make]: 'FORD',
  [KEYS.model]: 'FOCUS',
  [KEYS.bought]: '01-03-2021',
  [KEYS.sold]: '01-03-2024',
  [KEYS.price]: 18500,
  [KEYS.mileage]: '8000',
};

/** The models the reference service lists for a make. */
export async function referenceModels(make: string): Promise<{ urival: string; displayname: string }[]> {
  const q = new URLSearchParams({
    calctype: 'getDeprModelListForManu',
    apikey: 'voltaro-dev-key-000001',
    makeurival: make,
  });
  const res = await fetch(`${suite.reference.url}/engine/remote/api.php?${q}`);
  return ((await res.json()) as { data: { urival: string; displayname: string }[] }).data;
}

/** A service that answers every request with the given JSON text. */
export function fixedService(body: string): Promise<Running> {
  return listen((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    res.end(body);
  });
}

export const popover = '.popover.modal-in';

/** Taps a date field and waits until its wheels have finished opening (a tap before is not a close). */
export async function openWheels(page: Page, row: RowName) {
  await page.locator(`${ROW[row]} .datePickerLabel`).tap();
  await page.waitForFunction(() => {
    const picker = (document.querySelector('.popover.modal-in .picker') as any)?.f7Picker;
    return !!picker && picker.opened && !picker.opening;
  });
}

/** Taps the dim layer beside the popover. */
export async function tapOutside(page: Page) {
  await page.locator('.popover-backdrop.backdrop-in').tap({ position: { x: 8, y: 8 } });
  await until(page, popover, 'detached');
}

/** Sets a date by tapping the wanted entry of each wheel, then taps outside the popover. */
export async function tapDate(page: Page, row: RowName, month: number, day: number, year: number) {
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

export async function typePrice(page: Page, digits: string) {
  await page.locator(`${ROW.price} .KIDK`).tap();
  for (const key of digits) {
    await page.locator('.KIDKkeyboardbody:not([hidden]) button', { hasText: new RegExp(`^${key}$`) }).tap();
  }
  await page.locator('.KIDKkeyboardbody:not([hidden]) .KIDKok').tap();
  await until(page, '.KIDKkeyboardbody:not([hidden])', 'detached');
}
