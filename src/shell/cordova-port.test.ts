import { describe, expect, test } from 'vitest';
import { appRatePreferences } from './cordova-port';
import type { RatingPreferences } from './device-port';

const PREFS: RatingPreferences = {
  openStoreInApp: true,
  displayAppName: 'Voltaro',
  usesUntilPrompt: 15,
  promptAgainForEachNewVersion: true,
  storeAppURL: { ios: '6471203958', android: 'market://details?id=app.voltaro.valuation' },
  customLocale: {
    title: 'Rate Voltaro',
    message: 'Rate it?',
    cancelButtonLabel: 'No, Thanks',
    laterButtonLabel: 'Remind Me Later',
    rateButtonLabel: 'Rate It Now',
  },
};

describe('rating preferences', () => {
  // The plugin's navigateToAppStore: iOS 'AppStoreReview' opens the product sheet in the app, any
  // Android type but 'InAppReview' opens storeAppURL.android; 'InAppReview' may show nothing at all.
  test.each([
    [true, { ios: 'AppStoreReview', android: 'InAppBrowser' }],
    [false, { ios: 'InAppBrowser', android: 'InAppBrowser' }],
  ])('store page inside the app %s: "Rate It Now" opens %o, never the review card', (inApp, reviewType) => {
    const prefs = appRatePreferences({ ...PREFS, openStoreInApp: inApp });
    expect(prefs.reviewType).toEqual(reviewType);
    expect(JSON.stringify(prefs)).not.toContain('InAppReview');
  });

  test('the rest passes through as the plugin names it, in simple mode', () => {
    expect(appRatePreferences(PREFS)).toMatchObject({
      displayAppName: 'Voltaro',
      usesUntilPrompt: 15,
      promptAgainForEachNewVersion: true,
      simpleMode: true,
      storeAppURL: PREFS.storeAppURL,
      customLocale: PREFS.customLocale,
    });
  });
});
