import { describe, expect, test } from 'vitest';
import { contentSecurityPolicy, readSettings } from './settings';

describe('build settings', () => {
  test('release and development flags', () => {
    expect(readSettings({}).flags).toEqual({
      bypassDeviceReadyEvents: false,
      cacheDurationLength: 600_000,
      adsLive: true,
      preventAdsLoading: false,
      enableBackButtonForAndroid: true,
    });
    expect(readSettings({ BUILD_MODE: 'development' }).flags).toEqual({
      bypassDeviceReadyEvents: true,
      cacheDurationLength: 0,
      adsLive: false,
      preventAdsLoading: true,
      enableBackButtonForAndroid: false,
    });
  });

  test('the platform is forced in development builds only', () => {
    expect(readSettings({ BUILD_MODE: 'development', FORCE_PLATFORM: 'android' }).forcePlatform).toBe(
      'android',
    );
    expect(readSettings({ FORCE_PLATFORM: 'android' }).forcePlatform).toBeNull();
  });

  test.each([
    ['http://api.example.com', /https:/],
    ['ftp://127.0.0.1', /https:/],
    ['https://api.example.com/engine', /without a path/],
    ['not a url', /origin/],
  ])('origin %s is refused', (origin, message) => {
    expect(() => readSettings({ VALUATION_SERVICE_ORIGIN: origin })).toThrow(message);
  });

  test.each(['https://api.example.com', 'http://127.0.0.1:8080', 'http://localhost:9000'])(
    'origin %s is accepted',
    (o) => {
      expect(readSettings({ VALUATION_SERVICE_ORIGIN: o }).valuationServiceOrigin).toBe(new URL(o).origin);
    },
  );

  test('the reply size limit is 8 MiB unless set, and must be a positive whole number', () => {
    expect(readSettings({}).httpMaxReplyBytes).toBe(8 * 1024 * 1024);
    expect(readSettings({ HTTP_MAX_REPLY_BYTES: '1000' }).httpMaxReplyBytes).toBe(1000);
    for (const bad of ['0', '-1', '1.5', 'lots']) {
      expect(() => readSettings({ HTTP_MAX_REPLY_BYTES: bad })).toThrow(/HTTP_MAX_REPLY_BYTES/);
    }
  });

  test('the policy allows scripts from our files only and requests only to the two services', () => {
    const csp = contentSecurityPolicy(
      readSettings({
        VALUATION_SERVICE_ORIGIN: 'https://a.example',
        RELATED_APPS_FEED_ORIGIN: 'https://b.example',
      }),
    );
    expect(csp).toContain("script-src 'self';");
    expect(csp).toContain("connect-src 'self' https://a.example https://b.example;");
    expect(csp).not.toContain('unsafe-eval');
  });
});
