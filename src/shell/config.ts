import type { BuildConfig } from '../../scripts/settings';

declare const __VOLTARO_CONFIG__: BuildConfig;

/** Everything fixed at build time (see scripts/settings.ts for where each value comes from). */
export const buildConfig: BuildConfig = __VOLTARO_CONFIG__;

const { flags } = buildConfig;

/** Run the no-device start-up work at document ready instead of at the end of `initApp`. */
export const bypassDeviceReadyEvents = flags.bypassDeviceReadyEvents;
/** How long the router reuses a fetched page file, in ms. */
export const cacheDurationLength = flags.cacheDurationLength;
/** False asks the ad service for test ads. */
export const adsLive = flags.adsLive;
/** True: no banner is ever created, destroyed or re-created. */
export const preventAdsLoading = flags.preventAdsLoading;
/** Record page changes in the web view's navigation history. */
export const enableBackButtonForAndroid = flags.enableBackButtonForAndroid;

/** The app's display name. */
export const myAppName = 'Voltaro';
/** App Store id, 10 digits. */
export const iOSAppStoreID = buildConfig.iOSAppStoreID;
/** Android package id, reverse-domain form. */
export const androidPackageName = buildConfig.androidPackageName;
/** Google Analytics tracking id. */
export const googleAnalyticsTrackingID = buildConfig.googleAnalyticsTrackingID;
/** [label, link] of the maker's App Store developer page. */
export const developeriOSAppStoreLink: readonly [string, string] = buildConfig.developeriOSAppStoreLink;
/** [label, link] of the maker's Google Play developer page. */
export const developerGoogleAppStoreLink: readonly [string, string] = buildConfig.developerGoogleAppStoreLink;
/** Key that identifies the app to the valuation service (22 characters). */
export const mortgageAPIKeyOverride = buildConfig.mortgageAPIKeyOverride;
/** Banner ad unit per platform. */
export const ADUNITID = buildConfig.ADUNITID;
/** The maker's Twitter handle, ending every tweet. */
export const twitterAThandle = buildConfig.twitterAThandle;
/** Marker class of the highlighted left-menu entry. */
export const cl = 'displayingPage';

/** The valuation service's one endpoint. */
export const baseURL = `${buildConfig.valuationServiceOrigin}/engine/remote/api.php`;
/** The related-apps feed. */
export const relatedAppsFeedURL = `${buildConfig.relatedAppsFeedOrigin}/quorvex/api.php`;
/** Transport time-out of the HTTP layer: the point at which the client gives up on a silent service. */
export const httpTimeoutMs = buildConfig.httpTimeoutMs;
/** Replies longer than this many bytes are abandoned as they arrive and count as failed requests. */
export const httpMaxReplyBytes = buildConfig.httpMaxReplyBytes;
/** When a store call that got no answer counts as failed (some web views never answer after a crash). */
export const storeTimeoutMs = buildConfig.storeTimeoutMs;
/** Suffix of every page address. */
export const PAGE_SUFFIX = '.html';
