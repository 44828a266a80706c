// The vehicle details screen at every size, in both looks, light and dark: a file of its own so it runs
// beside the behaviour tests.
import { describe, expect, test } from 'vitest';
import { standInShell } from '../scripts/stand-in-shell';
import type { Page } from './lib/browser';
import {
  face,
  GIULIA,
  KEYS,
  LOOKS,
  open,
  openWheels,
  popover,
  ROW,
  SCREEN,
  SIZES,
  shot,
  showScreen,
  tapOutside,
  until,
  useDetailsSuite,
} from './lib/details';
import { scriptedService } from './lib/scripted-service';

useDetailsSuite();

/** The texts of the fields whose value is wider than the field. */
const cutFields = (page: Page) =>
  page.$$eval(`${SCREEN} .ddp_remote .ddflabel, ${SCREEN} .KIDKtext, ${SCREEN} .datePickerLabel`, (els) =>
    els
      .filter((el) => el.scrollWidth > el.clientWidth)
      .map((el) => (el as HTMLInputElement).value ?? el.textContent),
  );

/**
 * The different field boxes of each group, by width, the room to the row's right edge and text alignment:
 * one of each from 360 px, whatever control fills the row.
 */
const fieldLines = (page: Page) =>
  page.$eval(SCREEN, (screen) => {
    const kinds: Record<string, string[]> = {};
    for (const group of ['groupOne', 'groupTwo']) {
      const seen = new Set<string>();
      const fields = screen.querySelectorAll(
        `.${group} .valuePart > .ddp_remote, .${group} .valuePart > .KIDK, .${group} .valuePart > .datePickerLabel`,
      );
      for (const f of fields) {
        const r = f.getBoundingClientRect();
        const row = f.closest('.inputRow')!.getBoundingClientRect();
        const text = f.querySelector('.ddflabel, .KIDKtext') ?? f;
        const s = getComputedStyle(f);
        const align =
          s.display.includes('flex') && s.justifyContent === 'flex-end'
            ? 'right'
            : getComputedStyle(text).textAlign;
        seen.add(`${Math.round(r.width)} wide, ${Math.round(row.right - r.right)} from the right, ${align}`);
      }
      kinds[group] = [...seen];
    }
    return kinds;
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
        // One field style per look: the eight fields (the fuel type among them) share their box.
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
        expect(styles).toHaveLength(8);
        expect(new Set(styles).size, styles.join('\n')).toBe(1);
        const kinds = await fieldLines(page);
        expect([kinds.groupOne.length, kinds.groupTwo.length], JSON.stringify(kinds)).toEqual([1, 1]);
        // The open description starts under its label, its text from the left.
        const desc = await page.$eval(ROW.make, (row) => {
          const label = row.querySelector('.labelPart')!.getBoundingClientRect();
          const box = row.querySelector('.descBox')!;
          return [Math.round(box.getBoundingClientRect().left - label.left), getComputedStyle(box).textAlign];
        });
        expect(desc).toEqual([0, 'left']);
        // The button's label on one line from 375 px.
        const lines = await page.$eval(`${SCREEN} .valuationButton`, (b) => {
          const range = document.createRange();
          range.selectNodeContents(b);
          return range.getClientRects().length;
        });
        expect(lines).toBe(1);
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
      const cut = await cutFields(page);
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
      const cut = await cutFields(page);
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
