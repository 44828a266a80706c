/**
 * Everything the native shell supplies, behind one port. The Cordova adapter talks to the shell's
 * plugins; the browser adapter stands in on a desktop browser, where device ready never comes.
 */

/** Preferences handed to the rating component at every start. */
export interface RatingPreferences {
  openStoreInApp: boolean;
  displayAppName: string;
  usesUntilPrompt: number;
  promptAgainForEachNewVersion: boolean;
  storeAppURL: { ios: string; android: string };
  customLocale: {
    title: string;
    message: string;
    cancelButtonLabel: string;
    laterButtonLabel: string;
    rateButtonLabel: string;
  };
}

/** Options of the banner ad. */
export interface AdOptions {
  adId: string;
  isTesting: boolean;
  autoShowInterstitial: boolean;
  autoShowBanner: boolean;
  adSize: 'SMART_BANNER';
  position: 'BOTTOM_CENTER';
}

/** How a share ended: handed to a share sheet, copied to the clipboard, or nothing happened. */
export type ShareOutcome = 'shared' | 'copied' | 'none';

export interface DevicePort {
  /** Which adapter this is, for diagnostics. */
  readonly kind: 'cordova' | 'browser';
  onDeviceReady(handler: () => void): void;
  offDeviceReady(handler: () => void): void;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
  /** The handler replaces the platform's own reaction to the button. */
  onBackButton(handler: () => void): void;
  onMenuButton(handler: () => void): void;

  /** Turns analytics collection on; called only once the user has accepted. */
  startTracker(trackingId: string, dispatchPeriodSeconds: number, ok: () => void, fail: () => void): void;
  /** Turns collection off again, for a user who declines after accepting. */
  stopTracker(): void;
  trackView(name: string): void;

  /** Answers whether printing is available and how many printers there are. */
  checkPrinter(answer: (available: boolean, count: number) => void): void;
  print(html: string): void;

  setAdOptions(options: AdOptions): void;
  /**
   * Shows the banner. The first call of a run asks Google's consent flow (UMP) first, which may show
   * its own form; no ad is requested before that flow has ended, failed or timed out.
   */
  createBanner(): void;
  destroyBanner(): void;
  /**
   * Whether the user's answer allows personalised ads. They are asked for only when it does and
   * Google's consent flow ran and allows ads; otherwise every request is non-personalised.
   */
  setAdsPersonalised(allowed: boolean): void;
  /** Whether Google's consent flow asks for a way back to its choices (its privacy options form). */
  adPrivacyOptionsRequired(): Promise<boolean>;
  /** Shows Google's privacy options form; settles when it closes, or at once when there is none. */
  showAdPrivacyOptions(): Promise<void>;

  shareViaTwitter(message: string, image: string | null, link: string): void;
  shareViaFacebook(message: string, image: string | null, link: string): void;

  /**
   * Shares a message and a link through whatever the device offers: the system share sheet in the shell,
   * the Web Share API or else the clipboard in a browser. Never rejects; a share that is cancelled or
   * refused comes back as "none".
   */
  share(message: string, url: string): Promise<ShareOutcome>;

  setRatingPreferences(prefs: RatingPreferences): void;
  /** `immediately` false: only if the rating component finds the prompt due. */
  promptForRating(immediately: boolean): void;

  /** Opens an http(s) address outside the app, in the system browser or store. Other schemes are ignored. */
  openOutside(url: string): void;
}

/** True for an absolute http: or https: address: the only kind the app ever opens outside itself. */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
