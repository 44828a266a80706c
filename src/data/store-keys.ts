/**
 * Every key the app keeps data under in its store, in one table; every list of keys is derived from
 * it (the app's own settings, in localStorage, keep theirs beside them: `i18n/app-settings.ts`). The
 * texts are what every build has written: stored data is found by them, so none may change. Free of
 * imports: the page's first script inlines it with `start-up-read.ts`.
 */

/** The IndexedDB database of the app, and its one object store: both "main". */
export const STORE_NAME = 'main';

/** Separator between a page word and the service parameter name in a saved-input key. */
export const PREFIX_SEP = '_prefixsep_';

/** The saved inputs: the valuation's ("carvaluation", the separator, the service's name), the currency. */
export const K = {
  year: 'carvaluation_prefixsep_yearfirstregistered',
  make: 'carvaluation_prefixsep_vehiclemake',
  model: 'carvaluation_prefixsep_vehiclemodel',
  purchaseDate: 'carvaluation_prefixsep_purchasedate',
  saleDate: 'carvaluation_prefixsep_saledate',
  price: 'carvaluation_prefixsep_purchaseprice',
  mileage: 'carvaluation_prefixsep_averageannualmileage',
  fuel: 'carvaluation_prefixsep_fueltype',
  currency: 'currencySelector',
} as const;

/** The make list as the service last sent it, and the time it was fetched. */
export const MAKE_LIST_KEY = 'settingsData';
export const MAKE_LIST_TIME_KEY = 'lastSettingUpdateDate';

/** The user's answer to the cookie notice. */
export const PRIVACY_CHOICE_KEY = 'privacyChoice';

/** The keys read before the home screen shows: the saved inputs, then the make list's time and the list. */
export const START_UP_KEYS: readonly string[] = [...Object.values(K), MAKE_LIST_TIME_KEY, MAKE_LIST_KEY];

/** In localStorage: the prefix of an earlier build's copies of the start-up keys, removed when found. */
export const OLD_COPY_PREFIX = 'voltaro.mirror.';
