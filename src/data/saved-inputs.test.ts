/*
 * Runs the saved inputs against an in-memory store and fake timers: the defaults built for a given
 * day, the load that fills memory and then starts the home screen, and the write-through setter.
 * The registry and the saved values are module state shared by the tests, so memory is emptied
 * before each one. Time moves only when a test advances it, which also lets pending reads and
 * writes settle.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { KeyValueStore } from './db';
import {
  allSavedDataObjKeysCount,
  buildRegistry,
  globalSavedDataObj,
  loadSavedInputs,
  storeValForKey,
} from './saved-inputs';
import { K } from './store-keys';

/** An in-memory store whose reads and writes can be made to fail, one key or all. */
function memoryStore(initial: Record<string, unknown> = {}, failing: Set<string> | 'all' = new Set()) {
  const data = new Map(Object.entries(initial));
  // A key listed here fails in both directions, its reads and its writes.
  const fails = (key: string) => failing === 'all' || failing.has(key);
  const store: KeyValueStore = {
    get: (key) => (fails(key) ? Promise.reject(new Error('read failed')) : Promise.resolve(data.get(key))),
    set: (key, value) => {
      if (fails(key)) return Promise.reject(new Error('write failed'));
      // The write lands a microtask later, so a test can see memory already changed while the
      // store still lacks the value.
      return Promise.resolve().then(() => {
        data.set(key, value);
      });
    },
  };
  return { store, data };
}

/**
 * The object is a constant the module keeps using, so its keys are deleted one by one. Nine keys
 * left from an earlier test would satisfy the readiness poll before the new reads finished.
 */
const clearMemory = () => {
  for (const k of Object.keys(globalSavedDataObj)) delete globalSavedDataObj[k];
};

beforeEach(() => {
  clearMemory();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('defaults', () => {
  test.each([
    [
      'a leap year: 365 days back crosses 29 February',
      new Date(2024, 5, 15, 10),
      '16-06-2023',
      '15-06-2024',
      2023,
    ],
    ['a common year', new Date(2023, 5, 15, 10), '15-06-2022', '15-06-2023', 2022],
    [
      'single-digit day and month get leading zeros',
      new Date(2025, 0, 5, 9),
      '06-01-2024',
      '05-01-2025',
      2024,
    ],
    // The model year is the purchase's, not today's: a first run is never a car registered after purchase.
    [
      '365 days back from a leap year’s last day is its first',
      new Date(2024, 11, 31, 12),
      '01-01-2024',
      '31-12-2024',
      2024,
    ],
  ])('%s', (_name, now, purchase, sale, year) => {
    const registry = buildRegistry(now);
    // `flat()` removes one level only: the page groups go, and the key and default pairs stay
    // whole for `fromEntries`.
    const defaults = Object.fromEntries([...registry.values()].flat());
    expect(defaults).toEqual({
      [K.year]: year,
      [K.make]: '',
      [K.model]: '',
      [K.purchaseDate]: purchase,
      [K.saleDate]: sale,
      [K.price]: 20000,
      [K.mileage]: '10000',
      [K.fuel]: 'unknown',
      [K.currency]: 'pound',
    });
    // Eight valuation inputs and the currency. The readiness poll waits for exactly this many keys
    // in memory.
    expect(allSavedDataObjKeysCount).toBe(9);
    expect([...registry.keys()]).toEqual(['car-valuation', 'just-app-comp-settings']);
  });
});

describe('loading', () => {
  test('stored values win, 0 and the empty text included; NaN and unreadable keys fall back', async () => {
    // The price of 0 is the telling case: a truthiness check would turn it into 20000. NaN is a
    // number by type, so it needs its own check; the year then falls back to that of 16 June 2023,
    // 365 days earlier.
    const { store } = memoryStore(
      { [K.price]: 0, [K.make]: '', [K.year]: Number.NaN, [K.mileage]: '25000' },
      new Set([K.model]),
    );
    const ready = vi.fn();
    loadSavedInputs(ready, store, new Date(2024, 5, 15));
    await vi.advanceTimersByTimeAsync(50);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(globalSavedDataObj[K.price]).toBe(0);
    expect(globalSavedDataObj[K.make]).toBe('');
    expect(globalSavedDataObj[K.year]).toBe(2023);
    expect(globalSavedDataObj[K.model]).toBe('');
    expect(globalSavedDataObj[K.mileage]).toBe('25000');
  });

  test('the home screen starts at the first tick after the last read, never sooner than 50 ms, once', async () => {
    const { store } = memoryStore();
    const ready = vi.fn();
    loadSavedInputs(ready, store);
    // The reads have settled by now; only the poll's first tick, at 50 ms, is still to come.
    await vi.advanceTimersByTimeAsync(49);
    expect(ready).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toHaveBeenCalledTimes(1);
    // Ten more intervals would pass here if the poll were not cleared.
    await vi.advanceTimersByTimeAsync(500);
    expect(ready).toHaveBeenCalledTimes(1);
  });

  test('a store that fails every read still starts the home screen on defaults', async () => {
    const { store } = memoryStore({}, 'all');
    const ready = vi.fn();
    loadSavedInputs(ready, store);
    await vi.advanceTimersByTimeAsync(50);
    expect(ready).toHaveBeenCalledOnce();
    expect(globalSavedDataObj[K.currency]).toBe('pound');
  });

  test('a slow read holds the home screen until the tick after it completes', async () => {
    let release: (v: unknown) => void = () => {};
    const slow: KeyValueStore = {
      get: (key) => (key === K.saleDate ? new Promise((r) => (release = r)) : Promise.resolve(undefined)),
      set: () => Promise.resolve(),
    };
    const ready = vi.fn();
    loadSavedInputs(ready, slow);
    // The ticks at 50 and 100 ms find eight of nine keys. After the release, the one at 150 ms
    // finds all nine.
    await vi.advanceTimersByTimeAsync(120);
    expect(ready).not.toHaveBeenCalled();
    release('01-02-2020');
    await vi.advanceTimersByTimeAsync(50);
    expect(ready).toHaveBeenCalledOnce();
    expect(globalSavedDataObj[K.saleDate]).toBe('01-02-2020');
  });
});

describe('storeValForKey', () => {
  test('memory changes at once; the log line follows the write in shortest decimal form', async () => {
    const { store, data } = memoryStore();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    storeValForKey(K.price, 20000.5, store);
    expect(globalSavedDataObj[K.price]).toBe(20000.5);
    expect(data.has(K.price)).toBe(false);
    // Advancing by 0 ms lets the pending write and its log line run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(data.get(K.price)).toBe(20000.5);
    expect(log).toHaveBeenCalledWith(`Stored: 20000.5 for key:${K.price}`);
    log.mockRestore();
  });

  test('a failed write keeps the new value in memory and logs nothing', async () => {
    const { store } = memoryStore({}, 'all');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    storeValForKey(K.make, 'AUDI', store);
    await vi.advanceTimersByTimeAsync(0);
    expect(globalSavedDataObj[K.make]).toBe('AUDI');
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});
