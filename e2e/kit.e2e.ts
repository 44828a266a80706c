import { describe, expect, test } from 'vitest';
import { openPage, type Page, type ProfileName } from './lib/browser';
import { galleryURL } from './lib/gallery';
import { checkLayout, DATE_WHEELS } from './lib/layout';
import { useBrowser } from './lib/setup';
import { animationsEnded } from './lib/waits';

type Theme = 'ios' | 'md';
type Kit = {
  calls: [string, string][];
  tabShown: string[];
  dates: string[];
};

const browserOf = useBrowser();

/** Opens the kit gallery; `dialogs` records any alert, which markup in a label must never raise. */
async function openKit(
  profile: ProfileName,
  theme: Theme,
  opts: { viewport?: { width: number; height: number }; dark?: boolean; long?: boolean } = {},
) {
  const opened = await openPage(browserOf(), profile, { viewport: opts.viewport });
  const dialogs: string[] = [];
  opened.page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await opened.page.goto(
    galleryURL('kit', theme) + (opts.dark ? '&dark=1' : '') + (opts.long ? '&long=1' : ''),
  );
  await opened.page.waitForFunction(() => (window as unknown as { kit?: Kit }).kit?.tabShown.length === 1);
  return { ...opened, dialogs };
}

const kitState = (page: Page) =>
  page.evaluate(() => {
    const k = (window as unknown as { kit: Kit }).kit;
    return { calls: k.calls, tabShown: k.tabShown, dates: k.dates };
  });
const field = (page: Page, name: string) => page.locator(`#${name}Row .ddp_remote`);
const entry = (page: Page, label: string) =>
  page.locator('.ddp_blackout:not(.hide) .ddp_entry', { has: page.getByText(label, { exact: true }) });
const openOverlay = (page: Page) => page.locator('.ddp_blackout:not(.hide)');
const activeInfo = (page: Page) =>
  page.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    return { className: a?.className ?? '', val: a?.dataset.val ?? null, text: a?.textContent ?? '' };
  });

describe('dropdown picker', () => {
  test.each<[ProfileName, Theme]>([
    ['ios', 'ios'],
    ['android', 'md'],
  ])('on %s a tap opens the list and a tap on an entry picks it', async (profile, theme) => {
    const { page, context, errors } = await openKit(profile, theme);
    await field(page, 'make').tap();
    await expect.poll(() => openOverlay(page).count()).toBe(1);
    expect(await field(page, 'make').getAttribute('aria-expanded')).toBe('true');

    await entry(page, 'BMW').tap();
    await expect.poll(() => openOverlay(page).count()).toBe(0);
    expect(await field(page, 'make').textContent()).toBe('BMW');
    // The new make replaced the model list; the saved model is missing from it, so it is cleared once.
    expect((await kitState(page)).calls).toEqual([
      ['make', 'bmw'],
      ['model', ''],
    ]);
    expect(await field(page, 'model').textContent()).toBe('Please select');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a tap on the dim layer outside the list closes it and changes nothing', async () => {
    const { page, context } = await openKit('ios', 'ios');
    await field(page, 'mileage').tap();
    await expect.poll(() => openOverlay(page).count()).toBe(1);
    await page.touchscreen.tap(12, 640);
    await expect.poll(() => openOverlay(page).count()).toBe(0);
    expect((await kitState(page)).calls).toEqual([]);
    expect(await field(page, 'mileage').textContent()).toBe('10,000');
    await context.close();
  });

  test('keyboard: Enter or Space opens, arrows only move, Escape cancels, Enter and Space pick', async () => {
    const { page, context } = await openKit('desktop', 'ios');
    await field(page, 'make').focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => openOverlay(page).count()).toBe(1);
    expect((await activeInfo(page)).val).toBe('audi');

    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect((await activeInfo(page)).val).toBe('bmw');
    await page.keyboard.press('Escape');
    await expect.poll(() => openOverlay(page).count()).toBe(0);
    expect((await activeInfo(page)).className).toBe('ddp_remote');
    expect(await field(page, 'make').textContent()).toBe('Audi');
    expect((await kitState(page)).calls).toEqual([]);

    await page.keyboard.press(' ');
    await expect.poll(() => openOverlay(page).count()).toBe(1);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => openOverlay(page).count()).toBe(0);
    expect(await field(page, 'make').textContent()).toBe('Bentley');
    expect((await activeInfo(page)).className).toBe('ddp_remote');

    // Space picks too, and its key-up on the field must not open the list again.
    await page.keyboard.press(' ');
    await expect.poll(() => openOverlay(page).count()).toBe(1);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press(' ');
    await animationsEnded(page);
    expect(await openOverlay(page).count()).toBe(0);
    expect(await field(page, 'make').textContent()).toBe('Audi');
    expect((await kitState(page)).calls).toEqual([
      ['make', 'bentley'],
      ['model', ''],
      ['make', 'audi'],
    ]);
    await context.close();
  });

  test('a label holding markup shows as its characters and runs nothing', async () => {
    const { page, context, dialogs, errors } = await openKit('android', 'md');
    await field(page, 'markup').tap();
    const labels = await openOverlay(page).locator('.ddflabel').allTextContents();
    expect(labels).toEqual([
      '<img src=x onerror=alert(1)>',
      '<b>Not bold</b> & "quoted"',
      "O'Neill's Garage",
    ]);
    await entry(page, '<img src=x onerror=alert(1)>').tap();
    expect(await field(page, 'markup').textContent()).toBe('<img src=x onerror=alert(1)>');
    await animationsEnded(page);
    expect(await page.locator('img, script:not([type]), b').count()).toBe(0);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    expect((await kitState(page)).calls).toEqual([['markup', '<img src=x onerror=alert(1)>']]);
    await context.close();
  });

  test.each<[ProfileName, number, number, string, number, number]>([
    ['ios', 375, 667, 'rgba(0, 0, 0, 0.85)', 300, 80],
    ['desktop', 1280, 800, 'rgba(0, 0, 0, 0.2)', 300, 0.17 * 800 + 20],
  ])(
    'on %s at %ix%i the overlay covers the window and the list sits where it should',
    async (profile, w, h, dim, listW, listTop) => {
      const { page, context } = await openKit(profile, 'ios', { viewport: { width: w, height: h } });
      await field(page, 'make').click();
      // Measure where the list comes to rest, after its opening animation.
      await openOverlay(page).waitFor();
      await animationsEnded(page);
      const geometry = await page.evaluate(() => {
        const overlay = document.querySelector<HTMLElement>('.ddp_blackout:not(.hide)')!;
        const list = overlay.querySelector<HTMLElement>('.ddp_picker')!;
        const o = overlay.getBoundingClientRect();
        const l = list.getBoundingClientRect();
        const style = getComputedStyle(overlay);
        return {
          inPage: overlay.parentElement!.classList.contains('page'),
          overlay: [o.left, o.top, o.width, o.height],
          z: style.zIndex,
          bg: style.backgroundColor,
          list: [
            Math.round(l.left + l.width / 2),
            Math.round(l.width),
            Math.round(l.top),
            Math.round(l.height),
          ],
          scrolls: list.scrollHeight > list.clientHeight && getComputedStyle(list).overflowY === 'auto',
        };
      });
      expect(geometry.inPage).toBe(true);
      expect(geometry.overlay).toEqual([0, 0, w, h]);
      expect(geometry.z).toBe('500');
      expect(geometry.bg).toBe(dim);
      const [centre, width, top, height] = geometry.list;
      expect(Math.abs(centre - w / 2)).toBeLessThanOrEqual(1);
      expect(width).toBe(listW);
      expect(top).toBe(Math.round(listTop));
      expect(height).toBe(Math.round(0.7 * h - 50));
      expect(geometry.scrolls).toBe(true);
      await context.close();
    },
  );

  test('the document is listened to only while a list is open; opening and closing leaves no nodes', async () => {
    const { page, context } = await openKit('desktop', 'ios');
    const nodes = () => page.evaluate(() => document.getElementsByTagName('*').length);
    const before = await nodes();
    const cdp = await context.newCDPSession(page);
    const keydowns = async () => {
      const { result } = await cdp.send('Runtime.evaluate', { expression: 'document' });
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
      return listeners.filter((l) => l.type === 'keydown').length;
    };
    const closed = await keydowns();
    await field(page, 'year').click();
    expect(await keydowns()).toBe(closed + 1);
    await page.keyboard.press('Escape');
    for (let i = 0; i < 10; i += 1) {
      await field(page, 'year').click();
      await page.mouse.click(10, 790);
    }
    expect(await keydowns()).toBe(closed);
    expect(await nodes()).toBe(before);
    await context.close();
  });

  test.each<[Theme, boolean]>([
    ['ios', false],
    ['md', true],
  ])(
    'in the %s look (dark: %s) a list of 100,000 scrolls by the wheel and picks the entry clicked',
    async (theme, dark) => {
      const { page, context, errors } = await openKit('desktop', theme, { dark, long: true });
      await field(page, 'long').click();
      await openOverlay(page).waitFor();
      await animationsEnded(page);
      const list = page.locator('.ddp_blackout:not(.hide) .ddp_picker');
      const box = (await list.boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await page.mouse.move(x, y);
      for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, 5000);
      // At rest: the same place two frames apart (-1 while it still moves), and far down.
      const resting = () =>
        list.evaluate(
          (el) =>
            new Promise<number>((done) => {
              const at = el.scrollTop;
              requestAnimationFrame(() => requestAnimationFrame(() => done(el.scrollTop === at ? at : -1)));
            }),
        );
      await expect.poll(resting).toBeGreaterThan(40_000);
      // Whatever entry the wheel brought under the pointer is drawn there, and is the one a click picks.
      const valueUnder = () =>
        page.evaluate(
          ([x, y]) =>
            (document.elementFromPoint(x, y)?.closest('.ddp_entry') as HTMLElement | null)?.dataset.val ?? '',
          [x, y],
        );
      await expect.poll(valueUnder).toMatch(/^n\d+$/);
      const under = await valueUnder();
      expect(Number(under.slice(1))).toBeGreaterThan(800);
      await animationsEnded(page);
      await checkLayout(page, `kit-long-${theme}${dark ? '-dark' : ''}`);
      await page.mouse.click(x, y);
      await expect.poll(() => openOverlay(page).count()).toBe(0);
      expect((await kitState(page)).calls).toEqual([['long', under]]);
      expect(await field(page, 'long').textContent()).toBe(`Entry ${under.slice(1)} of a long list`);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('date picker', () => {
  const wheels = '.popover.modal-in';
  test.each<[ProfileName, Theme]>([
    ['ios', 'ios'],
    ['android', 'md'],
  ])(
    'on %s a tap opens the wheels, a wheel picks, a tap outside closes and reports',
    async (profile, theme) => {
      const { page, context, errors } = await openKit(profile, theme);
      const date = page.locator('#soldRow .datePickerLabel');
      expect(await date.inputValue()).toBe('14-03-2026');
      await date.tap();
      // Open means the framework's opening transition has ended: a tap before then is not a close.
      await page.waitForFunction(() => {
        const picker = (document.querySelector('.popover.modal-in .picker') as any)?.f7Picker;
        return !!picker && picker.opened && !picker.opening;
      });
      expect(await date.getAttribute('aria-expanded')).toBe('true');
      const box = await page.locator(wheels).boundingBox();
      const viewport = page.viewportSize()!;
      // All three wheels in sight: the popover lies wholly inside the window.
      expect(box).not.toBeNull();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.y).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width);
      expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height);
      await checkLayout(page, `kit-date-open-${theme}`, DATE_WHEELS);

      const june = page.locator(`${wheels} .dpMonth .picker-item[data-picker-value="5"]`);
      await june.scrollIntoViewIfNeeded();
      await june.tap();
      await expect.poll(() => date.inputValue()).toBe('14-06-2026');
      // Nothing is reported while the wheels are open.
      expect((await kitState(page)).dates).toEqual([]);

      await page.locator('.popover-backdrop.backdrop-in').tap({ position: { x: 8, y: 8 } });
      await page.locator(wheels).waitFor({ state: 'detached' });
      expect(await date.getAttribute('aria-expanded')).toBe('false');
      expect((await kitState(page)).dates).toEqual(['14-06-2026']);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('tab view', () => {
  const state = (page: Page) =>
    page.evaluate(() => {
      const box = document.querySelector('.KTV')!;
      const visible = (sel: string) => getComputedStyle(box.querySelector(sel)!).display !== 'none';
      return {
        selected: box.querySelector('[role=tab][aria-selected=true]')?.textContent,
        left: visible('.leftview'),
        right: visible('.rightview'),
        tabs: visible('.buttonRow'),
      };
    });

  test('tabs switch by touch; the collapse button hides and restores them', async () => {
    const { page, context } = await openKit('ios', 'ios');
    await page.getByRole('tab', { name: 'Table' }).tap();
    expect(await state(page)).toEqual({ selected: 'Table', left: false, right: true, tabs: true });
    await page.locator('.KTV .minimise').tap();
    expect(await state(page)).toMatchObject({ left: false, right: false, tabs: false });
    await page.locator('.KTV .minimise').tap();
    expect(await state(page)).toEqual({ selected: 'Table', left: false, right: true, tabs: true });
    expect((await kitState(page)).tabShown).toEqual(['left', 'right']);
    await context.close();
  });

  test('tabs switch by keyboard: arrows, Home and End move and select', async () => {
    const { page, context } = await openKit('desktop', 'md');
    await page.getByRole('tab', { name: 'Chart' }).focus();
    await page.keyboard.press('ArrowRight');
    expect(await state(page)).toMatchObject({ selected: 'Table', right: true, left: false });
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Table');
    await page.keyboard.press('Home');
    expect(await state(page)).toMatchObject({ selected: 'Chart', left: true, right: false });
    // Tab leaves the tab list for the shown panel, as the tabs pattern has it.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).toBe('tabpanel');
    expect((await kitState(page)).tabShown).toEqual(['left', 'right', 'left']);
    await context.close();
  });
});

describe('rows', () => {
  test('the description toggle works by touch and by keyboard', async () => {
    const { page, context } = await openKit('android', 'md');
    const toggle = page.locator('#makeRow .descToggle');
    const desc = page.locator('#makeRow .descBox');
    await toggle.tap();
    expect(await desc.isVisible()).toBe(true);
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    await toggle.focus();
    await page.keyboard.press('Enter');
    expect(await desc.isVisible()).toBe(false);
    expect(await page.locator('#modelRow .descBox').isVisible()).toBe(false);
    await context.close();
  });

  test.each<[number, number, string]>([
    [375, 667, 'one per line, label and value halves, the text-break row stacked'],
    [800, 800, 'one per line, a 95 px label then a 35 px gap'],
    [1280, 800, 'two per line'],
    [2100, 900, 'three per line'],
  ])('at %ix%i rows are %s', async (w, h) => {
    const { page, context } = await openKit('desktop', 'ios', { viewport: { width: w, height: h } });
    const m = await page.evaluate(() => {
      const box = (sel: string) => document.querySelector(sel)!.getBoundingClientRect();
      const tops = ['make', 'model', 'year'].map((n) => Math.round(box(`#${n}Row`).top));
      const label = box('#makeRow .labelPart');
      const value = box('#makeRow .valuePart');
      const mileLabel = box('#mileageRow .labelPart');
      const mileValue = box('#mileageRow .valuePart');
      const group = document.querySelector('.groupOne')!;
      const lastRow = group.lastElementChild!;
      return {
        tops,
        labelW: Math.round(label.width),
        gap: Math.round(value.left - label.right),
        valueW: Math.round(value.width),
        mileStacked: mileValue.top >= mileLabel.bottom,
        lastMargin: getComputedStyle(lastRow).marginBottom,
        titleFirst: group.firstElementChild!.className,
        titleAbove: box('.groupOne .KelRowGroupTitle').bottom <= box('.groupOne').top + 1,
      };
    });
    const perLine = w >= 2000 ? 3 : w >= 1200 ? 2 : 1;
    expect(new Set(m.tops.slice(0, perLine)).size).toBe(1);
    if (perLine < 3) expect(m.tops[perLine]).toBeGreaterThan(m.tops[0]);
    if (w >= 568) {
      expect(m.labelW).toBe(95);
      expect(m.gap).toBe(35);
      expect(m.mileStacked).toBe(false);
    } else {
      expect(Math.abs(m.labelW - m.valueW)).toBeLessThanOrEqual(2);
      expect(m.mileStacked).toBe(true);
    }
    expect(m.lastMargin).toBe('0px');
    expect(m.titleFirst).toBe('KelRowGroupTitle');
    expect(m.titleAbove).toBe(true);
    await context.close();
  });
});

describe('layout', () => {
  const shots: [ProfileName, Theme, number, number][] = [
    ['ios', 'ios', 375, 667],
    ['android', 'md', 375, 667],
    ['ios', 'ios', 768, 1024],
    ['android', 'md', 768, 1024],
    ['desktop', 'ios', 1280, 800],
    ['desktop', 'md', 1280, 800],
  ];
  test.each(shots)('%s in the %s look at %ix%i', async (profile, theme, w, h) => {
    for (const dark of [false, true]) {
      const { page, context, errors } = await openKit(profile, theme, {
        viewport: { width: w, height: h },
        dark,
      });
      const name = (what: string) => `kit${what}${dark ? '-dark' : ''}-${theme}-${w}x${h}`;
      await page.locator('#makeRow .descToggle').click();
      await checkLayout(page, name(''));
      await field(page, 'make').click();
      await page.locator('.ddp_blackout:not(.hide)').waitFor();
      await checkLayout(page, name('-open'));
      await page.keyboard.press('Escape');
      await page.locator('.ddp_blackout:not(.hide)').waitFor({ state: 'detached' });
      await page.locator('.KTV').scrollIntoViewIfNeeded();
      await page.getByRole('tab', { name: 'Table' }).click();
      await checkLayout(page, name('-tabs'));
      expect(errors).toEqual([]);
      await context.close();
    }
  });
});
