/**
 * What follows from the user's privacy answer (`data/privacy-choice.ts`). Analytics collects only after
 * the user has accepted, never before an answer; a user who declines gets no analytics and
 * non-personalised ads. Ads themselves wait for Google's consent flow inside the device port, before
 * any request.
 */

import type { KeyValueStore } from '../data/db';
import {
  answeredInThisRun,
  loadPrivacyChoice,
  onPrivacyChoice,
  type PrivacyChoice,
  privacyChoice,
} from '../data/privacy-choice';
import { markAnalyticsStarted, markAnalyticsStopped } from '../shell/capabilities';
import { googleAnalyticsTrackingID } from '../shell/config';
import { device } from '../shell/device';
import type { DevicePort } from '../shell/device-port';

/**
 * Device ready: the stored answer decides at once, and every later answer (the notice, the about
 * screen's privacy choices) decides again. Accepting starts analytics; declining stops it where it ran.
 * Ads are personalised only for a user who accepted (and only where Google's flow allows it too).
 */
export function startPrivacy(port: DevicePort = device, store?: KeyValueStore): void {
  let tracker: 'off' | 'on' = 'off';
  const apply = (choice: PrivacyChoice | null) => {
    port.setAdsPersonalised(choice === 'accepted');
    if (choice === 'accepted' && tracker === 'off') {
      tracker = 'on';
      port.startTracker(googleAnalyticsTrackingID, 30, markAnalyticsStarted, () => {});
    } else if (choice === 'declined' && tracker === 'on') {
      tracker = 'off';
      markAnalyticsStopped();
      port.stopTracker();
    }
  };
  onPrivacyChoice(apply);
  if (answeredInThisRun()) {
    apply(privacyChoice());
    return;
  }
  loadPrivacyChoice(store).then((choice) => {
    // An answer given while the store was read has been applied already.
    if (!answeredInThisRun()) apply(choice);
  });
}
