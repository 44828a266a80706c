import { defaultCurrency } from '../i18n/app-settings';
import { dayMonthYear } from './day-month-year';
import { DB, type KeyValueStore } from './db';
import { valueText } from './outside-text';
import { K } from './store-keys';

/** The value of one saved input: pickers write texts, the keypad writes numbers. */
export type SavedValue = number | string;

/** One registered input: its store key and the default used while the store holds nothing for it. */
export type RegistryEntry = readonly [key: string, defaultValue: SavedValue];

/** Page group → its entries, in registry order. Built once per start by `buildRegistry`. */
export let allSavedDataObjKeys: Map<string, RegistryEntry[]> = new Map();
/** Number of registered keys; set right after the registry is built. */
export let allSavedDataObjKeysCount: number | undefined;
/** The saved inputs in memory; every screen and control reads from here, never from the store. */
export const globalSavedDataObj: Record<string, SavedValue> = {};
/** Handle of the readiness poll. */
export let checkDataReadyInterval: ReturnType<typeof setInterval> | undefined;

const DAY_MS = 86_400_000;

/** Builds the registry with the defaults of `now` and counts its keys. */
export function buildRegistry(now: Date = new Date()): Map<string, RegistryEntry[]> {
  // A fixed span of 365 days, not a calendar year: across a 29 February it lands a day later.
  const bought = new Date(now.getTime() - 365 * DAY_MS);
  allSavedDataObjKeys = new Map<string, RegistryEntry[]>([
    [
      'car-valuation',
      [
        // Registered the year it was bought: a first run is a car bought new, never one registered later.
        [K.year, bought.getFullYear()],
        [K.make, ''],
        [K.model, ''],
        [K.purchaseDate, dayMonthYear(bought)],
        [K.saleDate, dayMonthYear(now)],
        [K.price, 20000],
        [K.mileage, '10000'],
        // Optional: "Not sure" (fuel-type.ts), which is not sent.
        [K.fuel, 'unknown'],
      ],
    ],
    ['just-app-comp-settings', [[K.currency, defaultCurrency()]]],
  ]);
  allSavedDataObjKeysCount = [...allSavedDataObjKeys.values()].reduce((n, list) => n + list.length, 0);
  return allSavedDataObjKeys;
}

/** Issues every read at once; memory fills as they complete. A failed or empty read gives the default. */
export function populateGlobalSavedDataObj(store: KeyValueStore = DB): void {
  for (const entries of allSavedDataObjKeys.values()) {
    for (const [key, fallback] of entries) {
      store.get(key).then(
        (stored) => {
          const usable = (typeof stored === 'number' && !Number.isNaN(stored)) || typeof stored === 'string';
          globalSavedDataObj[key] = usable ? (stored as SavedValue) : fallback;
        },
        () => {
          globalSavedDataObj[key] = fallback;
        },
      );
    }
  }
}

/** Polls memory every 50 ms and calls `onReady` once, at the first tick where every key is loaded. */
export function startReadinessPoll(onReady: () => void): void {
  checkDataReadyInterval = setInterval(() => {
    if (Object.keys(globalSavedDataObj).length === allSavedDataObjKeysCount) {
      clearInterval(checkDataReadyInterval);
      checkDataReadyInterval = undefined;
      onReady();
    }
  }, 50);
}

/** The saved-input load: registry, count, reads, then the poll that ends in `onReady`. */
export function loadSavedInputs(onReady: () => void, store: KeyValueStore = DB, now = new Date()): void {
  buildRegistry(now);
  populateGlobalSavedDataObj(store);
  startReadinessPoll(onReady);
}

/** Write-through setter: memory at once, the store later; a failed write is dropped silently. */
export function storeValForKey(key: string, val: SavedValue, store: KeyValueStore = DB): void {
  globalSavedDataObj[key] = val;
  store.set(key, val).then(
    () => console.log(`Stored: ${valueText(val)} for key:${key}`),
    () => {},
  );
}
