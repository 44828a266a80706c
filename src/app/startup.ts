import { DB } from '../data/db';
import { whenTextsReady } from '../i18n/texts';
import { APIHandler } from '../service/api-handler';
import { bypassDeviceReadyEvents } from '../shell/config';
import { device } from '../shell/device';
import { onDocumentReady } from '../shell/document-ready';
import { platformClass } from '../shell/early-look';
import { APP_READY_EVENT } from '../shell/early-taps';
import { createFramework, myApp, prefetchScreens } from '../shell/framework';
import { isAndroid } from '../shell/platform';
import { type DataLoad, firstLoadCheck } from './data-load';
import { bypassDeviceReadyMethods, onDeviceReady } from './lifecycle';

export interface StartupHooks {
  /** The left-menu highlight binding, run at document ready before the data load. */
  kelBindings: () => void;
  /** The home screen's first initialisation, the end of the data load. */
  index1init: () => void;
  /** Registers the screens' page hooks, once the framework exists. */
  registerScreens: () => void;
}

/** Script load: look, framework and views, event wiring; then the document-ready chain. */
export function start(hooks: StartupHooks): void {
  // The first script has given it already; the same rule, should the page have come without it.
  document.body.classList.add(platformClass(isAndroid));
  // Named so that a trace of the cold start shows the framework's share.
  performance.mark('framework creation start');
  createFramework();
  // The framework has placed what the first frame's style sheet stood in for (see first-frame.css).
  document.documentElement.classList.remove('framework-pending');
  performance.measure('framework creation', 'framework creation start');

  device.onDeviceReady(onDeviceReady);

  let preloader: { close(animate?: boolean): void } | undefined;
  const load: DataLoad = {
    store: DB,
    getSettings: (ok, fail) => APIHandler.getSettings(ok, fail),
    now: () => Date.now(),
    onReady: () =>
      // The home screen comes up in the start's language: a German or French start waits for its texts,
      // which began loading with the app's code.
      whenTextsReady(() => {
        // The cold-start benchmark measures navigation start to this mark.
        performance.mark('index1init');
        try {
          hooks.index1init();
        } finally {
          // A tap on a tile or a menu entry since the first paint was held until now (shell/early-taps.ts).
          document.dispatchEvent(new Event(APP_READY_EVENT));
        }
        // The other screens' code, once the home screen is up.
        setTimeout(prefetchScreens, 300);
      }),
    showPreloader: (text) => {
      preloader = myApp.dialog.preloader(text);
    },
    hidePreloader: () => {
      // The framework turns fades off for its first frames; a preloader closed then (a request that
      // failed at once) would wait for a fade that never ends and stay over the screen.
      preloader?.close(!myApp.el.classList.contains('framework7-initializing'));
      preloader = undefined;
    },
  };

  onDocumentReady(() => {
    if (bypassDeviceReadyEvents) bypassDeviceReadyMethods();
  });
  hooks.registerScreens();
  onDocumentReady(() => {
    hooks.kelBindings();
    // Its preloader speaks the start's language too.
    whenTextsReady(() => firstLoadCheck(load));
  });
}
