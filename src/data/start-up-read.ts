/**
 * The store's connection and the start-up read. IndexedDB answers in tasks that queue behind style,
 * the first paint and the app's code, one round trip to open and one to read; so the page's first
 * script begins the read (`beginStartUpRead`, inlined by the build) while the markup is still being
 * parsed, and the app picks its answer up. Kept free of anything outside it but the key table, which
 * the first script inlines with it.
 */
import { START_UP_KEYS, STORE_NAME } from './store-keys';

/** Opens a database of one object store of the same name, created on first use, as idb-keyval does. */
export function connector(name: string): () => Promise<IDBDatabase> {
  let db: Promise<IDBDatabase> | undefined;
  return () => {
    if (db) return db;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      // A missing or blocked `indexedDB` throws here: that is a failed open, not a crash.
      const request = indexedDB.open(name);
      request.onupgradeneeded = () => request.result.createObjectStore(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db = opening;
    opening.then(
      // Some web views close a connection under the app: the next call opens a new one.
      (open) => {
        open.onclose = () => {
          if (db === opening) db = undefined;
        };
      },
      () => {
        if (db === opening) db = undefined;
      },
    );
    return opening;
  };
}

/** What the store held for each start-up key when the app started; a key it did not hold maps to `undefined`. */
export type StartUpValues = ReadonlyMap<string, unknown>;

/** Reads `keys` in one transaction of the database `connect` opens. */
export function readKeys(connect: () => Promise<IDBDatabase>, name: string, keys: readonly string[]) {
  return connect().then(
    (db) =>
      new Promise<StartUpValues>((resolve, reject) => {
        const values = new Map<string, unknown>();
        const tx = db.transaction(name, 'readonly');
        const store = tx.objectStore(name);
        for (const key of keys) {
          const request = store.get(key);
          request.onsuccess = () => values.set(key, request.result);
        }
        tx.oncomplete = () => resolve(values);
        tx.onabort = tx.onerror = () => reject(tx.error);
      }),
  );
}

declare global {
  interface Window {
    /** The start-up read the page's first script began. */
    voltaroStartUpRead?: Promise<StartUpValues>;
  }
}

/**
 * Run by the page's first script: reads the start-up keys on a connection of its own, closed once
 * read, so the app's connection is the only one left open.
 */
export function beginStartUpRead(): void {
  const connect = connector(STORE_NAME);
  const read = Promise.resolve().then(() => readKeys(connect, STORE_NAME, START_UP_KEYS));
  read.then(
    () => connect().then((db) => db.close()),
    () => {},
  );
  window.voltaroStartUpRead = read;
}

/** The app's database, "main", opened once for the whole run. */
export const connectMain = connector(STORE_NAME);

let startUp: Promise<StartUpValues> | undefined;

/** The start-up read: the one the page's first script began, or one begun now; the same answer every call. */
export function startUpRead(): Promise<StartUpValues> {
  if (!startUp) {
    const early = typeof window === 'undefined' ? undefined : window.voltaroStartUpRead;
    startUp = early ?? Promise.resolve().then(() => readKeys(connectMain, STORE_NAME, START_UP_KEYS));
    // Nobody may be waiting yet: a failure is the reader's to handle, not an unhandled rejection.
    startUp.catch(() => {});
  }
  return startUp;
}
