/*
 * Checks the request layer against a stubbed `fetch`, so what it sends and how it settles can be
 * tested without a network. The reply tests feed in a canned answer and look at which of the two
 * handlers runs and with what. The request tests read the recorded URLs instead, built from the
 * shared saved inputs that are filled before each of them. The stub is removed after every test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildRegistry, globalSavedDataObj } from '../data/saved-inputs';
import { K } from '../data/store-keys';
import { APIHandler, buildQuery, isSuccess } from './api-handler';

type Reply = { status: number; statusText?: string; body: string } | 'no answer';

/** Answers every fetch with `reply`; records the URLs asked for. */
function fakeFetch(reply: Reply) {
  const urls: string[] = [];
  // Like the real `fetch`, the stub rejects only when no answer comes; an HTTP 500 still resolves,
  // so the status check is left to the code under test.
  vi.stubGlobal('fetch', (url: string) => {
    urls.push(url);
    if (reply === 'no answer') return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(new Response(reply.body, { status: reply.status, statusText: reply.statusText }));
  });
  // Returned empty and filled as requests go out. Tests read `urls[0]` without awaiting, so a
  // request has to reach `fetch` before the handler's method returns.
  return urls;
}

/**
 * Turns the two callbacks into one promise; the key of the result, `ok` or `fail`, tells which
 * handler ran.
 */
function send(): Promise<{ ok?: unknown; fail?: string }> {
  return new Promise((resolve) => {
    APIHandler.getSettings(
      (r) => resolve({ ok: r }),
      (e) => resolve({ fail: e }),
    );
  });
}

afterEach(() => vi.unstubAllGlobals());

describe('replies', () => {
  // The HTTP layer picks the handler, not the envelope: code 401 inside HTTP 200 reaches `ok`,
  // while code 200 inside HTTP 500 reaches `fail`. The parse error's wording depends on the
  // engine, hence the loose pattern.
  test.each<[string, Reply, { ok?: unknown; fail?: string }]>([
    [
      'a refusal inside HTTP 200 is still a success',
      { status: 200, body: '{"code":401,"msg":"key"}' },
      { ok: { code: 401, msg: 'key' } },
    ],
    [
      'HTTP 500 with a valid envelope fails with the status text',
      { status: 500, statusText: 'Internal Server Error', body: '{"code":200}' },
      { fail: 'Internal Server Error' },
    ],
    [
      'HTTP 200 that is not JSON fails',
      { status: 200, body: '<html>' },
      { fail: expect.stringMatching(/JSON|token/) as unknown as string },
    ],
    ['an empty body fails', { status: 200, body: '' }, { fail: 'empty reply' }],
    ['no answer fails with the empty text', 'no answer', { fail: '' }],
  ])('%s', async (_name, reply, outcome) => {
    fakeFetch(reply);
    expect(await send()).toEqual(outcome);
  });

  test('no handler runs during the call that sent the request', () => {
    fakeFetch({ status: 200, body: '{"code":200}' });
    const ok = vi.fn();
    // One spy serves as both handlers, so a single check covers success and failure.
    APIHandler.getSettings(ok, ok);
    expect(ok).not.toHaveBeenCalled();
  });

  test('an HTTP layer that never answers gives up after the transport time-out, as no answer', async () => {
    // Faked before the request, so that the time-out it starts runs on the fake clock.
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      (_u: string, init: RequestInit) =>
        new Promise((_r, reject) => {
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const fail = vi.fn();
    APIHandler.getSettings(() => {}, fail);
    // The failure must come at exactly 30,000 ms: nothing at 29,999, then the call one millisecond
    // later. The async form also lets the rejected promise settle before the check.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(fail).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fail).toHaveBeenCalledWith('');
    vi.useRealTimers();
  });

  // The code may be a number or its text, but `[200]` has to fail, though a loose `==` would
  // accept it.
  test.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: 404 }, false],
    [{ code: '404' }, false],
    [{ code: [200] }, false],
    [{ msg: 'no code' }, false],
    [[{ code: 200 }], false],
    [null, false],
    ['200', false],
  ])('isSuccess(%j) = %s', (reply, expected) => expect(isSuccess(reply)).toBe(expected));
});

describe('requests', () => {
  beforeEach(() => {
    // Months count from zero, so this is 15 June 2024, the sale date set below.
    buildRegistry(new Date(2024, 5, 15));
    Object.assign(globalSavedDataObj, {
      [K.year]: 2019,
      [K.make]: 'ALFA ROMEO',
      [K.model]: '',
      [K.purchaseDate]: '16-06-2023',
      [K.saleDate]: '15-06-2024',
      [K.price]: 20000.5,
      [K.mileage]: '10000',
      [K.currency]: 'euro',
    });
  });

  test('the valuation sends the seven saved inputs in order after calctype and apikey, and no currency', () => {
    const urls = fakeFetch({ status: 200, body: '{}' });
    APIHandler.doValuationCalc(
      () => {},
      () => {},
    );
    const query = urls[0].split('?')[1];
    // The closing stamp differs per request and is cut off first. An empty model is still sent, as
    // `vehiclemodel=`.
    expect(query.replace(/&_=\d+$/, '')).toBe(
      'calctype=car-valuation&apikey=voltaro-dev-key-000001&yearfirstregistered=2019' +
        '&vehiclemake=ALFA%20ROMEO&vehiclemodel=&purchasedate=16-06-2023&saledate=15-06-2024' +
        '&purchaseprice=20000.5&averageannualmileage=10000',
    );
    expect(urls[0].startsWith('https://api.voltaro.app/engine/remote/api.php?')).toBe(true);
  });

  test.each([
    ['diesel', '&fueltype=diesel'],
    ['electric', '&fueltype=electric'],
    // "Not sure", a value of a later version, and a store that lost the key: the service's blend.
    ['unknown', ''],
    ['lpg', ''],
    ['', ''],
    [undefined, ''],
  ])('a saved fuel type of %j is sent as %j, after the mileage', (saved, sent) => {
    if (saved === undefined) delete globalSavedDataObj[K.fuel];
    else globalSavedDataObj[K.fuel] = saved;
    const urls = fakeFetch({ status: 200, body: '{}' });
    APIHandler.doValuationCalc(
      () => {},
      () => {},
    );
    // The `$` makes the empty cases strict: nothing may follow the mileage.
    expect(urls[0].split('?')[1].replace(/&_=\d+$/, '')).toMatch(
      new RegExp(`&averageannualmileage=10000${sent}$`),
    );
  });

  test.each([
    [1201, 'ok'],
    [1202, 'fail too many entries'],
  ])('a valuation of %i monthly entries: %s', async (count, expected) => {
    // A count of 1201 gives months 0 to 1200, the longest list accepted; one more fails despite
    // code 200.
    const result = Array.from({ length: count }, (_, m) => ({ 'ownership month': m, 'car value': 1 }));
    fakeFetch({ status: 200, body: JSON.stringify({ code: 200, data: { result } }) });
    const outcome = await new Promise<string>((resolve) =>
      APIHandler.doValuationCalc(
        () => resolve('ok'),
        (e) => resolve(`fail ${e}`),
      ),
    );
    expect(outcome).toBe(expected);
  });

  test('a make with a space decodes back unchanged; MERCEDES-BENZ goes as it is', () => {
    const urls = fakeFetch({ status: 200, body: '{}' });
    APIHandler.getModels(
      'ALFA ROMEO',
      () => {},
      () => {},
    );
    APIHandler.getModels(
      'MERCEDES-BENZ',
      () => {},
      () => {},
    );
    expect(new URL(urls[0]).searchParams.get('makeurival')).toBe('ALFA ROMEO');
    expect(urls[1]).toContain('makeurival=MERCEDES-BENZ&');
  });

  test('no two requests of a run carry the same stamp, even within one millisecond', () => {
    // With the clock frozen, the time alone cannot keep the stamps apart.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const stamps = Array.from({ length: 5 }, () => new URLSearchParams(buildQuery([])).get('_'));
    expect(new Set(stamps).size).toBe(5);
    vi.restoreAllMocks();
  });

  test('reformatForAPI returns a new list with the same parameters', () => {
    const params = [
      ['a', 1],
      ['b', 'x'],
    ] as const;
    const out = APIHandler.reformatForAPI(params);
    expect(out).toEqual(params);
    expect(out).not.toBe(params);
  });
});
