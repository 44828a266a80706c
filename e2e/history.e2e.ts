import { describe, expect, test } from 'vitest';
import { openApp, viewHistory } from './lib/app';
import { useBrowser } from './lib/setup';
import type { Variant } from './lib/variants';
import { pageShown } from './lib/waits';

const browserOf = useBrowser();
const current = '.view-main .page-current';

describe('page history', () => {
  test.each<Variant>(['release', 'development'])(
    'a page opened again leaves its earlier entry behind (%s build)',
    async (variant) => {
      const app = await openApp(browserOf(), 'android', { variant });
      const { page } = app;
      // Development builds show the cookie notice at once, over the title bar.
      if (variant === 'development') await page.locator('.cookie-notice.modal-in .cookie-ok').click();
      const viaMenu = async (entry: string) => {
        await page.locator(`${current} .menu-button`).click();
        await page.locator('.panel-left.panel-in').waitFor();
        await page.locator(`.panel-left .${entry}`).click();
      };
      await page
        .locator(`${current} .indexPageBlockSelectorHolder[data-linkedpagename="car-valuation"]`)
        .click();
      await pageShown(page, 'car-valuation');
      await viaMenu('menu-about');
      await pageShown(page, 'about');
      await viaMenu('menu-valuation');
      await pageShown(page, 'car-valuation');
      expect((await viewHistory(page)).slice(1)).toEqual(['/about.html', '/car-valuation.html']);

      await page.locator(`${current} .link.back`).click();
      await pageShown(page, 'about');
      await page.locator(`${current} .link.back`).click();
      // Home, and it stays: the browser's own history still holds the dropped entry, which is stepped over.
      await pageShown(page, 'index-1');
      expect(await page.locator(current).getAttribute('data-name')).toBe('index-1');
      expect(await viewHistory(page)).toHaveLength(1);
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );
});
