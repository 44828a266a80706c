import { bannerOptions } from './banner-options';
import type { BannerAd, ConsentPlugin } from './cordova.d';
import type { AdOptions, DevicePort, RatingPreferences } from './device-port';
import { isWebAddress } from './device-port';
import { isIos } from './platform';
import { SHARE_VIA_APP_ON } from './share-routes';
import './cordova.d';

const nothing = () => {};

/** Calls into the shell are fire-and-forget: a plugin that is missing or throws is ignored. */
function quietly(call: () => void): void {
  try {
    call();
  } catch (e) {
    console.log(`device service failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** A plugin's promise that fails is as quiet as a plugin that throws. */
const settle = (p: Promise<unknown> | undefined) => void p?.catch(nothing);

const on = (event: string, handler: () => void) => document.addEventListener(event, handler, false);

/** How long Google's consent flow may take to answer its info request (network) before ads go on without it. */
export const CONSENT_INFO_TIMEOUT_MS = 10_000;

/**
 * Google's consent flow (UMP, cordova-plugin-consent): asks what the user's region needs, shows Google's
 * form when it needs an answer, and answers whether ads may be requested under the consent given.
 * False when there is no flow (plugin missing, an error, no network, no answer in time): the app then
 * asks for non-personalised ads only.
 */
export async function adConsentFlow(
  consent: ConsentPlugin | undefined,
  timeoutMs = CONSENT_INFO_TIMEOUT_MS,
): Promise<boolean> {
  if (!consent) return false;
  try {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
    });
    await Promise.race([consent.requestInfoUpdate(), late]).finally(() => clearTimeout(timer));
    // The form, when shown, is the user's to read: no time limit here.
    await consent.loadAndShowIfRequired();
    return (await consent.canRequestAds()) === true;
  } catch (e) {
    console.log(`consent flow unavailable: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

/** The bottom safe-area inset in CSS pixels, as the page's CSS sees it (0 where there is none). */
function bottomInset(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.append(probe);
  const px = Number.parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return px;
}

/**
 * The rating component's own preference record (cordova-plugin-apprate 1.8). It copies only keys it
 * knows. "Rate It Now" opens the store page: inside the app on iOS (`AppStoreReview`, the store's own
 * product sheet), and on Android the Play app at the `market:` address (any type but `InAppReview`).
 * Its `InAppReview` asks for the system's review card instead, which either system may silently
 * decline after the prompt has already gone. Simple mode shows our one prompt with its three buttons
 * rather than a "Do you like…" question first.
 */
export function appRatePreferences(p: RatingPreferences): Record<string, unknown> {
  const review = { ios: p.openStoreInApp ? 'AppStoreReview' : 'InAppBrowser', android: 'InAppBrowser' };
  return {
    displayAppName: p.displayAppName,
    usesUntilPrompt: p.usesUntilPrompt,
    promptAgainForEachNewVersion: p.promptAgainForEachNewVersion,
    simpleMode: true,
    reviewType: review,
    storeAppURL: { ios: p.storeAppURL.ios, android: p.storeAppURL.android },
    customLocale: { ...p.customLocale },
  };
}

/** The port over the Cordova shell and its plugins, on `platform` (the one the app detected). */
export function cordovaPort(
  w: Window = window,
  platform: 'android' | 'ios' = isIos ? 'ios' : 'android',
): DevicePort {
  let ad: AdOptions | null = null;
  // One banner for each kind of request (personalised or not); the one shown follows the user's answer.
  const banners = new Map<boolean, BannerAd>();
  let shown: BannerAd | null = null;
  let wanted = false;
  let personalAllowed = false;
  let adsMayPersonalise = false;
  let consentFlow: Promise<void> | null = null;
  let sizeListening = false;
  // The banner lies over the web view, above the bottom inset: while it shows, the app keeps its height
  // and the inset free at the bottom, and the pages no longer keep the inset themselves.
  let bannerHeight = 0;
  const reserveForBanner = (px: number) => {
    const root = document.documentElement;
    root.style.setProperty('--voltaro-banner-height', px > 0 ? `${px + bottomInset()}px` : '0px');
    root.classList.toggle('banner-shown', px > 0);
  };
  const analytics = () => w.cordova?.plugins?.firebase?.analytics;

  /**
   * A share through Twitter's or Facebook's own composer where SHARE_VIA_APP_ON allows it, else the
   * system share sheet; an app that is missing (the plugin's error callback) falls back to the sheet.
   */
  const shareVia =
    (app: 'Twitter' | 'Facebook') =>
    (message: string, image: string | null, link: string): void =>
      quietly(() => {
        const sharing = w.plugins?.socialsharing;
        if (!sharing) throw new Error('sharing plugin missing');
        const sheet = () =>
          sharing.shareWithOptions({ message, url: link }, nothing, (why) =>
            console.log(`sharing failed: ${why ?? 'no reason given'}`),
          );
        // Cordova's own word on the platform counts too: an iPad may pass for a desktop to the detection.
        const on = w.cordova?.platformId === 'ios' ? 'ios' : platform;
        if (!SHARE_VIA_APP_ON.includes(on)) {
          sheet();
          return;
        }
        const via = app === 'Twitter' ? sharing.shareViaTwitter : sharing.shareViaFacebook;
        via.call(sharing, message, image, link, nothing, () => {
          console.log(`sharing via ${app} failed (is the app installed?): the share sheet instead`);
          quietly(sheet);
        });
      });

  /** Shows the banner of the kind of request now allowed, loading it the first time; hides the other. */
  const showBanner = () =>
    quietly(() => {
      if (!wanted || !ad || !w.admob) return;
      const personalised = personalAllowed && adsMayPersonalise;
      let banner = banners.get(personalised);
      if (!banner) {
        // The banner starts the ads SDK itself but drops that promise: start it here, where a
        // failure is caught, and the banner waits for this same start.
        settle(w.admob.start());
        if (!sizeListening) {
          sizeListening = true;
          // The plugin reports the banner's size in dp (CSS pixels) once it is laid out.
          document.addEventListener('admob.banner.size', (e) => {
            const height = (e as Event & { size?: { height?: unknown } }).size?.height;
            if (typeof height !== 'number' || !(height >= 0)) return;
            bannerHeight = height;
            if (wanted) reserveForBanner(bannerHeight);
          });
        }
        const place = { personalised, bottomInset: bottomInset(), pixelRatio: w.devicePixelRatio || 1 };
        // Cordova's own word on the platform counts too: an iPad may pass for a desktop to the detection.
        const on = w.cordova?.platformId === 'ios' ? 'ios' : platform;
        banner = new w.admob.BannerAd(bannerOptions(ad, on, place));
        banners.set(personalised, banner);
      }
      if (shown && shown !== banner) settle(shown.hide());
      shown = banner;
      reserveForBanner(bannerHeight);
      settle(banner.show());
    });

  return {
    kind: 'cordova',
    onDeviceReady: (h) => on('deviceready', h),
    offDeviceReady: (h) => document.removeEventListener('deviceready', h, false),
    onPause: (h) => on('pause', h),
    onResume: (h) => on('resume', h),
    onBackButton: (h) => on('backbutton', h),
    onMenuButton: (h) => on('menubutton', h),

    // Google Analytics 4 through Firebase: the property comes from the plugin's own config files and
    // the native SDK batches hits itself, so neither the id nor a dispatch period is passed. Collection
    // is off in the shell's config until this turns it on.
    startTracker: (_id, _period, ok, fail) =>
      quietly(() => {
        const a = analytics();
        if (!a) throw new Error('analytics plugin missing');
        a.setEnabled(true).then(
          () => ok(),
          () => fail(),
        );
      }),
    // A user who declines after accepting: collection off, and what is still on the device is deleted.
    stopTracker: () =>
      quietly(() => {
        const a = analytics();
        settle(a?.setEnabled(false));
        settle(a?.resetAnalyticsData?.());
      }),
    trackView: (name) => quietly(() => settle(analytics()?.setCurrentScreen(name))),

    // The system print dialog picks the printer, so there is no count: one stands for "some". A probe
    // that fails is no printing.
    checkPrinter: (answer) =>
      quietly(() =>
        w.cordova?.plugins?.voltaroPrint?.canPrint(
          (available) => answer(available, available ? 1 : 0),
          () => answer(false, 0),
        ),
      ),
    print: (html) =>
      quietly(() =>
        w.cordova?.plugins?.voltaroPrint?.print(html, 'Voltaro', nothing, (message) =>
          console.log(`printing failed: ${message ?? 'no reason given'}`),
        ),
      ),

    setAdOptions: (o) => {
      ad = o;
    },
    createBanner: () =>
      quietly(() => {
        if (!ad || !w.admob) return;
        wanted = true;
        // Before any ad request: Google's consent flow, once a run, whatever it answers.
        consentFlow ??= adConsentFlow(w.consent).then((allowed) => {
          adsMayPersonalise = allowed;
        });
        consentFlow.then(showBanner, nothing);
      }),
    destroyBanner: () =>
      quietly(() => {
        wanted = false;
        reserveForBanner(0);
        settle(shown?.hide());
      }),
    setAdsPersonalised: (allowed) => {
      personalAllowed = allowed;
      // A banner on show switches to the kind of request the answer allows.
      if (shown && wanted) quietly(showBanner);
    },
    adPrivacyOptionsRequired: async () => {
      const consent = w.consent;
      if (!consent || !consentFlow) return false;
      await consentFlow;
      try {
        return (
          (await consent.privacyOptionsRequirementStatus()) ===
          consent.PrivacyOptionsRequirementStatus.Required
        );
      } catch {
        return false;
      }
    },
    showAdPrivacyOptions: async () => {
      try {
        await w.consent?.showPrivacyOptionsForm();
      } catch (e) {
        console.log(`privacy options unavailable: ${e instanceof Error ? e.message : String(e)}`);
      }
    },

    shareViaTwitter: shareVia('Twitter'),
    shareViaFacebook: shareVia('Facebook'),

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
        const rate = w.AppRate;
        if (!rate) return;
        const own = appRatePreferences(prefs);
        rate.setPreferences(own);
        // The plugin's set-up at device ready replaces the shown name with the native app title; ours
        // goes back in once that has run.
        rate.ready?.then(() => rate.setPreferences(own), nothing);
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
