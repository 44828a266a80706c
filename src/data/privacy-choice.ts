/**
 * The user's answer to the cookie notice, kept in the app's store. Only an answer is stored: a notice
 * swiped or closed away is no answer, and comes again at the next start. The notice of older builds
 * stored "yes" under "cookieNotice" for any close, which was no consent, so that entry is not read.
 * The answer in force for this run, with whoever follows it (the about screen, the device-ready
 * wiring), is kept here too.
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

type Listener = (choice: PrivacyChoice) => void;

let current: PrivacyChoice | null = null;
/** An answer given in this run: the stored one, read later, must not replace it. */
let answeredThisRun = false;
const listeners = new Set<Listener>();

/** The answer known so far in this run (null: none yet, or the store has not answered). */
export const privacyChoice = (): PrivacyChoice | null => current;

/** Whether the user has answered in this run (the notice, the about screen's privacy choices). */
export const answeredInThisRun = (): boolean => answeredThisRun;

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

/** For tests: forget this run's answer and listeners. */
export function resetPrivacyForTests(): void {
  current = null;
  answeredThisRun = false;
  listeners.clear();
}
