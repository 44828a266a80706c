import { describe, expect, test } from 'vitest';
import { standInShell } from '../scripts/stand-in-shell';
import { listen, type Running } from '../scripts/static-server';
import { type Inputs, type OpenedApp, openApp, openScreen, seedInputs } from './lib/app';
import type { Page, ProfileName } from './lib/browser';
import { FOCUS } from './lib/details';
import { checkLayout, LAYOUT_CASES } from './lib/layout';
import { useBrowserAndReference } from './lib/setup';
import { shellCalls, untilShellAnswered } from './lib/shell-calls';
import { animationsEnded, resizeTo } from './lib/waits';

const suite = useBrowserAndReference();

const RESULT = '.page-current[data-name="valuation-result"]';
const LOOKS_OF_RANGE: ProfileName[] = ['ios', 'android'];
const LINE_NAMES = [
  'res_ModelYr',
  'res_MakeModel',
  'res_PriceEstimate',
  'res_OwnershipLengthStr',
  'res_MileageAdded',
];

interface Opened extends OpenedApp {
  /** Every alert the framework showed: [title, text]. */
  alerts(): Promise<string[][]>;
}

async function open(
  profile: ProfileName,
  opts: {
    inputs?: Inputs;
    api?: string | null;
    viewport?: { width: number; height: number };
    initScripts?: string[];
    colorScheme?: 'light' | 'dark';
  } = {},
): Promise<Opened> {
  const app = await openApp(suite.browser, profile, {
    variant: 'development',
    api: opts.api === undefined ? suite.reference.url : opts.api,
    viewport: opts.viewport,
    initScripts: opts.initScripts,
    colorScheme: opts.colorScheme,
  });
  await seedInputs(app.page, opts.inputs ?? FOCUS);
  // The development build asks about cookies at every fresh start: answer, so nothing covers the screen.
  await app.page.locator('.cookie-notice.modal-in .cookie-ok').click({ timeout: 5000 });
  await app.page.waitForSelector('.cookie-notice.modal-in', { state: 'detached' });
  return {
    ...app,
    alerts: () =>
      app.page.evaluate(() =>
        [...document.querySelectorAll('.dialog.modal-in')].map((d) => [
          d.querySelector('.dialog-title')?.textContent ?? '',
          d.querySelector('.dialog-text')?.textContent ?? '',
        ]),
      ),
  };
}

/** Asks the router for a page and returns at once: the tests wait for what each page shows. */
const navigate = (page: Page, url: string) => openScreen(page, url, { shown: false });

/** Opens the result screen from the home screen and waits for its lines to be filled. */
async function showResult(page: Page) {
  await navigate(page, '/valuation-result.html');
  await filled(page);
}

const filled = (page: Page) =>
  page.waitForSelector(`${RESULT} .resultarea:not([aria-busy]) .res_MileageAdded:not(.res_placeholder)`);

const lineTexts = (page: Page) =>
  page.evaluate(
    ([sel, names]) =>
      Object.fromEntries(
        names.map((n) => [n, document.querySelector(`${sel} .${n}`)?.textContent ?? null]),
      ) as Record<string, string | null>,
    [RESULT, LINE_NAMES] as const,
  );

const xLabels = (page: Page) =>
  page.$$eval(`${RESULT} .res_chart .ct-label.ct-horizontal`, (els) => els.map((e) => e.textContent));
/** Whether the chart's x labels keep apart: each label's text ends before the next one's begins. */
const labelsApart = (page: Page) =>
  page.$eval(`${RESULT} .res_chart svg`, (svg) => {
    const boxes = [...svg.querySelectorAll('.ct-label.ct-horizontal')]
      .filter((l) => l.textContent)
      .map((l) => {
        const range = document.createRange();
        range.selectNodeContents(l);
        return range.getBoundingClientRect();
      });
    return boxes.every((b, i) => i === 0 || boxes[i - 1].right + 2 <= b.left);
  });
const yLabels = (page: Page) =>
  page.$$eval(`${RESULT} .res_chart .ct-label.ct-vertical`, (els) =>
    els.map((e) => e.textContent).filter((t) => t !== ''),
  );

/** The valuation reply the app received, read from the reference service with the same inputs. */
async function referenceReply(inputs: Inputs) {
  const q = new URLSearchParams({ calctype: 'car-valuation', apikey: 'voltaro-dev-key-000001' });
  for (const [key, value] of Object.entries(inputs)) q.set(key.split('_prefixsep_')[1], String(value));
  const res = await fetch(`${suite.reference.url}/engine/remote/api.php?${q}`);
  return (await res.json()) as { code: number; data: any };
}

/** A service that answers every request with the given JSON text. */
async function fixedService(body: string): Promise<Running> {
  return listen((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    res.end(body);
  });
}

const valuationRequests = (app: OpenedApp) =>
  app.api.requests.filter((u) => u.includes('calctype=car-valuation')).length;

/** The reference service, with valuation replies held back for `delayMs` (or forever, when null). */
async function heldService(delayMs: number | null): Promise<Running> {
  return listen(async (req, res) => {
    if (req.url?.includes('calctype=car-valuation')) {
      if (delayMs === null) return;
      // A slow service is one that answers late: this hold is the point of the test.
      await new Promise((r) => setTimeout(r, delayMs));
    }
    const answer = await fetch(suite.reference.url + req.url);
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(await answer.text());
  });
}

const yearsMonths = (m: number) => {
  const y = Math.floor(m / 12);
  const r = m % 12;
  return `${y} year${y === 1 ? '' : 's'} ${r} month${r === 1 ? '' : 's'}`;
};
const money = (n: number, sign: string) => `${sign}${Math.round(n).toLocaleString('en-GB')}`;
const pounds = (n: number) => money(n, '£');

describe('the fuel type', () => {
  test.each([
    ['diesel', 'fueltype=diesel'],
    ['unknown', null],
    ['hydrogen', null],
  ])('saved as %s: the request carries %s, and the service values it', async (fuel, sent) => {
    const app = await open('android', { inputs: { ...FOCUS, carvaluation_prefixsep_fueltype: fuel } });
    await showResult(app.page);
    const request = app.api.requests.find((u) => u.includes('calctype=car-valuation'))!;
    expect(request.match(/fueltype=[^&]*/)?.[0] ?? null).toBe(sent);
    const reference = await referenceReply(
      sent ? { ...FOCUS, carvaluation_prefixsep_fueltype: fuel } : FOCUS,
    );
    expect((await lineTexts(app.page)).res_PriceEstimate).toContain(pounds(reference.data.finalValue));
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  test('a refusal of the fuel by the service takes the "Sorry!" path', async () => {
    const refusing = await fixedService(
      JSON.stringify({ code: 400, msg: 'fueltype must be one of …', data: null }),
    );
    const app = await open('ios', {
      api: refusing.url,
      inputs: { ...FOCUS, carvaluation_prefixsep_fueltype: 'hybrid' },
    });
    await navigate(app.page, '/valuation-result.html');
    await app.page.waitForSelector('.dialog.modal-in');
    expect(await app.alerts()).toEqual([
      ['Sorry!', 'Sorry, there was an error getting your valuation. Please try again.'],
    ]);
    await app.context.close();
    await refusing.close();
  });
});

describe('the likely range', () => {
  const band = (page: Page) =>
    page.$$eval(`${RESULT} .res_chart path.res_band`, (paths) => paths.map((p) => p.getAttribute('d') ?? ''));

  test.each(LOOKS_OF_RANGE)(
    '%s: a line under the estimate and a band behind the value’s line',
    async (profile) => {
      const app = await open(profile);
      await showResult(app.page);
      const { data } = await referenceReply(FOCUS);
      expect(await app.page.locator(`${RESULT} .res_PriceEstimateItem .res_range`).textContent()).toBe(
        `Likely between ${pounds(data.finalValueLow)} and ${pounds(data.finalValueHigh)}`,
      );
      const [outline] = await band(app.page);
      // Along the upper edge and back along the lower: two points a month, closed.
      expect(outline.match(/[ML]/g)).toHaveLength(data.result.length * 2);
      expect(outline.endsWith('Z')).toBe(true);
      // Behind the value's line, in its series.
      expect(
        await app.page.$eval(
          `${RESULT} .res_chart path.res_band`,
          (p) => p.parentElement?.querySelector('.ct-line') !== null,
        ),
      ).toBe(true);
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );

  test('a reply without the range, from an older service, shows the screen as before', async () => {
    const { data } = await referenceReply(FOCUS);
    const { finalValueLow: _low, finalValueHigh: _high, ...older } = data;
    older.result = data.result.map(({ 'car value low': _l, 'car value high': _h, ...entry }: any) => entry);
    const service = await fixedService(JSON.stringify({ code: 200, msg: '', data: older }));
    const app = await open('android', { api: service.url });
    await showResult(app.page);
    expect(await app.page.locator(`${RESULT} .res_range`).count()).toBe(0);
    expect(await band(app.page)).toEqual([]);
    expect(await app.page.locator(`${RESULT} .res_chart .ct-series`).count()).toBe(1);
    expect((await lineTexts(app.page)).res_PriceEstimate).toContain(pounds(data.finalValue));
    expect(app.errors).toEqual([]);
    await app.context.close();
    await service.close();
  });
});

describe('a valuation from the saved inputs', () => {
  test('fills the five lines, the chart and every table row from the reference reply', async () => {
    const app = await open('ios');
    const expected = (await referenceReply(FOCUS)).data;
    await showResult(app.page);

    expect(valuationRequests(app)).toBe(1);
    const lines = await lineTexts(app.page);
    const age = expected.ageAtPurchaseYrs;
    expect(lines).toEqual({
      res_ModelYr: `(${age === 0 ? 'Brand New' : `${age} Year${age === 1 ? '' : 's'} Old`} At Purchase)`,
      res_MakeModel: '2019 Ford Focus',
      res_PriceEstimate: `${pounds(expected.finalValue)} (${expected.totalDepreciationPerc}% depreciation)`,
      res_OwnershipLengthStr: '3 years 0 months',
      res_MileageAdded: `${Math.round(expected.finalMileageAdded).toLocaleString('en-GB')} miles`,
    });

    const table = await app.page.$$eval(`${RESULT} .res_table tr`, (rows) =>
      rows.map((r) => [...r.children].map((c) => c.textContent)),
    );
    expect(table[0]).toEqual(['Ownership Month', 'Vehicle Age', 'Vehicle Value', 'Running Depreciation']);
    expect(table).toHaveLength(expected.result.length + 1);
    expected.result.forEach((entry: any, i: number) => {
      expect(table[i + 1]).toEqual([
        yearsMonths(entry['ownership month']),
        yearsMonths(entry['age of car mths']),
        pounds(entry['car value']),
        `${entry['total depreciation perc']}%`,
      ]);
    });

    // One point per month, in the brand line; y labels only on whole thousands.
    expect(await app.page.locator(`${RESULT} .res_chart .ct-point`).count()).toBe(expected.result.length);
    const ys = await yLabels(app.page);
    expect(ys.length).toBeGreaterThan(1);
    for (const y of ys) expect(y).toMatch(/^£\d{1,3}(,000)+$|^£0$/);
    expect(await app.page.locator('.progressbar-infinite.progressbar-in').count()).toBe(0);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  test('a car bought new in September is new at purchase and loses its first-year share', async () => {
    const inputs = {
      ...FOCUS,
      carvaluation_prefixsep_yearfirstregistered: '2021',
      carvaluation_prefixsep_purchasedate: '20-09-2021',
      carvaluation_prefixsep_saledate: '20-09-2022',
      carvaluation_prefixsep_purchaseprice: 25000,
      carvaluation_prefixsep_averageannualmileage: '10000',
    };
    const app = await open('ios', { inputs });
    await showResult(app.page);
    expect((await lineTexts(app.page)).res_ModelYr).toBe('(Brand New At Purchase)');
    const ages = await app.page.$$eval(`${RESULT} .res_table tbody td:nth-child(2)`, (cells) =>
      cells.map((c) => c.textContent),
    );
    expect([ages[0], ages[12]]).toEqual(['0 years 0 months', '1 year 0 months']);
    const kept = Number(
      (await lineTexts(app.page)).res_PriceEstimate!.match(/^£([\d,]+)/)![1].replace(/,/g, ''),
    );
    // The AA: 60% kept at worst after a first year. Counted from 1 January instead, it would start nine
    // months along the curve and keep about nine tenths.
    expect(kept / 25000).toBeGreaterThanOrEqual(0.6);
    expect(kept / 25000).toBeLessThanOrEqual(0.8);
    await app.context.close();
  });

  test('the table header stays at the top of its pane while the rows scroll', async () => {
    const app = await open('android');
    await showResult(app.page);
    await app.page.locator(`${RESULT} .KTVTab.rightTab`).click();
    const pane = app.page.locator(`${RESULT} .res_tablePane`);
    await pane.hover();
    await app.page.mouse.wheel(0, 400);
    await expect.poll(() => pane.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    const gap = await pane.evaluate((el) => {
      const th = el.querySelector('th')!.getBoundingClientRect().top;
      return Math.abs(th - el.getBoundingClientRect().top);
    });
    expect(gap).toBeLessThan(1);
    await app.context.close();
  });
});

describe('the currency of the amounts', () => {
  const HOME = '.view-main .page-current[data-name="index-1"]';

  test.each([
    ['euro', '€ - EUR', '€'],
    ['dollar', '$ - USD', '$'],
  ])(
    'picked as %s on the home screen: every amount on screen and in the printout carries its sign',
    async (key, label, sign) => {
      const app = await open('android', {
        initScripts: [standInShell({ printer: true })],
      });
      await expect
        .poll(async () => (await shellCalls(app.page)).map((c) => c.name))
        .toContain('VoltaroPrint.canPrint');
      await app.page.click(`${HOME} .cslcontrol .ddp_remote`);
      await app.page.click(`${HOME} .ddp_entry[data-val="${key}"]`);
      expect(await app.page.locator(`${HOME} .cslcontrol .ddp_remote`).textContent()).toBe(label);
      const expected = (await referenceReply(FOCUS)).data;
      await showResult(app.page);

      expect((await lineTexts(app.page)).res_PriceEstimate).toBe(
        `${money(expected.finalValue, sign)} (${expected.totalDepreciationPerc}% depreciation)`,
      );
      const values = await app.page.$$eval(`${RESULT} .res_table tbody td:nth-child(3)`, (cells) =>
        cells.map((c) => c.textContent),
      );
      expect(values).toEqual(expected.result.map((e: any) => money(e['car value'], sign)));
      const ys = await yLabels(app.page);
      expect(ys.length).toBeGreaterThan(1);
      for (const y of ys) expect(y.startsWith(sign)).toBe(true);

      await app.page.locator(`${RESULT} .res_printBtn`).click();
      const printed = (await shellCalls(app.page)).filter((c) => c.name === 'VoltaroPrint.print');
      const html: string = printed[0].args[0];
      expect(html).toContain(`<td>${money(expected.finalValue, sign)}</td>`);
      expect(html).toContain(`Value Estimate At Sale: ${money(expected.finalValue, sign)}`);
      expect(html).not.toContain('£');
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );
});

describe('leaving and coming back', () => {
  test('a reply that arrives after the user left fills its own screen and hides the bar', async () => {
    const service = await heldService(1500);
    const app = await open('ios', { api: service.url });
    await navigate(app.page, '/valuation-result.html');
    await app.page.waitForSelector(`${RESULT} .resultarea[aria-busy]`);
    await navigate(app.page, '/about.html');
    await app.page.waitForSelector('.page-current[data-name="about"]');
    const hidden = '.page[data-name="valuation-result"]';
    await app.page.waitForSelector(
      `${hidden} .resultarea:not([aria-busy]) .res_MakeModel:not(.res_placeholder)`,
      {
        state: 'attached',
      },
    );
    expect(await app.page.$eval(`${hidden} .res_MakeModel`, (el) => el.textContent)).toBe('2019 Ford Focus');
    await expect.poll(() => app.page.locator('.progressbar-infinite').count()).toBe(0);
    await app.context.close();
    await service.close();
  });

  test('a chart drawn behind the Table tab is drawn to size when its tab is shown', async () => {
    const app = await open('android');
    await showResult(app.page);
    await app.page.locator(`${RESULT} .KTVTab.rightTab`).click();
    // A later showing keeps the Table tab, so the new chart is drawn in a hidden pane.
    await navigate(app.page, '/about.html');
    await app.page.waitForSelector('.page-current[data-name="about"]');
    await app.page.locator('.page-current[data-name="about"] .link.back').click();
    await expect.poll(() => valuationRequests(app)).toBe(2);
    await filled(app.page);
    expect(await app.page.locator(`${RESULT} .KTVTab.rightTab.pressed`).count()).toBe(1);
    await app.page.locator(`${RESULT} .KTVTab.leftTab`).click();
    // The line spans the plot: the pane's width less the y labels and the margins.
    const lineWidth = () =>
      app.page.$eval(`${RESULT} .res_chart`, (el) => {
        const line = el.querySelector('.ct-line') as SVGGraphicsElement | null;
        return line ? line.getBBox().width / el.clientWidth : 0;
      });
    await expect.poll(lineWidth).toBeGreaterThan(0.6);
    expect(await xLabels(app.page)).toContain('Mth 36');
    await app.context.close();
  });
});

describe('x labels follow the ownership length and the content width', () => {
  const every = (step: number, last: number) =>
    Array.from({ length: Math.floor(last / step) + 1 }, (_, i) => `Mth ${i * step}`);

  test.each([
    ['01-03-2024', 500, every(6, 36)],
    ['01-03-2024', 501, every(6, 36)],
    // 37 months: the sale month is labelled too, and a multiple of the step too close to it gives way.
    ['01-04-2024', 500, ['Mth 0', 'Mth 37']],
    ['01-04-2024', 501, ['Mth 0', 'Mth 24', 'Mth 37']],
  ])('sold %s, content area %i px wide: %j', async (saledate, width, labels) => {
    const app = await open('desktop', { inputs: { ...FOCUS, carvaluation_prefixsep_saledate: saledate } });
    await showResult(app.page);
    // The rule is applied afresh on every draw: set the width, then let the chart redraw.
    await app.page.evaluate(
      ([sel, w]) => {
        (document.querySelector(`${sel} .resultarea`) as HTMLElement).style.width = `${w}px`;
        window.dispatchEvent(new Event('resize'));
      },
      [RESULT, width] as const,
    );
    await expect.poll(() => xLabels(app.page)).toEqual(labels);
    const w = await app.page.$eval(`${RESULT} .resultarea`, (el) => el.getBoundingClientRect().width);
    expect(w).toBe(width);
    await app.context.close();
  });
});

describe('the chart and the table read whole at every width', () => {
  test.each(['ios', 'android'] as const)(
    '%s: from 320 to 2560 px, 36, 37 and 96 months: labels apart, the sale month labelled, the top of the axis labelled, no amount cut',
    async (profile) => {
      const app = await open(profile, { viewport: { width: 320, height: 568 } });
      const { page } = app;
      for (const [saledate, months] of [
        ['01-03-2024', 36],
        ['01-04-2024', 37],
        ['01-03-2029', 96],
      ] as const) {
        await seedInputs(page, { carvaluation_prefixsep_saledate: saledate });
        await showResult(page);
        const { data } = await referenceReply({ ...FOCUS, carvaluation_prefixsep_saledate: saledate });
        for (const width of [320, 375, 768, 1280, 2560]) {
          await resizeTo(page, { width, height: 800 });
          await page.locator(`${RESULT} .KTVTab.leftTab`).click();
          await expect
            .poll(() => labelsApart(page), { message: `${months} months at ${width} px` })
            .toBe(true);
          const xs = (await xLabels(page)).filter(Boolean);
          expect([xs[0], xs.at(-1)], `${months} months at ${width} px`).toEqual(['Mth 0', `Mth ${months}`]);
          // Round ticks, the highest at or above the first month's value, and labelled.
          const ys = (await yLabels(page)).map((t) => Number(t!.replace(/[£,]/g, '')));
          expect(Math.max(...ys)).toBeGreaterThanOrEqual(data.result[0]['car value']);
          expect(ys.every((y) => y % 100 === 0)).toBe(true);
          if (width === 320) {
            await page.locator(`${RESULT} .KTVTab.rightTab`).click();
            await page.locator(`${RESULT} .res_table`).scrollIntoViewIfNeeded();
            await checkLayout(page, `result-table-${profile}-320-${months}`);
            // At 320 px the table fits its pane: nothing to scroll sideways to.
            expect(
              await page.$eval(`${RESULT} .res_tablePane`, (el) => el.scrollWidth <= el.clientWidth),
            ).toBe(true);
          }
        }
        await openScreen(page, '/car-valuation.html');
      }
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );
});

describe('refusals and faults', () => {
  test('a refused valuation shows the alert; the bars go and the chart card says what happened', async () => {
    const app = await open('ios', {
      inputs: { ...FOCUS, carvaluation_prefixsep_vehiclemake: 'NO SUCH MAKE' },
    });
    await navigate(app.page, '/valuation-result.html');
    await app.page.waitForSelector(RESULT);
    await expect
      .poll(() => app.alerts())
      .toEqual([['Sorry!', 'Sorry, there was an error getting your valuation. Please try again.']]);
    expect(await app.page.locator(`${RESULT} .resRow.res_placeholder`).count()).toBe(0);
    expect(Object.values(await lineTexts(app.page))).toEqual(['–', '–', '–', '–', '–']);
    expect(await app.page.locator(`${RESULT} .res_status`).innerText()).toContain(
      "We couldn't get a valuation. Check your connection and try again.",
    );
    expect(await app.page.locator(`${RESULT} .res_retryBtn`).isEnabled()).toBe(true);
    expect(await app.page.locator(`${RESULT} .res_table`).count()).toBe(0);
    await expect.poll(() => app.page.locator('.progressbar-infinite.progressbar-in').count()).toBe(0);
    expect(app.logs.filter((l) => l.startsWith('error -> '))).toEqual([]);
    await app.context.close();
  });

  test('an unreachable service shows the alert and logs the failure', async () => {
    const app = await open('android', { api: null });
    await navigate(app.page, '/valuation-result.html');
    await expect.poll(() => app.alerts()).toHaveLength(1);
    expect(app.logs.filter((l) => l.startsWith('error -> '))).toHaveLength(1);
    await app.context.close();
  });

  test('make and model holding markup are shown as text, on screen and in the printout', async () => {
    const reply = {
      code: '200',
      msg: '',
      data: {
        ageAtPurchaseYrs: '0',
        make: '<img src=x onerror="window.__owned=1">',
        model: '<b>Bold</b> & co',
        finalValue: '999.5',
        totalDepreciationPerc: '38.25',
        monthsKept: '1',
        finalMileageAdded: '833.5',
        result: [
          { 'ownership month': 0, 'age of car mths': 0, 'car value': 1200, 'total depreciation perc': 0 },
          {
            'ownership month': '1',
            'age of car mths': '1',
            'car value': '999.5',
            'total depreciation perc': '38.25',
          },
        ],
      },
    };
    const service = await fixedService(JSON.stringify(reply));
    const app = await open('android', {
      api: service.url,
      initScripts: [standInShell({ printer: true })],
    });
    await expect
      .poll(async () => (await shellCalls(app.page)).map((c) => c.name))
      .toContain('VoltaroPrint.canPrint');
    await untilShellAnswered(app.page, 'VoltaroPrint.canPrint');
    await showResult(app.page);
    expect(await lineTexts(app.page)).toEqual({
      res_ModelYr: '(Brand New At Purchase)',
      res_MakeModel: `2019 ${reply.data.make} ${reply.data.model}`,
      res_PriceEstimate: '£1,000 (38.25% depreciation)',
      res_OwnershipLengthStr: '0 years 1 month',
      res_MileageAdded: '834 miles',
    });
    expect(await app.page.locator(`${RESULT} img, ${RESULT} .resultarea b`).count()).toBe(0);
    await app.page.locator(`${RESULT} .res_printBtn`).click();
    const printed = (await shellCalls(app.page)).filter((c) => c.name === 'VoltaroPrint.print');
    expect(printed).toHaveLength(1);
    const html: string = printed[0].args[0];
    expect(html).toContain('&lt;img src=x onerror=&quot;window.__owned=1&quot;&gt;');
    expect(html).toContain('&lt;b&gt;Bold&lt;/b&gt; &amp; co');
    expect(html).not.toContain('<img');
    expect(await app.page.evaluate(() => (window as any).__owned)).toBeUndefined();
    await app.context.close();
    await service.close();
  });
});

describe('printing', () => {
  test('no printer: no print button', async () => {
    const app = await open('ios');
    await showResult(app.page);
    expect(await app.page.locator(`${RESULT} .res_printBtn`).count()).toBe(0);
    await app.context.close();
  });

  test('with a printer: exactly one button after several showings, printing the whole table', async () => {
    // Sold after 50 years: 601 months to print.
    const inputs = { ...FOCUS, carvaluation_prefixsep_saledate: '01-03-2071' };
    const app = await open('android', {
      inputs,
      initScripts: [standInShell({ printer: true })],
    });
    await expect
      .poll(async () => (await shellCalls(app.page)).map((c) => c.name))
      .toContain('VoltaroPrint.canPrint');
    await untilShellAnswered(app.page, 'VoltaroPrint.canPrint');
    await showResult(app.page);
    for (let i = 0; i < 3; i++) {
      // Away to the about screen through the menu, then back to the same instance.
      await app.page.locator(`${RESULT} .panel-open`).click();
      await app.page.locator('.panel-left a.leftmenulink[href="/about.html"]').click();
      await app.page.waitForSelector('.page-current[data-name="about"]');
      await app.page.locator('.page-current[data-name="about"] .link.back').click();
      await expect.poll(() => valuationRequests(app)).toBe(i + 2);
      await filled(app.page);
    }
    expect(valuationRequests(app)).toBe(4);
    expect(await app.page.locator('[data-name="valuation-result"]').count()).toBe(1);
    const button = app.page.locator(`${RESULT} .res_printBtn`);
    expect(await button.count()).toBe(1);
    expect(await button.textContent()).toBe('print depreciation table?');
    await button.scrollIntoViewIfNeeded();
    await checkLayout(app.page, 'result-print-android-375x667');
    // Beside Share, the same size: one row of actions.
    const share = await app.page.locator(`${RESULT} .res_shareBtn`).boundingBox();
    const print = await button.boundingBox();
    expect([print!.height, Math.round(print!.y)]).toEqual([share!.height, Math.round(share!.y)]);
    await button.click();
    const printed = (await shellCalls(app.page)).filter((c) => c.name === 'VoltaroPrint.print');
    expect(printed).toHaveLength(1);
    const html: string = printed[0].args[0];
    expect(html.match(/<tr>/g)).toHaveLength(602);
    expect(html).toContain('<td>50 years 0 months</td>');
    const views = (await shellCalls(app.page))
      .filter((c) => c.name === 'FirebaseAnalytics.setCurrentScreen')
      .map((c) => c.args[0]);
    expect(views.filter((v) => v === 'car-valuation')).toHaveLength(4);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});

describe('layout', () => {
  test.each(LAYOUT_CASES)(
    'the result, %s look, %ix%i, light and dark: lines, chart and table',
    async (profile, width, height) => {
      const app = await open(profile, { viewport: { width, height } });
      const { page } = app;
      await showResult(page);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme });
        const at = `${scheme === 'dark' ? '-dark' : ''}-${profile}-${width}x${height}`;
        await page.locator(`${RESULT} .page-content`).evaluate((el) => {
          el.scrollTop = 0;
        });
        await checkLayout(page, `result${at}`);
        expect(await page.locator(`${RESULT} .res_shareBtn`).isVisible()).toBe(true);
        await page.locator(`${RESULT} .KTVTab.leftTab`).click();
        await page.locator(`${RESULT} .res_chartAndTableHolder`).scrollIntoViewIfNeeded();
        await checkLayout(page, `result-chart${at}`);
        // The last x label keeps clear of the card's right edge.
        const room = await page.$eval(`${RESULT} .res_chart svg`, (svg) => {
          const labels = [...svg.querySelectorAll('.ct-label.ct-horizontal')].filter((l) => l.textContent);
          const range = document.createRange();
          range.selectNodeContents(labels.at(-1)!);
          return svg.closest('.KTV')!.getBoundingClientRect().right - range.getBoundingClientRect().right;
        });
        expect(room).toBeGreaterThanOrEqual(8);
        await page.locator(`${RESULT} .KTVTab.rightTab`).click();
        await page.locator(`${RESULT} .res_table`).waitFor();
        await checkLayout(page, `result-table${at}`);
        // 200 px on a small phone, taller where the window has room.
        const paneHeight = await page.$eval(`${RESULT} .res_tablePane`, (el) => el.clientHeight);
        expect(paneHeight).toBe(Math.min(640, Math.max(200, height - 300)));
        // A table row takes two lines at most on a phone, one from 768 px.
        const lines = await page.$eval(`${RESULT} .res_table`, (table) =>
          Math.max(
            ...[...table.querySelectorAll('tbody tr td')].map((td) => {
              const s = getComputedStyle(td);
              const inner =
                td.clientHeight - Number.parseFloat(s.paddingTop) - Number.parseFloat(s.paddingBottom);
              return Math.round(inner / Number.parseFloat(s.lineHeight));
            }),
          ),
        );
        expect(lines).toBe(width < 768 ? 2 : 1);
      }
      expect(app.errors).toEqual([]);
      await app.context.close();
    },
  );

  test.each(['ios', 'android'] as const)(
    'the screen while the reply is on its way, %s look',
    async (profile) => {
      const slow = await heldService(null);
      const app = await open(profile, { api: slow.url });
      await navigate(app.page, '/valuation-result.html');
      await app.page.waitForSelector(`${RESULT} .resultarea[aria-busy]`);
      await checkLayout(app.page, `result-loading-${profile}-375x667`);
      // Nothing to share before a reply has filled the screen.
      expect(await app.page.locator(`${RESULT} .res_actions button`).count()).toBe(0);
      await app.context.close();
      await slow.close();
    },
  );
});

describe('a slow service', () => {
  test.each(['ios', 'android'] as const)(
    '%s: after 8 s "Still working…" with Cancel, which goes back to the details and hides the bar',
    async (profile) => {
      const slow = await heldService(null);
      const app = await open(profile, { api: slow.url });
      const { page } = app;
      await navigate(page, '/car-valuation.html');
      await page.waitForSelector('.page-current[data-name="car-valuation"] .inputarea[data-assembled]');
      await navigate(page, '/valuation-result.html');
      const cancel = page.locator(`${RESULT} .res_cancelBtn`);
      await cancel.waitFor({ timeout: 20_000 });
      expect(await page.locator(`${RESULT} .res_statusText`).textContent()).toBe('Still working…');
      // The bars still sway: something is on its way.
      expect(await swaying(page)).toBe(true);
      await checkLayout(page, `result-slow-${profile}-375x667`);
      await cancel.click();
      await expect
        .poll(() =>
          page.evaluate(() => document.querySelector('.view-main .page-current')?.getAttribute('data-name')),
        )
        .toBe('car-valuation');
      await expect.poll(() => page.locator('.progressbar-infinite.progressbar-in').count()).toBe(0);
      await app.context.close();
      await slow.close();
    },
  );

  test.each(['ios', 'android'] as const)(
    '%s with reduced motion: the waiting screen holds still, no bar moves',
    async (profile) => {
      const slow = await heldService(null);
      const app = await open(profile, { api: slow.url });
      const { page } = app;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await navigate(page, '/valuation-result.html');
      await page.waitForSelector(`${RESULT} .resultarea[aria-busy]`);
      await animationsEnded(page);
      const running = await page.evaluate(() =>
        document
          .getAnimations()
          .filter((a) => a.playState === 'running')
          .map((a) => (a as CSSAnimation).animationName || 'transition'),
      );
      expect(running).toEqual([]);
      await app.context.close();
      await slow.close();
    },
  );
});

/** A service whose valuations fail with code 500 until told otherwise; everything else is the reference's. */
async function failingService(): Promise<{
  state: { failing: boolean; valuations: number };
  server: Running;
}> {
  const state = { failing: true, valuations: 0 };
  const server = await listen(async (req, res) => {
    if (req.url?.includes('calctype=car-valuation')) {
      state.valuations += 1;
      if (state.failing) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ code: 500, msg: 'engine down', data: null }));
        return;
      }
    }
    const answer = await fetch(suite.reference.url + req.url);
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(await answer.text());
  });
  return { state, server };
}

/** Whether any placeholder bar is still swaying. */
const swaying = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .some((a) => (a as CSSAnimation).animationName === 'res-sway' && a.playState === 'running'),
  );

describe('overlong values', () => {
  test.each(['ios', 'android'] as const)(
    '%s: 200-character make and model, the £1,000,000,000 cap, 100 years and a currency key not in the table keep the layout',
    async (profile) => {
      const reply = await referenceReply(FOCUS);
      const long = `${'W'.repeat(199)}X`;
      // A hundred years of months, every value at the service's cap.
      const result = Array.from({ length: 1201 }, (_, m) => ({
        'ownership month': m,
        'age of car mths': m + 24,
        'car value': 1e9 - m * 1000,
        'total depreciation perc': m === 0 ? 0 : 99.99,
      }));
      reply.data = { ...reply.data, make: long, model: long, finalValue: 1e9, monthsKept: 1200, result };
      const service = await fixedService(JSON.stringify(reply));
      const app = await open(profile, { api: service.url, inputs: { ...FOCUS, currencySelector: 'yen' } });
      const { page } = app;
      await showResult(page);
      for (const [width, height] of [
        [320, 568],
        [375, 667],
        [1280, 800],
      ]) {
        await resizeTo(page, { width, height });
        await page.locator(`${RESULT} .page-content`).evaluate((el) => {
          el.scrollTop = 0;
        });
        await checkLayout(page, `result-long-${profile}-${width}x${height}`);
        await page.locator(`${RESULT} .KTVTab.rightTab`).click();
        // The pane's foot at the window's: what is above it has scrolled clear of the title bar.
        await page.locator(`${RESULT} .res_tablePane`).evaluate((el) => el.scrollIntoView({ block: 'end' }));
        await checkLayout(page, `result-long-table-${profile}-${width}x${height}`);
        // The amount is whole, scrolled to if the pane is too narrow for it.
        const cell = page.locator(`${RESULT} .res_table tbody tr`).first().locator('td').nth(2);
        await cell.scrollIntoViewIfNeeded();
        expect(await cell.evaluate((td) => td.scrollWidth <= td.clientWidth)).toBe(true);
        await page.locator(`${RESULT} .KTVTab.leftTab`).click();
        await page.locator(`${RESULT} .res_chart`).scrollIntoViewIfNeeded();
        await checkLayout(page, `result-long-chart-${profile}-${width}x${height}`);
        expect(await labelsApart(page)).toBe(true);
        expect((await xLabels(page)).filter(Boolean).at(-1)).toBe('Mth 1200');
      }
      expect((await lineTexts(page)).res_MakeModel).toBe(`2019 ${long} ${long}`);
      expect(app.errors).toEqual([]);
      await app.context.close();
      await service.close();
    },
  );
});

describe('after a failed valuation', () => {
  test.each(['ios', 'android'] as const)(
    '%s: the bars stand still and "Try again" sends the request once more',
    async (profile) => {
      const { state, server } = await failingService();
      const app = await open(profile, { api: server.url });
      const { page } = app;
      await navigate(page, '/valuation-result.html');
      await page.locator('.dialog.modal-in').waitFor();
      expect(await app.alerts()).toEqual([
        ['Sorry!', 'Sorry, there was an error getting your valuation. Please try again.'],
      ]);
      await checkLayout(page, `result-alert-${profile}-375x667`);
      // While the reply was on its way the bars swayed; now they stand still.
      await page.locator('.dialog.modal-in .dialog-button').click();
      await page.locator('.dialog.modal-in').waitFor({ state: 'detached' });
      const retry = page.locator(`${RESULT} .res_retryBtn`);
      await retry.waitFor();
      expect(await swaying(page)).toBe(false);
      expect(await page.locator(`${RESULT} .res_shareBtn`).count()).toBe(0);
      await checkLayout(page, `result-failed-${profile}-375x667`);

      state.failing = false;
      await retry.click();
      await filled(page);
      expect(state.valuations).toBe(2);
      expect(await page.locator(`${RESULT} .res_retryBtn`).count()).toBe(0);
      expect((await lineTexts(page)).res_OwnershipLengthStr).toBe('3 years 0 months');
      await page.locator(`${RESULT} .res_shareBtn`).waitFor();
      expect(app.errors).toEqual([]);
      await app.context.close();
      await server.close();
    },
  );
});

/** A Web Share API that records what it is given, and cancels when asked to. */
const WEB_SHARE = `(() => {
  window.__shared = [];
  window.__shareCancels = false;
  Navigator.prototype.canShare = () => true;
  Navigator.prototype.share = function (data) {
    window.__shared.push(data);
    return window.__shareCancels ? Promise.reject(new DOMException('Share canceled', 'AbortError')) : Promise.resolve();
  };
})();`;

const NO_WEB_SHARE = 'delete Navigator.prototype.share; delete Navigator.prototype.canShare;';

const EURO_FOCUS: Inputs = { ...FOCUS, currencySelector: 'euro' };
const PLAY_PAGE = /^https:\/\/play\.google\.com\/store\/apps\/details\?id=[\w.]+$/;

/** The text the app should share for the Focus, in euros, from the reference reply. */
async function expectedText(): Promise<string> {
  const { data } = await referenceReply(FOCUS);
  const value = `€${Math.round(data.finalValue).toLocaleString('en-GB')}`;
  return (
    `My 2019 ${data.make} ${data.model} should be worth ${value} when I sell it on 01-03-2024 ` +
    `(${data.totalDepreciationPerc}% depreciation). Valued with Voltaro:`
  );
}

describe('sharing a valuation', () => {
  test('in the shell: the share sheet gets the text and the store link; a cancel or refusal shows nothing', async () => {
    const app = await open('android', {
      inputs: EURO_FOCUS,
      initScripts: [standInShell()],
    });
    const { page } = app;
    await showResult(page);
    const sheet = async () =>
      (await shellCalls(page))
        .filter((c) => c.name === 'SocialSharing.shareWithOptions')
        .map((c) => c.args[0]);
    await page.locator(`${RESULT} .res_shareBtn`).click();
    await expect.poll(async () => (await sheet()).length).toBe(1);
    const [options] = await sheet();
    expect(options.message).toBe(await expectedText());
    expect(options.url).toMatch(PLAY_PAGE);
    // The sheet dismissed (the plugin's answer for a cancel), then the native side refusing.
    for (const [answer, calls] of [
      [{ completed: false, app: '' }, 2],
      ['fail', 3],
    ] as const) {
      await page.evaluate((a) => {
        (window as any).__shell.answers['SocialSharing.shareWithOptions'] = a;
      }, answer);
      await page.locator(`${RESULT} .res_shareBtn`).click();
      await expect.poll(async () => (await sheet()).length).toBe(calls);
    }
    expect(await page.locator(`${RESULT} .res_shareNote`).textContent()).toBe('');
    expect(await page.locator('.dialog.modal-in').count()).toBe(0);
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  test('in a browser with the Web Share API: it gets the text and the link; a cancel shows nothing', async () => {
    const app = await open('desktop', { inputs: EURO_FOCUS, initScripts: [WEB_SHARE] });
    const { page } = app;
    await showResult(page);
    const shared = () => page.evaluate(() => (window as any).__shared as { text: string; url: string }[]);
    await page.locator(`${RESULT} .res_shareBtn`).click();
    await expect.poll(async () => (await shared()).length).toBe(1);
    const [data] = await shared();
    expect(data.text).toBe(await expectedText());
    expect(data.url).toMatch(PLAY_PAGE);
    await page.evaluate(() => {
      (window as any).__shareCancels = true;
    });
    await page.locator(`${RESULT} .res_shareBtn`).click();
    await expect.poll(async () => (await shared()).length).toBe(2);
    expect(await page.locator(`${RESULT} .res_shareNote`).textContent()).toBe('');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });

  test('in a browser without it: the clipboard gets text and link, and "Copied" shows a moment', async () => {
    const app = await open('desktop', { inputs: EURO_FOCUS, initScripts: [NO_WEB_SHARE] });
    const { page, context } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await showResult(page);
    await page.locator(`${RESULT} .res_shareBtn`).click();
    const note = page.locator(`${RESULT} .res_shareNote`);
    await expect.poll(() => note.textContent()).toBe('Copied');
    expect(await note.getAttribute('role')).toBe('status');
    await checkLayout(page, 'result-copied-desktop-1280x800');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const [text, url] = [copied.slice(0, copied.lastIndexOf(' ')), copied.slice(copied.lastIndexOf(' ') + 1)];
    expect(text).toBe(await expectedText());
    expect(url).toMatch(PLAY_PAGE);
    await expect.poll(() => note.textContent(), { timeout: 5000 }).toBe('');
    expect(app.errors).toEqual([]);
    await app.context.close();
  });
});
