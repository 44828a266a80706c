/*
 * Checks the store layer that start-up rests on: the single early read of the start-up keys, the
 * store that hands its answer out once per key, and the time bound on each call. Most cases pair
 * an in-memory store of record with a start-up promise the test controls, so a value or the log of
 * reads shows which source answered. Cases about time run on a fake clock; those about stored
 * types use an in-memory IndexedDB.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { forgetOldCopies, type KeyValueStore, openStore, StoreTimeoutError, startUpStore } from './db';
import { buildRegistry } from './saved-inputs';
import { connector, readKeys } from './start-up-read';
import { START_UP_KEYS } from './store-keys';

/** A store of record that counts its reads. */
function recordStore(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial));
  // Keys in the order they were asked for, logged even when the store holds nothing, so an empty
  // log proves that the store was not consulted.
  const reads: string[] = [];
  const store: KeyValueStore = {
    get: (key) => {
      reads.push(key);
      // A copy, as IndexedDB would give: changing a result cannot alter what is stored.
      return Promise.resolve(structuredClone(data.get(key)));
    },
    // The write lands a microtask later, not during the call, so a test must await it before
    // relying on the new value.
    set: (key, value) => Promise.resolve().then(() => void data.set(key, value)),
  };
  return { store, data, reads };
}

describe('start-up read', () => {
  // Undone even after a failed test, so that no later one inherits a frozen clock or a replaced
  // indexedDB.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  test('covers exactly the saved inputs and the make list with its time', () => {
    // Both sides are sorted, so order is free, but a key that is missing, extra or listed twice
    // fails.
    const registryKeys = [...buildRegistry().values()].flat().map(([key]) => key);
    expect([...START_UP_KEYS].sort()).toEqual(
      [...registryKeys, 'lastSettingUpdateDate', 'settingsData'].sort(),
    );
  });

  test('reads every start-up key of a real database in one go, with its type; a missing key reads as nothing', async () => {
    vi.stubGlobal('indexedDB', (await import('fake-indexeddb')).indexedDB);
    const record = openStore('start-up-real', 3000);
    // The 0 and the empty text matter: a stored falsy value must come back as itself and not pass
    // for a missing one.
    const written: Record<string, unknown> = {
      carvaluation_prefixsep_purchaseprice: 0,
      carvaluation_prefixsep_vehiclemake: '',
      carvaluation_prefixsep_yearfirstregistered: '2019',
      lastSettingUpdateDate: new Date(5),
      settingsData: [{ urival: 'AUDI', displayname: 'Audi' }],
    };
    for (const [key, value] of Object.entries(written)) await record.set(key, value);
    const values = await readKeys(connector('start-up-real'), 'start-up-real', START_UP_KEYS);
    expect(Object.fromEntries(values)).toEqual({
      ...Object.fromEntries(START_UP_KEYS.map((k) => [k, undefined])),
      ...written,
    });
    // The refresh rule accepts a Date or a number; a time that came back as text would count as
    // NaN there and cause a fetch at each start.
    expect(values.get('lastSettingUpdateDate')).toBeInstanceOf(Date);
  });

  test("each start-up key's first read is the start-up answer; later reads and other keys ask the store", async () => {
    // The two sources disagree on purpose: "euro" can only come from the start-up answer, "dollar"
    // only from the store.
    const { store, reads } = recordStore({ currencySelector: 'dollar', cookieNotice: 'ok' });
    const db = startUpStore(store, Promise.resolve(new Map([['currencySelector', 'euro']])));
    expect(await db.get('currencySelector')).toBe('euro');
    // Undefined is a full answer here: the key is absent from the start-up values, yet the store
    // is not asked in its place.
    expect(await db.get('carvaluation_prefixsep_vehiclemake')).toBeUndefined();
    expect(reads).toEqual([]);
    expect(await db.get('currencySelector')).toBe('dollar');
    expect(await db.get('cookieNotice')).toBe('ok');
    expect(reads).toEqual(['currencySelector', 'cookieNotice']);
  });

  test('a key written in this run is read from the store, never from the older start-up answer', async () => {
    const { store } = recordStore();
    let answer: (v: Map<string, unknown>) => void = () => {};
    const db = startUpStore(store, new Promise((r) => (answer = r)));
    // The key leaves the unread set as soon as set is called, before the start-up answer arrives,
    // so that answer can no longer serve it.
    const written = db.set('settingsData', ['fresh']);
    answer(new Map([['settingsData', ['old']]]));
    await written;
    expect(await db.get('settingsData')).toEqual(['fresh']);
  });

  test.each([
    ['fails', () => Promise.reject(new Error('refused')), 'refused'],
    [
      'never answers',
      () => new Promise<never>(() => {}),
      'store read of settingsData got no answer within 3000 ms',
    ],
  ])(
    'a start-up read that %s fails each first read at once, naming the key; later reads ask the store',
    async (_n, answer, message) => {
      // Must precede startUpStore, whose 3000 ms timer starts when it is created, not at the first
      // read.
      vi.useFakeTimers();
      const { store } = recordStore({ settingsData: ['kept'] });
      const db = startUpStore(store, answer(), 3000);
      const first = db.get('settingsData');
      // Both outcomes are handled before the clock moves, so the rejection is never reported as
      // unhandled.
      const outcome = first.then(
        () => 'answered',
        (e: Error) => e.message,
      );
      await vi.advanceTimersByTimeAsync(3000);
      expect(await outcome).toBe(message);
      // The next start-up key fails with it, without a second wait.
      const next = db.get('currencySelector').catch((e: Error) => e.name);
      // Moving the clock by 0 ms only lets pending promise callbacks run, so the failure must
      // already be settled; a fresh 3000 ms wait would leave the next line hanging.
      await vi.advanceTimersByTimeAsync(0);
      expect(await next).toBe(message.startsWith('store') ? 'StoreTimeoutError' : 'Error');
      // The failed first read used up the key's start-up answer, so this second one reaches the
      // store.
      expect(await db.get('settingsData')).toEqual(['kept']);
    },
  );

  test("an older build's copies in localStorage are removed, and nothing else", () => {
    const items = new Map<string, string>([
      ['voltaro.mirror.currencySelector', 's:euro'],
      ['voltaro.mirror.settingsData', 'j:[]'],
      ['someone.else', 'x'],
    ]);
    forgetOldCopies({ removeItem: (k: string) => void items.delete(k) } as Storage);
    expect([...items.keys()]).toEqual(['someone.else']);
    // The first removal throws and ends the loop; the error must stay inside, as this clean-up is
    // no reason to disturb a running app.
    expect(() =>
      forgetOldCopies({
        removeItem: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      } as unknown as Storage),
    ).not.toThrow();
  });
});

describe('bounded store calls', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // idb-keyval opens with indexedDB.open and waits for the request's handlers: a request that never
  // fires is the database that never opens.
  const neverOpens = () => vi.stubGlobal('indexedDB', { open: () => ({}) });

  test('a read and a write that never answer fail after the bound, and nothing comes of it later', async () => {
    vi.useFakeTimers();
    neverOpens();
    const store = openStore('never', 3000);
    const read = store.get('currencySelector');
    const write = store.set('currencySelector', 'euro');
    const outcomes: string[] = [];
    read.then(
      () => outcomes.push('read answered'),
      (e) => outcomes.push(`read failed: ${e instanceof StoreTimeoutError}`),
    );
    write.then(
      () => outcomes.push('write answered'),
      (e) => outcomes.push(`write failed: ${e instanceof StoreTimeoutError}`),
    );
    // One millisecond short of the bound nothing has settled; the next one fails both. Each call
    // has its own timer, started in call order, hence the read first.
    await vi.advanceTimersByTimeAsync(2999);
    expect(outcomes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual(['read failed: true', 'write failed: true']);
  });

  test('a late answer after the bound is ignored', async () => {
    vi.useFakeTimers();
    let answer: (v: unknown) => void = () => {};
    const { withinTime } = await import('./db');
    const outcomes: unknown[] = [];
    withinTime(new Promise((r) => (answer = r)), 3000, 'read').then(
      (v) => outcomes.push(v),
      (e) => outcomes.push((e as Error).name),
    );
    await vi.advanceTimersByTimeAsync(3000);
    // The promise has already been rejected, so this late value changes nothing and the list keeps
    // its single entry.
    answer('late');
    await vi.advanceTimersByTimeAsync(10);
    expect(outcomes).toEqual(['StoreTimeoutError']);
  });

  test('a real store answers within the bound as before', async () => {
    vi.stubGlobal('indexedDB', (await import('fake-indexeddb')).indexedDB);
    const store = openStore('bounded-real', 3000);
    await store.set('lastSettingUpdateDate', new Date(5));
    expect(await store.get('lastSettingUpdateDate')).toEqual(new Date(5));
    // A key that was never written resolves with undefined; it is neither a failure nor a timeout.
    expect(await store.get('nothing')).toBeUndefined();
  });
});
