// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import type { KeyValueStore } from '../data/db';
import { choosePrivacy, privacyChoice, resetPrivacyForTests } from '../data/privacy-choice';
import { PRIVACY_CHOICE_KEY } from '../data/store-keys';
import { hasGA_Analytics, markAnalyticsStopped } from '../shell/capabilities';
import type { DevicePort } from '../shell/device-port';
import { startPrivacy } from './consent';

/** A store holding `stored` under the answer's key, whose read answers when `answer()` is called. */
function storeWith(stored: unknown, { fails = false } = {}) {
  const data = new Map<string, unknown>([[PRIVACY_CHOICE_KEY, stored]]);
  let answer: () => void = () => {};
  const store: KeyValueStore = {
    get: (key) =>
      new Promise((resolve, reject) => {
        answer = () => (fails ? reject(new Error('store refused')) : resolve(data.get(key)));
      }),
    set: async (key, value) => {
      data.set(key, value);
    },
  };
  return { store, data, answer: () => answer() };
}

/** The port's privacy side, recording what the app asks of it; the tracker starts at once. */
function recordingPort() {
  const calls: string[] = [];
  const port = {
    startTracker: (_id: string, _period: number, ok: () => void) => {
      calls.push('startTracker');
      ok();
    },
    stopTracker: () => calls.push('stopTracker'),
    setAdsPersonalised: (allowed: boolean) => calls.push(`personalised ${allowed}`),
  } as unknown as DevicePort;
  return { port, calls };
}

const settled = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  resetPrivacyForTests();
  markAnalyticsStopped();
});

describe('the privacy answer at device ready', () => {
  test.each([
    ['accepted', ['personalised true', 'startTracker'], true],
    ['declined', ['personalised false'], false],
    // No answer yet, an answer from an older build's notice (any close counted), or junk: nothing starts.
    [undefined, ['personalised false'], false],
    ['yes', ['personalised false'], false],
    [{ choice: 'accepted' }, ['personalised false'], false],
  ])('stored %o: %o', async (stored, expected, tracking) => {
    const { store, answer } = storeWith(stored);
    const { port, calls } = recordingPort();
    startPrivacy(port, store);
    // Nothing is collected or personalised before the store has answered.
    expect(calls).toEqual([]);
    answer();
    await settled();
    expect(calls).toEqual(expected);
    expect(hasGA_Analytics).toBe(tracking);
  });

  test('a failed read is no answer: nothing starts', async () => {
    const { store, answer } = storeWith('accepted', { fails: true });
    const { port, calls } = recordingPort();
    startPrivacy(port, store);
    answer();
    await settled();
    expect(calls).toEqual(['personalised false']);
    expect(privacyChoice()).toBeNull();
  });
});

describe('answers in the run', () => {
  test('accepting starts analytics once; declining later stops it and stops the reports', async () => {
    const { store, data, answer } = storeWith(undefined);
    const { port, calls } = recordingPort();
    startPrivacy(port, store);
    answer();
    await settled();
    choosePrivacy('accepted', store);
    choosePrivacy('accepted', store);
    expect(hasGA_Analytics).toBe(true);
    choosePrivacy('declined', store);
    expect(calls).toEqual([
      'personalised false',
      'personalised true',
      'startTracker',
      'personalised true',
      'personalised false',
      'stopTracker',
    ]);
    expect(hasGA_Analytics).toBe(false);
    await settled();
    expect(data.get(PRIVACY_CHOICE_KEY)).toBe('declined');
  });

  test('an answer given while the store is read wins over the stored one', async () => {
    const { store, answer } = storeWith('accepted');
    const { port, calls } = recordingPort();
    startPrivacy(port, store);
    choosePrivacy('declined', store);
    answer();
    await settled();
    expect(calls).toEqual(['personalised false']);
    expect(privacyChoice()).toBe('declined');
  });

  test('an answer given before device ready (development builds ask at document ready) applies then', async () => {
    const { store } = storeWith(undefined);
    const { port, calls } = recordingPort();
    choosePrivacy('accepted', store);
    startPrivacy(port, store);
    expect(calls).toEqual(['personalised true', 'startTracker']);
  });
});
