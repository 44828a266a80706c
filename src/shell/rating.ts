import { androidPackageName, iOSAppStoreID, myAppName } from './config';
import { device } from './device';
import type { RatingPreferences } from './device-port';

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
      title: `Rate ${myAppName}`,
      message:
        `If you enjoy using ${myAppName}, would you mind taking a moment to rate it? ` +
        'It won’t take more than a minute. Thanks for your support!',
      cancelButtonLabel: 'No, Thanks',
      laterButtonLabel: 'Remind Me Later',
      rateButtonLabel: 'Rate It Now',
    },
  };
}

/** Configures the rating component and asks it to prompt only when due; once per start. */
export function setUpForAppRating(): void {
  device.setRatingPreferences(ratingPreferences());
  device.promptForRating(false);
}
