// The app in German and French: the first frame in the system's language, the menu's choice, km and
// the locale's formats on every screen, and the layout checks with the longer words.
import { describe, expect, test } from 'vitest';
import { type Inputs, openScreen } from './lib/app';
import type { Page, ProfileName } from './lib/browser';
import { BUILT, FOCUS, LOOKS, open, pick, ROW, SCREEN, settled, until, useDetailsSuite } from './lib/details';
import { checkLayout, DATE_WHEELS } from './lib/layout';
import { animationsEnded, opened, pageShown } from './lib/waits';

useDetailsSuite();

const HOME = '.page-current[data-name="index-1"]';
const RESULT = '.page-current[data-name="valuation-result"]';
/** A Focus kept three years, the price typed in euros; the mileage saved in miles, as ever. */
/** The Focus of the English tests, at a round mileage and in euros. */
const FOCUS_EURO: Inputs = {
  ...FOCUS,
  carvaluation_prefixsep_averageannualmileage: '10000',
  currencySelector: 'euro',
};

/**
 * Keeps what the home heading read in each frame painted before the app's code ran: a frame callback
 * runs just before its frame paints, so the first one that finds the heading is the first frame showing it.
 */
const FIRST_FRAMES = `
  window.__frames = [];
  const look = () => {
    const h = document.getElementById('home-heading');
    if (h) window.__frames.push(h.textContent);
    if (window.__frames.length < 3) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

/** Sets the saved language before the app's first script reads it. */
const savedLanguage = (value: string) =>
  `localStorage.setItem('voltaro.language', ${JSON.stringify(value)});`;

const framesSeen = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__frames);

const text = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => (el instanceof HTMLInputElement ? el.value : (el.textContent ?? '').trim()));

/** The result screen opened from the details screen's button, its lines filled from the reply. */
async function showResult(page: Page): Promise<void> {
  await page.locator(`${SCREEN} .valuationButton`).click();
  await pageShown(page, 'valuation-result');
  await until(page, `${RESULT} .res_PriceEstimate:not(.res_placeholder)`);
  await animationsEnded(page);
}

async function showDetails(page: Page): Promise<void> {
  await openScreen(page, '/car-valuation.html', { shown: false });
  await until(page, BUILT);
  await pageShown(page, 'car-valuation');
  await settled(page);
}

const NBSP = '\u00a0';
const NNBSP = '\u202f';

describe.each(LOOKS)('a first start, %s look', (_look, profile) => {
  test.each([
    [
      'de-DE',
      {
        lang: 'de-DE',
        heading: 'Was ist Ihr Auto noch wert, wenn Sie es verkaufen?',
        menu: 'Fahrzeugbewertung',
        mileageLabel: 'Lauf\u00adleistung pro Jahr',
        mileage: '16.500 km',
        price: `20.000,00${NBSP}€`,
        bought: /^\d{2}\.\d{2}\.\d{4}$/,
        amount: new RegExp(`^\\d{1,3}(\\.\\d{3})*${NBSP}€$`),
        added: /^\d{1,3}(\.\d{3})* km$/,
        header: 'Besitz\u00admonat',
      },
    ],
    [
      'fr-FR',
      {
        lang: 'fr-FR',
        heading: `Combien vaudra votre voiture quand vous la vendrez${NNBSP}?`,
        menu: 'Estimation auto',
        mileageLabel: 'Kilo\u00admétrage annuel',
        mileage: `16${NNBSP}500 km`,
        price: `20${NNBSP}000,00${NBSP}€`,
        bought: /^\d{2}\/\d{2}\/\d{4}$/,
        amount: new RegExp(`^\\d{1,3}(${NNBSP}\\d{3})*${NBSP}€$`),
        added: new RegExp(`^\\d{1,3}(${NNBSP}\\d{3})*${NBSP}km$`),
        header: 'Mois de pos\u00adses\u00adsion',
      },
    ],
  ])(
    'on a %s system: its language from the first frame, then km, € and its formats',
    async (locale, want) => {
      const app = await open(profile, { locale, initScripts: [FIRST_FRAMES] });
      const { page } = app;
      // No English frame before the app's code: the first frame with the heading already reads the language.
      expect((await framesSeen(page))[0]).toBe(want.heading);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe(want.lang);
      expect(await text(page, '.view-left .menu-valuation .menu-label')).toBe(want.menu);
      expect(await text(page, '.view-left .menu-language-option[aria-pressed="true"]')).toBe(
        locale === 'de-DE' ? 'Deutsch' : 'Français',
      );
      // A first start: the euro and kilometres, from the system's region.
      expect(await text(page, `${HOME} .cslcontrol .ddp_remote`)).toContain('€');

      await showDetails(page);
      expect(await text(page, `${ROW.mileage} .labelPart`)).toBe(want.mileageLabel);
      expect(await text(page, `${ROW.mileage} .ddp_remote`)).toBe(want.mileage);
      expect(await text(page, `${ROW.price} .KIDK`)).toBe(want.price);
      expect(await text(page, `${ROW.bought} .datePickerLabel`)).toMatch(want.bought);
      await pick(page, 'make', 'ALFA ROMEO');
      await settled(page);
      await pick(page, 'model', 'GIULIA');
      await pick(page, 'year', '2019');

      await showResult(page);
      expect(await text(page, `${RESULT} .res_amount`)).toMatch(want.amount);
      expect(await text(page, `${RESULT} #res_MileageAdded`)).toMatch(want.added);
      expect(await text(page, `${RESULT} .res_table th`)).toBe(want.header);
      // The service still got whole miles, as it always has.
      const sent = app.api.requests.find((u) => u.includes('calctype=car-valuation'))!;
      expect(new URL(sent).searchParams.get('averageannualmileage')).toBe('10000');
      expect(new URL(sent).searchParams.get('purchasedate')).toMatch(/^\d{2}-\d{2}-\d{4}$/);
      expect(app.errors).toEqual([]);
    },
  );
});

describe('the language a start picks', () => {
  test.each([
    [
      'a system language with no texts',
      'es-ES',
      '',
      'What will your car be worth when you sell it?',
      'en-GB',
    ],
    [
      'a saved choice over the system',
      'de-DE',
      savedLanguage('fr'),
      `Combien vaudra votre voiture quand vous la vendrez${NNBSP}?`,
      'fr-FR',
    ],
    [
      'a saved language the app does not know',
      'de-DE',
      savedLanguage('it'),
      'Was ist Ihr Auto noch wert, wenn Sie es verkaufen?',
      'de-DE',
    ],
  ])('%s', async (_name, locale, script, heading, lang) => {
    const app = await open('ios', { locale, initScripts: [script, FIRST_FRAMES] });
    expect((await framesSeen(app.page))[0]).toBe(heading);
    expect(await text(app.page, `${HOME} #home-heading`)).toBe(heading);
    expect(await app.page.evaluate(() => document.documentElement.lang)).toBe(lang);
    expect(app.errors).toEqual([]);
  });
});

describe('switching without a restart', () => {
  test.each<ProfileName>(['ios', 'android'])(
    '%s: the menu’s language and the details screen’s unit change every screen in the history',
    async (profile) => {
      const app = await open(profile, { variant: 'development', locale: 'en-GB', inputs: FOCUS_EURO });
      const { page } = app;
      await showDetails(page);
      await showResult(page);
      expect(await text(page, `${RESULT} #res_MileageAdded`)).toMatch(/ miles$/);

      await page
        .locator('.view-main .page-current .menu-button, .view-main .navbar-current .menu-button')
        .first()
        .click();
      await opened(page, '.panel-left.panel-in');
      await page.locator('.menu-language-option[data-language="de"]').click();
      await until(page, '.menu-language-option[data-language="de"][aria-pressed="true"]');
      await until(page, `${RESULT} .resTitle >> text=Geschätzter Restwert beim Verkauf`);
      expect(await text(page, `${RESULT} .res_depreciation`)).toMatch(/ Wertverlust\)$/);
      expect(await text(page, '.view-left .menu-home .menu-label')).toBe('Start');
      await page.locator('.panel-backdrop').click({ position: { x: 370, y: 300 } });
      await page.locator('.panel-left.panel-in').waitFor({ state: 'detached' });

      // The details screen under it was built anew in German, and its unit switch reaches the result.
      await page
        .locator('.view-main .navbar-current a.back, .view-main .page-current .navbar a.back')
        .first()
        .click();
      await pageShown(page, 'car-valuation');
      expect(await text(page, `${ROW.mileage} .labelPart`)).toBe('Lauf\u00adleistung pro Jahr');
      expect(await text(page, `${ROW.mileage} .ddp_remote`)).toBe('10.000 Meilen');
      await page.locator(`${ROW.mileage} .unitOption[data-unit="km"]`).click();
      expect(await text(page, `${ROW.mileage} .ddp_remote`)).toBe('16.500 km');
      await showResult(page);
      expect(await text(page, `${RESULT} #res_MileageAdded`)).toMatch(/ km$/);

      // Saved: a restart keeps both.
      await app.reload();
      expect(await text(page, `${HOME} #home-heading`)).toBe(
        'Was ist Ihr Auto noch wert, wenn Sie es verkaufen?',
      );
      await showDetails(page);
      expect(await text(page, `${ROW.mileage} .ddp_remote`)).toMatch(/ km$/);
      expect(app.errors).toEqual([]);
    },
  );
});

/** The window sizes of the language layout checks: the smallest phone, a phone, a tablet, a desktop. */
const SIZES = [
  [320, 568],
  [375, 667],
  [768, 1024],
  [1280, 800],
] as const;
const CASES = (['de-DE', 'fr-FR'] as const).flatMap((locale) =>
  LOOKS.flatMap(([, profile]) => SIZES.map(([w, h]) => [locale, profile, w, h] as const)),
);

describe('layout in German and French', () => {
  test.each(CASES)(
    '%s, %s look, %ix%i: home, menu, details, result',
    async (locale, profile, width, height) => {
      const app = await open(profile, {
        variant: 'development',
        locale,
        viewport: { width, height },
        inputs: FOCUS_EURO,
      });
      const { page } = app;
      const at = `${locale}-${profile}-${width}x${height}`;
      await checkLayout(page, `lang-home-${at}`);
      if (width < 1024) {
        await page.locator(`${HOME} .menu-button, .view-main .navbar-current .menu-button`).first().click();
        await opened(page, '.panel-left.panel-in');
        await checkLayout(page, `lang-menu-${at}`);
        await page.locator('.panel-backdrop').click({ position: { x: width - 10, y: height / 2 } });
        await page.locator('.panel-left.panel-in').waitFor({ state: 'detached' });
      }
      await showDetails(page);
      await page.locator(`${ROW.make} .descToggle`).click();
      await checkLayout(page, `lang-details-${at}`, DATE_WHEELS);
      await page.locator(`${ROW.mileage} .descToggle`).click();
      await page.locator(`${SCREEN} .page-content`).evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      // Rows scrolled under the title bar lie beneath its buttons; the bar itself was checked above.
      await checkLayout(page, `lang-details-end-${at}`, { ...DATE_WHEELS, ignore: ['.navbar'] });
      await showResult(page);
      await checkLayout(page, `lang-result-${at}`);
      await page.locator(`${RESULT} .KTV .rightTab`).click();
      await animationsEnded(page);
      await page.locator(`${RESULT} .page-content`).evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await checkLayout(page, `lang-result-table-${at}`);
      expect(app.errors).toEqual([]);
    },
  );
});
