// The native side of the shell, as seen from the Cordova browser platform (see stand-in-shell.ts).
// Cordova's real cordova.js and the real plugins' JavaScript run unchanged; only what answers their
// `cordova.exec` calls is ours: an exec proxy per native service that records the call and answers
// the way the phone's native code does. A call reaches the record only through a plugin's own API.
// Plugins whose browser implementation is complete (the dialogs, the rating plugin's storage) keep it.
// Plain JS on purpose: it is sent to the browser as text.
// biome-ignore lint/correctness/noUnusedVariables: called by the init script built around this text
function installStandInShell(config) {
  const w = window;
  const calls = [];
  // The native answers given so far, by service.action: what a test waits for.
  const answered = [];
  const record = (name, args) => {
    calls.push({ name, args: JSON.parse(JSON.stringify(args ?? [])) });
    w.dispatchEvent(new CustomEvent('shell-call', { detail: name }));
  };
  // Native answers arrive on a later turn of the event loop, as on a phone.
  const later = (fn) => setTimeout(fn, 5);

  /**
   * How each native service answers when it works. `ok` and `fail` are Cordova's own callbacks;
   * returning without calling either is a native side that never answers.
   */
  /** Sends an event to the ads plugin's JavaScript, as its native side does. */
  let adEvents = null;
  const native = {
    FirebaseAnalytics: {
      setEnabled: (ok, fail) => (config.trackerStarts ? ok() : fail('analytics refused')),
      setCurrentScreen: (ok) => ok(),
      logEvent: (ok) => ok(),
      resetAnalyticsData: (ok) => ok(),
    },
    // cordova-plugin-consent 3 (Google's UMP, Consent.kt): requestInfoUpdate asks Google what the region
    // needs; loadAndShowIfRequired shows the form when it does and settles once the user has answered
    // (here at once, as answered by config.consent.canRequestAds); the statuses are the plugin's numbers.
    Consent: {
      ready: () => {},
      requestInfoUpdate: (ok) => ok(),
      loadAndShowIfRequired: (ok) => ok(),
      canRequestAds: (ok) => ok(config.consent.canRequestAds),
      // PrivacyOptionsRequirementStatus: 1 Required, 2 NotRequired.
      privacyOptionsRequirementStatus: (ok) => ok(config.consent.privacyOptions ? 1 : 2),
      showPrivacyOptionsForm: (ok) => ok(),
    },
    // voltaro-plugin-print (native/plugins): canPrint answers a boolean, print true once handed over.
    VoltaroPrint: {
      canPrint: (ok) => {
        if (config.printer !== 'never') ok(config.printer === true);
      },
      print: (ok) => ok(true),
    },
    AdMob: {
      // The plugin keeps this callback open for the ads' events (Cordova's keepCallback).
      ready: (ok) => {
        adEvents = (type, data) => ok({ type, data }, { keepCallback: true });
      },
      start: (ok) => ok({ version: 'stand-in' }),
      adCreate: (ok) => ok(),
      adLoad: (ok) => ok(),
      adShow: (ok, _fail, args) => {
        ok();
        // As on a phone: once laid out the banner reports its size, a 50 dp smart banner here.
        adEvents?.('admob.banner.size', { adId: args?.[0]?.id, size: { width: 360, height: 50 } });
      },
      adHide: (ok) => ok(),
      configRequest: (ok) => ok(),
    },
    SocialSharing: {
      shareViaTwitter: (ok) => ok(true),
      shareViaFacebook: (ok) => ok(true),
      shareWithOptions: (ok) => ok({ completed: true }),
    },
    AppRate: {
      getAppVersion: (ok) => ok(config.appVersion),
      // Android and iOS answer with the app's name from config.xml.
      getAppTitle: (ok) => ok('Voltaro'),
      isNativePromptAvailable: (ok) => ok(true),
      launchReview: () => {},
      launchiOSReview: () => {},
    },
    InAppBrowser: { open: (ok) => ok({ type: 'loadstop' }) },
  };

  const standIn = {};
  for (const [service, actions] of Object.entries(native)) {
    standIn[service] = {};
    for (const [action, answer] of Object.entries(actions)) {
      standIn[service][action] = (ok, fail, args) => {
        record(`${service}.${action}`, args);
        // A test may set the next answers of one call: `__shell.answers[name] = 'fail'` or a value for ok,
        // or 'hold': no answer until the test calls `__shell.release(name)`.
        const name = `${service}.${action}`;
        const set = w.__shell.answers[name];
        if (set === 'hold')
          held[name] = () => {
            answer(ok, fail, args);
            answered.push(name);
          };
        else if (set !== undefined) later(() => (set === 'fail' ? fail(`${name} failed`) : ok(set)));
        else if (config.native === 'fails') later(() => fail(`${service}.${action} failed`));
        else if (config.native === 'throws') throw new Error(`${service}.${action} crashed`);
        else
          later(() => {
            answer(ok, fail, args);
            answered.push(`${service}.${action}`);
          });
      };
    }
  }

  const held = {};
  const release = (name) => {
    const answer = held[name];
    delete held[name];
    answer?.();
  };

  let releaseDeviceReady = null;
  const fire = (name) => {
    record(`event:${name}`, []);
    if (name === 'deviceready') {
      if (releaseDeviceReady) releaseDeviceReady();
      releaseDeviceReady = null;
      return;
    }
    w.cordova.fireDocumentEvent(name);
  };
  w.__shell = { calls, answered, config, fire, release, answers: { ...config.answers } };

  /** Runs as soon as cordova.js has defined `cordova`, before any plugin's script has loaded. */
  const install = (cordova) => {
    const proxy = cordova.require('cordova/exec/proxy');
    const add = proxy.add;
    // Plugins with a browser implementation register their own proxy when they load: ours stays.
    proxy.add = function (id, obj) {
      return standIn[id] ? standIn[id] : add.call(proxy, id, obj);
    };
    for (const [id, obj] of Object.entries(standIn)) add.call(proxy, id, obj);
    if (config.deviceReady === 'manual') {
      // Cordova's own way for a plugin to hold device ready back until it is set up.
      const channel = cordova.require('cordova/channel');
      channel.createSticky('onStandInReady');
      channel.waitForInitialization('onStandInReady');
      releaseDeviceReady = () => channel.initializationComplete('onStandInReady');
    }
  };

  if (w.cordova) install(w.cordova);
  else {
    let value;
    Object.defineProperty(w, 'cordova', {
      configurable: true,
      get: () => value,
      set: (v) => {
        const first = value === undefined;
        value = v;
        if (first && v) install(v);
      },
    });
  }
}
