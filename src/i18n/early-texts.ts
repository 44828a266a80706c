/**
 * The main page's markup is English; this gives it the user's language before the first frame. The
 * build inlines this function into the page's first script (beside `setEarlyLook`), with the German
 * and French texts of the keys the markup names and the key of the saved language
 * (`SETTING_KEYS.language`), so it must stay free of imports and of anything outside it. The script
 * runs before the body is parsed: an observer translates each marked element as the parser adds it,
 * and mutation records are delivered before the browser paints.
 */
export function setEarlyLanguage(texts: Record<string, Record<string, string>>, languageKey: string): void {
  const locales: Record<string, string> = { en: 'en-GB', de: 'de-DE', fr: 'fr-FR' };
  let language = '';
  try {
    language = localStorage.getItem(languageKey) ?? '';
  } catch {
    // No storage: the system's language.
  }
  if (!locales[language]) {
    language = 'en';
    for (const tag of navigator.languages ?? [navigator.language]) {
      const primary = String(tag).toLowerCase().split(/[-_]/)[0];
      if (locales[primary]) {
        language = primary;
        break;
      }
    }
  }
  const root = document.documentElement;
  if (root.lang !== locales[language]) root.lang = locales[language];
  const mine = texts[language];
  if (!mine) return;
  const translate = (el: Element) => {
    const key = el.getAttribute('data-t');
    if (key && mine[key] !== undefined && el.textContent !== mine[key]) el.textContent = mine[key];
    const label = el.getAttribute('data-t-label');
    if (label && mine[label] !== undefined) el.setAttribute('aria-label', mine[label]);
  };
  const within = (node: Node) => {
    // A text node the parser appended after its element was translated: translate the element again.
    const el = node.nodeType === 1 ? (node as Element) : node.parentElement;
    if (!el) return;
    const marked = el.closest('[data-t]');
    if (marked) translate(marked);
    translate(el);
    for (const inner of el.querySelectorAll('[data-t], [data-t-label]')) translate(inner);
  };
  const observer = new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) within(node);
  });
  observer.observe(root, { childList: true, subtree: true });
  document.addEventListener(
    'DOMContentLoaded',
    () => {
      observer.disconnect();
      within(root);
    },
    { once: true },
  );
}
