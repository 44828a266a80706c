import { createStore, get, set, type UseStore } from 'idb-keyval';
import { storeTimeoutMs } from '../shell/config';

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
export function openStore(name = 'main', timeoutMs = storeTimeoutMs): KeyValueStore {
  let use: UseStore | undefined;
  const store = (): UseStore => {
    if (!use) use = createStore(name, name);
    return use;
  };
  return {
    // Promise.resolve().then keeps a missing `indexedDB` (private mode, blocked) a rejection, not a throw.
    get: (key) =>
      withinTime(
        Promise.resolve().then(() => get(key, store())),
        timeoutMs,
        `read of ${key}`,
      ),
    set: (key, value) =>
      withinTime(
        Promise.resolve().then(() => set(key, value, store())),
        timeoutMs,
        `write of ${key}`,
      ),
  };
}

/**
 * The keys read before the home screen shows: the eight saved inputs and the make list with its time.
 * A test checks this list against the saved-input registry.
 */
export const START_UP_KEYS: readonly string[] = [
  'carvaluation_prefixsep_yearfirstregistered',
  'carvaluation_prefixsep_vehiclemake',
  'carvaluation_prefixsep_vehiclemodel',
  'carvaluation_prefixsep_purchasedate',
  'carvaluation_prefixsep_saledate',
  'carvaluation_prefixsep_purchaseprice',
  'carvaluation_prefixsep_averageannualmileage',
  'currencySelector',
  'lastSettingUpdateDate',
  'settingsData',
];

const MIRROR_PREFIX = 'voltaro.mirror.';

/** JSON that reads back as it was: texts, finite numbers, booleans, null, arrays and plain records. */
function isPlainData(value: unknown, depth = 0): boolean {
  if (depth > 8) return false;
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (Array.isArray(value)) return value.every((v) => isPlainData(v, depth + 1));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    return Object.values(value as object).every((v) => isPlainData(v, depth + 1));
  }
  return false;
}

/**
 * One value as mirror text, tagged so it reads back with its type: `n:` number (NaN too), `d:` date,
 * `s:` text, `u:` nothing stored, `j:` a list or record. `undefined`: not representable.
 */
export function encodeMirrored(value: unknown): string | undefined {
  if (value === undefined) return 'u:';
  if (typeof value === 'number') return `n:${String(value)}`;
  if (typeof value === 'string') return `s:${value}`;
  if (value instanceof Date) return `d:${String(value.getTime())}`;
  if (typeof value === 'object' && isPlainData(value)) return `j:${JSON.stringify(value)}`;
  return undefined;
}

/** A mirror text back as its value; `{}` without a value when the text is not one we wrote. */
export function decodeMirrored(text: string | null): { value?: unknown } {
  if (text === null || text[1] !== ':') return {};
  const body = text.slice(2);
  switch (text[0]) {
    case 'u':
      return body === '' ? { value: undefined } : {};
    case 's':
      return { value: body };
    case 'n':
    case 'd': {
      // Number('') is 0: an empty body is damage, not a zero.
      const n = Number(body);
      if (body === '' || (Number.isNaN(n) && body !== 'NaN')) return {};
      return { value: text[0] === 'n' ? n : new Date(n) };
    }
    case 'j':
      try {
        const value: unknown = JSON.parse(body);
        return value !== null && typeof value === 'object' ? { value } : {};
      } catch {
        return {};
      }
    default:
      return {};
  }
}

/**
 * The store of record with a synchronous mirror of the start-up keys in `mirror` (localStorage), read
 * once when this is created, at script load. A mirrored read then completes within the task that asks
 * for it, instead of queueing behind style, pictures and the first paint as IndexedDB's answers do.
 *
 * The mirror never holds a copy that differs from the store of record: a write removes the key from
 * the mirror first and puts it back only once the store of record has taken that write (the latest one
 * for the key); a key the mirror cannot take is left out. A key missing from the mirror, or one it
 * cannot read, is read from the store of record, and the answer is mirrored for the next start. So a
 * failed write leaves the mirror without the key and the next start reads what the store of record
 * kept, as before; and data stored before there was a mirror loads unchanged.
 */
export function mirroredStore(
  record: KeyValueStore,
  keys: readonly string[],
  mirror: Storage | undefined,
): KeyValueStore & { readonly mirroredCount: number } {
  const mirrored = new Set(keys);
  const copies = new Map<string, unknown>();
  const writes = new Map<string, number>();
  const put = (key: string, value: unknown) => {
    const text = encodeMirrored(value);
    try {
      if (text === undefined) throw new Error('not representable');
      mirror?.setItem(MIRROR_PREFIX + key, text);
      copies.set(key, value);
    } catch {
      drop(key);
    }
  };
  const drop = (key: string) => {
    copies.delete(key);
    try {
      mirror?.removeItem(MIRROR_PREFIX + key);
    } catch {
      // removeItem throws only where the storage cannot be used at all: the next start cannot read it either.
    }
  };
  if (mirror) {
    for (const key of keys) {
      try {
        const read = decodeMirrored(mirror.getItem(MIRROR_PREFIX + key));
        if ('value' in read) copies.set(key, read.value);
      } catch {
        // No mirror (blocked storage): every read goes to the store of record.
      }
    }
  }
  // A copy handed out is a copy: a caller changing a list it got must not change the next reader's.
  const fresh = (value: unknown) =>
    value !== null && typeof value === 'object' && !(value instanceof Date)
      ? (JSON.parse(JSON.stringify(value)) as unknown)
      : value instanceof Date
        ? new Date(value.getTime())
        : value;
  return {
    get mirroredCount() {
      return copies.size;
    },
    get(key) {
      if (!mirrored.has(key)) return record.get(key);
      if (copies.has(key)) return Promise.resolve(fresh(copies.get(key)));
      const asOf = writes.get(key) ?? 0;
      return record.get(key).then((value) => {
        // A write issued since this read went out decides what the mirror may hold.
        if ((writes.get(key) ?? 0) === asOf && mirror) put(key, value);
        return value;
      });
    },
    set(key, value) {
      if (!mirrored.has(key)) return record.set(key, value);
      const n = (writes.get(key) ?? 0) + 1;
      writes.set(key, n);
      drop(key);
      return record.set(key, value).then(() => {
        if (writes.get(key) === n && mirror) put(key, value);
      });
    },
  };
}

/** localStorage, or `undefined` where the web view refuses it (the getter itself can throw). */
function localMirror(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

const record = openStore('main');

/** The store that the app opens at script load under the name "main". */
export const DB = mirroredStore(record, START_UP_KEYS, localMirror());
// Start opening now, while the framework starts, when some start-up read will need IndexedDB.
if (DB.mirroredCount < START_UP_KEYS.length) record.get('').catch(() => {});
