import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { ENGINE_PATH, FEED_PATH, startServer } from './app';
import { dayMonthYear, startTestServer, TEST_KEY, type TestServer } from './testing/harness';

const DAY_MS = 86_400_000;
const thisYear = new Date().getFullYear();

/** A valuation request as the app sends it, parameters in the app's order, anti-cache last. */
const VALUATION = {
  calctype: 'car-valuation',
  apikey: TEST_KEY,
  yearfirstregistered: '2019',
  vehiclemake: 'ALFA ROMEO',
  vehiclemodel: 'GIULIA',
  purchasedate: '15-06-2022',
  saledate: '15-06-2025',
  purchaseprice: '18500.5',
  averageannualmileage: '12000',
  _: '1718000000000',
};

/** A GET through node:http, which sends the path and the headers as written (fetch would not). */
function rawGet(origin: string, path: string, headers: Record<string, string> = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    const { port } = new URL(origin);
    request({ host: '127.0.0.1', port, path, headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => {
        text += chunk;
      });
      res.on('end', () => resolve(text));
    })
      .on('error', reject)
      .end();
  });
}

let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());

function valuation(overrides: Record<string, string | undefined>): Record<string, string> {
  const params: Record<string, string> = { ...VALUATION };
  for (const [name, value] of Object.entries(overrides)) {
    if (value === undefined) delete params[name];
    else params[name] = value;
  }
  return params;
}

describe('make and model lists', () => {
  test('the make list holds every make as { urival, displayname }', async () => {
    const { status, body } = await service.get(ENGINE_PATH, {
      calctype: 'getDeprMakeList',
      apikey: TEST_KEY,
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 200, msg: '' });
    expect(body.data.length).toBeGreaterThanOrEqual(109);
    expect(body.data[0]).toEqual({ urival: 'ABARTH', displayname: 'Abarth' });
    expect(body.data).toContainEqual({ urival: 'MCLAREN', displayname: 'McLaren' });
    expect(body.data.every((e: object) => Object.keys(e).join() === 'urival,displayname')).toBe(true);
  });

  test.each([
    ['ALFA ROMEO', { urival: 'GIULIA', displayname: 'Giulia' }],
    ['MERCEDES-BENZ', { urival: 'A-CLASS', displayname: 'A-Class' }],
    ['HONDA', { urival: 'E:NY1', displayname: 'e:Ny1' }],
  ])('the models of %s come with keys in capitals and names as written', async (make, entry) => {
    const { body } = await service.get(ENGINE_PATH, {
      calctype: 'getDeprModelListForManu',
      apikey: TEST_KEY,
      makeurival: make,
    });
    expect(body.code).toBe(200);
    expect(body.data).toContainEqual(entry);
    expect(body.data.every((e: { urival: string }) => e.urival === e.urival.toUpperCase())).toBe(true);
  });

  test('an unknown make has an empty model list, not a refusal', async () => {
    const { status, body } = await service.get(ENGINE_PATH, {
      calctype: 'getDeprModelListForManu',
      apikey: TEST_KEY,
      makeurival: 'NO SUCH MAKE',
    });
    expect([status, body]).toEqual([200, { code: 200, msg: '', data: [] }]);
  });
});

describe('valuation', () => {
  test('a valuation carries every member the app reads, with one entry per month of ownership', async () => {
    const { status, body } = await service.get(ENGINE_PATH, VALUATION);
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 200, msg: '' });
    const data = body.data;
    expect(data).toMatchObject({
      ageAtPurchaseYrs: 3,
      make: 'Alfa Romeo',
      model: 'Giulia',
      monthsKept: 36,
      finalMileageAdded: 36_000,
    });
    expect(data.result).toHaveLength(37);
    expect(data.result[0]).toEqual({
      'ownership month': 0,
      'age of car mths': 41,
      'car value': 18_500.5,
      'total depreciation perc': 0,
      'car value low': 18_500.5,
      'car value high': 18_500.5,
    });
    const last = data.result[36];
    expect(last).toMatchObject({ 'ownership month': 36, 'age of car mths': 77 });
    expect([last['car value'], last['total depreciation perc']]).toEqual([
      data.finalValue,
      data.totalDepreciationPerc,
    ]);
    expect([last['car value low'], last['car value high']]).toEqual([
      data.finalValueLow,
      data.finalValueHigh,
    ]);
    expect(data.finalValue).toBeGreaterThan(0);
    expect(data.finalValue).toBeLessThan(18_500.5);
    expect(data.finalValueLow).toBeLessThan(data.finalValue);
    expect(data.finalValueHigh).toBeGreaterThan(data.finalValue);
  });

  test('a fuel type moves the value the way the adverts show, in any case of letters; none is the blend', async () => {
    const final = async (fueltype?: string) => {
      const { body } = await service.get(ENGINE_PATH, valuation({ fueltype }));
      expect(body.code).toBe(200);
      return body.data.finalValue as number;
    };
    const [blend, petrol, diesel, shouted] = [
      await final(),
      await final('petrol'),
      await final('diesel'),
      await final('DIESEL'),
    ];
    expect(petrol).toBeGreaterThan(blend);
    expect(diesel).toBeLessThan(blend);
    expect(shouted).toBe(diesel);
    expect(await final('')).toBe(blend);
  });

  test("the app's first-run defaults (registered this year, bought 365 days ago) are valued as a new car", async () => {
    const now = Date.now();
    const { body } = await service.get(
      ENGINE_PATH,
      valuation({
        yearfirstregistered: String(thisYear),
        purchasedate: dayMonthYear(new Date(now - 365 * DAY_MS)),
        saledate: dayMonthYear(new Date(now)),
        purchaseprice: '20000',
        averageannualmileage: '10000',
      }),
    );
    expect(body.code).toBe(200);
    expect(body.data.ageAtPurchaseYrs).toBe(0);
    expect([11, 12]).toContain(body.data.monthsKept);
  });

  test.each([
    ['next year as the registration year', { yearfirstregistered: String(thisYear + 1) }],
    ['a sale one day after the purchase', { purchasedate: '31-12-2024', saledate: '01-01-2025' }],
    ['lower-case make and model keys', { vehiclemake: 'alfa romeo', vehiclemodel: 'giulia' }],
    ['the anti-cache parameter given twice and a parameter nobody reads', '&_=1&_=2&currencySelector=euro'],
    ['a price with more decimals than pence', { purchaseprice: '18500.505' }],
    ['no miles at all', { averageannualmileage: '0' }],
  ])('accepts %s', async (_what, change) => {
    const params =
      typeof change === 'string' ? new URLSearchParams(VALUATION).toString() + change : valuation(change);
    const { body } = await service.get(ENGINE_PATH, params);
    expect(body.code).toBe(200);
  });
});

describe('refusals go out as envelopes with HTTP 200 and name the parameter at fault', () => {
  const longAgo = '01-01-1990';
  test.each([
    [401, 'apikey', { apikey: undefined }],
    [401, 'apikey', { apikey: 'voltaro-dev-key-000002' }],
    [401, 'apikey', { apikey: `${TEST_KEY}x` }],
    [400, 'calctype', { calctype: undefined }],
    [404, 'calctype', { calctype: 'CAR-VALUATION' }],
    [404, 'calctype', { calctype: 'getDeprMakeLists' }],
    [400, 'yearfirstregistered', { yearfirstregistered: undefined }],
    [400, 'yearfirstregistered', { yearfirstregistered: '19' }],
    [400, 'yearfirstregistered', { yearfirstregistered: '02019' }],
    [400, 'yearfirstregistered', { yearfirstregistered: '2019.0' }],
    [400, 'yearfirstregistered', { yearfirstregistered: ' 2019' }],
    [400, 'yearfirstregistered', { yearfirstregistered: String(thisYear + 2) }],
    [400, 'yearfirstregistered', { yearfirstregistered: '1899' }],
    [400, 'vehiclemake', { vehiclemake: undefined }],
    [404, 'vehiclemake', { vehiclemake: 'ALFA' }],
    [400, 'vehiclemodel', { vehiclemodel: '' }],
    [404, 'vehiclemodel', { vehiclemodel: 'GOLF' }],
    [400, 'purchasedate', { purchasedate: undefined }],
    [400, 'purchasedate', { purchasedate: '2022-06-15' }],
    [400, 'purchasedate', { purchasedate: '29-02-2023' }],
    [400, 'purchasedate', { purchasedate: '15-6-2022' }],
    [400, 'purchasedate', { purchasedate: '15-06-1899' }],
    [400, 'saledate', { saledate: '31-06-2025' }],
    [400, 'saledate', { saledate: VALUATION.purchasedate }],
    [400, 'saledate', { saledate: '14-06-2022' }],
    [400, 'saledate', { purchasedate: longAgo, saledate: '02-01-2090' }],
    [400, 'purchaseprice', { purchaseprice: undefined }],
    [400, 'purchaseprice', { purchaseprice: '0' }],
    [400, 'purchaseprice', { purchaseprice: '0.00' }],
    [400, 'purchaseprice', { purchaseprice: '-100' }],
    [400, 'purchaseprice', { purchaseprice: '2e4' }],
    [400, 'purchaseprice', { purchaseprice: '20,000' }],
    [400, 'purchaseprice', { purchaseprice: 'Infinity' }],
    [400, 'purchaseprice', { purchaseprice: 'NaN' }],
    [400, 'purchaseprice', { purchaseprice: '.5' }],
    [400, 'purchaseprice', { purchaseprice: '9'.repeat(400) }],
    [400, 'averageannualmileage', { averageannualmileage: undefined }],
    [400, 'averageannualmileage', { averageannualmileage: '10000.5' }],
    [400, 'averageannualmileage', { averageannualmileage: '-1' }],
    [400, 'averageannualmileage', { averageannualmileage: '1e4' }],
    [400, 'averageannualmileage', { averageannualmileage: 'ten thousand' }],
    [400, 'fueltype', { fueltype: 'lpg' }],
    [400, 'fueltype', { fueltype: 'unknown' }],
    [400, 'fueltype', { fueltype: 'petrol ' }],
  ])('%i naming %s for %j', async (code, name, overrides) => {
    const { status, body } = await service.get(ENGINE_PATH, valuation(overrides));
    expect(status).toBe(200);
    expect(body.code).toBe(code);
    expect(body.msg).toContain(name);
    expect(body.data).toBeNull();
  });

  test.each([
    ['a wrong key comes before any other fault', `calctype=nonsense&apikey=wrong`, 401, 'apikey'],
    [
      'a model list without its make',
      `calctype=getDeprModelListForManu&apikey=${TEST_KEY}`,
      400,
      'makeurival',
    ],
    ['a parameter given twice', `${new URLSearchParams(VALUATION)}&vehiclemake=FORD`, 400, 'vehiclemake'],
    [
      'a query longer than 8 KB',
      `calctype=getDeprMakeList&apikey=${TEST_KEY}&_=${'1'.repeat(8200)}`,
      414,
      'query',
    ],
  ])('%s', async (_what, query, code, name) => {
    const { status, body } = await service.get(ENGINE_PATH, query);
    expect(status).toBe(200);
    expect(body.code).toBe(code);
    expect(body.msg).toContain(name);
  });
});

describe('related-apps feed', () => {
  test.each([
    ['ios', ['Car Loan Planner', 'Lease or Buy', 'Running Costs'], 'https://apps.apple.com/'],
    ['android', ['Car Loan Planner', 'Lease or Buy', 'Fuel Cost Diary'], 'https://play.google.com/'],
  ])('%s gets the apps of its store', async (platform, titles, store) => {
    const { body } = await service.get(FEED_PATH, { allprojects: '1', platform });
    expect(body).toMatchObject({ code: 200, errorString: '' });
    expect(body.data.map((app: { title: string }) => app.title)).toEqual(titles);
    expect(body.data.every((app: { linkurl: string }) => app.linkurl.startsWith(store))).toBe(true);
  });

  test('"all" gets every app, with the Google Play link where there is one', async () => {
    const { body } = await service.get(FEED_PATH, { allprojects: '1', platform: 'all' });
    expect(body.data.map((app: { linkurl: string }) => new URL(app.linkurl).host)).toEqual([
      'play.google.com',
      'play.google.com',
      'apps.apple.com',
      'play.google.com',
    ]);
  });

  test('icons are absolute addresses on the address that took the connection, and load as SVG', async () => {
    const { body } = await service.get(FEED_PATH, { allprojects: '1', platform: 'all' });
    for (const app of body.data) {
      expect(app.iconurl.startsWith(`${service.url}/quorvex/icons/`)).toBe(true);
      const icon = await fetch(app.iconurl);
      expect(icon.status).toBe(200);
      expect(icon.headers.get('content-type')).toBe('image/svg+xml');
      expect(await icon.text()).toMatch(/^<svg /);
    }
  });

  test('icon addresses use the public origin and never the Host header the client sent', async () => {
    const published = await startTestServer({ publicOrigin: 'https://api.voltaro.app' });
    try {
      for (const [server, expected] of [
        [published, 'https://api.voltaro.app/quorvex/icons/'],
        [service, `${service.url}/quorvex/icons/`],
      ] as const) {
        for (const host of ['apps.example.test:8443', 'evil.test/"><script>']) {
          const reply = await rawGet(server.url, `${FEED_PATH}?allprojects=1&platform=ios`, { host });
          const icons: string[] = JSON.parse(reply).data.map((app: { iconurl: string }) => app.iconurl);
          expect(icons.length).toBeGreaterThan(0);
          for (const icon of icons) expect(icon.startsWith(expected), `${host}: ${icon}`).toBe(true);
        }
      }
    } finally {
      await published.close();
    }
  });

  test.each([
    [{ allprojects: '1', platform: 'windows' }, 'platform'],
    [{ allprojects: '1', platform: 'IOS' }, 'platform'],
    [{ allprojects: '1' }, 'platform'],
    [{ platform: 'ios' }, 'allprojects'],
    [{ allprojects: '0', platform: 'ios' }, 'allprojects'],
  ])('%j is refused with code 400 and a reason', async (params, name) => {
    const { status, body } = await service.get(FEED_PATH, params);
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 400, data: [] });
    expect(body.errorString).toContain(name);
  });

  test.each([
    '/quorvex/icons/nothing.svg',
    '/quorvex/icons/../data/catalogue.json',
    '/quorvex/icons/..%2Fcatalogue.json',
  ])('%s is not found', async (path) => {
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const { port } = new URL(service.url);
      // node:http sends the path as written, where fetch would resolve the dots first.
      request({ host: '127.0.0.1', port, path }, (res) => {
        res.resume();
        resolve(res.statusCode);
      })
        .on('error', reject)
        .end();
    });
    expect(status).toBe(404);
  });
});

describe('HTTP behaviour', () => {
  test('every reply allows any origin, and a preflight is answered', async () => {
    const replies = [
      await fetch(`${service.url}${ENGINE_PATH}?calctype=getDeprMakeList&apikey=${TEST_KEY}`),
      await fetch(`${service.url}${ENGINE_PATH}?calctype=getDeprMakeList`),
      await fetch(`${service.url}${FEED_PATH}?allprojects=1&platform=nowhere`),
      await fetch(`${service.url}/quorvex/icons/lease-or-buy.svg`),
    ];
    for (const reply of replies) expect(reply.headers.get('access-control-allow-origin')).toBe('*');

    const preflight = await fetch(`${service.url}${ENGINE_PATH}`, {
      method: 'OPTIONS',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-methods')).toContain('GET');
  });

  test('a POST is refused with 405 in an envelope', async () => {
    const reply = await fetch(`${service.url}${ENGINE_PATH}`, {
      method: 'POST',
      body: 'calctype=getDeprMakeList',
    });
    expect(reply.status).toBe(405);
    expect(reply.headers.get('allow')).toContain('GET');
    expect(await reply.json()).toMatchObject({ code: 405 });
  });

  test('a fault of the service is HTTP 500 with an envelope and no trace of the error', async () => {
    const logFault = vi.fn();
    const failing = await startTestServer({
      logFault,
      valueCar: () => {
        throw new Error('secret detail at /srv/voltaro/server/engine');
      },
    });
    try {
      const { status, body, text } = await failing.get(ENGINE_PATH, VALUATION);
      expect(status).toBe(500);
      expect(body).toMatchObject({ code: 500, data: null });
      expect(text).not.toMatch(/secret|\/work\/|at /);
      expect(logFault).toHaveBeenCalledWith(
        expect.objectContaining({ message: expect.stringContaining('secret') }),
      );
      expect(
        (await failing.get(ENGINE_PATH, { calctype: 'getDeprMakeList', apikey: TEST_KEY })).body.code,
      ).toBe(200);
    } finally {
      await failing.close();
    }
  });

  test('paths that are not the service fall through to the fallback, ours never do', async () => {
    const seen: string[] = [];
    const running = await startServer({
      host: '127.0.0.1',
      port: 0,
      apiKey: TEST_KEY,
      fallback: (req, res) => {
        seen.push(req.url ?? '');
        res.end('static');
      },
    });
    try {
      for (const path of [
        '/',
        '/index.html',
        `${ENGINE_PATH}x`,
        `${FEED_PATH}/`,
        '/quorvex/api.phpx?platform=ios',
      ]) {
        expect(await (await fetch(running.url + path)).text()).toBe('static');
      }
      for (const path of [ENGINE_PATH, FEED_PATH, '/quorvex/icons/x.svg']) await fetch(running.url + path);
      expect(seen).toEqual([
        '/',
        '/index.html',
        `${ENGINE_PATH}x`,
        `${FEED_PATH}/`,
        '/quorvex/api.phpx?platform=ios',
      ]);
    } finally {
      await Promise.all([running.close(), running.close()]);
    }
  });

  test('a service given the wrong data folder refuses to start', async () => {
    await expect(
      startServer({ host: '127.0.0.1', port: 0, apiKey: TEST_KEY, dataDir: '/nonexistent' }),
    ).rejects.toThrow(/catalogue\.json/);
  });
});
