/*
 * Checks how the saved language, distance unit and first currency are settled from two inputs: a
 * storage and the system's language tags. Both are passed in as arguments, so a case sets up its
 * own system without touching the web view's. A saved value goes first if the app knows it
 * exactly; otherwise the tags decide. The last cases cover the conversion between kilometres and
 * the whole miles sent to the service.
 */
import { describe, expect, test } from 'vitest';
import {
  chosenLanguage,
  defaultCurrency,
  distanceUnit,
  kmOfMiles,
  milesOfKm,
  SETTING_KEYS,
  saveDistanceUnit,
  saveLanguage,
} from './app-settings';

/** A storage holding these items; `getItem` and `setItem` as the web view's behave. */
function storage(items: Record<string, string> = {}): Storage {
  const map = new Map(Object.entries(items));
  return {
    // A Map gives `undefined` for a missing key where a web storage gives null, hence the
    // fallback.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, String(v)),
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
    key: (i: number) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  };
}

/** A storage the web view refuses: every call throws, as in some private modes. */
const refusing = {
  // The two methods that throw are the ones the settings code calls on a storage; the cast covers
  // the rest of the interface.
  getItem() {
    throw new DOMException('denied', 'SecurityError');
  },
  setItem() {
    throw new DOMException('denied', 'SecurityError');
  },
} as unknown as Storage;

describe('the language', () => {
  test.each([
    ['a German system', undefined, ['de-DE', 'en'], 'de'],
    ['an Austrian system: the language without its region', undefined, ['de-AT'], 'de'],
    ['a Swiss French system, underscore form', undefined, ['fr_CH'], 'fr'],
    ['Spanish first, then French: the first the app has', undefined, ['es-ES', 'fr-FR'], 'fr'],
    ['a system language with no texts', undefined, ['es-ES', 'pt'], 'en'],
    ['no system language at all', undefined, [], 'en'],
    ['a saved choice over the system', 'fr', ['de-DE'], 'fr'],
    ['a saved language a later version knows', 'it', ['de-DE'], 'de'],
    ['a hand-edited saved language', 'DE ', ['fr-FR'], 'fr'],
  ])('%s', (_name, saved, system, want) => {
    const store = storage(saved === undefined ? {} : { [SETTING_KEYS.language]: saved });
    // A saved value is matched as it stands, neither trimmed nor lowercased: "DE " is not "de", so
    // the fr-FR system decides. System tags are lowercased and cut at "-" or "_", so "fr_CH" gives
    // "fr".
    expect(chosenLanguage(store, system)).toBe(want);
  });

  test('a choice saved is the one read back; storage refused gives the system language', () => {
    const store = storage();
    saveLanguage('de', store);
    expect(chosenLanguage(store, ['fr-FR'])).toBe('de');
    expect(() => saveLanguage('de', refusing)).not.toThrow();
    expect(chosenLanguage(refusing, ['fr-FR'])).toBe('fr');
    // An explicit `undefined` sets off the default parameter, so this call goes through
    // `settingsStorage()` and whatever the test environment offers there.
    expect(chosenLanguage(undefined, ['fr-FR'])).toBe('fr');
  });
});

test.each([
  [['de-DE'], 'euro'],
  [['fr'], 'euro'],
  [['en-IE'], 'euro'],
  [['de-CH'], 'pound'],
  [['en-GB'], 'pound'],
  [['en-US'], 'pound'],
  [[], 'pound'],
])('a first start on a %j system shows the %s', (system, currency) => {
  // Just the first tag counts. "fr" has no region of its own and is filled out to FR, which pays
  // in euros; an empty list skips the lookup and gives the pound.
  expect(defaultCurrency(system)).toBe(currency);
});

describe('the distance unit', () => {
  test.each([
    ['a German system with euros', undefined, 'euro', ['de-DE'], 'km'],
    ['German without a region: Germany implied', undefined, 'euro', ['de'], 'km'],
    ['a German system, the price in pounds', undefined, 'pound', ['de-DE'], 'miles'],
    ['a British system with euros', undefined, 'euro', ['en-GB'], 'miles'],
    ['an American system', undefined, 'dollar', ['en-US'], 'miles'],
    ['English alone: the United States implied', undefined, 'euro', ['en'], 'miles'],
    ['an Irish system with euros', undefined, 'euro', ['en-IE'], 'km'],
    ['a tag that does not read', undefined, 'euro', ['not a tag!'], 'miles'],
    ['no system language', undefined, 'euro', [], 'miles'],
    ['saved miles on a German system', 'miles', 'euro', ['de-DE'], 'miles'],
    ['saved kilometres with pounds', 'km', 'pound', ['en-GB'], 'km'],
    ['a saved unit the app does not know', 'furlongs', 'euro', ['de-DE'], 'km'],
    ['a saved unit in another case', 'KM', 'pound', ['en-GB'], 'miles'],
  ])('%s', (_name, saved, currency, system, want) => {
    const store = storage(saved === undefined ? {} : { [SETTING_KEYS.unit]: saved });
    // Kilometres by default need a readable region outside the mile countries and a currency other
    // than the pound. "not a tag!" makes `Intl.Locale` throw, which leaves an empty region and so
    // miles; "KM" matches no unit, and GB then gives miles.
    expect(distanceUnit(currency, store, system)).toBe(want);
  });

  test('a unit saved is read back whatever the region', () => {
    const store = storage();
    saveDistanceUnit('km', store);
    expect(distanceUnit('pound', store, ['en-GB'])).toBe('km');
    expect(distanceUnit('euro', refusing, ['de-DE'])).toBe('km');
  });

  test.each([
    [1500, 932],
    [16_093, 10_000],
    [320_000, 198_839],
    // Distances under a mile still send one: the service refuses 0.
    [0.4, 1],
    [0, 1],
    [0.81, 1],
  ])('%d km go to the service as %d whole miles', (km, miles) => {
    // 1500 / 1.609344 is 932.06, so 932. 0.81 km is 0.503 miles and rounds to 1 by itself, while
    // 0.4 km is 0.249, rounds to 0 and is lifted to 1.
    expect(milesOfKm(km)).toBe(miles);
    expect(Number.isInteger(milesOfKm(km))).toBe(true);
  });

  test('a mile is 1.609344 km', () => {
    expect(kmOfMiles(10_000)).toBeCloseTo(16_093.44, 6);
  });
});
