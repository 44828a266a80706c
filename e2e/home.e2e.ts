import { describe, expect, test } from 'vitest';
import { inputsStored, type OpenedApp, openApp, storedValue } from './lib/app';
import type { Page, ProfileName } from './lib/browser';
import { checkLayout, LAYOUT_CASES } from './lib/layout';
import { useBrowserAndReference } from './lib/setup';
import { swipe } from './lib/touch';
import { animationsEnded, currentPage, opened, pageShown } from './lib/waits';

const suite = useBrowserAndReference();

const PROFILES: ProfileName[] = ['ios', 'android', 'desktop'];
const HOME = '.view-main .page-current[data-name="index-1"]';

/** A plain vehicle details page, so these tests do not depend on that screen's own build. */
const STAND_IN_DETAILS = `<div class="page" data-name="car-valuation">
  <div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner sliding">
    <div class="left"><a href="#" class="link back" aria-label="Back"><i class="icon icon-back"></i></a></div>
    <div class="title">Stand-in details</div>
    <div class="right"><button type="button" class="link icon-only panel-open menu-button" data-panel=".panel-left"
      aria-label="Menu"><i class="icon menu-glyph"></i></button></div>
  </div></div>
  <div class="page-content"><div class="block">details</div></div>
</div>`;

async function standInDetails(app: OpenedApp): Promise<void> {
  await app.context.route('**/pages/car-valuation.html', (route) =>
    route.fulfill({ contentType: 'text/html', body: STAND_IN_DETAILS }),
  );
}

/** The page addresses of the marked menu entries. */
const marked = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.view-left .displayingPage')].map((a) => a.getAttribute('href')),
  );

/** Opens the menu where it is not always open, then taps the entry. */
async function tapMenuEntry(page: Page, href: string): Promise<void> {
  const inBreakpoint = await page.evaluate(() =>
    document.querySelector('.panel-left')!.classList.contains('panel-in-breakpoint'),
  );
  if (!inBreakpoint) {
    await tapMenuButton(page);
    await opened(page, '.panel-left.panel-in');
  }
  await page.click(`.view-left .leftmenulink[href="${href}"]`);
}

/** The current page's title bar: on iOS the framework keeps the bars apart from their pages. */
const BAR = '.view-main .navbars > .navbar-current, .view-main .page-current > .navbar';
const currentBar = (page: Page, selector: string) => page.locator(BAR).locator(selector).first();
const tapBack = (page: Page) => currentBar(page, '.link.back').click();
const tapMenuButton = (page: Page) => currentBar(page, '.menu-button').click();

describe.each(PROFILES)('on %s', (profile) => {
  test('start-up lands on the home screen with its tiles, currency and share links, nothing marked', async () => {
    const app = await openApp(suite.browser, profile);
    const { page } = app;
    await animationsEnded(page);
    expect(await currentPage(page)).toBe('index-1');
    const tiles = page.locator(`${HOME} .indexPageBlockSelectorHolder`);
    expect(
      await tiles.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.linkedpagename)),
    ).toEqual(['car-valuation', 'about']);
    expect(await page.locator(`${HOME} .SocialButton`).allTextContents()).toEqual(['Twitter', 'Facebook']);
    expect(await page.locator(`${HOME} .cslcontrol .ddp_remote`).textContent()).toBe('£ - GBP');
    expect(await marked(page)).toEqual([]);
    // The title (app icon and name) sits in the middle of its bar.
    const title = await page
      .locator(BAR)
      .locator('.title')
      .first()
      .evaluate((el) => {
        const box = el.getBoundingClientRect();
        const bar = el.closest('.navbar')!.getBoundingClientRect();
        return {
          middle: box.left + box.width / 2,
          barMiddle: bar.left + bar.width / 2,
          text: el.textContent,
        };
      });
    expect(title.text).toBe('Voltaro');
    expect(Math.abs(title.middle - title.barMiddle)).toBeLessThan(2);
    // Every picture is our own: drawn inline in the page's markup, with no raster behind it, or a
    // raster of ours.
    const images = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.app-icon, .tile-picture, .menu-icon, .menu-glyph')]
        .filter((el) => el.offsetParent !== null)
        .map((el) => {
          const drawn = getComputedStyle(el).backgroundImage + getComputedStyle(el).maskImage;
          return el.querySelector(':scope > svg') ? `inline ${drawn}` : drawn;
        }),
    );
    expect(images.length).toBeGreaterThan(0);
    for (const image of images)
      expect(image).toMatch(/^inline nonenone$|url\("[^"]*\/assets\/[^"]+\.(svg|png)"\)/);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  test('a tile tap marks the menu entry before the page opens, and back navigation moves the mark', async () => {
    const app = await openApp(suite.browser, profile);
    const { page } = app;
    await standInDetails(app);
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (window as any).__marksAtOpen = seen;
      document.addEventListener('page:beforein', (e) => {
        const name = (e.target as HTMLElement).dataset.name;
        const marks = [...document.querySelectorAll('.view-left .displayingPage')].map((a) =>
          a.getAttribute('href'),
        );
        seen.push([name, marks]);
      });
    });
    await page.click(`${HOME} .indexPageBlockSelectorHolder[data-linkedpagename="car-valuation"]`);
    await pageShown(page, 'car-valuation');
    expect(await page.evaluate(() => (window as any).__marksAtOpen)).toEqual([
      ['car-valuation', ['/car-valuation.html']],
    ]);

    await tapMenuEntry(page, '/about.html');
    await pageShown(page, 'about');
    expect(await marked(page)).toEqual(['/about.html']);

    await tapBack(page);
    await pageShown(page, 'car-valuation');
    expect(await marked(page)).toEqual(['/car-valuation.html']);

    await tapBack(page);
    await pageShown(page, 'index-1');
    expect(await marked(page)).toEqual(['/']);
    // The same home page came back: its controls are not built twice.
    expect(await page.locator(`${HOME} .ddp_remote`).count()).toBe(1);
    expect(app.logs.filter((l) => l === 'index-1')).toHaveLength(2);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  test('the Home entry returns to the home page from deep in the history', async () => {
    const app = await openApp(suite.browser, profile);
    const { page } = app;
    await standInDetails(app);
    await tapMenuEntry(page, '/car-valuation.html');
    await pageShown(page, 'car-valuation');
    await tapMenuEntry(page, '/about.html');
    await pageShown(page, 'about');
    await tapMenuEntry(page, '/');
    await pageShown(page, 'index-1');
    expect(await marked(page)).toEqual(['/']);
    // Share links and tiles work on the home page now shown, whether or not the router built it anew.
    expect(await page.locator(`${HOME} .SocialButton`).allTextContents()).toEqual(['Twitter', 'Facebook']);
    await page.click(`${HOME} .indexPageBlockSelectorHolder[data-linkedpagename="about"]`);
    await pageShown(page, 'about');
    // A tap on Home while on the home page stays in the app.
    await tapMenuEntry(page, '/');
    await pageShown(page, 'index-1');
    await tapMenuEntry(page, '/');
    await pageShown(page, 'index-1');
    expect(await currentPage(page)).toBe('index-1');
    expect(page.url()).toContain('/index.html');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  test('a currency pick is saved at once and the details screen shows its symbol', async () => {
    const app = await openApp(suite.browser, profile, { api: suite.reference.url });
    const { page } = app;
    await page.click(`${HOME} .cslcontrol .ddp_remote`);
    await page.click(`${HOME} .ddp_entry[data-val="euro"]`);
    expect(await page.locator(`${HOME} .cslcontrol .ddp_remote`).textContent()).toBe('€ - EUR');
    await page.click(`${HOME} .indexPageBlockSelectorHolder[data-linkedpagename="car-valuation"]`);
    await pageShown(page, 'car-valuation');
    const price = page.locator('.view-main .page-current .KIDK').first();
    await expect.poll(() => price.textContent(), { timeout: 5000 }).toContain('€');
    await inputsStored(app.logs, ['currencySelector']);
    await app.reload();
    expect(await page.locator(`${HOME} .cslcontrol .ddp_remote`).textContent()).toBe('€ - EUR');
    await app.context.close();
  });
});

describe('the left panel', () => {
  test('from 1024 px it stays open beside the main view, and no menu button shows', async () => {
    const app = await openApp(suite.browser, 'desktop');
    const { page } = app;
    const layout = await page.evaluate(() => {
      const panel = document.querySelector('.panel-left')!.getBoundingClientRect();
      const main = document.querySelector('.view-main')!.getBoundingClientRect();
      return { panelRight: panel.right, panelWidth: panel.width, mainLeft: main.left };
    });
    expect(layout.panelWidth).toBeGreaterThan(200);
    expect(layout.mainLeft).toBe(layout.panelRight);
    const visibleMenuButtons = await page
      .locator('.view-main .panel-open')
      .evaluateAll((els) => els.filter((el) => (el as HTMLElement).offsetParent !== null).length);
    expect(visibleMenuButtons).toBe(0);
    await app.context.close();
  });

  const panelOpen = (page: Page) =>
    page.evaluate(() => document.querySelector('.panel-left')!.classList.contains('panel-in'));

  test.each(['ios', 'android'] as const)(
    'on a %s phone the menu button opens it, a swipe closes it and never opens it',
    async (profile) => {
      const app = await openApp(suite.browser, profile);
      const { page } = app;
      expect(await panelOpen(page)).toBe(false);
      await swipe(page, [2, 300], [300, 300]);
      expect(await panelOpen(page)).toBe(false);
      await tapMenuButton(page);
      await opened(page, '.panel-left.panel-in');
      expect(await panelOpen(page)).toBe(true);
      await swipe(page, [250, 300], [10, 300]);
      expect(await panelOpen(page)).toBe(false);
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );

  test.each<[ProfileName, number]>([
    ['ios', 47],
    ['android', 0],
  ])('on %s it starts %ipx down, below the top safe area', async (profile, top) => {
    const app = await openApp(suite.browser, profile);
    const { page } = app;
    // Chromium has no notch: stand one in for the safe area the device would report.
    await page.addStyleTag({ content: ':root { --f7-safe-area-top: 47px; }' });
    await tapMenuButton(page);
    await opened(page, '.panel-left.panel-in');
    const box = await page.evaluate(() => {
      const panel = document.querySelector('.panel-left')!.getBoundingClientRect();
      const bar = document.querySelector('.panel-left .navbar')!.getBoundingClientRect();
      return { top: panel.top, barTop: bar.top, barHeight: bar.height };
    });
    expect(box.top).toBe(top);
    expect(box.barTop).toBe(top);
    // On iOS the panel's own bar does not make room for the safe area a second time.
    if (profile === 'ios') expect(box.barHeight).toBe(44);
    await app.context.close();
  });
});

describe('layout', () => {
  test.each(LAYOUT_CASES)(
    'home and the menu, %s look, %ix%i, light and dark',
    async (profile, width, height) => {
      const app = await openApp(suite.browser, profile, { viewport: { width, height } });
      const { page } = app;
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        const at = `${scheme === 'dark' ? '-dark' : ''}-${profile}-${width}x${height}`;
        await checkLayout(page, `home${at}`);
        await page.click(`${HOME} .cslcontrol .ddp_remote`);
        await page.locator(`${HOME} .ddp_blackout:not(.hide)`).waitFor();
        await checkLayout(page, `home-currency${at}`);
        await page.keyboard.press('Escape');
        await page.locator(`${HOME} .ddp_blackout:not(.hide)`).waitFor({ state: 'detached' });
        // From 1024 px the menu stays open beside the home screen, already checked above.
        if (width < 1024) {
          await tapMenuButton(page);
          await page.locator('.panel-left.panel-in').waitFor();
          await checkLayout(page, `home-menu${at}`);
          await page.locator('.panel-backdrop').click({ position: { x: width - 10, y: height / 2 } });
          await page.locator('.panel-left.panel-in').waitFor({ state: 'detached' });
        }
      }
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );

  test.each(['ios', 'android'] as const)(
    '%s: a stored currency key the table lacks keeps the layout',
    async (profile) => {
      const app = await openApp(suite.browser, profile, { variant: 'development' });
      const { page } = app;
      const answerCookies = async () => {
        await page.locator('.cookie-notice.modal-in .cookie-ok').click();
        await page.locator('.cookie-notice.modal-in').waitFor({ state: 'detached' });
      };
      await answerCookies();
      await page.evaluate(() => (window as any).__voltaro.storeValForKey('currencySelector', 'yen'));
      // The write reaches the store asynchronously: read it back before starting again.
      await expect.poll(() => storedValue(page, 'currencySelector')).toBe('yen');
      await app.reload();
      if (await page.locator('.cookie-notice.modal-in').count()) await answerCookies();
      expect(await page.evaluate(() => (window as any).__voltaro.globalSavedDataObj.currencySelector)).toBe(
        'yen',
      );
      await checkLayout(page, `home-unknown-currency-${profile}-375x667`);
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );

  // The development build asks about cookies at document ready; it is the first thing a user sees.
  test.each(LAYOUT_CASES)(
    'the cookie notice, %s look, %ix%i, light and dark',
    async (profile, width, height) => {
      const app = await openApp(suite.browser, profile, {
        variant: 'development',
        viewport: { width, height },
      });
      const { page } = app;
      const notice = page.locator('.notification.cookie-notice.modal-in');
      await notice.waitFor();
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        await checkLayout(
          page,
          `cookie-notice${scheme === 'dark' ? '-dark' : ''}-${profile}-${width}x${height}`,
        );
        const look = await notice.evaluate((el) => {
          const box = (sel: string) => el.querySelector(sel)!.getBoundingClientRect();
          const [icon, title, text, ok, decline] = [
            '.notification-icon',
            '.notification-title',
            '.notification-text',
            '.cookie-ok',
            '.cookie-decline',
          ].map(box);
          const s = getComputedStyle(el.querySelector('.cookie-ok')!);
          return {
            iconBesideTitle: icon.right <= title.left && icon.bottom > title.top && icon.top < title.bottom,
            textUnderTitle: text.top >= title.bottom,
            textSpansNotice: text.width > el.getBoundingClientRect().width * 0.7,
            buttonUnderText: ok.top >= text.bottom,
            buttonHeight: Math.round(ok.height),
            // Declining is as easy as accepting: first, beside it, of its size.
            declineFirstBeside: decline.right <= ok.left && Math.abs(decline.top - ok.top) < 1,
            sameSize: Math.abs(decline.width - ok.width) < 1 && Math.abs(decline.height - ok.height) < 1,
            background: s.backgroundColor,
            color: s.color,
          };
        });
        expect(look).toMatchObject({
          iconBesideTitle: true,
          textUnderTitle: true,
          textSpansNotice: true,
          buttonUnderText: true,
          buttonHeight: 44,
          declineFirstBeside: true,
          sameSize: true,
          background: 'rgb(144, 238, 144)',
        });
        expect(contrast(look.color, look.background)).toBeGreaterThanOrEqual(4.5);
      }
      await page.locator('.cookie-ok').click();
      await notice.waitFor({ state: 'detached' });
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );
});

/** WCAG contrast ratio of two computed rgb() colours. */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    const [r, g, bl] = (c.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((v) => {
      const x = Number(v) / 255;
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
