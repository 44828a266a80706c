import { px } from '../kit/measure';
import { dismissLatestPopup } from '../kit/open-popups';
import { isAppForeground, markPrinterAvailable, setForeground } from '../shell/capabilities';
import { ADUNITID, adsLive, bypassDeviceReadyEvents, preventAdsLoading } from '../shell/config';
import { device } from '../shell/device';
import type { AdOptions, DevicePort } from '../shell/device-port';
import { mainView, myApp } from '../shell/framework';
import { PAGES } from '../shell/pages';
import { isIos } from '../shell/platform';
import { startPrivacy } from './consent';
import { checkCookieNotice } from './cookie-notice';
import { setUpForAppRating } from './rating';

/** The no-device start-up work: the cookie check, once per start. */
export function bypassDeviceReadyMethods(): void {
  checkCookieNotice();
}

export function adOptions(): AdOptions {
  return {
    adId: isIos ? ADUNITID.ios : ADUNITID.android,
    isTesting: !adsLive,
    autoShowInterstitial: false,
    autoShowBanner: true,
    adSize: 'SMART_BANNER',
    position: 'BOTTOM_CENTER',
  };
}

/**
 * The hardware back button closes what is open first, and does nothing else: a dialog, a pop-up of
 * the kit (dropdown list, keypad, date wheels), the left panel. With nothing open: nothing on the
 * home screen, otherwise the shown page's Back link. While the modal preloader is up it does nothing,
 * as the screens count on the preloader blocking them; the cookie notice is left alone: it waits for
 * the user's answer.
 */
export function backRule(): void {
  if (document.querySelector('.dialog.dialog-preloader.modal-in')) return;
  if (document.querySelector('.dialog.modal-in')) {
    myApp.dialog.close();
    return;
  }
  if (dismissLatestPopup()) return;
  const panel = document.querySelector('.panel-left.panel-in:not(.panel-in-breakpoint)');
  if (panel) {
    myApp.panel.close('.panel-left', true);
    return;
  }
  const router = mainView?.router;
  const pageEl = router?.currentPageEl;
  if (!pageEl || pageEl.dataset.name === PAGES.home.name) return;
  const navbar = pageEl.f7Page?.navbarEl ?? pageEl.querySelector('.navbar');
  const backLink = navbar?.querySelector<HTMLElement>('a.back, .link.back');
  if (backLink) backLink.click();
  else router.back();
}

/**
 * Keeps a focused field clear of the on-screen keyboard: scrolls its page content so the field sits
 * right under the title bar, lengthening the block that holds it when the page cannot scroll that far.
 */
export function bumpForKeyboard(event: FocusEvent): void {
  const field = event.target;
  if (!(field instanceof HTMLInputElement) || field.type === 'checkbox') return;
  const content = field.closest<HTMLElement>('.page-content');
  if (!content) return;
  const block = field.closest<HTMLElement>('.block');
  const inContent = block && content.contains(block) ? block : null;
  const b0 = inContent ? px(getComputedStyle(inContent).paddingBottom) : 0;
  const cs = getComputedStyle(content);
  const T = px(cs.paddingTop);
  const H = content.clientHeight - T - px(cs.paddingBottom);
  const S = content.scrollTop;
  const Y = field.getBoundingClientRect().top + window.scrollY;
  const D = Y + S - T;
  let padded = false;
  if (D > H && inContent) {
    inContent.style.paddingBottom = `${D - H}px`;
    padded = true;
  }
  content.scrollTop = D;
  if (padded && inContent) {
    field.addEventListener(
      'blur',
      () => {
        inContent.style.paddingBottom = `${b0}px`;
      },
      { once: true },
    );
  }
}

/** Pause: the banner goes, unless ads are off. */
export function AppPaused(port: DevicePort = device): void {
  if (!isAppForeground) return;
  if (!preventAdsLoading) port.destroyBanner();
  setForeground(false);
}

/** Resume: the banner comes back just after the resume handling has returned. */
export function AppResumed(port: DevicePort = device): void {
  if (isAppForeground) return;
  if (!preventAdsLoading) setTimeout(() => port.createBanner(), 1);
  setForeground(true);
}

/**
 * Device ready: start everything that needs the shell. Runs once. Analytics starts only on the user's
 * acceptance (stored, or given in the notice later); the banner asks Google's consent flow first.
 */
export function initApp(port: DevicePort = device): void {
  port.offDeviceReady(onDeviceReady);
  startPrivacy(port);
  port.checkPrinter((available) => {
    if (available) markPrinterAvailable();
  });
  if (!preventAdsLoading) {
    port.setAdOptions(adOptions());
    port.createBanner();
  }
  setUpForAppRating();
  port.onBackButton(backRule);
  port.onMenuButton(() => myApp.panel.open('.panel-left', true));
  // Capture phase: focus does not bubble, and this reaches fields on pages added later too.
  document.addEventListener('focus', bumpForKeyboard as EventListener, true);
  if (!bypassDeviceReadyEvents) bypassDeviceReadyMethods();
}

let started = false;

/** The handler registered for device ready. */
export function onDeviceReady(): void {
  console.log('Device is ready!');
  if (started) return;
  started = true;
  initApp();
  device.onPause(() => AppPaused());
  device.onResume(() => AppResumed());
}
