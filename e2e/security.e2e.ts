import { describe, expect, test } from 'vitest';
import { type OpenedApp, openApp, openScreen, seedInputs } from './lib/app';
import { type Scripts, scriptedService } from './lib/scripted-service';
import { useBrowser } from './lib/setup';
import type { Variant } from './lib/variants';
import { animationsEnded } from './lib/waits';

const browserOf = useBrowser();

const XSS = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>';
const current = '.view-main .page-current';

// Records policy violations and would-be script runs from the first line of every document.
const WATCH = `
  window.__csp = [];
  document.addEventListener('securitypolicyviolation', (e) => window.__csp.push(e.violatedDirective + ' ' + e.blockedURI));
`;

const envelope = (data: unknown) => ({ code: 200, msg: '', data });
const valuation = (over: Record<string, unknown> = {}) =>
  envelope({
    ageAtPurchaseYrs: '2',
    make: XSS,
    model: `${XSS}</td></tr>`,
    finalValue: '9999.5',
    totalDepreciationPerc: '38.25',
    monthsKept: '2',
    finalMileageAdded: '1666.67',
    result: [0, 1, 2].map((m) => ({
      'ownership month': m,
      'age of car mths': 24 + m,
      'car value': 12000 - m * 100,
      'total depreciation perc': `${m}<b>%</b>`,
    })),
    ...over,
  });

async function seed(app: OpenedApp, make = 'FORD') {
  await seedInputs(app.page, {
    carvaluation_prefixsep_vehiclemake: make,
    carvaluation_prefixsep_vehiclemodel: 'FOCUS',
    carvaluation_prefixsep_purchasedate: '01-03-2022',
    carvaluation_prefixsep_saledate: '01-05-2022',
  });
}

const openDetails = async (app: OpenedApp) => {
  await app.page
    .locator(`${current} .indexPageBlockSelectorHolder[data-linkedpagename="car-valuation"]`)
    .click();
  await app.page.locator(`${current}[data-name="car-valuation"] .inputarea[data-assembled]`).waitFor();
};
const openResult = async (app: OpenedApp) => {
  await openScreen(app.page, '/valuation-result.html', { shown: false });
  await app.page.locator(`${current}[data-name="valuation-result"]`).waitFor();
};
const texts = (app: OpenedApp, selector: string) => app.page.locator(selector).allTextContents();

interface Case {
  name: string;
  scripts: Scripts;
  variant?: Variant;
  act: (app: OpenedApp) => Promise<void>;
  expectThat: (app: OpenedApp) => Promise<void>;
}

const cases: Case[] = [
  {
    name: 'markup in make names and keys shows as text in the make list',
    scripts: {
      makes: {
        json: envelope([
          { urival: XSS, displayname: XSS },
          { urival: 'FORD', displayname: 'Ford' },
        ]),
      },
    },
    act: async (app) => {
      await openDetails(app);
      await app.page.locator(`${current} .ddp_remote`).first().click();
    },
    expectThat: async (app) => {
      expect(await texts(app, `${current} .ddp_blackout:not(.hide) .ddflabel`)).toContain(XSS);
    },
  },
  {
    name: 'markup in model names shows as text in the model list',
    scripts: { models: { json: envelope([{ urival: XSS, displayname: XSS }]) } },
    act: async (app) => {
      await seed(app);
      await openDetails(app);
      await app.page.waitForFunction(() => !document.querySelector('.dialog.modal-in'));
      await app.page.locator(`${current} .ddp_remote`).nth(1).click();
    },
    expectThat: async (app) => {
      expect(await texts(app, `${current} .ddp_blackout:not(.hide) .ddflabel`)).toEqual([
        'Please select',
        XSS,
      ]);
    },
  },
  {
    name: 'a stored make holding markup leaves the make face blank and runs nothing',
    scripts: { models: { json: envelope([]) } },
    act: async (app) => {
      await seed(app, XSS);
      await openDetails(app);
    },
    expectThat: async (app) => {
      expect((await texts(app, `${current} .ddp_remote`))[0].trim()).toBe('');
    },
  },
  {
    name: 'markup and numeric texts in a valuation reply show as text',
    scripts: { valuation: { json: valuation() } },
    act: async (app) => {
      await seed(app);
      await openResult(app);
      await app.page.locator(`${current} .res_MakeModel:not(.res_placeholder)`).waitFor();
    },
    expectThat: async (app) => {
      const line = (await texts(app, `${current} .res_MakeModel`))[0];
      expect(line).toContain(XSS);
      expect((await texts(app, `${current} .res_PriceEstimate`))[0]).toContain('£10,000');
      expect(await app.page.locator(`${current} .res_table b`).count()).toBe(0);
    },
  },
  {
    name: '100,000 models fill the model list without a fault',
    scripts: {
      models: {
        json: envelope(
          Array.from({ length: 100_000 }, (_, i) => ({ urival: `M${i}`, displayname: `Model ${i}` })),
        ),
      },
    },
    act: async (app) => {
      await seed(app);
      await openDetails(app);
      await app.page.waitForFunction(() => !document.querySelector('.dialog.modal-in'), null, {
        timeout: 30_000,
      });
    },
    expectThat: async (app) => {
      // Drawn a window at a time: each entry tells a reader its place among the 100,001.
      const entries = app.page.locator(`${current} .ddp_picker`).nth(1).locator('.ddp_entry');
      expect(await entries.first().getAttribute('aria-setsize')).toBe('100001');
      expect(await entries.count()).toBeLessThan(200);
    },
  },
  {
    name: 'a model list that never comes ends in "Error getting models" when the HTTP layer gives up',
    variant: 'development-short-timeout',
    scripts: { models: { hang: true } },
    act: async (app) => {
      await seed(app);
      await openDetails(app);
      await app.page.waitForFunction(() => !document.querySelector('.dialog.modal-in'), null, {
        timeout: 10_000,
      });
    },
    expectThat: async (app) => {
      expect((await texts(app, `${current} .ddp_remote`))[1]).toContain('Error getting models');
    },
  },
  {
    name: 'a valuation that never ends gets the "Sorry!" alert when the HTTP layer gives up',
    variant: 'development-short-timeout',
    scripts: { valuation: { trickle: ' ', everyMs: 100 } },
    act: async (app) => {
      await seed(app);
      await openResult(app);
      await app.page.locator('.dialog.modal-in').waitFor({ timeout: 10_000 });
    },
    expectThat: async (app) => {
      expect(await app.page.locator('.dialog.modal-in .dialog-title').textContent()).toBe('Sorry!');
    },
  },
  {
    name: 'a 10 MB valuation reply that is not an envelope gets the "Sorry!" alert',
    scripts: { valuation: { raw: `{"code":500,"pad":"${'x'.repeat(10_000_000)}"}` } },
    act: async (app) => {
      await seed(app);
      await openResult(app);
      await app.page.locator('.dialog.modal-in').waitFor({ timeout: 15_000 });
    },
    expectThat: async (app) => {
      expect(await app.page.locator('.dialog.modal-in .dialog-title').textContent()).toBe('Sorry!');
    },
  },
];

describe('hostile and broken replies', () => {
  test.each(cases)('$name', async ({ scripts, variant, act, expectThat }) => {
    const service = await scriptedService({
      makes: { json: envelope([{ urival: 'FORD', displayname: 'Ford' }]) },
      models: { json: envelope([{ urival: 'FOCUS', displayname: 'Focus' }]) },
      ...scripts,
    });
    const app = await openApp(browserOf(), 'android', {
      variant: variant ?? 'development',
      api: service.url,
      initScripts: [WATCH],
    });
    // Development builds show the cookie notice at once; accept it so it covers nothing.
    await app.page.locator('.cookie-notice.modal-in .cookie-ok').click({ timeout: 5000 });
    await app.page.locator('.cookie-notice.modal-in').waitFor({ state: 'detached' });
    await act(app);
    await expectThat(app);
    await animationsEnded(app.page);
    expect(await app.page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    expect(await app.page.locator('img[src="x"], script:not([src]):not(#early-look)').count()).toBe(0);
    expect(await app.page.evaluate(() => (window as any).__csp)).toEqual([]);
    expect(app.errors).toEqual([]);
    await app.context.close();
    await service.close();
  });
});
