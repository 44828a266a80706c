/**
 * The app's own settings, the language and the distance unit: how the app speaks and measures, never
 * an input of a valuation, so never a `carvaluation_` key and never sent. Kept in localStorage, which
 * answers at once: the page's first script reads the language there to paint the home screen in it. A
 * setting written just before the app was killed may come back older; an input may not (see data/db.ts),
 * a setting can be set again.
 */

/** The languages the app has texts in; the first is the fallback. */
export const LANGUAGES = ['en', 'de', 'fr'] as const;
export type Language = (typeof LANGUAGES)[number];

export const DISTANCE_UNITS = ['miles', 'km'] as const;
export type DistanceUnit = (typeof DISTANCE_UNITS)[number];

/** The storage keys; the build hands the language one to the page's first script (`early-texts.ts`). */
export const SETTING_KEYS = { language: 'voltaro.language', unit: 'voltaro.distanceUnit' } as const;

/** The event sent on the document after a setting changed; `detail` names it ("language" or "unit"). */
export const SETTING_CHANGED = 'voltaro-setting-changed';

/** Regions that measure road distances in miles; every other region uses kilometres. */
const MILES_REGIONS = new Set(['GB', 'US', 'LR', 'MM', 'IM', 'JE', 'GG', 'PR', 'VI', 'GU', 'AS', 'MP']);

/** Regions that pay in euros. */
const EURO_REGIONS = new Set(
  'AT BE CY DE EE ES FI FR GR HR IE IT LT LU LV MT NL PT SI SK AD MC SM VA ME XK'.split(' '),
);

/** The currency a first start shows: the euro where the system's region pays in it, else the pound. */
export function defaultCurrency(system: readonly string[] = systemLanguages()): 'euro' | 'pound' {
  return system.length && EURO_REGIONS.has(regionOf(String(system[0]))) ? 'euro' : 'pound';
}

/** The kilometres in a mile. */
export const KM_PER_MILE = 1.609344;

/** localStorage, or `undefined` where the web view refuses it (the getter itself can throw). */
export function settingsStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function read(key: string, storage: Storage | undefined): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(key: string, value: string, storage: Storage | undefined): void {
  try {
    storage?.setItem(key, value);
  } catch {
    // Storage refused or full: the choice holds for this run only.
  }
}

const isOneOf = <T extends string>(list: readonly T[], v: unknown): v is T =>
  typeof v === 'string' && (list as readonly string[]).includes(v);

/** Whether a value names a language the app has texts in. */
export const isLanguage = (v: unknown): v is Language => isOneOf(LANGUAGES, v);

/** The system's languages, most wanted first. */
export function systemLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language ?? ''];
}

/**
 * The language of the first system language the app has texts in ("de-AT" → "de"), or English. A saved
 * choice the app does not know (a later version's, a hand-edited store) counts as no choice.
 */
export function chosenLanguage(
  storage: Storage | undefined = settingsStorage(),
  system: readonly string[] = systemLanguages(),
): Language {
  const saved = read(SETTING_KEYS.language, storage);
  if (isOneOf(LANGUAGES, saved)) return saved;
  for (const tag of system) {
    const primary = String(tag).toLowerCase().split(/[-_]/)[0];
    if (isOneOf(LANGUAGES, primary)) return primary;
  }
  return 'en';
}

export function saveLanguage(language: Language, storage: Storage | undefined = settingsStorage()): void {
  write(SETTING_KEYS.language, language, storage);
}

/** The region of a language tag, as written or as the language implies ("de" → "DE"); '' when none reads. */
export function regionOf(tag: string): string {
  try {
    return new Intl.Locale(tag).maximize().region ?? '';
  } catch {
    return '';
  }
}

/**
 * The saved unit, or the default: kilometres when the system's region uses them and the currency is not
 * the pound, otherwise miles. An unknown saved unit counts as none.
 */
export function distanceUnit(
  currency: unknown,
  storage: Storage | undefined = settingsStorage(),
  system: readonly string[] = systemLanguages(),
): DistanceUnit {
  const saved = read(SETTING_KEYS.unit, storage);
  if (isOneOf(DISTANCE_UNITS, saved)) return saved;
  const region = system.length ? regionOf(String(system[0])) : '';
  return region !== '' && !MILES_REGIONS.has(region) && currency !== 'pound' ? 'km' : 'miles';
}

export function saveDistanceUnit(unit: DistanceUnit, storage: Storage | undefined = settingsStorage()): void {
  write(SETTING_KEYS.unit, unit, storage);
}

/** Tells every screen that a setting changed, once it is saved. */
export function broadcastSettingChanged(what: 'language' | 'unit'): void {
  document.dispatchEvent(new CustomEvent(SETTING_CHANGED, { detail: what }));
}

/** Whole miles of a distance in kilometres, at least 1: the service takes miles, never 0 or a fraction. */
export function milesOfKm(km: number): number {
  return Math.max(1, Math.round(km / KM_PER_MILE));
}

/** Kilometres of a distance in miles. */
export function kmOfMiles(miles: number): number {
  return miles * KM_PER_MILE;
}
