// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FailureHandler, SuccessHandler } from '../service/api-handler';
import type { PageData } from '../shell/framework';

interface Request {
  ok: SuccessHandler;
  fail: FailureHandler;
  settled: boolean;
}
const api = vi.hoisted(() => ({ requests: [] as Request[] }));
const caps = vi.hoisted(() => ({ printer: false, views: [] as string[] }));
const device = vi.hoisted(() => ({ print: vi.fn() }));

vi.mock('chartist', () => import('../testing/chartist-mock'));
vi.mock('../shell/framework', () => import('../testing/framework-mock'));
vi.mock('../service/api-handler', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../service/api-handler')>()),
  APIHandler: {
    doValuationCalc(ok: SuccessHandler, fail: FailureHandler) {
      const request: Request = {
        settled: false,
        ok: (r) => {
          request.settled = true;
          ok(r);
        },
        fail: (e) => {
          request.settled = true;
          fail(e);
        },
      };
      api.requests.push(request);
    },
  },
}));
vi.mock('../shell/capabilities', () => ({
  get deviceHasPrinter() {
    return caps.printer;
  },
  reportScreenView: (name: string) => caps.views.push(name),
}));
vi.mock('../shell/device', () => ({ device }));

const charts = await import('../testing/chartist-mock');
const { myApp } = await import('../testing/framework-mock');
const f7 = { show: myApp.progressbar.show, hide: myApp.progressbar.hide, alert: myApp.dialog.alert };
const { globalSavedDataObj } = await import('../data/saved-inputs');
const { K } = await import('../data/store-keys');
const { valuationResultPageHook, resultScreenOf } = await import('./valuation-result');
const { mainView } = await import('../testing/framework-mock');

const ALERT = ['Sorry, there was an error getting your valuation. Please try again.', 'Sorry!'];
const LINES = [
  'res_ModelYr',
  'res_MakeModel',
  'res_PriceEstimate',
  'res_OwnershipLengthStr',
  'res_MileageAdded',
];

function month(m: number, value: number | string, perc: number | string) {
  return {
    'ownership month': m,
    'age of car mths': 26 + m,
    'car value': value,
    'total depreciation perc': perc,
  };
}

function reply(data: Record<string, unknown> = {}, code: unknown = 200) {
  return {
    code,
    msg: '',
    data: {
      ageAtPurchaseYrs: 2,
      make: 'Ford',
      model: 'Focus',
      finalValue: 17933.5,
      totalDepreciationPerc: 3.07,
      monthsKept: 3,
      finalMileageAdded: 2000,
      result: [month(0, 18500, 0), month(1, 18309, 1.03), month(2, 18120.4, 2.05), month(3, 17933.5, 3.07)],
      ...data,
    },
  };
}

/** A page instance as the router hands it to the hook. */
function newPage(): PageData {
  const el = document.createElement('div');
  el.className = 'page';
  el.dataset.name = 'valuation-result';
  const content = document.createElement('div');
  content.className = 'page-content';
  const area = document.createElement('div');
  area.className = 'block resultarea';
  content.append(area);
  el.append(content);
  document.body.append(el);
  return { name: 'valuation-result', el };
}

const area = (page: PageData) => page.el.querySelector<HTMLElement>('.resultarea')!;
const lineTexts = (page: PageData) => LINES.map((n) => page.el.querySelector(`.${n}`)!.textContent);
const placeholders = (page: PageData) => page.el.querySelectorAll('.resRow.res_placeholder').length;
const tableRows = (page: PageData) =>
  [...page.el.querySelectorAll('.res_table tr')].map((tr) => [...tr.children].map((c) => c.textContent));
const lastRequest = () => api.requests[api.requests.length - 1];
const FAILURE = "We couldn't get a valuation. Check your connection and try again.";
/** The chart card's words and button, or null while it has none. */
const statusOf = (page: PageData) => {
  const status = page.el.querySelector<HTMLElement>('.res_status')!;
  return status.hidden
    ? null
    : [status.querySelector('p')!.textContent, status.querySelector('button')!.textContent];
};

beforeEach(() => {
  vi.clearAllMocks();
  api.requests.length = 0;
  charts.made.length = 0;
  caps.printer = false;
  caps.views.length = 0;
  mainView.router.history = ['/'];
  globalSavedDataObj[K.year] = '2019';
  globalSavedDataObj[K.currency] = 'pound';
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The top bar counts outstanding requests across screens: leave none behind for the next test.
  for (const request of api.requests) if (!request.settled) request.fail('');
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('first showing', () => {
  test('builds five titled lines as placeholders and the tab view, shows the bar and sends one request', () => {
    const page = newPage();
    valuationResultPageHook(page);
    expect([...page.el.querySelectorAll('.resTitle')].map((t) => t.textContent)).toEqual([
      'Vehicle Age At Purchase',
      'Vehicle Type',
      'Value Estimate At Sale',
      'Your Ownership Length',
      'Mileage Added By You',
    ]);
    expect(placeholders(page)).toBe(5);
    expect(area(page).hasAttribute('data-assembled')).toBe(true);
    const box = page.el.querySelector('.res_chartAndTableHolder .KTV')!;
    expect(box.querySelector('.titleRow')!.textContent).toBe('Depreciation Chart and Monthly Table');
    expect(
      [...box.querySelectorAll('.KTVTab')].map((t) => [t.textContent, t.classList.contains('pressed')]),
    ).toEqual([
      ['Chart', true],
      ['Table', false],
    ]);
    expect(f7.show).toHaveBeenCalledTimes(1);
    expect(f7.hide).not.toHaveBeenCalled();
    expect(api.requests).toHaveLength(1);
    expect(caps.views).toEqual(['car-valuation']);
  });

  test('given no page, does nothing', () => {
    valuationResultPageHook(undefined);
    expect(api.requests).toHaveLength(0);
    expect(caps.views).toEqual([]);
  });
});

describe('a successful reply', () => {
  test('fills the lines, the table and the chart, then hides the bar', () => {
    const page = newPage();
    valuationResultPageHook(page);
    lastRequest().ok(reply());
    expect(lineTexts(page)).toEqual([
      '(2 Years Old At Purchase)',
      '2019 Ford Focus',
      '£17,934 (3.07% depreciation)',
      '0 years 3 months',
      '2,000 miles',
    ]);
    expect(placeholders(page)).toBe(0);
    expect(tableRows(page)).toEqual([
      ['Ownership Month', 'Vehicle Age', 'Vehicle Value', 'Running Depreciation'],
      ['0 years 0 months', '2 years 2 months', '£18,500', '0%'],
      ['0 years 1 month', '2 years 3 months', '£18,309', '1.03%'],
      ['0 years 2 months', '2 years 4 months', '£18,120', '2.05%'],
      ['0 years 3 months', '2 years 5 months', '£17,934', '3.07%'],
    ]);
    const chart = charts.made[0];
    expect(chart.el.parentElement).toBe(page.el.querySelector('.res_chartPane'));
    expect(chart.data).toEqual({ labels: [0, 1, 2, 3], series: [[18500, 18309, 18120.4, 17933.5]] });
    expect(chart.options).toMatchObject({
      fullWidth: true,
      chartPadding: { top: 20, right: 20, bottom: 20, left: 20 },
    });
    expect(f7.hide).toHaveBeenCalledTimes(1);
    expect(f7.alert).not.toHaveBeenCalled();
  });

  test('every amount carries the sign of the currency saved when the request was sent', () => {
    caps.printer = true;
    const page = newPage();
    const amounts = () => {
      const chart = charts.made[charts.made.length - 1];
      return [
        page.el.querySelector('.res_PriceEstimate')!.textContent,
        tableRows(page)[1][2],
        chart.options.axisY.labelInterpolationFnc(15000, 0),
      ];
    };
    globalSavedDataObj[K.currency] = 'euro';
    valuationResultPageHook(page);
    // Changed while the reply is on its way, and again once it is shown: neither re-labels this result.
    globalSavedDataObj[K.currency] = 'dollar';
    lastRequest().ok(reply());
    expect(amounts()).toEqual(['€17,934 (3.07% depreciation)', '€18,500', '€15,000']);
    globalSavedDataObj[K.currency] = 'pound';
    page.el.querySelector<HTMLButtonElement>('.res_printBtn')!.click();
    const printed: string = device.print.mock.calls[0][0];
    expect(printed).toContain('<td>€18,500</td>');
    expect(printed).toContain('Value Estimate At Sale: €17,934 (3.07% depreciation)');
    expect(printed).not.toMatch(/[£$]/);

    // The next showing reads the currency afresh; a key the table lacks gives no sign at all.
    valuationResultPageHook(page);
    lastRequest().ok(reply());
    expect(amounts()).toEqual(['£17,934 (3.07% depreciation)', '£18,500', '£15,000']);
    globalSavedDataObj[K.currency] = 'yen';
    valuationResultPageHook(page);
    lastRequest().ok(reply());
    expect(amounts()).toEqual(['17,934 (3.07% depreciation)', '18,500', '15,000']);
  });

  test('code "200" as text and numbers sent as texts read as their numbers', () => {
    const page = newPage();
    valuationResultPageHook(page);
    lastRequest().ok(
      reply(
        {
          ageAtPurchaseYrs: '0',
          finalValue: '999.5',
          totalDepreciationPerc: '38.25',
          monthsKept: '13',
          finalMileageAdded: '10833.5',
          result: [month(0, '1200', '0'), { ...month(1, '999.5', '38.25'), 'ownership month': '1' }],
        },
        '200',
      ),
    );
    expect(lineTexts(page)).toEqual([
      '(Brand New At Purchase)',
      '2019 Ford Focus',
      '£1,000 (38.25% depreciation)',
      '1 year 1 month',
      '10,834 miles',
    ]);
    expect(tableRows(page)[2]).toEqual(['0 years 1 month', '2 years 3 months', '£1,000', '38.25%']);
    expect(charts.made[0].data).toEqual({ labels: [0, 1], series: [[1200, 999.5]] });
  });

  test('make and model holding markup are shown as text', () => {
    const page = newPage();
    valuationResultPageHook(page);
    lastRequest().ok(reply({ make: '<img src=x>', model: '<b>GT</b>' }));
    expect(page.el.querySelector('.res_MakeModel')!.textContent).toBe('2019 <img src=x> <b>GT</b>');
    expect(page.el.querySelector('img, b')).toBeNull();
  });

  test('an empty month list gives the header row alone and a chart without points', () => {
    const page = newPage();
    valuationResultPageHook(page);
    lastRequest().ok(reply({ result: [] }));
    expect(tableRows(page)).toEqual([
      ['Ownership Month', 'Vehicle Age', 'Vehicle Value', 'Running Depreciation'],
    ]);
    expect(charts.made[0].data).toEqual({ labels: [], series: [[]] });
  });
});

describe('the likely range', () => {
  function ranged(m: number, value: number, low: unknown, high: unknown) {
    return { ...month(m, value, 0), 'car value low': low, 'car value high': high };
  }
  const RANGED = reply({
    finalValueLow: 16_800.4,
    finalValueHigh: '18100',
    result: [
      ranged(0, 18500, 18500, 18500),
      ranged(1, 18309, 18000, 18450),
      ranged(2, 17933.5, 16800.4, 18100),
    ],
  });
  const rangeLine = (page: PageData) =>
    page.el.querySelector('.res_PriceEstimateItem .res_range')?.textContent;

  test.each([
    [
      'both ends',
      { finalValueLow: 16_800.4, finalValueHigh: 19_049.5 },
      'Likely between £16,800 and £19,050',
    ],
    [
      'ends sent as texts',
      { finalValueLow: '16800', finalValueHigh: '19000' },
      'Likely between £16,800 and £19,000',
    ],
    ['an older service: no ends', {}, undefined],
    ['one end missing', { finalValueLow: 16_800 }, undefined],
    ['ends the wrong way round', { finalValueLow: 19_000, finalValueHigh: 16_800 }, undefined],
    ['an end that is no number', { finalValueLow: 'soon', finalValueHigh: 19_000 }, undefined],
  ])('%s: %s', (_what, ends, text) => {
    const page = newPage();
    valuationResultPageHook(page);
    lastRequest().ok(reply(ends));
    expect(rangeLine(page)).toBe(text);
    // The five lines stay as they are.
    expect(lineTexts(page)[2]).toBe('£17,934 (3.07% depreciation)');
  });

  test('a later showing takes the line away until its reply brings one', () => {
    const page = newPage();
    valuationResultPageHook(page);
    lastRequest().ok(RANGED);
    expect(rangeLine(page)).toBe('Likely between £16,800 and £18,100');
    valuationResultPageHook(page);
    expect(rangeLine(page)).toBeUndefined();
    lastRequest().ok(reply());
    expect(rangeLine(page)).toBeUndefined();
  });
});

describe('refusals and failures', () => {
  test.each([
    ['another code', { code: 404, msg: 'no such make', data: null }],
    ['code 200 without data', { code: 200, msg: '' }],
    ['no envelope', [reply()]],
    ['a bare text', 'Service Unavailable'],
    ['nothing', null],
  ])('%s: the alert, the bars go, the chart card says so, nothing logged', (_name, body) => {
    const page = newPage();
    valuationResultPageHook(page);
    lastRequest().ok(body);
    expect(f7.alert).toHaveBeenCalledWith(...ALERT);
    expect(placeholders(page)).toBe(0);
    expect(lineTexts(page)).toEqual(['–', '–', '–', '–', '–']);
    expect(statusOf(page)).toEqual([FAILURE, 'Try again']);
    expect(page.el.querySelector('.res_table')).toBeNull();
    expect(charts.made).toHaveLength(0);
    expect(f7.hide).toHaveBeenCalledTimes(1);
    expect(console.log).not.toHaveBeenCalled();
  });

  test('a failed request: the alert, the log line, the bar hidden', () => {
    const page = newPage();
    valuationResultPageHook(page);
    lastRequest().fail('Gateway Timeout');
    expect(f7.alert).toHaveBeenCalledWith(...ALERT);
    expect(console.log).toHaveBeenCalledWith('error -> Gateway Timeout');
    expect(f7.hide).toHaveBeenCalledTimes(1);
  });

  test('a first reply that fails, then a later showing that succeeds', () => {
    const page = newPage();
    valuationResultPageHook(page);
    lastRequest().fail('');
    valuationResultPageHook(page);
    expect(api.requests).toHaveLength(2);
    lastRequest().ok(reply());
    expect(placeholders(page)).toBe(0);
    expect(tableRows(page)).toHaveLength(5);
  });
});

describe('what the screen says while waiting and after a failure', () => {
  test('"Try again" sends the request once and goes at once; its success fills the screen', () => {
    const page = newPage();
    valuationResultPageHook(page);
    lastRequest().fail('offline');
    page.el.querySelector<HTMLButtonElement>('.res_retryBtn')!.click();
    expect(api.requests).toHaveLength(2);
    expect([statusOf(page), placeholders(page)]).toEqual([null, 5]);
    lastRequest().ok(reply());
    expect([statusOf(page), placeholders(page), area(page).classList.contains('res_failed')]).toEqual([
      null,
      0,
      false,
    ]);
  });

  test('after 8 s "Still working…": Cancel goes back to the details, hides the bar and drops the reply', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { router } = mainView;
      router.history = ['/', '/car-valuation.html', '/valuation-result.html'];
      const page = newPage();
      valuationResultPageHook(page);
      vi.advanceTimersByTime(7999);
      expect(statusOf(page)).toBeNull();
      vi.advanceTimersByTime(1);
      expect(statusOf(page)).toEqual(['Still working…', 'Cancel']);
      expect(placeholders(page)).toBe(5);
      page.el.querySelector<HTMLButtonElement>('.res_cancelBtn')!.click();
      expect(router.back).toHaveBeenCalledTimes(1);
      expect(f7.hide).toHaveBeenCalledTimes(1);
      expect(area(page).hasAttribute('aria-busy')).toBe(false);
      lastRequest().ok(reply());
      expect([placeholders(page), f7.hide.mock.calls.length, charts.made.length]).toEqual([5, 1, 0]);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a reply within 8 s leaves nothing to say; a details page not just behind is opened afresh', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const page = newPage();
      valuationResultPageHook(page);
      lastRequest().ok(reply());
      vi.advanceTimersByTime(10_000);
      expect(statusOf(page)).toBeNull();

      mainView.router.history = ['/', '/valuation-result.html'];
      valuationResultPageHook(page);
      vi.advanceTimersByTime(8000);
      page.el.querySelector<HTMLButtonElement>('.res_cancelBtn')!.click();
      expect(mainView.router.navigate).toHaveBeenCalledWith('/car-valuation.html');
    } finally {
      vi.useRealTimers();
    }
  });

  test('the chart is one picture named by its trend; the arrival is announced politely', () => {
    const page = newPage();
    valuationResultPageHook(page);
    const announcer = page.el.querySelector('[aria-live="polite"]')!;
    expect(announcer.textContent).toBe('');
    lastRequest().ok(reply());
    const chart = page.el.querySelector('.res_chart')!;
    expect([chart.getAttribute('role'), chart.getAttribute('aria-label')]).toEqual([
      'img',
      'Value falls from £18,500 to £17,934 over 3 months',
    ]);
    expect(announcer.textContent).toBe(
      'Valuation ready. Value estimate at sale: £17,934 (3.07% depreciation)',
    );
    expect(charts.made[0].options.axisY).toMatchObject({
      low: 17800,
      high: 18600,
      ticks: [17800, 18000, 18200, 18400, 18600],
    });
  });
});

describe('later showings of the same instance', () => {
  test('reset: placeholders, chart detached, panes emptied, selected tab kept; the year is read again', () => {
    const page = newPage();
    valuationResultPageHook(page);
    lastRequest().ok(reply());
    const screen = resultScreenOf(area(page))!;
    screen.tabView.tabPressed('right');
    globalSavedDataObj[K.year] = 2020;

    valuationResultPageHook(page);
    expect(page.el.querySelectorAll('.KTV')).toHaveLength(1);
    expect(placeholders(page)).toBe(5);
    expect(charts.made[0].detach).toHaveBeenCalled();
    expect(screen.tabView.leftView.childElementCount).toBe(0);
    expect(screen.tabView.rightView.childElementCount).toBe(0);
    expect(screen.tabView.rightTab.classList.contains('pressed')).toBe(true);
    expect(caps.views).toEqual(['car-valuation', 'car-valuation']);

    lastRequest().ok(reply());
    expect(page.el.querySelector('.res_MakeModel')!.textContent).toBe('2020 Ford Focus');
  });

  test('each fill replaces the table pane’s scroll handling', () => {
    const page = newPage();
    valuationResultPageHook(page);
    const pane = resultScreenOf(area(page))!.tabView.rightView;
    const added = vi.spyOn(pane, 'addEventListener');
    const removed = vi.spyOn(pane, 'removeEventListener');
    for (let i = 0; i < 3; i++) {
      lastRequest().ok(reply());
      valuationResultPageHook(page);
    }
    lastRequest().ok(reply());
    const scrolls = (spy: typeof added) => spy.mock.calls.filter(([type]) => type === 'scroll').length;
    expect(scrolls(added) - scrolls(removed)).toBe(1);
    pane.scrollTop = 120;
    pane.dispatchEvent(new Event('scroll'));
    expect(pane.querySelector<HTMLElement>('thead tr')!.style.transform).toBe('translateY(120px)');
  });

  test('only the reply to the latest request fills; the bar stays until both are handled', () => {
    const page = newPage();
    valuationResultPageHook(page);
    const first = lastRequest();
    valuationResultPageHook(page);
    lastRequest().ok(reply({ make: 'Newer' }));
    expect(f7.hide).not.toHaveBeenCalled();
    first.ok(reply({ make: 'Older' }));
    expect(page.el.querySelector('.res_MakeModel')!.textContent).toBe('2019 Newer Focus');
    expect(f7.hide).toHaveBeenCalledTimes(1);
  });

  test('a page removed before its reply draws nothing and still hides the bar', () => {
    const page = newPage();
    valuationResultPageHook(page);
    page.el.dispatchEvent(new CustomEvent('page:beforeremove', { bubbles: true }));
    page.el.remove();
    lastRequest().ok(reply());
    expect(charts.made).toHaveLength(0);
    expect(f7.hide).toHaveBeenCalledTimes(1);
  });

  test('removing the page detaches the chart', () => {
    const page = newPage();
    valuationResultPageHook(page);
    lastRequest().ok(reply());
    page.el.dispatchEvent(new CustomEvent('page:beforeremove', { bubbles: true }));
    expect(charts.made[0].detach).toHaveBeenCalled();
  });
});

describe('the print button', () => {
  test('absent without a printer', () => {
    const page = newPage();
    valuationResultPageHook(page);
    lastRequest().ok(reply());
    expect(page.el.querySelector('.res_printBtn')).toBeNull();
  });

  test('with a printer: one button after several showings, disabled while the table is refilled', () => {
    caps.printer = true;
    const page = newPage();
    for (let i = 0; i < 3; i++) {
      valuationResultPageHook(page);
      if (i > 0) expect(page.el.querySelector<HTMLButtonElement>('.res_printBtn')!.disabled).toBe(true);
      lastRequest().ok(reply());
    }
    const buttons = page.el.querySelectorAll<HTMLButtonElement>('.res_printBtn');
    expect(buttons).toHaveLength(1);
    expect(buttons[0].textContent).toBe('print depreciation table?');
    expect(buttons[0].disabled).toBe(false);
    // Beside Share, as its equal.
    expect(
      [...page.el.querySelectorAll('.res_actionBar button')].map((b) => [b.textContent, b.className]),
    ).toEqual([
      ['Share', 'button button-tonal button-round res_shareBtn'],
      ['print depreciation table?', 'button button-tonal button-round res_printBtn'],
    ]);

    buttons[0].click();
    expect(device.print).toHaveBeenCalledTimes(1);
    const html: string = device.print.mock.calls[0][0];
    expect(html.match(/<tr>/g)).toHaveLength(5);
    expect(html).toContain(
      '<td>0 years 3 months</td><td>2 years 5 months</td><td>£17,934</td><td>3.07%</td>',
    );
    // A table alone would not say which car it is: the heading and the result lines come first.
    const heading = [
      '<h1>Your Car Valuation</h1>',
      '<p>Vehicle Age At Purchase: (2 Years Old At Purchase)</p>',
      '<p>Vehicle Type: 2019 Ford Focus</p>',
      '<p>Value Estimate At Sale: £17,934 (3.07% depreciation)</p>',
      '<p>Your Ownership Length: 0 years 3 months</p>',
      '<p>Mileage Added By You: 2,000 miles</p>',
    ].join('');
    expect(html).toContain(`${heading}<table>`);
  });

  test('a later failed reply keeps the old button, disabled', () => {
    caps.printer = true;
    const page = newPage();
    valuationResultPageHook(page);
    lastRequest().ok(reply());
    valuationResultPageHook(page);
    lastRequest().ok({ code: 500, msg: 'down' });
    const buttons = page.el.querySelectorAll<HTMLButtonElement>('.res_printBtn');
    expect(buttons).toHaveLength(1);
    expect(buttons[0].disabled).toBe(true);
  });
});
