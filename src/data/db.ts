import { get, set, type UseStore } from 'idb-keyval';
import { settingsStorage } from '../i18n/app-settings';
import { storeTimeoutMs } from '../shell/config';
import { connectMain, connector, type StartUpValues, startUpRead } from './start-up-read';
import { OLD_COPY_PREFIX, START_UP_KEYS, STORE_NAME } from './store-keys';

/** The app's one persistent key-value store. Values read back with their type. */
export interface KeyValueStore {
  /** Resolves with the stored value, or `undefined` when the key holds nothing; rejects on failure. */
  get(key: string): Promise<unknown>;
  /** Resolves once the value is stored; rejects on failure. */
  set(key: string, value: unknown): Promise<void>;
}

/** The failure of a store call that got no answer in time. */
export class StoreTimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`store ${what} got no answer within ${ms} ms`);
    this.name = 'StoreTimeoutError';
  }
}

/** Settles as `work` does, or fails after `ms`; whatever `work` does after that is ignored. */
export function withinTime<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new StoreTimeoutError(what, ms)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * A store over IndexedDB that opens on first use, so a blocked IndexedDB only fails the calls. Every
 * call is bounded by `timeoutMs`: on some web views, after a crash, opening the database or a read
 * never completes, and start-up must not wait for ever.
 */
export function openStore(
  name = STORE_NAME,
  timeoutMs = storeTimeoutMs,
  connect: () => Promise<IDBDatabase> = connector(name),
): KeyValueStore {
  const store: UseStore = (mode, callback) =>
    connect().then((db) => callback(db.transaction(name, mode).objectStore(name)));
  return {
    // Promise.resolve().then keeps a missing `indexedDB` (private mode, blocked) a rejection, not a throw.
    get: (key) =>
      withinTime(
        Promise.resolve().then(() => get(key, store)),
        timeoutMs,
        `read of ${key}`,
      ),
    set: (key, value) =>
      withinTime(
        Promise.resolve().then(() => set(key, value, store)),
        timeoutMs,
        `write of ${key}`,
      ),
  };
}

/**
 * The store of record, whose first read of each start-up key is answered from the read the entry
 * script began (`startUp`), so start-up need not queue one IndexedDB round trip behind another. That
 * answer is what IndexedDB held when the app started; it serves a key only until this run writes the
 * key, and only once, so every later read asks IndexedDB again. When the start-up read fails or gets
 * no answer in time, so does each start-up key's first read, at once, as a read of its own would.
 */
export function startUpStore(
  record: KeyValueStore,
  startUp: Promise<StartUpValues>,
  timeoutMs = storeTimeoutMs,
): KeyValueStore {
  const unread = new Set(START_UP_KEYS);
  const bounded = withinTime(startUp, timeoutMs, 'start-up read');
  bounded.catch(() => {});
  return {
    get(key) {
      if (!unread.delete(key)) return record.get(key);
      return bounded.then(
        (values) => values.get(key),
        (error: unknown) => {
          throw error instanceof StoreTimeoutError
            ? new StoreTimeoutError(`read of ${key}`, timeoutMs)
            : error;
        },
      );
    },
    set(key, value) {
      // IndexedDB runs transactions in the order they were made: a read after this write sees it.
      unread.delete(key);
      return record.set(key, value);
    },
  };
}

/**
 * An earlier build kept a copy of the start-up keys in localStorage. A copy is no record: a browser
 * killed before it wrote localStorage out brought back an older value. Removing what is left keeps
 * such a build, if the app is ever rolled back to it, from reading values older than the store's.
 */
export function forgetOldCopies(storage: Storage | undefined): void {
  try {
    for (const key of START_UP_KEYS) storage?.removeItem(`${OLD_COPY_PREFIX}${key}`);
  } catch {
    // Storage the web view refuses: there is nothing of ours in it either.
  }
}

/** The store that the app opens at script load. */
export const DB = startUpStore(openStore(STORE_NAME, storeTimeoutMs, connectMain), startUpRead());
// localStorage loads from disk on first use: leave that until the start has settled.
setTimeout(() => forgetOldCopies(settingsStorage()), 5000);
