import { describe, expect, test, vi } from 'vitest';
import type { ConsentPlugin } from './cordova.d';
import { adConsentFlow, appRatePreferences } from './cordova-port';
import type { RatingPreferences } from './device-port';

const PREFS: RatingPreferences = {
  openStoreInApp: true,
  displayAppName: 'Voltaro',
  usesUntilPrompt: 15,
  promptAgainForEachNewVersion: true,
  storeAppURL: { ios: '6471203958', android: 'market://details?id=app.voltaro.valuation' },
  customLocale: {
    title: 'Rate Voltaro',
    message: 'Rate it?',
    cancelButtonLabel: 'No, Thanks',
    laterButtonLabel: 'Remind Me Later',
    rateButtonLabel: 'Rate It Now',
  },
};

describe('rating preferences', () => {
  // The plugin's navigateToAppStore: iOS 'AppStoreReview' opens the product sheet in the app, any
  // Android type but 'InAppReview' opens storeAppURL.android; 'InAppReview' may show nothing at all.
  test.each([
    [true, { ios: 'AppStoreReview', android: 'InAppBrowser' }],
    [false, { ios: 'InAppBrowser', android: 'InAppBrowser' }],
  ])('store page inside the app %s: "Rate It Now" opens %o, never the review card', (inApp, reviewType) => {
    const prefs = appRatePreferences({ ...PREFS, openStoreInApp: inApp });
    expect(prefs.reviewType).toEqual(reviewType);
    expect(JSON.stringify(prefs)).not.toContain('InAppReview');
  });

  test('the rest passes through as the plugin names it, in simple mode', () => {
    expect(appRatePreferences(PREFS)).toMatchObject({
      displayAppName: 'Voltaro',
      usesUntilPrompt: 15,
      promptAgainForEachNewVersion: true,
      simpleMode: true,
      storeAppURL: PREFS.storeAppURL,
      customLocale: PREFS.customLocale,
    });
  });
});

/**
 * cordova-plugin-consent's JavaScript as it reaches the native side: each call is `cordova.exec` of its
 * action wrapped in a promise (consent.js, execAsync). `answer` says how the native side answers each.
 */
function consentPlugin(answer: (action: string) => 'never' | 'fail' | unknown) {
  const actions: string[] = [];
  const exec = (action: string) =>
    new Promise((resolve, reject) => {
      actions.push(action);
      const a = answer(action);
      if (a === 'never') return;
      setTimeout(() => (a === 'fail' ? reject(`${action} failed`) : resolve(a)), 1);
    });
  const plugin = {
    requestInfoUpdate: () => exec('requestInfoUpdate'),
    loadAndShowIfRequired: () => exec('loadAndShowIfRequired'),
    canRequestAds: () => exec('canRequestAds'),
    privacyOptionsRequirementStatus: () => exec('privacyOptionsRequirementStatus'),
    showPrivacyOptionsForm: () => exec('showPrivacyOptionsForm'),
    PrivacyOptionsRequirementStatus: { Required: 1 },
  } as unknown as ConsentPlugin;
  return { plugin, actions };
}

describe("Google's consent flow before the first ad", () => {
  test.each([
    [
      'consent given or not needed',
      {},
      true,
      ['requestInfoUpdate', 'loadAndShowIfRequired', 'canRequestAds'],
    ],
    [
      'no consent',
      { canRequestAds: false },
      false,
      ['requestInfoUpdate', 'loadAndShowIfRequired', 'canRequestAds'],
    ],
    ['an info request that fails (no network)', { requestInfoUpdate: 'fail' }, false, ['requestInfoUpdate']],
    [
      'a form that cannot load',
      { loadAndShowIfRequired: 'fail' },
      false,
      ['requestInfoUpdate', 'loadAndShowIfRequired'],
    ],
  ])('%s: ads may be personalised %s', async (_, answers: Record<string, unknown>, allowed, actions) => {
    const consent = consentPlugin((action) =>
      action in answers ? answers[action] : action === 'canRequestAds' ? true : undefined,
    );
    expect(await adConsentFlow(consent.plugin)).toBe(allowed);
    expect(consent.actions).toEqual(actions);
  });

  test('no consent plugin: no flow', async () => {
    expect(await adConsentFlow(undefined)).toBe(false);
  });

  test('an info request that never answers gives up after its time, and ads go on', async () => {
    vi.useFakeTimers();
    try {
      const consent = consentPlugin((action) => (action === 'requestInfoUpdate' ? 'never' : true));
      let result: boolean | undefined;
      void adConsentFlow(consent.plugin, 10_000).then((r) => {
        result = r;
      });
      await vi.advanceTimersByTimeAsync(9_999);
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  test("Google's form is the user's to read: no time limit once it shows", async () => {
    vi.useFakeTimers();
    try {
      let closeForm: () => void = () => {};
      const plugin = {
        ...consentPlugin(() => true).plugin,
        loadAndShowIfRequired: () =>
          new Promise<void>((resolve) => {
            closeForm = resolve;
          }),
      } as ConsentPlugin;
      let result: boolean | undefined;
      void adConsentFlow(plugin, 10_000).then((r) => {
        result = r;
      });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(result).toBeUndefined();
      closeForm();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
