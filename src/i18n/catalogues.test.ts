import { describe, expect, test } from 'vitest';
import { de } from './de';
import { en, type TextKey } from './en';
import { fr } from './fr';

const KEYS = Object.keys(en) as TextKey[];
/** The `{name}` values a text takes, in order of first use. */
const slots = (text: string) => [...new Set(text.match(/\{\w+\}/g) ?? [])].sort();

describe.each([
  ['German', de],
  ['French', fr],
])('the %s catalogue', (_name, catalogue) => {
  test('has a text for every English key, and no key English lacks', () => {
    expect(KEYS.filter((k) => !catalogue[k]?.trim())).toEqual([]);
    expect(Object.keys(catalogue).filter((k) => !(k in en))).toEqual([]);
  });

  test('takes the same values in each text as the English one', () => {
    const differ = KEYS.filter((k) => catalogue[k] && slots(catalogue[k]).join() !== slots(en[k]).join());
    expect(differ).toEqual([]);
  });

  test('is a translation: most texts differ from the English', () => {
    // Names (languages, "OK", "Portfolio") may stay; a text left in English by mistake should not.
    const same = KEYS.filter(
      (k) => catalogue[k] === en[k] && en[k].length > 12 && !k.startsWith('language.'),
    );
    expect(same).toEqual([]);
  });
});

test.each([
  [
    'de',
    de,
    ['Restwert', 'Wertverlust', 'Laufleistung', 'Erstzulassung', 'Kaufpreis', 'Kaufdatum', 'Verkaufsdatum'],
  ],
  [
    'fr',
    fr,
    [
      'valeur résiduelle',
      'décote',
      'kilométrage annuel',
      'année de première immatriculation',
      'prix d’achat',
      'date d’achat',
      'date de vente',
    ],
  ],
])('the %s catalogue uses the glossary’s trade terms', (_lang, catalogue, terms) => {
  // A soft hyphen only offers a break: the word is the same.
  const all = Object.values(catalogue).join('\n').replaceAll('\u00ad', '').toLowerCase();
  expect(terms.filter((term) => !all.includes(term.toLowerCase()))).toEqual([]);
});
