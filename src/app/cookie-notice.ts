import './cookie-notice.css';
import { DB, type KeyValueStore } from '../data/db';
import { choosePrivacy, isPrivacyChoice } from '../data/privacy-choice';
import { PRIVACY_CHOICE_KEY } from '../data/store-keys';
import { t, whenTextsReady } from '../i18n/texts';
import { mainView, myApp } from '../shell/framework';
import { PAGES } from '../shell/pages';

// The framework icon font's square chart glyph, drawn as an inline SVG so no icon font ships.
const CHART_ICON =
  '<svg class="cookie-icon" width="20" height="20" viewBox="0 0 56 56" aria-hidden="true" focusable="false">' +
  '<rect x="4" y="4" width="48" height="48" rx="11" fill="none" stroke="currentColor" stroke-width="4"/>' +
  '<path d="M16 40V30M24 40V20M32 40V26M40 40V16" stroke="currentColor" stroke-width="4.5" ' +
  'stroke-linecap="round"/></svg>';

/** Where the notice's "find out more" leads: the privacy section of the about screen. */
export const PRIVACY_SECTION_ADDRESS = `${PAGES.about.address}?section=privacy`;

/** Shows the notice unless the store holds the user's answer; a failed read shows nothing. */
export function checkCookieNotice(store: KeyValueStore = DB): void {
  store.get(PRIVACY_CHOICE_KEY).then(
    (answer) => {
      if (!isPrivacyChoice(answer)) whenTextsReady(() => showCookieNotice(store));
    },
    () => {},
  );
}

let open: { close(): void } | null = null;

/**
 * The cookie notice: stays until answered. "That's OK!" accepts and "No, thanks" declines, and the
 * answer is stored; a swipe or any other close is no answer, so the notice comes again next start.
 */
export function showCookieNotice(store: KeyValueStore = DB): void {
  // Asked again (the about screen's privacy choices) while it shows: the one on show stays.
  if (open) return;
  const notification = myApp.notification.create({
    closeButton: false,
    closeOnClick: false,
    swipeToClose: true,
    // The framework's close button is an icon; ours are two answers with texts of their own. With its
    // own markup the framework reads no icon, title, text or class: the texts go in below, as texts.
    render: () =>
      '<div class="notification cookie-notice" role="dialog" aria-labelledby="cookie-notice-title" ' +
      'aria-describedby="cookie-notice-text">' +
      '<div class="notification-header"><div class="notification-icon">' +
      CHART_ICON +
      '</div><div class="notification-title" id="cookie-notice-title"></div></div>' +
      '<div class="notification-content"><div class="notification-text" id="cookie-notice-text">' +
      `<span class="cookie-text"></span> <span class="cookie-more-before"></span><a class="cookie-more" href="${PRIVACY_SECTION_ADDRESS}"></a><span class="cookie-more-after"></span></div>` +
      '<div class="cookie-answers">' +
      '<button type="button" class="cookie-decline notification-close-button-text"></button>' +
      '<button type="button" class="cookie-ok notification-close-button-text"></button>' +
      '</div></div></div>',
    on: {
      closed() {
        open = null;
      },
    },
  } as never);
  open = notification;
  const el = (notification as unknown as { el: HTMLElement }).el;
  for (const [selector, key] of [
    ['.notification-title', 'cookie.title'],
    ['.cookie-text', 'cookie.text'],
    ['.cookie-more-before', 'cookie.moreBefore'],
    ['.cookie-more', 'cookie.moreLink'],
    ['.cookie-more-after', 'cookie.moreAfter'],
    ['.cookie-decline', 'cookie.decline'],
    ['.cookie-ok', 'cookie.ok'],
  ] as const) {
    const part = el.querySelector(selector);
    if (part) part.textContent = t(key);
  }
  notification.open();
  const answer = (choice: 'accepted' | 'declined') => () => {
    choosePrivacy(choice, store);
    notification.close();
  };
  el.querySelector('.cookie-ok')?.addEventListener('click', answer('accepted'));
  el.querySelector('.cookie-decline')?.addEventListener('click', answer('declined'));
  // The notice stays while the user reads about what it asks.
  el.querySelector('.cookie-more')?.addEventListener('click', (event) => {
    event.preventDefault();
    mainView.router.navigate(PRIVACY_SECTION_ADDRESS);
  });
}
