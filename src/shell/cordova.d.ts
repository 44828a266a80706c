// Our own typed view of the Cordova shell and the plugins the app uses; only the calls we make.

export interface CordovaGlobal {
  platformId?: string;
  plugins?: {
    printer?: {
      check(answer: (available: boolean, count: number) => void): void;
      print(html: string): void;
    };
  };
  InAppBrowser?: { open(url: string, target: '_system' | '_blank', options?: string): unknown };
}

export interface GoogleAnalyticsPlugin {
  startTrackerWithId(id: string, dispatchPeriod: number, ok: () => void, fail: (e?: unknown) => void): void;
  trackView(name: string): void;
}

export interface AdMobPlugin {
  setOptions(options: Record<string, unknown>): void;
  createBannerView(): void;
  destroyBannerView(): void;
}

export interface SocialSharingPlugin {
  shareViaTwitter(message: string, image: string | null, url: string): void;
  shareViaFacebook(message: string, image: string | null, url: string): void;
  /** The system share sheet; the success callback gets `{ completed, app }`. */
  shareWithOptions(
    options: { message?: string; url?: string; subject?: string },
    ok: (result?: { completed?: boolean; app?: string }) => void,
    fail: (message?: string) => void,
  ): void;
}

export interface AppRatePlugin {
  preferences: Record<string, unknown>;
  promptForRating(immediately: boolean): void;
}

declare global {
  interface Window {
    cordova?: CordovaGlobal;
    ga?: GoogleAnalyticsPlugin;
    AppRate?: AppRatePlugin;
    plugins?: { AdMob?: AdMobPlugin; socialsharing?: SocialSharingPlugin };
  }
}
