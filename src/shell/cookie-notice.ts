import './cookie-notice.css';
import { DB, type KeyValueStore } from '../data/db';
import { t, whenTextsReady } from '../i18n/texts';
import { myApp } from './framework';

const KEY = 'cookieNotice';

// The framework icon font's square chart glyph, drawn as an inline SVG so no icon font ships.
const CHART_ICON =
  '<svg class="cookie-icon" width="20" height="20" viewBox="0 0 56 56" aria-hidden="true" focusable="false">' +
  '<rect x="4" y="4" width="48" height="48" rx="11" fill="none" stroke="currentColor" stroke-width="4"/>' +
  '<path d="M16 40V30M24 40V20M32 40V26M40 40V16" stroke="currentColor" stroke-width="4.5" ' +
  'stroke-linecap="round"/></svg>';

/** Shows the notice unless the store says it was accepted; a failed read shows nothing. */
export function checkCookieNotice(store: KeyValueStore = DB): void {
  store.get(KEY).then(
    (answer) => {
      if (answer !== 'yes') whenTextsReady(() => showCookieNotice(store));
    },
    () => {},
  );
}

/** The cookie notice: stays until closed, and any close counts as acceptance. */
export function showCookieNotice(store: KeyValueStore = DB): void {
  const notification = myApp.notification.create({
    icon: CHART_ICON,
    title: t('cookie.title'),
    text: t('cookie.text'),
    closeButton: false,
    closeOnClick: false,
    swipeToClose: true,
    cssClass: 'cookie-notice',
    // The framework's close button is an icon; ours carries a text and a colour of its own. The texts
    // go in below, as texts.
    render: () =>
      '<div class="notification cookie-notice" role="dialog" aria-labelledby="cookie-notice-title">' +
      '<div class="notification-header"><div class="notification-icon">' +
      CHART_ICON +
      '</div><div class="notification-title" id="cookie-notice-title"></div></div>' +
      '<div class="notification-content"><div class="notification-text"></div>' +
      '<button type="button" class="cookie-ok notification-close-button-text"></button>' +
      '</div></div>',
    on: {
      close() {
        store.set(KEY, 'yes').catch(() => {});
      },
    },
  } as never);
  const el = (notification as unknown as { el: HTMLElement }).el;
  for (const [selector, key] of [
    ['.notification-title', 'cookie.title'],
    ['.notification-text', 'cookie.text'],
    ['.cookie-ok', 'cookie.ok'],
  ] as const) {
    const part = el.querySelector(selector);
    if (part) part.textContent = t(key);
  }
  notification.open();
  el.querySelector('.cookie-ok')?.addEventListener('click', () => notification.close());
}
