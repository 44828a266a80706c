import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { standInShell } from '../scripts/stand-in-shell';
import { openApp, storedValue, storeSettled } from './lib/app';
import { axeViolations } from './lib/axe';
import type { BrowserContext, Page, ProfileName } from './lib/browser';
import { face, KEYS, open, ROW, SCREEN, settled, showScreen, useDetailsSuite } from './lib/details';
import { checkLayout } from './lib/layout';
import { type ScriptedService, scriptedService } from './lib/scripted-service';
import { shellCalls, untilShellCalls } from './lib/shell-calls';
import { closed, opened, pageShown } from './lib/waits';

const suite = useDetailsSuite();
const envelope = (data: unknown) => ({ code: 200, msg: '', data });
const LONG = 100_000;

let service: ScriptedService;
beforeAll(async () => {
  service = await scriptedService({
    makes: { json: envelope([{ urival: 'FORD', displayname: 'Ford' }]) },
    models: {
      json: envelope(
        Array.from({ length: LONG }, (_, i) => ({ urival: `M${i}`, displayname: `Model ${i}` })),
      ),
    },
    // Short fields, as the app reads at most 8 MiB of a reply; every tenth app has a longer text, so
    // the rows are not all one height.
    feed: {
      json: {
        code: 200,
        data: Array.from({ length: LONG }, (_, i) => ({
          title: i === 70_000 ? '<b>App 70000</b>' : `App ${i}`,
          ...(i % 10 ? {} : { description: 'A longer text, which wraps onto a second line on a phone.' }),
          linkurl: `https://a.io/${i}`,
        })),
      },
    },
  });
});
afterAll(async () => {
  await service?.close();
});

const LOOKS: ProfileName[] = ['ios', 'android'];

/** Keeps the length of the longest text the page itself parses as JSON (a reply parsed off the page never counts). */
const PAGE_PARSE_METER = `(() => {
  const parse = JSON.parse;
  window.__longestParsed = 0;
  JSON.parse = function (text, reviver) {
    window.__longestParsed = Math.max(window.__longestParsed, String(text).length);
    return parse.call(this, text, reviver);
  };
})();`;
const longestParsed = (page: Page) => page.evaluate(() => (window as any).__longestParsed as number);
const OPEN = `${SCREEN} .ddp_blackout:not(.hide)`;
const activeVal = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.val);

/** The drawn entries of the open list sit one under the other, each one line of the same height, inside it. */
async function entriesAligned(page: Page): Promise<string[]> {
  return page.locator(`${OPEN} .ddp_picker`).evaluate((list) => {
    const problems: string[] = [];
    const box = list.getBoundingClientRect();
    const entries = [...list.querySelectorAll<HTMLElement>('.ddp_entry')];
    entries.forEach((entry, i) => {
      const r = entry.getBoundingClientRect();
      const label = entry.querySelector<HTMLElement>('.ddflabel')!;
      if (Math.round(r.height) !== 46) problems.push(`${entry.dataset.val} is ${r.height} tall`);
      if (r.left < box.left - 0.5 || r.right > box.right + 0.5)
        problems.push(`${entry.dataset.val} sticks out`);
      const next = entries[i + 1]?.getBoundingClientRect();
      if (next && Math.abs(next.top - r.bottom) > 0.5) problems.push(`a gap after ${entry.dataset.val}`);
      if (label.scrollWidth > label.clientWidth && getComputedStyle(label).textOverflow !== 'ellipsis')
        problems.push(`${entry.dataset.val} is cut`);
      if (
        Number(entry.getAttribute('aria-posinset')) !==
        Number(entries[0].getAttribute('aria-posinset')) + i
      )
        problems.push(`${entry.dataset.val} out of order`);
    });
    return problems;
  });
}

describe.each(LOOKS)('on %s, a model list of 100,000', (profile) => {
  test('entries far down are picked by the keys and by scrolling and a tap, and saved', async () => {
    const app = await open(profile, {
      api: service.url,
      variant: 'development',
      inputs: { [KEYS.make]: 'FORD' },
      initScripts: [PAGE_PARSE_METER],
    });
    const { page } = app;
    await showScreen(page);
    await settled(page);
    const field = page.locator(`${ROW.model} .ddp_remote`);
    const list = page.locator(`${OPEN} .ddp_picker`);

    // By the keys: End, two up, Enter.
    await field.click();
    await opened(page, OPEN);
    expect(await list.locator('.ddp_entry').first().getAttribute('aria-setsize')).toBe(String(LONG + 1));
    // The worker parsed the 3.6 MB reply: the page parsed nothing longer than its own small texts.
    expect(await longestParsed(page)).toBeLessThan(64 * 1024);
    await page.keyboard.press('End');
    expect(await activeVal(page)).toBe(`M${LONG - 1}`);
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await entriesAligned(page)).toEqual([]);
    expect(await axeViolations(page, OPEN)).toEqual([]);
    await checkLayout(page, `long-list-end-${profile}-375x667`);
    await page.keyboard.press('Enter');
    await closed(page, OPEN);
    await storeSettled(page);
    expect(await face(page, 'model')).toBe(`Model ${LONG - 3}`);
    expect(await storedValue(page, KEYS.model)).toBe(`M${LONG - 3}`);

    // By scrolling to an entry and tapping it.
    await field.click();
    await opened(page, OPEN);
    expect(await activeVal(page)).toBe(`M${LONG - 3}`);
    // Entry n (the placeholder is first) begins 6 + 46 n pixels down the list.
    await list.evaluate((el) => {
      el.scrollTop = 6 + 46 * 76_544 - 100;
    });
    const far = list.locator('.ddp_entry[data-val="M76543"]');
    await far.waitFor();
    expect(await entriesAligned(page)).toEqual([]);
    await checkLayout(page, `long-list-scrolled-${profile}-375x667`);
    await far.tap();
    await closed(page, OPEN);
    await storeSettled(page);
    expect(await face(page, 'model')).toBe('Model 76543');
    expect(await storedValue(page, KEYS.model)).toBe('M76543');

    // The entry the keys moved to scrolls out of the drawn window: Enter still picks it.
    await field.click();
    await opened(page, OPEN);
    await page.keyboard.press('ArrowDown');
    expect(await activeVal(page)).toBe('M76544');
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    await list.locator('.ddp_entry[data-val="M3"]').waitFor();
    expect(await list.locator('.ddp_entry[data-val="M76544"]').count()).toBe(0);
    await page.keyboard.press('Enter');
    await closed(page, OPEN);
    await storeSettled(page);
    expect(await storedValue(page, KEYS.model)).toBe('M76544');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('where the parsing worker cannot run, a long reply is parsed on the page', () => {
  test.each([
    ['a web view without workers', { initScripts: [PAGE_PARSE_METER, 'delete window.Worker;'] }],
    [
      "the worker's script not found",
      {
        initScripts: [PAGE_PARSE_METER],
        beforeLoad: async (context: BrowserContext) => {
          await context.route('**/json-worker-*.js', (route) => route.fulfill({ status: 404, body: '' }));
        },
      },
    ],
  ])('%s: every model arrives and the last one is picked', async (_name, how) => {
    const app = await open('android', {
      api: service.url,
      variant: 'development',
      inputs: { [KEYS.make]: 'FORD' },
      ...how,
    });
    const { page } = app;
    await showScreen(page);
    await settled(page);
    await page.locator(`${ROW.model} .ddp_remote`).click();
    await opened(page, OPEN);
    expect(await page.locator(`${OPEN} .ddp_picker .ddp_entry`).first().getAttribute('aria-setsize')).toBe(
      String(LONG + 1),
    );
    expect(await longestParsed(page)).toBeGreaterThan(1024 * 1024);
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await closed(page, OPEN);
    expect(await face(page, 'model')).toBe(`Model ${LONG - 1}`);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

const ABOUT = '.view-main .page-current[data-name="about"]';

/** Scrolls the about screen until the row of app `index` is drawn, as a reader would flick towards it. */
async function scrollToRow(page: Page, index: number): Promise<void> {
  for (let tries = 0; tries < 20; tries += 1) {
    const done = await page.locator(`${ABOUT} .page-content`).evaluate((el, index) => {
      const rows = [...el.querySelectorAll<HTMLElement>('.relatedApps li')];
      const first = Number(rows[0].getAttribute('aria-posinset')) - 1;
      const last = first + rows.length - 1;
      if (index >= first && index <= last) {
        rows[index - first].scrollIntoView({ block: 'center' });
        return true;
      }
      const mean = rows.reduce((sum, r) => sum + r.getBoundingClientRect().height, 0) / rows.length;
      el.scrollTop += (index - (index > last ? last : first)) * mean;
      return false;
    }, index);
    // The window draws as the scroll event comes, a frame later.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    if (done) return;
  }
  throw new Error(`row ${index} was never drawn`);
}

describe.each(LOOKS)('on %s, an about feed of 100,000 apps', (profile) => {
  test('shows its first rows, scrolls to any row and to its end, rows are text and links work', async () => {
    const app = await openApp(suite.browser, profile, {
      api: service.url,
      initScripts: [standInShell(), PAGE_PARSE_METER],
    });
    const { page } = app;
    // The shell's start-up shows the cookie notice; it would cover the screen.
    await page.click('.cookie-ok');
    await closed(page, '.cookie-notice.modal-in');
    await page.click('.view-main .page-current .indexPageBlockSelectorHolder[data-linkedpagename="about"]');
    await pageShown(page, 'about');
    const rows = page.locator(`${ABOUT} .relatedApps li`);
    await rows.first().waitFor();
    expect(await rows.first().locator('.related-title').textContent()).toBe('App 0');
    expect(await rows.count()).toBeLessThan(100);
    // Inside the Cordova browser platform too, the feed was parsed by the worker.
    expect(await longestParsed(page)).toBeLessThan(64 * 1024);
    await checkLayout(page, `about-long-${profile}-375x667`);

    await scrollToRow(page, 70_000);
    const row = page.locator(`${ABOUT} .relatedApps li[aria-posinset="70001"]`);
    expect(await row.locator('.related-title').textContent()).toBe('<b>App 70000</b>');
    expect(await row.locator('b').count()).toBe(0);
    expect(await rows.count()).toBeLessThan(100);
    await checkLayout(page, `about-long-middle-${profile}-375x667`);
    expect(await axeViolations(page, `${ABOUT} .relatedApps`)).toEqual([]);
    await row.locator('.related-view').click();
    await untilShellCalls(page, 'InAppBrowser.open', 1);
    const openedLinks = (await shellCalls(page)).filter((c) => c.name === 'InAppBrowser.open');
    expect(openedLinks.map((c) => c.args[0])).toEqual(['https://a.io/70000']);

    await scrollToRow(page, LONG - 1);
    await page.locator(`${ABOUT} .page-content`).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.locator(`${ABOUT} .relatedApps li[aria-posinset="${LONG}"]`).count()).toBe(1);
    await page.locator(`${ABOUT} .appstoreLink`).waitFor({ state: 'visible' });
    expect(await page.locator(`${ABOUT} .appstoreLink`).isVisible()).toBe(true);
    await checkLayout(page, `about-long-end-${profile}-375x667`);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
