// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { SETTING_KEYS } from './app-settings';
import { setEarlyLanguage } from './early-texts';

/**
 * English has no entry: for it the function sets the page's `lang` and returns before it creates
 * an observer, so the markup stays as written.
 */
const TEXTS = {
  de: { 'home.heading': 'Was ist Ihr Auto noch wert?', 'nav.menu': 'Menü' },
  fr: { 'home.heading': 'Combien vaudra votre voiture ?', 'nav.menu': 'Menu' },
};

/** Markup as the parser adds it: the element first, its English text as a later mutation. */
async function parse(): Promise<{ heading: HTMLElement; button: HTMLElement }> {
  const heading = document.createElement('h1');
  heading.dataset.t = 'home.heading';
  const button = document.createElement('button');
  button.dataset.tLabel = 'nav.menu';
  button.setAttribute('aria-label', 'Menu');
  document.body.append(heading, button);
  // Lets the observer handle the still empty heading first. The English text then comes as a
  // separate mutation, whose text node leads back to its parent element to be translated again.
  await Promise.resolve();
  heading.append('What will your car be worth?');
  // Mutation records arrive in a microtask, before the browser could paint.
  await Promise.resolve();
  return { heading, button };
}

afterEach(() => {
  // The function stops observing on this event. Without it, the observer of one case would go on
  // translating the markup of the next.
  document.dispatchEvent(new Event('DOMContentLoaded'));
  document.body.replaceChildren();
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('the markup in the language of the start, before the first paint', () => {
  test.each([
    ['a German system', null, ['de-AT', 'en'], 'Was ist Ihr Auto noch wert?', 'Menü', 'de-DE'],
    [
      'a saved French choice on a German system',
      'fr',
      ['de-DE'],
      'Combien vaudra votre voiture ?',
      'Menu',
      'fr-FR',
    ],
    ['a saved language no catalogue has', 'it', ['de-DE'], 'Was ist Ihr Auto noch wert?', 'Menü', 'de-DE'],
    ['a system language with no texts', null, ['es-ES'], 'What will your car be worth?', 'Menu', 'en-GB'],
  ])('%s', async (_name, saved, languages, heading, label, lang) => {
    // Has to come before the call below, which reads the saved language once. A null in the table
    // leaves the key unset.
    if (saved) localStorage.setItem(SETTING_KEYS.language, saved);
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    // The observer must be in place before `parse` adds elements, as the page's script runs ahead
    // of the body.
    setEarlyLanguage(TEXTS, SETTING_KEYS.language);
    const parsed = await parse();
    expect(parsed.heading.textContent).toBe(heading);
    expect(parsed.button.getAttribute('aria-label')).toBe(label);
    expect(document.documentElement.lang).toBe(lang);
  });
});
