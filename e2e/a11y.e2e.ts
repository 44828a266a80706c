/*
 * Checks the app's screens and the pop-ups they open for accessibility violations and, on the
 * screens, for focus rings that are hard to see, once for each pairing of look, colour scheme and
 * window size. Each test opens its own app in the shared browser, brings a state on screen, waits
 * for it to be shown and only then measures it. States follow one another in the same page, so a
 * later step relies on what the earlier ones left there. The result screen is reached through
 * seeded inputs instead of the form, once with a service answering and once with none.
 */
import { describe, expect, test } from 'vitest';
import { standInShell } from '../scripts/stand-in-shell';
import { type OpenedApp, openApp, openScreen, seedInputs } from './lib/app';
import { axeViolations } from './lib/axe';
import type { ProfileName } from './lib/browser';
import { focusRingProblems } from './lib/focus';
import { LAYOUT_SIZES } from './lib/layout';
import { useBrowserAndReference } from './lib/setup';
import { animationsEnded, closed, opened, pageShown } from './lib/waits';

const suite = useBrowserAndReference();

/**
 * Keeps a selector to the page now shown, so that a match in another page still in the document is
 * not picked up.
 */
const current = '.view-main .page-current';

/** Fails with every violation listed, so a report names what to fix. */
async function expectAccessible(app: OpenedApp, what: string, include?: string) {
  // The message gives each violation one line plus one per node: a rule broken by two nodes takes
  // three lines.
  const found = await axeViolations(app.page, include);
  expect(
    found,
    `${what}:\n${found.map((v) => `${v.id}: ${v.help}\n  ${v.nodes.join('\n  ')}`).join('\n')}`,
  ).toEqual([]);
}

/** Every stop of a Tab round shows a ring of 3:1. */
async function expectRings(app: OpenedApp, what: string) {
  expect(await focusRingProblems(app.page), `focus rings, ${what}`).toEqual([]);
}

/**
 * Works from a screen that has the blocks, such as home; the first test reaches about through the
 * menu instead.
 */
async function open(page: OpenedApp['page'], name: string) {
  await page.locator(`${current} .indexPageBlockSelectorHolder[data-linkedpagename="${name}"]`).click();
  await pageShown(page, name);
}

/** Each look, light and dark, at a phone's, a tablet's and a desktop's size. */
const CASES = (['ios', 'android'] as const).flatMap((look) =>
  (['light', 'dark'] as const).flatMap((scheme) =>
    LAYOUT_SIZES.map(([w, h]) => [look, scheme, w, h] as const),
  ),
);

/**
 * A set that agrees with itself: first registered in 2019, bought in 2021 and sold three years
 * later, in 2024.
 */
const FOCUS_INPUTS = {
  carvaluation_prefixsep_vehiclemake: 'FORD',
  carvaluation_prefixsep_vehiclemodel: 'FOCUS',
  carvaluation_prefixsep_yearfirstregistered: '2019',
  carvaluation_prefixsep_purchasedate: '01-03-2021',
  carvaluation_prefixsep_saledate: '01-03-2024',
};

// Two looks by two schemes give four runs for each size, and each run holds the four tests below.
describe.each<readonly [ProfileName, 'light' | 'dark', number, number]>(CASES)(
  'every screen and pop-up in the %s look, %s, at %ix%i',
  (profile, colorScheme, width, height) => {
    const viewport = { width, height };
    // From 1024 px the menu is docked beside the page: there is nothing to open.
    const docked = width >= 1024;

    test('home, menu, cookie notice and about', async () => {
      const app = await openApp(suite.browser, profile, {
        api: suite.reference.url,
        initScripts: [standInShell()],
        viewport,
        colorScheme,
      });
      await opened(app.page, '.notification.cookie-notice');
      await expectAccessible(app, 'home with the cookie notice');
      // Centred on the page beside the docked menu, not on the window.
      const centre = (sel: string) =>
        app.page.$eval(sel, (el) => {
          const r = el.getBoundingClientRect();
          // Both centres are rounded, so a tiny difference can grow to a pixel: 187.4 gives 187
          // and 187.6 gives 188. Hence the tolerance of 1 below.
          return Math.round(r.left + r.width / 2);
        });
      expect(
        Math.abs((await centre('.notification.cookie-notice')) - (await centre('.view-main'))),
      ).toBeLessThanOrEqual(1);
      await app.page.locator('.cookie-ok').click();
      await closed(app.page, '.notification.cookie-notice');
      await expectRings(app, 'home');
      if (!docked) {
        await app.page.locator(`${current} .menu-button`).click();
        await opened(app.page, '.panel-left.panel-in');
        await expectAccessible(app, 'left menu');
      }
      // Serves both layouts: a docked menu already shows the entry, and the branch above left the
      // other one open.
      await app.page.locator('.panel-left .menu-about').click();
      await pageShown(app.page, 'about');
      // The list is filled from the service, so a check made before its first row could miss the
      // rows altogether.
      await opened(app.page, '.relatedApps li');
      await expectAccessible(app, 'about');
      await expectRings(app, 'about');
      await app.context.close();
    });

    test('vehicle details with its pickers, keypad, wheels and alert', async () => {
      const app = await openApp(suite.browser, profile, { api: suite.reference.url, viewport, colorScheme });
      await open(app.page, 'car-valuation');
      await expectAccessible(app, 'vehicle details');
      await expectRings(app, 'vehicle details');

      await app.page.locator(`${current} .ddp_remote`).first().click();
      await opened(app.page, `${current} .ddp_blackout:not(.hide)`);
      await expectAccessible(app, 'make list open');
      await app.page.keyboard.press('Escape');

      await app.page.locator(`${current} div.KIDK`).click();
      await opened(app.page, '.KIDKkeyboardbody:not([hidden])');
      await expectAccessible(app, 'keypad open');
      await app.page.keyboard.press('Escape');

      await app.page.locator(`${current} .datePickerLabel`).first().click();
      await opened(app.page, '.datePickerPopover.modal-in');
      await expectAccessible(app, 'date wheels open');
      await app.page.keyboard.press('Escape');
      await closed(app.page, '.datePickerPopover.modal-in');

      // Nothing has been filled in by now, which is why the button brings up an alert here and not
      // the result.
      await app.page.locator(`${current} .valuationButton`).click();
      await opened(app.page, '.dialog.modal-in');
      await expectAccessible(app, 'the "Mistake?" alert');
      await app.context.close();
    });

    /** The result screen asked for with the saved inputs, from a service at `api` (null: none answers). */
    async function askForResult(api: string | null) {
      const app = await openApp(suite.browser, profile, {
        variant: 'development',
        api,
        viewport,
        colorScheme,
      });
      await app.page.locator('.cookie-notice.modal-in .cookie-ok').click();
      await closed(app.page, '.cookie-notice');
      // The inputs go in before the result screen is opened, since that screen works from what is
      // saved.
      await seedInputs(app.page, FOCUS_INPUTS);
      // The callers wait for themselves, because what appears first differs: the chart's series
      // with a service, the alert without one.
      await openScreen(app.page, '/valuation-result.html', { shown: false });
      return app;
    }

    test('the valuation result, its chart and table tabs', async () => {
      const app = await askForResult(suite.reference.url);
      await opened(app.page, `${current}[data-name="valuation-result"] .ct-series`);
      // An element caught halfway through a fade could be measured with colours it does not end up
      // with.
      await animationsEnded(app.page);
      await expectAccessible(app, 'result, chart tab');
      await expectRings(app, 'result');
      await app.page.getByRole('tab', { name: 'Table' }).click();
      // Waits for the tab to be marked as selected, as the click alone does not prove that the
      // switch has happened.
      await app.page.getByRole('tab', { name: 'Table', selected: true }).waitFor();
      await animationsEnded(app.page);
      await expectAccessible(app, 'result, table tab');
      await app.context.close();
    });

    test('the valuation result after a failure: the alert, then the chart card', async () => {
      const app = await askForResult(null);
      await opened(app.page, '.dialog.modal-in');
      await expectAccessible(app, 'the "Sorry!" alert');
      await app.page.locator('.dialog.modal-in .dialog-button').click();
      await closed(app.page, '.dialog');
      await expectAccessible(app, 'result after a failure');
      await expectRings(app, 'result after a failure');
      await app.context.close();
    });
  },
);
