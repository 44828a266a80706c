import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { isLaterClass } from '../scripts/start-sheet';
import { type AppOptions, openApp } from './lib/app';
import { type ProfileName, waitForLog } from './lib/browser';
import { useBrowserAndReference } from './lib/setup';
import { animationsEnded, closed, opened, pageShown } from './lib/waits';

const env = useBrowserAndReference();

/** Holds back the whole style sheet until `release` (the app links it once the home screen is up). */
async function holdWholeSheet(context: BrowserContext) {
  const held: Route[] = [];
  let released = false;
  let asked: () => void = () => {};
  const requested = new Promise<void>((r) => (asked = r));
  await context.route(/\/assets\/style-[^/]*\.css$/, (route) => {
    if (released) return route.continue();
    held.push(route);
    asked();
  });
  return {
    /** Resolves once the app has asked for the sheet. */
    requested,
    async release() {
      released = true;
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
  };
}

/** Whether the whole sheet has loaded (a link's sheet is in the document's list once it has). */
const WHOLE_SHEET_IN = () =>
  [...document.styleSheets].some((s) => /\/assets\/style-[^/]*\.css$/.test(s.href ?? ''));
const wholeSheetIn = (page: Page) => page.evaluate(WHOLE_SHEET_IN);

/** Every class carried on the page that the start sheet has no rules for. */
const laterClassesOnPage = async (page: Page) => {
  const classes: string[] = await page.evaluate(() => [
    ...new Set([...document.querySelectorAll('*')].flatMap((el) => [...el.classList])),
  ]);
  return classes.filter(isLaterClass);
};

describe('the first screen, styled by the start sheet alone', () => {
  test.each<[ProfileName, AppOptions['variant']]>([
    ['ios', 'release'],
    ['android', 'development'],
  ])(
    'on %s (%s build), nothing it shows needs the whole sheet: preloader, home, cookie notice, menu, currency list',
    async (profile, variant) => {
      let answerMakes: () => void = () => {};
      const app = await openApp(env.browser, profile, {
        api: env.reference.url,
        variant,
        waitForHome: false,
        beforeLoad: async (context) => {
          await holdWholeSheet(context);
          // The first start fetches the make list behind the modal preloader: it stays up until the reply.
          await context.route(/calctype=getDeprMakeList/, (route) => {
            answerMakes = () => route.fallback();
          });
        },
      });
      await opened(app.page, '.dialog-preloader.modal-in');
      const seen = [...(await laterClassesOnPage(app.page))];
      answerMakes();
      await waitForLog(app.logs, 'index-1', 20_000);
      await animationsEnded(app.page);
      seen.push(...(await laterClassesOnPage(app.page)));
      if (variant === 'development') {
        // Development builds show the cookie notice at document ready; it lies over the title bar.
        await opened(app.page, '.cookie-notice.modal-in');
        seen.push(...(await laterClassesOnPage(app.page)));
        await app.page.locator('.cookie-notice .cookie-ok').tap();
        await closed(app.page, '.cookie-notice');
      }
      await app.page.locator('.view-main .menu-button').tap();
      await opened(app.page, '.panel-left.panel-in');
      seen.push(...(await laterClassesOnPage(app.page)));
      await app.page.locator('.panel-left .menu-home').tap();
      await closed(app.page, '.panel-left.panel-in');
      await app.page.locator('.view-main .cslcontrol .ddp_remote').tap();
      await opened(app.page, '.ddp_blackout:not(.hide) .ddp_picker');
      seen.push(...(await laterClassesOnPage(app.page)));
      expect(await wholeSheetIn(app.page)).toBe(false);
      expect(seen).toEqual([]);
    },
  );

  test('on a desktop, with the menu docked beside home, nothing needs the whole sheet', async () => {
    const app = await openApp(env.browser, 'desktop', {
      api: env.reference.url,
      beforeLoad: async (context) => void (await holdWholeSheet(context)),
    });
    await animationsEnded(app.page);
    expect(await wholeSheetIn(app.page)).toBe(false);
    expect(await laterClassesOnPage(app.page)).toEqual([]);
  });

  test.each<[ProfileName, number, number, 'light' | 'dark']>([
    ['ios', 375, 667, 'light'],
    ['ios', 375, 667, 'dark'],
    ['android', 375, 667, 'light'],
    ['android', 375, 667, 'dark'],
    ['ios', 768, 1024, 'dark'],
    ['android', 768, 1024, 'light'],
    ['desktop', 1280, 800, 'light'],
    ['android', 1280, 800, 'dark'],
  ])(
    'on %s at %ix%i (%s), home looks the same once the whole sheet is in',
    async (profile, width, height, colorScheme) => {
      let sheet: Awaited<ReturnType<typeof holdWholeSheet>> | undefined;
      const app = await openApp(env.browser, profile, {
        api: env.reference.url,
        viewport: { width, height },
        colorScheme,
        beforeLoad: async (context) => {
          sheet = await holdWholeSheet(context);
        },
      });
      await sheet?.requested;
      await animationsEnded(app.page);
      const before = await app.page.screenshot();
      expect(await wholeSheetIn(app.page)).toBe(false);

      await sheet?.release();
      await app.page.waitForFunction(WHOLE_SHEET_IN);
      await animationsEnded(app.page);
      const after = await app.page.screenshot();
      if (!before.equals(after)) {
        await app.page.screenshot({
          path: `e2e/artifacts/start-sheet-${profile}-${width}-${colorScheme}.png`,
        });
      }
      expect(before.equals(after)).toBe(true);
    },
  );
});

describe('the other screens', () => {
  test('a screen asked for before the whole sheet is in shows once it is, with its styles', async () => {
    // Tapped at once: the app links the whole sheet with the other screens' code a moment after start-up.
    let sheet: Awaited<ReturnType<typeof holdWholeSheet>> | undefined;
    const app = await openApp(env.browser, 'android', {
      api: env.reference.url,
      beforeLoad: async (context) => {
        sheet = await holdWholeSheet(context);
      },
    });
    const fetched = (part: string) =>
      app.page.waitForEvent('requestfinished', { predicate: (r) => r.url().includes(part) });
    const pageFile = fetched('pages/car-valuation.html');
    const code = fetched('/assets/vehicle-details-');
    await app.page.locator('.view-main .tile-valuation').tap();
    await Promise.all([pageFile, code]);
    // The page's markup and code are in: only the sheet holds it back, frame after frame.
    await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await app.page.locator('.page[data-name="car-valuation"]').count()).toBe(0);

    await sheet?.release();
    await pageShown(app.page, 'car-valuation');
    const area = app.page.locator('.page-current .block.inputarea');
    expect(await area.evaluate((el) => getComputedStyle(el).maxWidth)).toBe('760px');
    expect(app.errors).toEqual([]);
  });
});
