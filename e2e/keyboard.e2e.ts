import { expect, test } from 'vitest';
import { openApp, seedInputs } from './lib/app';
import type { Page } from './lib/browser';
import { FOCUS } from './lib/details';
import { useBrowserAndReference } from './lib/setup';
import { closed, opened, pageShown } from './lib/waits';

const suite = useBrowserAndReference();

const RESULT = '.page-current[data-name="valuation-result"]';

/** What has the keyboard's focus: whether it matches `selector`, and where it is. */
const focusIs = (page: Page, selector: string) =>
  page.evaluate((sel) => !!document.activeElement?.matches(sel), selector);

/** Where the focus is: not the body, shown, and on no page off show. */
const focusPlace = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'the body';
    if (el.closest('.page-previous, .page-next, [inert], [aria-hidden="true"]'))
      return `hidden: ${el.outerHTML.slice(0, 80)}`;
    if (!el.checkVisibility({ visibilityProperty: true })) return `unseen: ${el.outerHTML.slice(0, 80)}`;
    return 'shown';
  });

/** Tabs (or Shift+Tabs) until the focus matches `selector`, checking each stop on the way is one a person sees. */
async function tabTo(page: Page, selector: string, back = false): Promise<number> {
  for (let stops = 1; stops <= 60; stops++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    expect(await focusPlace(page), `stop ${stops} on the way to ${selector}`).toBe('shown');
    if (await focusIs(page, selector)) return stops;
  }
  throw new Error(`Tab never reached ${selector}`);
}

test('a valuation by the keyboard alone: home, details with a list and the wheels, the result, and back', async () => {
  const app = await openApp(suite.browser, 'desktop', { variant: 'development', api: suite.reference.url });
  const { page } = app;
  await seedInputs(page, FOCUS);
  await opened(page, '.cookie-notice.modal-in');
  await tabTo(page, '.cookie-notice .cookie-ok');
  await page.keyboard.press('Enter');
  await closed(page, '.cookie-notice');

  // Home: the valuation tile, then the details screen with the focus on its heading.
  await tabTo(page, '.page-current .tile-valuation');
  await page.keyboard.press('Enter');
  await pageShown(page, 'car-valuation');
  expect(await focusIs(page, '.page-current h1')).toBe(true);
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Free Car Valuation');

  // The make list: Enter opens it, the arrows move, Escape closes it and gives the focus back.
  await tabTo(page, '.page-current .ddp_remote');
  await page.keyboard.press('Enter');
  await opened(page, '.page-current .ddp_blackout:not(.hide)');
  await page.keyboard.press('ArrowDown');
  expect(await focusIs(page, '.page-current .ddp_picker, .page-current .ddp_picker *')).toBe(true);
  await page.keyboard.press('Escape');
  await closed(page, '.page-current .ddp_blackout:not(.hide)');
  expect(await focusIs(page, '.page-current .ddp_remote')).toBe(true);

  // The date wheels: Tab goes round them and stays; Escape closes them onto the field.
  await tabTo(page, '.page-current .datePickerLabel');
  await page.keyboard.press('Enter');
  await opened(page, '.datePickerPopover.modal-in');
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await focusIs(page, '.datePickerPopover.modal-in .picker-items')).toBe(true);
  }
  await page.keyboard.press('Escape');
  await closed(page, '.datePickerPopover.modal-in');
  expect(await focusIs(page, '.page-current .datePickerLabel')).toBe(true);

  // The button sends the inputs; the result comes in with the focus on its heading.
  await tabTo(page, '.page-current .valuationButton');
  await page.keyboard.press('Enter');
  await pageShown(page, 'valuation-result');
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Your Car Valuation');
  await page.waitForSelector(
    `${RESULT} .resultarea:not([aria-busy]) .res_MileageAdded:not(.res_placeholder)`,
  );

  // The tabs: the arrows move from Chart to Table and show it.
  await tabTo(page, `${RESULT} [role="tab"][aria-selected="true"]`);
  await page.keyboard.press('ArrowRight');
  expect(await focusIs(page, `${RESULT} [role="tab"][aria-selected="true"]`)).toBe(true);
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Table');
  await page.locator(`${RESULT} .res_table`).waitFor();

  // Back to the details by the title bar's Back link, found backwards; the focus is on its heading again.
  await tabTo(page, `${RESULT} .link.back`, true);
  await page.keyboard.press('Enter');
  await pageShown(page, 'car-valuation');
  expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Free Car Valuation');
  expect(app.errors).toEqual([]);
  await app.context.close();
});

test('the result as a screen reader reads it: heading, the estimate, the chart by its trend, the table', async () => {
  const app = await openApp(suite.browser, 'desktop', { variant: 'development', api: suite.reference.url });
  const { page } = app;
  await seedInputs(page, FOCUS);
  await page.locator('.cookie-notice.modal-in .cookie-ok').click();
  await closed(page, '.cookie-notice');
  await page.evaluate(() =>
    (document.querySelector('.view-main') as any).f7View.router.navigate('/valuation-result.html'),
  );
  await page.waitForSelector(
    `${RESULT} .resultarea:not([aria-busy]) .res_MileageAdded:not(.res_placeholder)`,
  );
  await pageShown(page, 'valuation-result');

  const q = new URLSearchParams({ calctype: 'car-valuation', apikey: 'voltaro-dev-key-000001' });
  for (const [key, value] of Object.entries(FOCUS)) q.set(key.split('_prefixsep_')[1], String(value));
  const { data } = await (await fetch(`${suite.reference.url}/engine/remote/api.php?${q}`)).json();
  const pounds = (n: number) => `£${Math.round(n).toLocaleString('en-GB')}`;
  const first = data.result[0]['car value'];
  const last = data.result.at(-1)['car value'];

  const tree = await page.locator('.view-main').ariaSnapshot();
  expect(tree).toContain('- heading "Your Car Valuation" [level=1]');
  expect(tree).toContain(
    `- definition: ${pounds(data.finalValue)} (${data.totalDepreciationPerc}% depreciation)`,
  );
  expect(tree).toContain(`- img "Value falls from ${pounds(first)} to ${pounds(last)} over 36 months"`);
  expect(tree).toContain(`- status: "Valuation ready. Value estimate at sale: ${pounds(data.finalValue)}`);
  // The drawing is the picture's, not read again.
  expect(tree).not.toContain('- img: Mth 0');
  // The page behind is inert: nothing of the home screen is read.
  expect(tree).not.toContain('What will your car be worth');

  await page.getByRole('tab', { name: 'Table' }).click();
  const table = await page.locator(`${RESULT} .res_table`).ariaSnapshot();
  for (const header of ['Ownership Month', 'Vehicle Age', 'Vehicle Value', 'Running Depreciation'])
    expect(table).toContain(`- columnheader "${header}"`);
  expect(table).toContain(`- cell "${pounds(first)}"`);
  expect(table.match(/- row /g)).toHaveLength(data.result.length + 1);
  await app.context.close();
});
