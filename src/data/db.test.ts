import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  decodeMirrored,
  encodeMirrored,
  type KeyValueStore,
  mirroredStore,
  openStore,
  START_UP_KEYS,
  StoreTimeoutError,
} from './db';
import { buildRegistry } from './saved-inputs';

/** localStorage's interface over a map; `full` makes every setItem throw as a full storage does. */
function memoryStorage(full = false) {
  const items = new Map<string, string>();
  const storage = {
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (full) throw new DOMException('quota', 'QuotaExceededError');
      items.set(k, v);
    },
    removeItem: (k: string) => void items.delete(k),
    clear: () => items.clear(),
    key: (i: number) => [...items.keys()][i] ?? null,
    get length() {
      return items.size;
    },
  } as Storage;
  return { storage, items };
}

/** A store of record whose writes can be held back and each released with success or failure. */
function recordStore(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial));
  const reads: string[] = [];
  const pending: Array<{ key: string; value: unknown; ok: () => void; fail: () => void }> = [];
  let hold = false;
  const store: KeyValueStore = {
    get: (key) => {
      reads.push(key);
      return Promise.resolve(structuredClone(data.get(key)));
    },
    set: (key, value) =>
      hold
        ? new Promise<void>((resolve, reject) => {
            pending.push({
              key,
              value,
              ok: () => {
                data.set(key, value);
                resolve();
              },
              fail: () => reject(new Error('write failed')),
            });
          })
        : Promise.resolve().then(() => void data.set(key, value)),
  };
  return {
    store,
    data,
    reads,
    pending,
    holdWrites: () => {
      hold = true;
    },
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('mirror texts', () => {
  test.each<[string, unknown]>([
    ['zero', 0],
    ['not-a-number', Number.NaN],
    ['a price with decimals', 20000.5],
    ['the empty text', ''],
    ['a text of digits (stays a text)', '2019'],
    ['a text that looks like a tag', 'n:5'],
    ['a date', new Date(Date.UTC(2026, 11, 24, 10, 0, 0, 123))],
    ['nothing stored', undefined],
    ['the make list', [{ urival: 'ALFA ROMEO', displayname: 'Alfa Romeo' }]],
    ['an empty list', []],
  ])('%s reads back with its type', (_name, value) => {
    const text = encodeMirrored(value);
    expect(text).toBeTypeOf('string');
    const read = decodeMirrored(text as string);
    expect(read).toHaveProperty('value');
    expect(read.value).toStrictEqual(value);
  });

  test.each<[string, unknown]>([
    ['a function', () => 1],
    ['a record holding a date', { at: new Date() }],
    ['a map', new Map()],
  ])('%s is not mirrored', (_name, value) => {
    expect(encodeMirrored(value)).toBeUndefined();
  });

  test.each<[string, string | null]>([
    ['no entry', null],
    ['an empty text', ''],
    ['no tag', '20000'],
    ['an unknown tag', 'q:1'],
    ['a number tag without digits', 'n:'],
    ['a number tag with letters', 'n:12a'],
    ['a date tag without a time', 'd:'],
    ['broken JSON', 'j:[{"urival"'],
    ['JSON that is not a list or record', 'j:5'],
    ['a nothing tag with a body', 'u:x'],
  ])('%s is unreadable, so the store of record is asked', (_name, text) => {
    expect(decodeMirrored(text)).toEqual({});
  });
});

describe('mirrored store', () => {
  test('the mirror covers exactly the saved inputs and the make list with its time', () => {
    const registryKeys = [...buildRegistry().values()].flat().map(([key]) => key);
    expect([...START_UP_KEYS].sort()).toEqual(
      [...registryKeys, 'lastSettingUpdateDate', 'settingsData'].sort(),
    );
  });

  test('data stored before the mirror loads unchanged, and the next start reads it within the same task', async () => {
    const list = [{ urival: 'AUDI', displayname: 'Audi' }];
    const at = new Date(2026, 0, 2, 3, 4, 5, 6);
    const record = recordStore({ settingsData: list, lastSettingUpdateDate: at, currencySelector: 'euro' });
    const { storage } = memoryStorage();
    const first = mirroredStore(record.store, START_UP_KEYS, storage);
    expect(await first.get('settingsData')).toEqual(list);
    expect(await first.get('lastSettingUpdateDate')).toEqual(at);
    expect(await first.get('currencySelector')).toBe('euro');
    expect(await first.get('carvaluation_prefixsep_vehiclemake')).toBeUndefined();
    expect(record.reads).toHaveLength(4);

    const next = mirroredStore(record.store, START_UP_KEYS, storage);
    const seen: unknown[] = [];
    for (const key of [
      'settingsData',
      'lastSettingUpdateDate',
      'currencySelector',
      'carvaluation_prefixsep_vehiclemake',
    ]) {
      next.get(key).then((v) => seen.push(v));
    }
    // Microtasks only: no task (and so no paint or timer) comes between the read and its answer.
    await Promise.resolve();
    expect(seen).toEqual([list, at, 'euro', undefined]);
    expect(seen[1]).toBeInstanceOf(Date);
    expect(record.reads).toHaveLength(4);
  });

  test('a key outside the start-up set goes to the store of record only', async () => {
    const record = recordStore({ cookieAnswer: 'yes' });
    const { storage, items } = memoryStorage();
    const store = mirroredStore(record.store, START_UP_KEYS, storage);
    await store.set('cookieAnswer', 'no');
    expect(await store.get('cookieAnswer')).toBe('no');
    expect(items.size).toBe(0);
  });

  test('a write that fails leaves no copy, so the next start reads what the store of record kept', async () => {
    const record = recordStore({ currencySelector: 'euro' });
    const { storage } = memoryStorage();
    const store = mirroredStore(record.store, START_UP_KEYS, storage);
    await store.get('currencySelector');
    record.holdWrites();
    const write = store.set('currencySelector', 'dollar');
    record.pending[0].fail();
    await expect(write).rejects.toThrow('write failed');

    const next = mirroredStore(record.store, START_UP_KEYS, storage);
    expect(await next.get('currencySelector')).toBe('euro');
    expect(record.reads.at(-1)).toBe('currencySelector');
  });

  test('while a write is out the key is not mirrored; a full mirror drops the key instead of keeping it stale', async () => {
    const record = recordStore({ currencySelector: 'euro' });
    const mirror = memoryStorage();
    await mirroredStore(record.store, START_UP_KEYS, mirror.storage).get('currencySelector');
    expect(mirror.items.get('voltaro.mirror.currencySelector')).toBe('s:euro');

    const full = {
      ...mirror.storage,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    } as Storage;
    const store = mirroredStore(record.store, START_UP_KEYS, full);
    record.holdWrites();
    const write = store.set('currencySelector', 'dollar');
    // A crash now must not find 'euro' in the mirror while the store of record may already hold 'dollar'.
    expect(mirror.items.has('voltaro.mirror.currencySelector')).toBe(false);
    record.pending[0].ok();
    await write;
    expect(mirror.items.has('voltaro.mirror.currencySelector')).toBe(false);
    expect(await mirroredStore(record.store, START_UP_KEYS, mirror.storage).get('currencySelector')).toBe(
      'dollar',
    );
  });

  test('of two writes in flight only the last one answered is mirrored', async () => {
    const record = recordStore();
    const { storage, items } = memoryStorage();
    const store = mirroredStore(record.store, START_UP_KEYS, storage);
    record.holdWrites();
    const a = store.set('carvaluation_prefixsep_purchaseprice', 100);
    const b = store.set('carvaluation_prefixsep_purchaseprice', 200);
    record.pending[0].ok();
    await a;
    expect(items.has('voltaro.mirror.carvaluation_prefixsep_purchaseprice')).toBe(false);
    record.pending[1].ok();
    await b;
    expect(items.get('voltaro.mirror.carvaluation_prefixsep_purchaseprice')).toBe('n:200');
  });

  test('a read answered after a later write does not put the older value in the mirror', async () => {
    const record = recordStore({ carvaluation_prefixsep_vehiclemake: 'AUDI' });
    let release = () => {};
    const slow: KeyValueStore = {
      get: (key) => new Promise((r) => (release = () => r(record.store.get(key)))),
      set: record.store.set,
    };
    const { storage, items } = memoryStorage();
    const store = mirroredStore(slow, START_UP_KEYS, storage);
    const read = store.get('carvaluation_prefixsep_vehiclemake');
    await store.set('carvaluation_prefixsep_vehiclemake', 'BMW');
    expect(items.get('voltaro.mirror.carvaluation_prefixsep_vehiclemake')).toBe('s:BMW');
    release();
    await read;
    await flush();
    expect(items.get('voltaro.mirror.carvaluation_prefixsep_vehiclemake')).toBe('s:BMW');
  });

  test('an unreadable mirror entry is read from the store of record and mirrored afresh', async () => {
    const record = recordStore({ carvaluation_prefixsep_purchaseprice: 0 });
    const { storage, items } = memoryStorage();
    items.set('voltaro.mirror.carvaluation_prefixsep_purchaseprice', 'n:');
    const store = mirroredStore(record.store, START_UP_KEYS, storage);
    expect(await store.get('carvaluation_prefixsep_purchaseprice')).toBe(0);
    expect(items.get('voltaro.mirror.carvaluation_prefixsep_purchaseprice')).toBe('n:0');
  });

  test('a list handed out is a copy: changing it does not change the next read', async () => {
    const record = recordStore({ settingsData: [{ urival: 'AUDI', displayname: 'Audi' }] });
    const { storage } = memoryStorage();
    await mirroredStore(record.store, START_UP_KEYS, storage).get('settingsData');
    const store = mirroredStore(record.store, START_UP_KEYS, storage);
    ((await store.get('settingsData')) as unknown[]).length = 0;
    expect(await store.get('settingsData')).toHaveLength(1);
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
    answer('late');
    await vi.advanceTimersByTimeAsync(10);
    expect(outcomes).toEqual(['StoreTimeoutError']);
  });

  test('a real store answers within the bound as before', async () => {
    vi.stubGlobal('indexedDB', (await import('fake-indexeddb')).indexedDB);
    const store = openStore('bounded-real', 3000);
    await store.set('lastSettingUpdateDate', new Date(5));
    expect(await store.get('lastSettingUpdateDate')).toEqual(new Date(5));
    expect(await store.get('nothing')).toBeUndefined();
  });
});
