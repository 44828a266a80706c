// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { buildConfig } from '../shell/config';
import type { DevicePort, ShareOutcome } from '../shell/device-port';
import { appStorePage, ResultActions, type SharedValuation, shareMessage } from './result-actions';

/**
 * The values are raw, as a reply gives them: 12733.4 is rounded to 12,733 only when the message is
 * built.
 */
const FOCUS: SharedValuation = {
  year: '2019',
  make: 'Ford',
  model: 'Focus',
  finalValue: 12733.4,
  totalDepreciationPerc: 31.17,
  saleDate: '01-03-2024',
  currency: 'pound',
};

describe('the share text', () => {
  test.each([
    ['pound', '£12,733'],
    ['euro', '€12,733'],
    ['dollar', '$12,733'],
    // A key the table lacks (or none at all) carries no sign, as on the result screen.
    ['yen', '12,733'],
    [undefined, '12,733'],
  ])('currency %s gives %s', (currency, amount) => {
    expect(shareMessage({ ...FOCUS, currency })).toBe(
      `My 2019 Ford Focus should be worth ${amount} when I sell it on 01-03-2024 (31.17% depreciation). Valued with Voltaro:`,
    );
  });

  // A missing model is simply left out of the car's name, while an unreadable amount and an empty
  // date each become a dash. The message is plain text, so the tags are kept as they came.
  test('markup in the reply stays text, and missing values read as a dash', () => {
    const text = shareMessage({
      ...FOCUS,
      make: '<b>Ford</b>',
      model: undefined,
      finalValue: 'lots',
      saleDate: '',
    });
    expect(text).toBe(
      'My 2019 <b>Ford</b> should be worth – when I sell it on – (31.17% depreciation). Valued with Voltaro:',
    );
  });

  test('the link is our own store page: App Store on iOS, Google Play elsewhere', () => {
    expect(appStorePage(true)).toBe(`https://apps.apple.com/app/id${buildConfig.iOSAppStoreID}`);
    expect(appStorePage(false)).toBe(
      `https://play.google.com/store/apps/details?id=${buildConfig.androidPackageName}`,
    );
  });
});

describe('the actions row', () => {
  // ResultActions calls nothing but share on its port, so one method is enough here; the cast
  // covers the rest of the interface.
  const portAnswering = (outcome: ShareOutcome) => {
    const share = vi.fn(() => Promise.resolve(outcome));
    return { port: { share } as unknown as DevicePort, share };
  };
  // A zero timeout fires after the promise callbacks already queued, so the share's outcome has
  // been handled by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  test('offers nothing until told, "Share" after a reply, nothing again once cleared', () => {
    const actions = new ResultActions(portAnswering('shared').port);
    expect(actions.el.hidden).toBe(true);
    actions.filled(FOCUS);
    // Only buttons are listed, because the row also holds the empty note element beside "Share".
    expect([actions.el.hidden, [...actions.el.querySelectorAll('button')].map((b) => b.textContent)]).toEqual(
      [false, ['Share']],
    );
    actions.clear();
    expect([actions.el.hidden, actions.el.childElementCount]).toEqual([true, 0]);
  });

  test('"Copied" shows after a copy to the clipboard, then goes; a cancelled share shows nothing', async () => {
    // Only the timer functions that the note uses are faked; promises still settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      for (const [outcome, note] of [
        ['copied', 'Copied'],
        ['shared', ''],
        ['none', ''],
      ] as const) {
        const { port, share } = portAnswering(outcome);
        const actions = new ResultActions(port);
        actions.filled(FOCUS);
        actions.el.querySelector('button')!.click();
        expect(share).toHaveBeenCalledWith(shareMessage(FOCUS), appStorePage());
        // The outcome reaches the note in a promise callback. Yielding here lets it run, so the
        // note's timer is set before the clock is moved on.
        await Promise.resolve();
        await Promise.resolve();
        expect(actions.el.querySelector('[role="status"]')?.textContent ?? '', outcome).toBe(note);
        // Just past the 2500 ms that the note stays.
        vi.advanceTimersByTime(2600);
        expect(actions.el.querySelector('[role="status"]')?.textContent ?? '').toBe('');
      }
    } finally {
      // Real timers must be back before the flush below, whose own timeout would otherwise never
      // fire.
      vi.useRealTimers();
    }
    await flush();
  });

  test('a copy answered after the screen moved on shows nothing', async () => {
    // Holds the resolver of the pending share, filled in when the click calls share, so the test
    // decides when the answer comes.
    let answer: (o: ShareOutcome) => void = () => {};
    const port = { share: () => new Promise<ShareOutcome>((r) => (answer = r)) } as unknown as DevicePort;
    const actions = new ResultActions(port);
    actions.filled(FOCUS);
    actions.el.querySelector('button')!.click();
    // filled() took offer number 1 and this clear raises it to 2, so the click's callback finds
    // that its number no longer matches and shows no note.
    actions.clear();
    answer('copied');
    await flush();
    expect(actions.el.textContent).toBe('');
  });
});
