import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { KeyValueStore } from '../data/db';
import { defaultSettings } from '../data/default-settings';
import { cachedSettings } from '../data/makes';
import {
  firstLoadCheck,
  resetStartupForTests,
  SETTINGS_FUTURE_SLACK_MS,
  SETTINGS_MAX_AGE_MS,
} from './data-load';

const NOW = Date.UTC(2026, 11, 23, 12, 0, 0);
const LIST = [{ urival: 'AUDI', displayname: 'Audi' }];

type Answer = { reply: unknown } | { error: string };

/** Runs one start-up against a fake store and a fake service; resolves with what happened. */
async function startUp(opts: {
  stored?: Record<string, unknown>;
  failRead?: string[];
  failWrite?: string[];
  answer?: Answer;
}) {
  const data = new Map(Object.entries(opts.stored ?? {}));
  const store: KeyValueStore = {
    get: (k) =>
      opts.failRead?.includes(k)
        ? Promise.reject(new Error(`cannot read ${k}`))
        : Promise.resolve(data.get(k)),
    set: (k, v) =>
      opts.failWrite?.includes(k)
        ? Promise.reject(new Error('quota'))
        : Promise.resolve().then(() => void data.set(k, v)),
  };
  const logs: string[] = [];
  const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void logs.push(line));
  const events: string[] = [];
  let fetches = 0;
  let resolve = () => {};
  const ready = new Promise<void>((r) => (resolve = r));
  firstLoadCheck({
    store,
    now: () => NOW,
    showPreloader: (t) => events.push(`show ${t}`),
    hidePreloader: () => events.push('hide'),
    onReady: () => {
      events.push('ready');
      resolve();
    },
    getSettings: (ok, fail) => {
      fetches++;
      const a = opts.answer ?? { error: '' };
      setTimeout(() => ('reply' in a ? ok(a.reply) : fail(a.error)), 0);
    },
  });
  await vi.advanceTimersByTimeAsync(200);
  await ready;
  log.mockRestore();
  return { logs, events, fetches, data, list: cachedSettings };
}

const builtIn = JSON.parse(defaultSettings).data;

beforeEach(() => {
  resetStartupForTests();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('the built-in list', () => {
  test('holds 109 makes from Abarth to Zenos with the display-name exceptions', () => {
    expect(builtIn).toHaveLength(109);
    expect(builtIn[0]).toEqual({ urival: 'ABARTH', displayname: 'Abarth' });
    expect(builtIn[108]).toEqual({ urival: 'ZENOS', displayname: 'Zenos' });
    const names = Object.fromEntries(
      builtIn.map((m: { urival: string; displayname: string }) => [m.urival, m.displayname]),
    );
    expect(names).toMatchObject({
      'ALFA ROMEO': 'Alfa Romeo',
      'MERCEDES-BENZ': 'Mercedes-Benz',
      'ROLLS-ROYCE': 'Rolls-Royce',
      SSANGYONG: 'Ssangyong',
      MCLAREN: 'McLaren',
      BMW: 'BMW',
      SKODA: 'SKODA',
      MINI: 'MINI',
    });
  });
});

describe('refresh rule', () => {
  test.each([
    ['exactly 8 hours old: no fetch', SETTINGS_MAX_AGE_MS, 0],
    ['one millisecond older: fetch', SETTINGS_MAX_AGE_MS + 1, 1],
    ['a time in the future: no fetch', -60_000, 0],
    ['a day ahead: no fetch', -SETTINGS_FUTURE_SLACK_MS, 0],
    ['more than a day ahead is damage: fetch', -SETTINGS_FUTURE_SLACK_MS - 1, 1],
    ['the far future an old copy held: fetch', NOW - 8.64e15, 1],
  ])('%s', async (_name, age, fetches) => {
    const r = await startUp({ stored: { lastSettingUpdateDate: new Date(NOW - age), settingsData: LIST } });
    expect(r.fetches).toBe(fetches);
    if (!fetches) expect(r.list).toEqual(LIST);
  });

  test('logs the age in minutes with two decimals, negative for a clock set back', async () => {
    const a = await startUp({
      stored: { lastSettingUpdateDate: new Date(NOW - 740_000), settingsData: LIST },
    });
    expect(a.logs).toContain('Settings data last retrieved - 12.33 minutes ago.');
    resetStartupForTests();
    const b = await startUp({
      stored: { lastSettingUpdateDate: new Date(NOW + 90_000), settingsData: LIST },
    });
    expect(b.logs).toContain('Settings data last retrieved - -1.50 minutes ago.');
  });

  test('a failed read of the time logs both lines and fetches', async () => {
    const r = await startUp({ failRead: ['lastSettingUpdateDate'] });
    expect(r.logs.slice(0, 2)).toEqual([
      'error checking last settings update date: cannot read lastSettingUpdateDate',
      'Error: cannot read lastSettingUpdateDate',
    ]);
    expect(r.fetches).toBe(1);
  });
});

describe('fetch outcomes', () => {
  test.each<[string, Answer, { list: unknown; line: string; storesTime: boolean }]>([
    [
      'no answer',
      { error: '' },
      {
        list: builtIn,
        line: 'error getting settings data json so will have to try use stored default settings data',
        storesTime: false,
      },
    ],
    [
      'a reply that parses to nothing',
      { reply: null },
      {
        list: builtIn,
        line: 'error parsing json so will try use stored default settings data',
        storesTime: false,
      },
    ],
    [
      'an empty text',
      { reply: '' },
      {
        list: builtIn,
        line: 'error parsing json so will try use stored default settings data',
        storesTime: false,
      },
    ],
    [
      'code 404 as a number',
      { reply: { code: 404, msg: 'gone' } },
      { list: builtIn, line: 'code: 404, gone', storesTime: false },
    ],
    [
      'code "404" as a text',
      { reply: { code: '404', msg: 'gone' } },
      { list: builtIn, line: 'code: 404, gone', storesTime: false },
    ],
    [
      'code "200" as a text',
      { reply: { code: '200', msg: '', data: LIST } },
      { list: LIST, line: 'got fresh settings data from API', storesTime: true },
    ],
    [
      'code 200 without data',
      { reply: { code: 200, msg: '' } },
      { list: builtIn, line: 'got fresh settings data from API', storesTime: true },
    ],
    [
      'code 200 with an empty list',
      { reply: { code: 200, msg: '', data: [] } },
      { list: [], line: 'got fresh settings data from API', storesTime: true },
    ],
  ])('%s', async (_name, answer, expected) => {
    const r = await startUp({ answer });
    expect(r.list).toEqual(expected.list);
    expect(r.logs).toContain(expected.line);
    expect(r.data.has('lastSettingUpdateDate')).toBe(expected.storesTime);
    expect(r.events).toEqual(['show getting updated vehicle data ...', 'hide', 'ready']);
  });

  test('a fresh list is stored with its time and read back from the store', async () => {
    const reply = { code: 200, msg: '', data: LIST };
    const r = await startUp({ answer: { reply } });
    expect(r.data.get('lastSettingUpdateDate')).toEqual(new Date(NOW));
    expect(r.logs).toContain(`stored lastSettingUpdateDate ${new Date(NOW).toISOString()}`);
    expect(r.logs).toContain(`stored settingsData ${JSON.stringify(reply)}`);
    expect(r.logs).toContain('settings ok from DB');
    expect(r.list).toEqual(LIST);
  });

  test('a failing list write still hides the preloader and starts the home screen', async () => {
    const r = await startUp({ answer: { reply: { code: 200, data: LIST } }, failWrite: ['settingsData'] });
    expect(r.events).toEqual(['show getting updated vehicle data ...', 'hide', 'ready']);
    expect(r.list).toEqual(builtIn);
  });

  test('a failing read of the list gives the built-in one without a log line', async () => {
    const r = await startUp({ stored: { lastSettingUpdateDate: new Date(NOW) }, failRead: ['settingsData'] });
    expect(r.list).toEqual(builtIn);
    expect(r.logs.some((l) => l.startsWith('settings'))).toBe(false);
  });
});

describe('replies and stored lists that break a naive reader', () => {
  // Every one of these threw in a conversion to text or in a log line, with the preloader up for good.
  const HOSTILE = JSON.parse('{"toString":1,"valueOf":2}');
  const DEEP = JSON.parse(`${'['.repeat(20_000)}${']'.repeat(20_000)}`);

  test.each<[string, unknown, string]>([
    ['a refusal whose msg cannot be turned into text', { code: 500, msg: HOSTILE }, 'code: 500, '],
    ['a refusal whose code is an object', { code: HOSTILE, msg: 'down' }, 'code: , down'],
  ])('%s: the preloader goes and the home screen starts', async (_name, reply, line) => {
    const r = await startUp({ answer: { reply } });
    expect(r.logs).toContain(line);
    expect(r.events).toEqual(['show getting updated vehicle data ...', 'hide', 'ready']);
    expect(r.list).toEqual(builtIn);
  });

  test('a list too deep to log is still stored and the start-up goes on', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = await startUp({ answer: { reply: { code: 200, data: [DEEP, ...LIST] } } });
    err.mockRestore();
    expect(r.events).toEqual(['show getting updated vehicle data ...', 'hide', 'ready']);
    expect(r.list).toEqual(LIST);
  });

  test('entries without a text-or-number key or name are skipped in memory, the store keeps them', async () => {
    const sent = [
      { urival: 'AUDI', displayname: HOSTILE },
      { urival: HOSTILE, displayname: 'Bad' },
      { urival: 'KIA' },
      { urival: null, displayname: 'None' },
      { urival: 7, displayname: 8 },
      'FORD',
      null,
      ...LIST,
    ];
    const r = await startUp({ answer: { reply: { code: 200, data: sent } } });
    expect(r.data.get('settingsData')).toBe(sent);
    expect(r.list).toEqual([{ urival: '7', displayname: '8' }, ...LIST]);

    // Read back on a later start, within the 8 hours: the same entries are skipped.
    resetStartupForTests();
    const again = await startUp({ stored: { lastSettingUpdateDate: new Date(NOW), settingsData: sent } });
    expect(again.fetches).toBe(0);
    expect(again.list).toEqual([{ urival: '7', displayname: '8' }, ...LIST]);
  });
});
