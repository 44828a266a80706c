import type { KeyValueStore } from '../data/db';
import { defaultSettings } from '../data/default-settings';
import { type MakeEntry, readEntries, settleMakeList } from '../data/makes';
import { valueText } from '../data/outside-text';
import { loadSavedInputs } from '../data/saved-inputs';
import { MAKE_LIST_KEY, MAKE_LIST_TIME_KEY } from '../data/store-keys';
import { t } from '../i18n/texts';
import { type Envelope, isSuccess } from '../service/api-handler';

/** Fetched make lists older than this (strictly) are fetched again at start. */
export const SETTINGS_MAX_AGE_MS = 8 * 60 * 60 * 1000;

/**
 * A fetch time further ahead than this is damage, not a clock set back: trusting it would keep the
 * stored list from ever being refreshed.
 */
export const SETTINGS_FUTURE_SLACK_MS = 24 * 60 * 60 * 1000;

/**
 * What the start-up data load works with, handed in at the call by the start-up (tests hand in their
 * own): the store, the service's make list, the preloader over the screen while it is fetched, and the
 * next step once the list and the saved inputs are in.
 */
export interface DataLoad {
  store: KeyValueStore;
  getSettings: (ok: (reply: unknown) => void, fail: (error: string) => void) => void;
  showPreloader: (text: string) => void;
  hidePreloader: () => void;
  /** The end of the load: the home screen's first initialisation. */
  onReady: () => void;
  now: () => number;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : valueText(e));

/** An error as one line, as `String()` gives it, or nothing when even that throws. */
function errorLine(e: unknown): string {
  try {
    return String(e);
  } catch {
    return '';
  }
}

/** Runs `step`, then `next` whatever `step` did: a throwing handler must not stall the start-up. */
function thenAlways(step: () => void, next: () => void): void {
  try {
    step();
  } catch (e) {
    console.error(e);
  } finally {
    next();
  }
}

/** The refresh rule: fetch when the stored list is missing or more than 8 hours old. */
export function firstLoadCheck(load: DataLoad): void {
  load.store.get(MAKE_LIST_TIME_KEY).then(
    (stored) => {
      const time = stored instanceof Date ? stored.getTime() : typeof stored === 'number' ? stored : NaN;
      const age = load.now() - time;
      if (stored === undefined || Number.isNaN(time) || -age > SETTINGS_FUTURE_SLACK_MS) {
        getFreshSettingsData(load);
        return;
      }
      if (age > SETTINGS_MAX_AGE_MS) {
        getFreshSettingsData(load);
      } else {
        console.log(`Settings data last retrieved - ${(age / 60_000).toFixed(2)} minutes ago.`);
        constructGlobalVar(load);
      }
    },
    (e) => {
      console.log(`error checking last settings update date: ${errorText(e)}`);
      console.log(errorLine(e));
      getFreshSettingsData(load);
    },
  );
}

/** Fetches the make list behind the modal preloader; every outcome goes on to `constructGlobalVar`. */
export function getFreshSettingsData(load: DataLoad): void {
  load.showPreloader(t('startup.updating'));
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    try {
      load.hidePreloader();
    } finally {
      constructGlobalVar(load);
    }
  };
  load.getSettings(
    (reply) => {
      // Whatever the reply holds, the preloader goes and the start-up goes on; only a list being
      // written holds that up until its write has ended.
      let writing = false;
      try {
        if (!reply) {
          console.log('error parsing json so will try use stored default settings data');
          return;
        }
        const envelope = reply as Envelope;
        if (isSuccess(reply)) {
          console.log('got fresh settings data from API');
          const now = new Date(load.now());
          load.store.set(MAKE_LIST_TIME_KEY, now).then(
            () => console.log(`stored lastSettingUpdateDate ${now.toISOString()}`),
            () => {},
          );
          // Only the list write holds up the start-up; its failure goes on the same way, unlogged.
          load.store
            .set(MAKE_LIST_KEY, envelope.data)
            .then(
              () => thenAlways(() => console.log(`stored settingsData ${JSON.stringify(reply)}`), finish),
              finish,
            );
          writing = true;
          return;
        }
        // Either member may be missing or anything at all: the line holds its text or nothing.
        console.log(`code: ${valueText(envelope.code)}, ${valueText(envelope.msg)}`);
      } finally {
        if (!writing) finish();
      }
    },
    () => {
      console.log('error getting settings data json so will have to try use stored default settings data');
      finish();
    },
  );
}

function builtInList(): MakeEntry[] {
  return (JSON.parse(defaultSettings) as Envelope<MakeEntry[]>).data ?? [];
}

let settled = false;

/** Settles the make list (store, else built-in), then starts the saved-input load. Runs once per start. */
export function constructGlobalVar(load: DataLoad): void {
  if (settled) return;
  settled = true;
  const proceed = () => loadSavedInputs(load.onReady, load.store);
  load.store.get(MAKE_LIST_KEY).then(
    (stored) =>
      thenAlways(() => {
        if (Array.isArray(stored)) {
          // The store keeps the list as the service sent it; memory holds only its usable entries.
          settleMakeList(readEntries(stored));
          console.log('settings ok from DB');
        } else {
          settleMakeList(builtInList());
          console.log('settings not ok from DB');
        }
      }, proceed),
    () => {
      settleMakeList(builtInList());
      proceed();
    },
  );
}

/** For tests: forget that this run has settled its list. */
export function resetStartupForTests(): void {
  settled = false;
  settleMakeList(undefined);
}
