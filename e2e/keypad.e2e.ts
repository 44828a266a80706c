import { createRequire } from 'node:module';
import { describe, expect, test } from 'vitest';
import { openPage, type Page, type ProfileName, waitForLog } from './lib/browser';
import { galleryURL } from './lib/gallery';
import { checkLayout } from './lib/layout';
import { useBrowser } from './lib/setup';
import { animationsEnded, resizeTo } from './lib/waits';

const require = createRequire(import.meta.url);

type Theme = 'ios' | 'md';
type Which = 'top' | 'bottom';

const NARROW = { width: 375, height: 667 };
const WIDE = { width: 1024, height: 768 };
const GAP = 15;
const PROFILE: Record<Theme, ProfileName> = { ios: 'ios', md: 'android' };

const browserOf = useBrowser();

async function open(theme: Theme, viewport: { width: number; height: number }, query = '') {
  const opened = await openPage(browserOf(), PROFILE[theme], { viewport });
  await opened.page.goto(galleryURL('keypad', theme) + query);
  await opened.page.waitForFunction(() => '__keypad' in window);
  return opened;
}

/** Everything the placement rules measure, in window coordinates, for one of the two fields. */
function measure(page: Page, which: Which) {
  return page.evaluate((which) => {
    const input = (window as any).__keypad[which];
    const host: HTMLElement = input.options.container;
    const content = host.closest('.page-content') as HTMLElement;
    const parent = host.parentElement as HTMLElement;
    const rect = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, width: r.width, height: r.height };
    };
    return {
      host: rect(host),
      kb: rect(input.keyboardBody),
      kbShown: !input.keyboardBody.hidden,
      scrollTop: content.scrollTop,
      ch: content.clientHeight,
      cp: Number.parseFloat(getComputedStyle(content).paddingTop),
      parentPadding: Number.parseFloat(getComputedStyle(parent).paddingBottom),
      parentInline: parent.style.paddingBottom,
      padded: input.AlreadyAddedPaddingForKBDisplay as boolean,
      editing: input.isEditing as boolean,
      text: input.textPart.textContent as string,
      innerWidth: window.innerWidth,
      innerHeight: window.innerHeight,
    };
  }, which);
}

/** Brings a field into view the way a user would: the page content scrolls, never the window. */
async function scrollContentTo(page: Page, where: 'start' | 'end') {
  await page.evaluate((where) => {
    const content = document.querySelector('.view-main .page-content') as HTMLElement;
    content.scrollTop = where === 'start' ? 0 : content.scrollHeight;
  }, where);
}

async function tapField(page: Page, which: Which) {
  const id = which === 'top' ? '#priceRow' : '#extrasRow';
  await page.locator(`${id} .KIDK`).tap();
  await keypadAtRest(page, which);
}

/** The field's keypad is open, its opening animation has ended and the page has stopped scrolling. */
async function keypadAtRest(page: Page, which: Which) {
  await page.locator('.KIDKkeyboardbody:not([hidden])').waitFor();
  await animationsEnded(page);
  // The keypad scrolls the page a frame at a time and clears its frame request when done.
  await page.waitForFunction((which) => (window as any).__keypad[which].scrollFrame === 0, which);
}

async function tapKey(page: Page, label: string) {
  const exact = new RegExp(`^${label.replace('.', '\\.')}$`);
  await page.locator('.KIDKkeyboardbody:not([hidden]) button', { hasText: exact }).tap();
}

describe.each<Theme>(['ios', 'md'])('decimal keypad in the %s look', (theme) => {
  test('narrow window, field near the bottom: padding once, scrolled 15 px above the keypad, undone on close', async () => {
    const { page, context, errors } = await open(theme, NARROW);
    await scrollContentTo(page, 'end');
    const before = await measure(page, 'bottom');
    await tapField(page, 'bottom');
    const open1 = await measure(page, 'bottom');

    // Docked along the whole bottom edge, rows at least 44 px tall.
    expect(open1.kb.left).toBe(0);
    expect(open1.kb.width).toBe(NARROW.width);
    expect(open1.kb.bottom).toBeCloseTo(NARROW.height, 0);
    const kh = open1.kb.height;
    const rowHeights = await page.$$eval('.KIDKkeyboardbody:not([hidden]) .buttonrow', (rows) =>
      rows.map((r) => r.getBoundingClientRect().height),
    );
    for (const h of rowHeights) expect(h).toBeGreaterThanOrEqual(44);

    // The docked keypad would have covered the field, so: padding of the keypad's height, and the scroll.
    expect(before.host.bottom).toBeGreaterThan(before.ch - kh);
    expect(open1.padded).toBe(true);
    expect(open1.parentPadding).toBeCloseTo(before.parentPadding + kh, 0);
    const expectedScroll = before.scrollTop + before.host.bottom - (before.ch - kh) + GAP;
    expect(Math.abs(open1.scrollTop - expectedScroll)).toBeLessThanOrEqual(1);
    expect(Math.abs(open1.host.bottom - (open1.kb.top - GAP))).toBeLessThanOrEqual(1);

    await checkLayout(page, `keypad-${theme}-${NARROW.width}x${NARROW.height}`);

    // More resizes while editing add nothing further.
    await page.evaluate(() => {
      window.dispatchEvent(new Event('resize'));
      window.dispatchEvent(new Event('resize'));
    });
    await keypadAtRest(page, 'bottom');
    const again = await measure(page, 'bottom');
    expect(again.parentPadding).toBeCloseTo(before.parentPadding + kh, 0);

    await tapKey(page, 'CANCEL');
    const after = await measure(page, 'bottom');
    expect(after.editing).toBe(false);
    expect(after.padded).toBe(false);
    expect(after.parentPadding).toBe(before.parentPadding);
    expect(after.parentInline).toBe('');
    expect(after.kbShown).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('widening the window while editing removes the padding and floats the keypad by the field', async () => {
    const { page, context } = await open(theme, NARROW);
    await scrollContentTo(page, 'end');
    const before = await measure(page, 'bottom');
    await tapField(page, 'bottom');
    expect((await measure(page, 'bottom')).padded).toBe(true);

    await resizeTo(page, WIDE);
    await keypadAtRest(page, 'bottom');
    // From 1024 px the left menu stays open beside the page, and the keypad floats however narrow the
    // content beside it.
    expect(await page.locator('.panel-left.panel-in-breakpoint').count()).toBe(1);
    const m = await measure(page, 'bottom');
    expect(m.editing).toBe(true);
    expect(m.padded).toBe(false);
    expect(m.parentPadding).toBe(before.parentPadding);
    expect(m.kb.width).toBe(300);
    const roomBelow = m.host.bottom + GAP + m.kb.height <= m.ch - m.cp;
    if (roomBelow) expect(m.kb.top).toBeCloseTo(m.host.bottom + GAP, 0);
    else expect(m.kb.bottom).toBeCloseTo(m.host.top - GAP, 0);
    expect(m.kb.left + m.kb.width / 2).toBeCloseTo(m.host.left + m.host.width / 2, 0);
    await checkLayout(page, `keypad-${theme}-${WIDE.width}x${WIDE.height}`);
    await context.close();
  });

  test('typing on the keypad commits the rounded amount; a tap on the overlay drops an edit', async () => {
    const { page, context, logs } = await open(theme, NARROW);
    await scrollContentTo(page, 'start');
    await tapField(page, 'top');
    for (const key of ['1', '2', '.', '3', '4', '5', 'DEL', '6', 'OK']) await tapKey(page, key);
    expect(logs).toContain('committed 12.35');
    expect((await measure(page, 'top')).text).toBe('£12.35');

    await tapField(page, 'top');
    await tapKey(page, '9');
    // A tap on the field itself lands on the overlay.
    await page.locator('#priceRow .KIDK').tap({ force: true });
    const m = await measure(page, 'top');
    expect(m.editing).toBe(false);
    expect(m.text).toBe('£12.35');
    expect(logs.filter((l) => l.startsWith('committed'))).toHaveLength(1);
    await context.close();
  });

  test('a currency switch redraws the field with the new symbol', async () => {
    const { page, context } = await open(theme, NARROW);
    await page.locator('[data-currency="euro"]').tap();
    expect((await measure(page, 'top')).text).toBe('€20,000.00');
    expect((await measure(page, 'bottom')).text).toBe('€1,250.50');
    await context.close();
  });
});

describe('keyboard', () => {
  test('Enter opens without committing, focus stays in the keypad, keys type, Enter commits', async () => {
    const opened = await openPage(browserOf(), 'desktop', { viewport: WIDE });
    const { page, context, logs } = opened;
    await page.goto(galleryURL('keypad', 'ios'));
    await page.waitForFunction(() => '__keypad' in window);
    await page.focus('#priceRow .KIDK');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('OK');
    expect(logs.filter((l) => l.startsWith('committed'))).toEqual([]);
    await page.keyboard.type('12a3');
    // Tab and Space would move focus or press the focused OK button: both are taken.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press(' ');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('OK');
    expect((await measure(page, 'top')).text).toBe('£123');
    await page.keyboard.press('Backspace');
    await page.keyboard.press('Enter');
    // The page's console line reaches the test a moment after the key press.
    await waitForLog(logs, 'committed 12');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe(
      await page.locator('#priceRow .KIDK').getAttribute('id'),
    );
    // At rest the page gets its keys again.
    const pageSaw = await page.evaluate(() => {
      let saw = false;
      document.addEventListener('keydown', () => (saw = true), { once: true });
      document.dispatchEvent(new KeyboardEvent('keydown', { key: '5', bubbles: true }));
      return saw;
    });
    expect(pageSaw).toBe(true);
    await context.close();
  });

  test('a tap on the left menu beside the page drops the edit and does not reach the menu', async () => {
    const { page, context, logs } = await open('ios', WIDE);
    await tapField(page, 'top');
    await tapKey(page, '9');
    await page.locator('.panel-left .item-link').first().tap();
    const m = await measure(page, 'top');
    expect(m.editing).toBe(false);
    expect(m.text).toBe('£20,000.00');
    expect(logs).not.toContain('menu tapped');
    // At rest the menu works again.
    await page.locator('.panel-left .item-link').first().tap();
    expect(logs).toContain('menu tapped');
    await context.close();
  });
});

describe('teardown', () => {
  test('opening and closing many times leaves listener and node counts as they were; detach removes all', async () => {
    const { page, context } = await open('ios', WIDE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const counts = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const { metrics } = await cdp.send('Performance.getMetrics');
      const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
      return { listeners: get('JSEventListeners'), nodes: get('Nodes') };
    };
    const cycle = () =>
      page.evaluate(() => {
        const input = (window as any).__keypad.top;
        for (let i = 0; i < 3; i++) {
          input.field.click();
          input.KBButtonPressed('5');
          input.okButton.click();
          input.field.click();
          input.blackout.click();
        }
      });
    await cycle();
    const before = await counts();
    for (let i = 0; i < 10; i++) await cycle();
    expect(await counts()).toEqual(before);

    const stillThere = await page.evaluate(() => {
      const input = (window as any).__keypad.top;
      input.detach();
      input.detach();
      return [input.field, input.keyboardBody, input.blackout].filter((el) => el.isConnected).length;
    });
    expect(stillThere).toBe(0);
    // The other field keeps its own.
    expect(await page.locator('#extrasRow .KIDK').count()).toBe(1);
    expect(await page.locator('.KIDKkeyboardbody').count()).toBe(1);
    await context.close();
  });
});

describe('accessibility', () => {
  test.each<[Theme, string]>([
    ['ios', ''],
    ['md', '&dark=1'],
  ])('the open keypad in the %s look%s passes the WCAG 2.2 AA checks', async (theme, query) => {
    const { page, context } = await open(theme, NARROW, query);
    await tapField(page, 'top');
    await page.addScriptTag({ path: require.resolve('axe-core') });
    const violations = await page.evaluate(async () => {
      const axe = (window as any).axe;
      const result = await axe.run(['.KIDKkeyboardbody', '.KIDK'], {
        runOnly: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'],
      });
      return result.violations.map((v: { id: string; nodes: unknown[] }) => `${v.id} (${v.nodes.length})`);
    });
    expect(violations).toEqual([]);
    const dialog = await page.evaluate(() => {
      const body = document.querySelector('.KIDKkeyboardbody:not([hidden])')!;
      const label = document.getElementById(body.getAttribute('aria-labelledby')!)?.textContent;
      return { role: body.getAttribute('role'), label };
    });
    expect(dialog).toEqual({ role: 'dialog', label: 'Price You Paid' });
    await context.close();
  });
});

describe('dark mode', () => {
  test.each<Theme>(['ios', 'md'])('the %s keypad in the dark', async (theme) => {
    const { page, context } = await open(theme, NARROW, '&dark=1');
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    await scrollContentTo(page, 'start');
    await tapField(page, 'top');
    await tapKey(page, '7');
    await checkLayout(page, `keypad-${theme}-dark-${NARROW.width}x${NARROW.height}`);
    await context.close();
  });
});
