import type { BannerAdOptions } from './cordova.d';
import type { AdOptions } from './device-port';

/** Google's published test ad units: what a build with test ads asks for. */
const TEST_AD_UNITS = {
  android: 'ca-app-pub-3940256099942544/6300978111',
  ios: 'ca-app-pub-3940256099942544/2934735716',
};
const SMART_BANNER = 5;

/**
 * The options of the one banner (admob-plus-cordova's BannerAd) on `platform` (Cordova's platform id).
 * The native audit reads them too (scripts/native-audit.ts, banner-layout).
 */
export function bannerOptions(ad: AdOptions, platform: string | undefined): BannerAdOptions {
  return {
    adUnitId: ad.isTesting ? TEST_AD_UNITS[platform === 'ios' ? 'ios' : 'android'] : ad.adId,
    position: ad.position === 'BOTTOM_CENTER' ? 'bottom' : 'top',
    size: SMART_BANNER,
    // With an offset the plugin lays the banner over the web view (a layout of its own in the
    // activity's content view) instead of moving the web view into a LinearLayout, which
    // cordova-android 15's insets listener then casts to FrameLayout.LayoutParams, and crashes.
    offset: 0,
    // The ads plugin has no consent flow for UK and EEA users, so no personalised ads at all.
    npa: '1',
  };
}
