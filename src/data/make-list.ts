import { APIHandler, type Envelope, isSuccess } from '../service/api-handler';
import { DB, type KeyValueStore } from './db';
import { defaultSettings } from './default-settings';
import { loadSavedInputs } from './saved-inputs';

/** One make: the key saved and sent to the service, and the name shown. */
export interface MakeEntry {
  urival: string;
  displayname: string;
}

/** Fetched make lists older than this (strictly) are fetched again at start. */
export const SETTINGS_MAX_AGE_MS = 8 * 60 * 60 * 1000;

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

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The refresh rule: fetch when the stored list is missing or more than 8 hours old. */
export function firstLoadCheck(): void {
  deps.store.get('lastSettingUpdateDate').then(
    (stored) => {
      const time = stored instanceof Date ? stored.getTime() : typeof stored === 'number' ? stored : NaN;
      if (stored === undefined || Number.isNaN(time)) {
        getFreshSettingsData();
        return;
      }
      const age = deps.now() - time;
      if (age > SETTINGS_MAX_AGE_MS) {
        getFreshSettingsData();
      } else {
        console.log(`Settings data last retrieved - ${(age / 60_000).toFixed(2)} minutes ago.`);
        constructGlobalVar();
      }
    },
    (e) => {
      console.log(`error checking last settings update date: ${errorText(e)}`);
      console.log(String(e));
      getFreshSettingsData();
    },
  );
}

/** Fetches the make list behind the modal preloader; every outcome goes on to `constructGlobalVar`. */
export function getFreshSettingsData(): void {
  deps.showPreloader('getting updated vehicle data ...');
  const finish = () => {
    deps.hidePreloader();
    constructGlobalVar();
  };
  deps.getSettings(
    (reply) => {
      if (!reply) {
        console.log('error parsing json so will try use stored default settings data');
        finish();
        return;
      }
      const envelope = reply as Envelope;
      if (isSuccess(reply)) {
        console.log('got fresh settings data from API');
        const now = new Date(deps.now());
        deps.store.set('lastSettingUpdateDate', now).then(
          () => console.log(`stored lastSettingUpdateDate ${now.toISOString()}`),
          () => {},
        );
        // Only the list write holds up the start-up; its failure goes on the same way, unlogged.
        deps.store.set('settingsData', envelope.data).then(() => {
          console.log(`stored settingsData ${JSON.stringify(reply)}`);
          finish();
        }, finish);
        return;
      }
      const isObject = typeof reply === 'object';
      console.log(
        `code: ${String(isObject ? envelope.code : undefined)}, ${String(isObject ? envelope.msg : undefined)}`,
      );
      finish();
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
  deps.store.get('settingsData').then(
    (stored) => {
      if (Array.isArray(stored)) {
        cachedSettings = stored as MakeEntry[];
        console.log('settings ok from DB');
      } else {
        cachedSettings = builtInList();
        console.log('settings not ok from DB');
      }
      proceed();
    },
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
