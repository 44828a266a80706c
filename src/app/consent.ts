/**
 * The user's privacy answer for this run, and what follows from it. Analytics collects only after the
 * user has accepted, never before an answer; a user who declines gets no analytics and non-personalised
 * ads. Ads themselves wait for Google's consent flow inside the device port, before any request.
 */

import type { KeyValueStore } from '../data/db';
import { type PrivacyChoice, readPrivacyChoice, savePrivacyChoice } from '../data/privacy-choice';
import { markAnalyticsStarted, markAnalyticsStopped } from '../shell/capabilities';
import { googleAnalyticsTrackingID } from '../shell/config';
import { device } from '../shell/device';
import type { DevicePort } from '../shell/device-port';

type Listener = (choice: PrivacyChoice) => void;

let current: PrivacyChoice | null = null;
/** An answer given in this run: the stored one, read later, must not replace it. */
let answeredThisRun = false;
const listeners = new Set<Listener>();

/** The answer known so far in this run (null: none yet, or the store has not answered). */
export const privacyChoice = (): PrivacyChoice | null => current;

/** Calls `listener` at every answer from now on; returns how to stop. */
export function onPrivacyChoice(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The user's answer: kept for the run, stored for the next starts, and passed on. */
export function choosePrivacy(choice: PrivacyChoice, store?: KeyValueStore): void {
  current = choice;
  answeredThisRun = true;
  void savePrivacyChoice(choice, store);
  for (const listener of [...listeners]) listener(choice);
}

/** Reads the stored answer (a failed read is no answer), unless one was given meanwhile. */
export function loadPrivacyChoice(store?: KeyValueStore): Promise<PrivacyChoice | null> {
  return readPrivacyChoice(store).then((stored) => {
    if (!answeredThisRun) current = stored;
    return current;
  });
}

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
  if (answeredThisRun) {
    apply(current);
    return;
  }
  loadPrivacyChoice(store).then((choice) => {
    // An answer given while the store was read has been applied already.
    if (!answeredThisRun) apply(choice);
  });
}

/** For tests: forget this run's answer and listeners. */
export function resetPrivacyForTests(): void {
  current = null;
  answeredThisRun = false;
  listeners.clear();
}
