import type { DevicePort } from './device-port';
import { isWebAddress } from './device-port';
import './cordova.d';

/** Calls into the shell are fire-and-forget: a plugin that is missing or throws is ignored. */
function quietly(call: () => void): void {
  try {
    call();
  } catch (e) {
    console.log(`device service failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

const on = (event: string, handler: () => void) => document.addEventListener(event, handler, false);

/** The port over the Cordova shell and its plugins. */
export function cordovaPort(w: Window = window): DevicePort {
  return {
    kind: 'cordova',
    onDeviceReady: (h) => on('deviceready', h),
    offDeviceReady: (h) => document.removeEventListener('deviceready', h, false),
    onPause: (h) => on('pause', h),
    onResume: (h) => on('resume', h),
    onBackButton: (h) => on('backbutton', h),
    onMenuButton: (h) => on('menubutton', h),

    startTracker: (id, period, ok, fail) =>
      quietly(() => {
        if (!w.ga) throw new Error('analytics plugin missing');
        w.ga.startTrackerWithId(id, period, ok, () => fail());
      }),
    trackView: (name) => quietly(() => w.ga?.trackView(name)),

    checkPrinter: (answer) => quietly(() => w.cordova?.plugins?.printer?.check(answer)),
    print: (html) => quietly(() => w.cordova?.plugins?.printer?.print(html)),

    setAdOptions: (o) =>
      quietly(() =>
        w.plugins?.AdMob?.setOptions({
          publisherId: o.adId,
          isTesting: o.isTesting,
          autoShowInterstitial: o.autoShowInterstitial,
          autoShow: o.autoShowBanner,
          adSize: o.adSize,
          bannerAtTop: false,
          position: o.position,
        }),
      ),
    createBanner: () => quietly(() => w.plugins?.AdMob?.createBannerView()),
    destroyBanner: () => quietly(() => w.plugins?.AdMob?.destroyBannerView()),

    shareViaTwitter: (m, img, link) => quietly(() => w.plugins?.socialsharing?.shareViaTwitter(m, img, link)),
    shareViaFacebook: (m, img, link) =>
      quietly(() => w.plugins?.socialsharing?.shareViaFacebook(m, img, link)),

    share: (message, url) =>
      new Promise((done) => {
        let asked = false;
        quietly(() => {
          const sharing = w.plugins?.socialsharing;
          if (!sharing?.shareWithOptions) throw new Error('sharing plugin missing');
          // A sheet dismissed without a choice reports completed: false.
          sharing.shareWithOptions(
            { message, url },
            (result) => done(result?.completed === false ? 'none' : 'shared'),
            () => done('none'),
          );
          asked = true;
        });
        if (!asked) done('none');
      }),

    setRatingPreferences: (prefs) =>
      quietly(() => {
        if (w.AppRate) w.AppRate.preferences = { ...prefs };
      }),
    promptForRating: (immediately) => quietly(() => w.AppRate?.promptForRating(immediately)),

    openOutside: (url) =>
      quietly(() => {
        if (!isWebAddress(url)) return;
        if (w.cordova?.InAppBrowser) w.cordova.InAppBrowser.open(url, '_system');
        else w.open(url, '_system');
      }),
  };
}
