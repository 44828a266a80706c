/**
 * A stand-in for the native shell: defines the globals of Cordova and of the plugins the app uses
 * before any app script runs, records every call into `window.__shell.calls`, and fires the shell's
 * events on request. Used by the browser tests and, with DEVICE=android|ios, by `npm start`.
 */
export interface ShellConfig {
  platform?: 'android' | 'ios';
  /** When device ready comes: before the document-ready handlers, after start-up, or only by `fire`. */
  deviceReady?: 'beforeDocumentReady' | 'afterLoad' | 'manual';
  /** Delay after load for 'afterLoad', in ms. */
  deviceReadyDelayMs?: number;
  trackerStarts?: boolean;
  /** The printer probe's answer; 'never' leaves it unanswered. */
  printer?: boolean | 'never';
  adServiceThrows?: boolean;
}

function shell(config: Required<ShellConfig>) {
  const w = window as any;
  const calls: Array<{ name: string; args: unknown[] }> = [];
  const record = (name: string, args: unknown[]) => {
    calls.push({ name, args: JSON.parse(JSON.stringify(args ?? [])) });
    w.dispatchEvent(new CustomEvent('shell-call', { detail: name }));
  };
  const later = (fn: () => void) => setTimeout(fn, 5);
  const fire = (name: string) => {
    record(`event:${name}`, []);
    document.dispatchEvent(new Event(name));
  };
  w.__shell = { calls, config, fire };
  w.cordova = {
    platformId: config.platform,
    plugins: {
      printer: {
        check(answer: (a: boolean, n: number) => void) {
          record('printer.check', []);
          if (config.printer !== 'never')
            later(() => answer(config.printer === true, config.printer ? 1 : 0));
        },
        print(html: string) {
          record('printer.print', [html]);
        },
      },
    },
    InAppBrowser: {
      open(url: string, target: string) {
        record('InAppBrowser.open', [url, target]);
      },
    },
  };
  w.ga = {
    startTrackerWithId(id: string, period: number, ok: () => void, fail: (e: string) => void) {
      record('ga.startTrackerWithId', [id, period]);
      later(() => (config.trackerStarts ? ok() : fail('tracker refused')));
    },
    trackView(name: string) {
      record('ga.trackView', [name]);
    },
  };
  const ad =
    (name: string) =>
    (...args: unknown[]) => {
      record(`AdMob.${name}`, args);
      if (config.adServiceThrows) throw new Error('ad service exploded');
    };
  w.plugins = {
    AdMob: {
      setOptions: ad('setOptions'),
      createBannerView: ad('createBannerView'),
      destroyBannerView: ad('destroyBannerView'),
    },
    socialsharing: {
      shareViaTwitter: (...args: unknown[]) => record('socialsharing.shareViaTwitter', args),
      shareViaFacebook: (...args: unknown[]) => record('socialsharing.shareViaFacebook', args),
    },
  };
  let prefs: unknown = {};
  w.AppRate = {
    get preferences() {
      return prefs;
    },
    set preferences(p: unknown) {
      prefs = p;
      record('AppRate.preferences', [p]);
    },
    promptForRating(immediately: boolean) {
      record('AppRate.promptForRating', [immediately]);
    },
  };
  if (config.deviceReady === 'beforeDocumentReady') {
    // Registered before the app's own handlers, so device ready lands ahead of document ready.
    document.addEventListener('DOMContentLoaded', () => fire('deviceready'));
  } else if (config.deviceReady === 'afterLoad') {
    w.addEventListener('load', () => setTimeout(() => fire('deviceready'), config.deviceReadyDelayMs));
  }
}

/** The init script that installs the stand-in shell with these settings. */
export function standInShell(config: ShellConfig = {}): string {
  const full: Required<ShellConfig> = {
    platform: 'android',
    deviceReady: 'afterLoad',
    deviceReadyDelayMs: 300,
    trackerStarts: true,
    printer: true,
    adServiceThrows: false,
    ...config,
  };
  return `(${shell.toString()})(${JSON.stringify(full)});`;
}

/** The calls recorded so far, in order. */
export async function shellCalls(
  page: import('playwright-core').Page,
): Promise<Array<{ name: string; args: any[] }>> {
  return page.evaluate(() => (window as any).__shell.calls);
}
