/**
 * The left menu's highlight: the entry of the page on show carries the mark `cl`. The mark moves on a
 * menu tap, on a tile tap (through `checkLeftMenuLink`) and after every back navigation.
 */
import { isLanguage, type Language } from '../i18n/app-settings';
import { currentLanguage } from '../i18n/locale';
import { chooseLanguage } from '../i18n/texts';
import { cl } from '../shell/config';
import { mainView, onAfterBack } from '../shell/framework';
import { PAGES } from '../shell/pages';

const MENU_LINK = 'leftmenulink';
const TAB_LINK = 'tabBehaviourMenuLink';
/** The entries of the menu page proper; links of the same kind elsewhere in the app are not touched. */
const MENU_ENTRIES = `.view-left .page[data-name="${PAGES.menu.name}"] .${MENU_LINK}`;

/** A menu link's target: its page address, exactly as written. */
function targetOf(el: Element): string | null {
  return el.getAttribute('href');
}

function setMark(el: Element, on: boolean): void {
  el.classList.toggle(cl, on);
  // The mark is also what assistive technology hears as the current page.
  if (on) el.setAttribute('aria-current', 'page');
  else el.removeAttribute('aria-current');
}

function unmarkAll(selector: string): void {
  for (const el of document.querySelectorAll(selector)) setMark(el, false);
}

/** Marks the menu entries whose target is `pagename` and unmarks every other entry. */
export function checkLeftMenuLink(pagename: string): void {
  for (const el of document.querySelectorAll(MENU_ENTRIES)) setMark(el, targetOf(el) === pagename);
}

/** The menu tap rule; the framework opens the page itself. */
const onMenuTap = (event: Event): void => {
  const tapped = event.target instanceof Element ? event.target.closest(`.${MENU_LINK}`) : null;
  if (!tapped) return;
  unmarkAll(`.${MENU_LINK}, .${TAB_LINK}`);
  const target = targetOf(tapped);
  if (target === null || target === '') return;
  for (const el of document.querySelectorAll(`.view-left .${MENU_LINK}`)) {
    if (targetOf(el) === target) setMark(el, true);
  }
};

/** The address the main view reports for its home page. */
export const HOME_ADDRESS = PAGES.home.address;

/**
 * The address of the page on show in the main view. The home page reads as `HOME_ADDRESS` whatever
 * the router calls it: with the web view's history on, it reports it in its history notation ("/#!/").
 */
export function currentAddress(): string | undefined {
  const router = mainView?.router;
  if (router?.currentPageEl?.dataset?.name === PAGES.home.name) return HOME_ADDRESS;
  const url: unknown = router?.currentRoute?.url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

/** After a back navigation the mark follows the page now shown in the main view. */
export function afterBackRule(): void {
  const url = currentAddress();
  if (url === undefined) return;
  unmarkAll(`.${MENU_LINK}`);
  checkLeftMenuLink(url);
}

/**
 * The menu's Home entry goes back to the home page, cutting the history there, rather than opening a
 * second home page on top; on the home page itself it does nothing (a plain back there would leave the
 * app's own history).
 */
const onHomeTap = (event: Event): void => {
  const tapped = event.target instanceof Element ? event.target.closest('.menu-home') : null;
  if (!tapped) return;
  event.preventDefault();
  const router = mainView?.router;
  if (!router || currentAddress() === HOME_ADDRESS) return;
  // The view's history always starts at its home page.
  router.back(router.history[0], { force: true });
};

/** The language buttons show which one is on show. */
export function markLanguage(language: Language = currentLanguage()): void {
  for (const btn of document.querySelectorAll<HTMLElement>('.menu-language-option')) {
    const pressed = String(btn.dataset.language === language);
    if (btn.getAttribute('aria-pressed') !== pressed) btn.setAttribute('aria-pressed', pressed);
  }
}

/** A tap on a language in the menu: saved, and every screen changes to it. */
const onLanguageTap = (event: Event): void => {
  const tapped =
    event.target instanceof Element ? event.target.closest<HTMLElement>('.menu-language-option') : null;
  const language = tapped?.dataset.language;
  if (!isLanguage(language) || language === currentLanguage()) return;
  markLanguage(language);
  chooseLanguage(language).then(() => markLanguage());
};

let bound = false;

/**
 * Installs the menu tap rule for every menu link, present or added later (one delegated listener),
 * and the after-back rule. Runs once, at document ready.
 */
export function kelBindings(): void {
  if (bound) return;
  bound = true;
  // Capture: a control that stops a click on its way up must not keep the mark from moving.
  document.addEventListener('click', onMenuTap, true);
  document.addEventListener('click', onHomeTap);
  document.addEventListener('click', onLanguageTap);
  markLanguage();
  onAfterBack(afterBackRule);
}
