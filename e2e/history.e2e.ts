import { describe, expect, test } from 'vitest';
import { openApp } from './lib/app';
import { useBrowser } from './lib/setup';
import type { Variant } from './lib/variants';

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
      const shown = async (name: string) => {
        await page.locator(`${current}[data-name="${name}"]`).waitFor();
        await page.waitForTimeout(450);
      };
      const viaMenu = async (entry: string) => {
        await page.locator(`${current} .menu-button`).click();
        await page.locator('.panel-left.panel-in').waitFor();
        await page.locator(`.panel-left .${entry}`).click();
      };
      const history = () =>
        page.evaluate(() => [...(document.querySelector('.view-main') as any).f7View.router.history]);

      await page
        .locator(`${current} .indexPageBlockSelectorHolder[data-linkedpagename="car-valuation"]`)
        .click();
      await shown('car-valuation');
      await viaMenu('menu-about');
      await shown('about');
      await viaMenu('menu-valuation');
      await shown('car-valuation');
      expect((await history()).slice(1)).toEqual(['/about.html', '/car-valuation.html']);

      await page.locator(`${current} .link.back`).click();
      await shown('about');
      await page.locator(`${current} .link.back`).click();
      await shown('index-1');
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );
});
