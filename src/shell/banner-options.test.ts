import { describe, expect, test } from 'vitest';
import { bannerOptions } from './banner-options';
import type { AdOptions } from './device-port';

const AD: AdOptions = {
  adId: 'ca-app-pub-1/2',
  isTesting: false,
  autoShowInterstitial: false,
  autoShowBanner: true,
  adSize: 'SMART_BANNER',
  position: 'BOTTOM_CENTER',
};

describe('the banner above the bottom inset', () => {
  // Android's offset is a layout margin in device pixels, iOS's a constraint in points (CSS pixels).
  test.each([
    ['android', 24, 2.75, 66],
    ['android', 0, 3, 0],
    ['ios', 34, 3, 34],
    // A part of a device pixel rounds.
    ['android', 16.2, 1.5, 24],
  ])('%s, inset %d px at %d device pixels each: offset %d', (platform, bottomInset, pixelRatio, offset) => {
    expect(bannerOptions(AD, platform, { personalised: false, bottomInset, pixelRatio }).offset).toBe(offset);
  });
});

describe('personalised or not', () => {
  test.each([
    [false, { id: 'ca-app-pub-1/2#npa', npa: '1' }],
    [true, { id: 'ca-app-pub-1/2' }],
  ])('personalised %s: %o', (personalised, expected) => {
    const options = bannerOptions(AD, 'android', { personalised, bottomInset: 0, pixelRatio: 1 });
    expect(options).toMatchObject(expected);
    // Two banners of one unit are told apart by their ids, and only a personalised one lacks npa.
    expect('npa' in options).toBe(!personalised);
  });

  test('without a place (the audit reads this): non-personalised, laid over the web view', () => {
    expect(bannerOptions({ ...AD, isTesting: true }, 'ios')).toEqual({
      id: 'ca-app-pub-3940256099942544/2934735716#npa',
      adUnitId: 'ca-app-pub-3940256099942544/2934735716',
      position: 'bottom',
      size: 5,
      offset: 0,
      npa: '1',
    });
  });
});
