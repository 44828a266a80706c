import { t } from '../i18n/texts';
import { APIHandler, type Envelope, isSuccess } from '../service/api-handler';
import { DB, type KeyValueStore } from './db';
import { defaultSettings } from './default-settings';
import { isRecord, isTextOrNumber, valueText } from './outside-text';
import { loadSavedInputs } from './saved-inputs';
import { MAKE_LIST_KEY, MAKE_LIST_TIME_KEY } from './store-keys';

/** One make: the key saved and sent to the service, and the name shown. */
export interface MakeEntry {
  urival: string;
  displayname: string;
}

/**
 * Hands over the usable entries of a make or model list as the service sent it (or as the store gave
 * it back), in order: entries whose key and name are each a text or a number, keys and names as text.
 * Anything else is skipped, so one odd entry can neither break a screen nor be offered.
 */
export function eachEntry(list: unknown, take: (urival: string, displayname: string) => void): void {
  if (!Array.isArray(list)) return;
  for (const raw of list) {
    if (!isRecord(raw) || !isTextOrNumber(raw.urival) || !isTextOrNumber(raw.displayname)) continue;
    take(valueText(raw.urival), valueText(raw.displayname));
  }
}

/** The usable entries of a list (`eachEntry`) as make entries. */
export function readEntries(list: unknown): MakeEntry[] {
  const entries: MakeEntry[] = [];
  eachEntry(list, (urival, displayname) => entries.push({ urival, displayname }));
  return entries;
}

/** Fetched make lists older than this (strictly) are fetched again at start. */
export const SETTINGS_MAX_AGE_MS = 8 * 60 * 60 * 1000;

/**
 * A fetch time further ahead than this is damage, not a clock set back: trusting it would keep the
 * stored list from ever being refreshed.
 */
export const SETTINGS_FUTURE_SLACK_MS = 24 * 60 * 60 * 1000;

/** The make list in memory: set once per run when the start-up data load settles it. */
export let cachedSettings: MakeEntry[] | undefined;

/** What the start-up data load needs from outside; tests hand in their own. */
export interface StartupDeps {
  store: KeyValueStore;
  getSettings: (ok: (reply: unknown) => void, fail: (error: string) => void) => void;
  showPreloader: (text: string) => void;
  hidePreloader: () => void;
  /** The end of the load: the home screen's first initialisation. */
  onReady: () => void;
  now: () => number;
}

let deps: StartupDeps;

/** Wires the load's collaborators; the app calls this once at script load. */
export function configureStartup(d: Partial<StartupDeps> & Pick<StartupDeps, 'onReady'>): void {
  deps = {
    store: DB,
    getSettings: (ok, fail) => APIHandler.getSettings(ok, fail),
    showPreloader: () => {},
    hidePreloader: () => {},
    now: () => Date.now(),
    ...d,
  };
  cachedSettings = undefined;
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
export function firstLoadCheck(): void {
  deps.store.get(MAKE_LIST_TIME_KEY).then(
    (stored) => {
      const time = stored instanceof Date ? stored.getTime() : typeof stored === 'number' ? stored : NaN;
      const age = deps.now() - time;
      if (stored === undefined || Number.isNaN(time) || -age > SETTINGS_FUTURE_SLACK_MS) {
        getFreshSettingsData();
        return;
      }
      if (age > SETTINGS_MAX_AGE_MS) {
        getFreshSettingsData();
      } else {
        console.log(`Settings data last retrieved - ${(age / 60_000).toFixed(2)} minutes ago.`);
        constructGlobalVar();
      }
    },
    (e) => {
      console.log(`error checking last settings update date: ${errorText(e)}`);
      console.log(errorLine(e));
      getFreshSettingsData();
    },
  );
}

/** Fetches the make list behind the modal preloader; every outcome goes on to `constructGlobalVar`. */
export function getFreshSettingsData(): void {
  deps.showPreloader(t('startup.updating'));
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    try {
      deps.hidePreloader();
    } finally {
      constructGlobalVar();
    }
  };
  deps.getSettings(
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
          const now = new Date(deps.now());
          deps.store.set(MAKE_LIST_TIME_KEY, now).then(
            () => console.log(`stored lastSettingUpdateDate ${now.toISOString()}`),
            () => {},
          );
          // Only the list write holds up the start-up; its failure goes on the same way, unlogged.
          deps.store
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
export function constructGlobalVar(): void {
  if (settled) return;
  settled = true;
  const proceed = () => loadSavedInputs(deps.onReady, deps.store);
  deps.store.get(MAKE_LIST_KEY).then(
    (stored) =>
      thenAlways(() => {
        if (Array.isArray(stored)) {
          // The store keeps the list as the service sent it; memory holds only its usable entries.
          cachedSettings = readEntries(stored);
          console.log('settings ok from DB');
        } else {
          cachedSettings = builtInList();
          console.log('settings not ok from DB');
        }
      }, proceed),
    () => {
      cachedSettings = builtInList();
      proceed();
    },
  );
}

/** For tests: forget that this run has settled its list. */
export function resetStartupForTests(): void {
  settled = false;
  cachedSettings = undefined;
}
