// The stand-in shell, installed in the page before any app script (see stand-in-shell.ts).
// Plain JS on purpose: it is sent to the browser as text.
// biome-ignore lint/correctness/noUnusedVariables: called by the init script built around this text
function installStandInShell(config) {
  const w = window;
  const calls = [];
  const record = (name, args) => {
    calls.push({ name, args: JSON.parse(JSON.stringify(args ?? [])) });
    w.dispatchEvent(new CustomEvent('shell-call', { detail: name }));
  };
  const later = (fn) => setTimeout(fn, 5);
  const fire = (name) => {
    record(`event:${name}`, []);
    document.dispatchEvent(new Event(name));
  };
  w.__shell = { calls, config, fire };
  w.cordova = {
    platformId: config.platform,
    plugins: {
      printer: {
        check(answer) {
          record('printer.check', []);
          if (config.printer !== 'never')
            later(() => answer(config.printer === true, config.printer ? 1 : 0));
        },
        print(html) {
          record('printer.print', [html]);
        },
      },
    },
    InAppBrowser: {
      open(url, target) {
        record('InAppBrowser.open', [url, target]);
      },
    },
  };
  w.ga = {
    startTrackerWithId(id, period, ok, fail) {
      record('ga.startTrackerWithId', [id, period]);
      later(() => (config.trackerStarts ? ok() : fail('tracker refused')));
    },
    trackView(name) {
      record('ga.trackView', [name]);
    },
  };
  const ad =
    (name) =>
    (...args) => {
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
      shareViaTwitter: (...args) => record('socialsharing.shareViaTwitter', args),
      shareViaFacebook: (...args) => record('socialsharing.shareViaFacebook', args),
    },
  };
  let prefs = {};
  w.AppRate = {
    get preferences() {
      return prefs;
    },
    set preferences(p) {
      prefs = p;
      record('AppRate.preferences', [p]);
    },
    promptForRating(immediately) {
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
