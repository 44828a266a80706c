/**
 * The user's answer to the cookie notice, kept in the app's store. Only an answer is stored: a notice
 * swiped or closed away is no answer, and comes again at the next start. The notice of older builds
 * stored "yes" under "cookieNotice" for any close, which was no consent, so that entry is not read.
 */
import { DB, type KeyValueStore } from './db';
import { PRIVACY_CHOICE_KEY } from './store-keys';

export type PrivacyChoice = 'accepted' | 'declined';

export const isPrivacyChoice = (value: unknown): value is PrivacyChoice =>
  value === 'accepted' || value === 'declined';

/** The stored answer; null for none, for anything else stored, and for a read that fails. */
export function readPrivacyChoice(store: KeyValueStore = DB): Promise<PrivacyChoice | null> {
  return store.get(PRIVACY_CHOICE_KEY).then(
    (value) => (isPrivacyChoice(value) ? value : null),
    () => null,
  );
}

/** Stores the answer; a failed write is ignored, and the notice comes again at the next start. */
export function savePrivacyChoice(choice: PrivacyChoice, store: KeyValueStore = DB): Promise<void> {
  return store.set(PRIVACY_CHOICE_KEY, choice).catch(() => {});
}
