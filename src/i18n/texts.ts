/**
 * The texts of the language on show. English is always here (it is every other catalogue's fallback);
 * German and French load as chunks of their own when chosen, at start or from the menu. `t` reads a
 * text; marked elements of the page (`data-t`, `data-t-label`) take theirs from `applyTexts`.
 */
import { broadcastSettingChanged, type Language, saveLanguage } from './app-settings';
import { en, type TextKey } from './en';
import { currentLanguage, LOCALES, setCurrentLanguage } from './locale';

export type { TextKey };
/** A translation: any key it lacks shows the English text (and fails the catalogue test). */
export type Catalogue = Partial<Record<TextKey, string>>;

const loaders: Record<Exclude<Language, 'en'>, () => Promise<Catalogue>> = {
  de: () => import('./de').then((m) => m.de),
  fr: () => import('./fr').then((m) => m.fr),
};

let catalogue: Catalogue = en;

/** The text of a key in the language on show, with `{name}` values put in. */
export function t(key: TextKey, values?: Record<string, string | number>): string {
  const text = catalogue[key] ?? en[key];
  if (!values) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

type PluralBase = { [K in TextKey]: K extends `${infer B}.one` ? B : never }[TextKey];

/**
 * The plural form of a text for a count: "1 year", "2 years". English keeps the app's own rule (the
 * singular for exactly 1); the others their language's (French takes the singular for 0 too).
 */
export function tCount(base: PluralBase, n: number): string {
  const language = currentLanguage();
  const one = language === 'en' ? n === 1 : new Intl.PluralRules(LOCALES[language]).select(n) === 'one';
  const form = one ? 'one' : 'other';
  return t(`${base}.${form}` as TextKey, { n });
}

/**
 * Gives marked elements under `root` the texts of the language on show: `data-t` names the key of an
 * element's text, `data-t-label` the key of its `aria-label`. Texts only, never markup.
 */
export function applyTexts(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-t]')) {
    const text = t(el.dataset.t as TextKey);
    if (el.textContent !== text) el.textContent = text;
  }
  for (const el of root.querySelectorAll<HTMLElement>('[data-t-label]')) {
    el.setAttribute('aria-label', t(el.dataset.tLabel as TextKey));
  }
}

let loaded = false;

async function load(language: Language): Promise<void> {
  let next: Catalogue = en;
  if (language !== 'en') {
    try {
      next = await loaders[language]();
    } catch (e) {
      // A chunk that failed to arrive: English rather than nothing.
      console.error(`texts of ${language} failed to load: ${String(e)}`);
      language = 'en';
    }
  }
  catalogue = next;
  setCurrentLanguage(language);
  // Only when it changes: a new value restyles the whole page.
  if (typeof document !== 'undefined' && document.documentElement.lang !== LOCALES[language]) {
    document.documentElement.lang = LOCALES[language];
  }
  loaded = true;
}

// The start's language begins loading with this module; the home screen waits for it (`whenTextsReady`).
// English loads at once: nothing waits then.
const loading: Promise<void> = load(currentLanguage());

/** Runs `fn` once the start's language is in: at once when it is (English), else when it arrives. */
export function whenTextsReady(fn: () => void): void {
  if (loaded) fn();
  else loading.then(fn);
}

/** The menu's choice: saved, loaded, applied to the page, then every screen hears of it. */
export async function chooseLanguage(language: Language): Promise<void> {
  saveLanguage(language);
  await load(language);
  applyTexts(document);
  broadcastSettingChanged('language');
}
