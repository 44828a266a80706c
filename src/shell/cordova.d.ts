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

/** admob-plus-cordova 1.28 (`admob`). */
export interface BannerAdOptions {
  adUnitId: string;
  position: 'top' | 'bottom';
  /** AdSizeType: 5 is the smart banner, the width of the screen. */
  size: number;
  /** "1": non-personalised ads only. */
  npa?: '1';
  /**
   * Distance from the chosen edge, in dp. Given, the banner is laid over the web view (Android: a
   * RelativeLayout in the content view; iOS: constraints) and the web view is never moved.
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
    AppRate?: AppRatePlugin;
    plugins?: { socialsharing?: SocialSharingPlugin };
  }
}
