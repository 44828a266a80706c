import type { BannerAdOptions } from './cordova.d';
import type { AdOptions } from './device-port';

/** Google's published test ad units: what a build with test ads asks for. */
const TEST_AD_UNITS = {
  android: 'ca-app-pub-3940256099942544/6300978111',
  ios: 'ca-app-pub-3940256099942544/2934735716',
};
const SMART_BANNER = 5;

/** What the banner's request and place depend on beyond the ad options. */
export interface BannerPlace {
  /** Personalised ads: the user accepted and Google's consent flow allows them. */
  personalised: boolean;
  /** The bottom safe-area inset in CSS pixels (the gesture or navigation bar, edge to edge). */
  bottomInset: number;
  /** Device pixels per CSS pixel: Android's offset is in device pixels. */
  pixelRatio: number;
}

const NO_PLACE: BannerPlace = { personalised: false, bottomInset: 0, pixelRatio: 1 };

/**
 * The options of a banner (admob-plus-cordova's BannerAd) on `platform` (Cordova's platform id).
 * The native audit reads them too (scripts/native-audit.ts, banner-layout).
 */
export function bannerOptions(
  ad: AdOptions,
  platform: string | undefined,
  place: BannerPlace = NO_PLACE,
): BannerAdOptions {
  const adUnitId = ad.isTesting ? TEST_AD_UNITS[platform === 'ios' ? 'ios' : 'android'] : ad.adId;
  const scale = platform === 'ios' ? 1 : place.pixelRatio;
  return {
    // A personalised and a non-personalised banner of one unit are two ads to the plugin.
    id: `${adUnitId}${place.personalised ? '' : '#npa'}`,
    adUnitId,
    position: ad.position === 'BOTTOM_CENTER' ? 'bottom' : 'top',
    size: SMART_BANNER,
    // With an offset the plugin lays the banner over the web view (a layout of its own in the
    // activity's content view) instead of moving the web view into a LinearLayout, which
    // cordova-android 15's insets listener then casts to FrameLayout.LayoutParams, and crashes.
    // Edge to edge the content view reaches under the system's bottom bar: the offset keeps the
    // banner above it.
    offset: Math.max(0, Math.round(place.bottomInset * scale)),
    ...(place.personalised ? {} : { npa: '1' as const }),
  };
}
