import { SETTING_CHANGED } from '../i18n/app-settings';
import { t, whenTextsReady } from '../i18n/texts';
import { androidPackageName, iOSAppStoreID, myAppName } from '../shell/config';
import { device } from '../shell/device';
import type { RatingPreferences } from '../shell/device-port';

export function ratingPreferences(): RatingPreferences {
  return {
    openStoreInApp: true,
    displayAppName: myAppName,
    usesUntilPrompt: 15,
    promptAgainForEachNewVersion: true,
    storeAppURL: {
      ios: iOSAppStoreID,
      android: `market://details?id=${androidPackageName}`,
    },
    customLocale: {
      title: t('rating.title', { app: myAppName }),
      message: t('rating.message', { app: myAppName }),
      cancelButtonLabel: t('rating.cancel'),
      laterButtonLabel: t('rating.later'),
      rateButtonLabel: t('rating.rate'),
    },
  };
}

/**
 * Configures the rating component and asks it to prompt only when due; once per start. The prompt
 * speaks the app's language: it waits for the start's texts, and takes new ones at a change.
 */
export function setUpForAppRating(): void {
  whenTextsReady(() => {
    device.setRatingPreferences(ratingPreferences());
    device.promptForRating(false);
  });
  document.addEventListener(SETTING_CHANGED, (event) => {
    if ((event as CustomEvent).detail === 'language') device.setRatingPreferences(ratingPreferences());
  });
}
