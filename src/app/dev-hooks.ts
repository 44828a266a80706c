import { cachedSettings } from '../data/makes';
import { globalSavedDataObj, storeValForKey } from '../data/saved-inputs';
import { APIHandler } from '../service/api-handler';
import { buildConfig } from '../shell/config';

/** Development builds only: a handle for the browser tests and for poking at the app by hand. */
export function exposeDevHooks(): void {
  if (buildConfig.mode !== 'development') return;
  Object.defineProperty(window, '__voltaro', {
    value: {
      storeValForKey,
      globalSavedDataObj,
      APIHandler,
      get cachedSettings() {
        return cachedSettings;
      },
    },
  });
}
