// Our own typed view of the Cordova shell and the plugins the app uses; only the calls we make,
// as the plugins' own JavaScript defines them.

/** Our voltaro-plugin-print (`cordova.plugins.voltaroPrint`, native/plugins/). */
export interface PrintPlugin {
  canPrint(answer: (available: boolean) => void, fail?: (message?: string) => void): void;
  /** `done` gets true once the job is handed over (Android) or printed (iOS), false when cancelled. */
  print(
    html: string,
    jobName?: string,
    done?: (printed: boolean) => void,
    fail?: (message?: string) => void,
  ): void;
}

/** cordova-plugin-firebase-analytics 8 (`cordova.plugins.firebase.analytics`): every call is a promise. */
export interface FirebaseAnalyticsPlugin {
  setEnabled(enabled: boolean): Promise<void>;
  /** Deletes what the SDK has collected on the device and not yet sent, and the app instance id. */
  resetAnalyticsData?(): Promise<void>;
  setCurrentScreen(name: string): Promise<void>;
}

export interface CordovaGlobal {
  platformId?: string;
  plugins?: {
    voltaroPrint?: PrintPlugin;
    firebase?: { analytics?: FirebaseAnalyticsPlugin };
  };
  InAppBrowser?: { open(url: string, target: '_system' | '_blank', options?: string): unknown };
}

/** admob-plus-cordova 2 (`admob`). */
export interface BannerAdOptions {
  /** The ad's own id (default: its unit id): two banners of one unit need two ids. */
  id?: string;
  adUnitId: string;
  position: 'top' | 'bottom';
  /** AdSizeType: 5 is the smart banner, the width of the screen. */
  size: number;
  /** "1": non-personalised ads only. */
  npa?: '1';
  /**
   * Distance from the chosen edge: device pixels on Android (a layout margin), points on iOS (a
   * constraint). Given, the banner is laid over the web view (Android: a RelativeLayout in the content
   * view; iOS: constraints) and the web view is never moved.
   */
  offset?: number;
}
export interface BannerAd {
  show(): Promise<unknown>;
  hide(): Promise<unknown>;
}
export interface AdMobPlugin {
  start(): Promise<unknown>;
  BannerAd: new (options: BannerAdOptions) => BannerAd;
}

/**
 * cordova-plugin-consent 3 (`consent`): Google's User Messaging Platform. Every call is a promise; the
 * statuses are the plugin's numbers (its `ConsentStatus`, `PrivacyOptionsRequirementStatus`).
 */
export interface ConsentPlugin {
  requestInfoUpdate(options?: Record<string, unknown>): Promise<unknown>;
  /** Loads Google's form and shows it when the user's region needs an answer; settles when it closes. */
  loadAndShowIfRequired(): Promise<unknown>;
  canRequestAds(): Promise<boolean>;
  /** 1: the app must offer a way back to the form (`showPrivacyOptionsForm`). */
  privacyOptionsRequirementStatus(): Promise<number>;
  showPrivacyOptionsForm(): Promise<unknown>;
  PrivacyOptionsRequirementStatus: { Required: number };
}

/** cordova-plugin-x-socialsharing 6 (`window.plugins.socialsharing`). */
type ShareVia = (
  message: string,
  image: string | null,
  url: string,
  ok?: () => void,
  fail?: () => void,
) => void;
export interface SocialSharingPlugin {
  shareViaTwitter: ShareVia;
  shareViaFacebook: ShareVia;
  /** The system share sheet; the success callback gets `{ completed, app }`. */
  shareWithOptions(
    options: { message?: string; url?: string; subject?: string },
    ok: (result?: { completed?: boolean; app?: string }) => void,
    fail: (message?: string) => void,
  ): void;
}

/** cordova-plugin-apprate 1.8 (`AppRate`): preferences are private, set and read through these calls. */
export interface AppRatePlugin {
  setPreferences(prefs: Record<string, unknown>): void;
  getPreferences(): Record<string, unknown>;
  promptForRating(immediately: boolean): void;
  /** Settles once the plugin's own set-up at device ready has run. */
  ready?: Promise<unknown>;
}

declare global {
  interface Window {
    cordova?: CordovaGlobal;
    admob?: AdMobPlugin;
    consent?: ConsentPlugin;
    AppRate?: AppRatePlugin;
    plugins?: { socialsharing?: SocialSharingPlugin };
  }
}
