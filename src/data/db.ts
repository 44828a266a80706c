import { createStore, get, set, type UseStore } from 'idb-keyval';

/** The app's one persistent key-value store. Values read back with their type. */
export interface KeyValueStore {
  /** Resolves with the stored value, or `undefined` when the key holds nothing; rejects on failure. */
  get(key: string): Promise<unknown>;
  /** Resolves once the value is stored; rejects on failure. */
  set(key: string, value: unknown): Promise<void>;
}

/** A store over IndexedDB that opens on first use, so a blocked IndexedDB only fails the calls. */
export function openStore(name = 'main'): KeyValueStore {
  let use: UseStore | undefined;
  const store = (): UseStore => {
    if (!use) use = createStore(name, name);
    return use;
  };
  return {
    // Promise.resolve().then keeps a missing `indexedDB` (private mode, blocked) a rejection, not a throw.
    get: (key) => Promise.resolve().then(() => get(key, store())),
    set: (key, value) => Promise.resolve().then(() => set(key, value, store())),
  };
}

/** The store that the app opens at script load under the name "main". */
export const DB: KeyValueStore = openStore('main');
// Start opening now, while the framework starts, rather than at the first read.
DB.get('').catch(() => {});
