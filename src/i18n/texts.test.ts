// @vitest-environment happy-dom
import { afterEach, expect, test } from 'vitest';
import { SETTING_CHANGED } from './app-settings';
import { currentLanguage } from './locale';
import { chooseLanguage, t, tCount } from './texts';

afterEach(async () => {
  // The language is shared by the whole module, so it is put back after each test. The storage is
  // cleared afterwards because choosing a language also saves it.
  await chooseLanguage('en');
  localStorage.clear();
  document.body.replaceChildren();
});

test('a choice from the menu: saved, the page’s marked texts changed, then every screen told', async () => {
  document.body.innerHTML =
    '<h1 data-t="home.heading">What will your car be worth when you sell it?</h1>' +
    '<button data-t-label="nav.menu" aria-label="Menu"></button>';
  const heard: unknown[] = [];
  // Calls `t` while the event is being handled, which records the text a screen would get at that
  // moment, not the one in place once the choice has finished.
  const listen = (e: Event) => heard.push([(e as CustomEvent).detail, t('nav.back')]);
  document.addEventListener(SETTING_CHANGED, listen);
  try {
    await chooseLanguage('fr');
  } finally {
    // Removed even when the choice fails, since the hook above chooses a language again and later
    // tests do too.
    document.removeEventListener(SETTING_CHANGED, listen);
  }
  expect(localStorage.getItem('voltaro.language')).toBe('fr');
  expect(currentLanguage()).toBe('fr');
  expect(document.documentElement.lang).toBe('fr-FR');
  // The French text has a narrow no-break space before the question mark, so a plain space here
  // would not match.
  expect(document.querySelector('h1')?.textContent).toBe(
    'Combien vaudra votre voiture quand vous la vendrez\u202f?',
  );
  expect(document.querySelector('button')?.getAttribute('aria-label')).toBe('Menu');
  // By the time a screen hears of it, the texts are there.
  expect(heard).toEqual([['language', 'Retour']]);
});

test.each([
  ['en', [0, 1, 2, -1], ['0 years', '1 year', '2 years', '-1 years']],
  ['de', [0, 1, 2], ['0 Jahre', '1 Jahr', '2 Jahre']],
  ['fr', [0, 1, 2], ['0\u00a0an', '1\u00a0an', '2\u00a0ans']],
] as const)('counts in %s take their language’s plural', async (language, counts, want) => {
  await chooseLanguage(language);
  // French treats 0 as singular, "0 an", where English and German take the plural. In English -1
  // is expected with the plural as well.
  expect(counts.map((n) => tCount('result.years', n))).toEqual(want);
});

test('a value missing from the values given leaves its mark, so the fault shows', () => {
  expect(t('about.feedError', { error: 'timeout' })).toBe('Error getting links - timeout');
  expect(t('about.feedError', {})).toBe('Error getting links - {error}');
});
