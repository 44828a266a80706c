import { configureStartup, firstLoadCheck } from '../data/make-list';
import { bypassDeviceReadyEvents } from './config';
import { device } from './device';
import { createFramework, myApp, prefetchScreens } from './framework';
import { bypassDeviceReadyMethods, onDeviceReady } from './lifecycle';
import { isAndroid } from './platform';

/** Runs `fn` when the document is ready (module scripts run before DOMContentLoaded). */
export function onDocumentReady(fn: () => void): void {
  if (document.readyState === 'complete') queueMicrotask(fn);
  else document.addEventListener('DOMContentLoaded', fn, { once: true });
}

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
  document.body.classList.add(isAndroid ? 'cssAndroid' : 'cssiOS');
  // Named so that a trace of the cold start shows the framework's share.
  performance.mark('framework creation start');
  createFramework();
  performance.measure('framework creation', 'framework creation start');

  device.onDeviceReady(onDeviceReady);

  let preloader: { close(): void } | undefined;
  configureStartup({
    onReady: () => {
      // The cold-start benchmark measures navigation start to this mark.
      performance.mark('index1init');
      hooks.index1init();
      // The other screens' code, once the home screen is up.
      setTimeout(prefetchScreens, 300);
    },
    showPreloader: (text) => {
      preloader = myApp.dialog.preloader(text);
    },
    hidePreloader: () => {
      preloader?.close();
      preloader = undefined;
    },
  });

  onDocumentReady(() => {
    if (bypassDeviceReadyEvents) bypassDeviceReadyMethods();
  });
  hooks.registerScreens();
  onDocumentReady(() => {
    hooks.kelBindings();
    firstLoadCheck();
  });
}
