import { describe, expect, test } from 'vitest';
import {
  checkReleaseSettings,
  contentSecurityPolicy,
  PLACEHOLDERS,
  readSettings,
  releasePlaceholders,
} from './settings';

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

describe('release settings', () => {
  const real = {
    VALUATION_API_KEY: 'live-key-0123456789abc',
    IOS_APP_STORE_ID: '1234567890',
    ANDROID_PACKAGE_NAME: 'com.maker.cars',
    GA_TRACKING_ID: 'G-AB12CD34EF',
    IOS_DEVELOPER_LINK: 'https://apps.apple.com/gb/developer/maker/id1',
    GOOGLE_DEVELOPER_LINK: 'https://play.google.com/store/apps/dev?id=1',
    ADUNIT_IOS: 'ca-app-pub-1111111111111111/1111111111',
    ADUNIT_ANDROID: 'ca-app-pub-1111111111111111/2222222222',
    TWITTER_HANDLE: '@maker',
    ADMOB_APP_ID_ANDROID: 'ca-app-pub-1111111111111111~3333333333',
    ADMOB_APP_ID_IOS: 'ca-app-pub-1111111111111111~4444444444',
    FIREBASE_ANDROID_CONFIG: 'secrets/google-services.json',
    FIREBASE_IOS_CONFIG: 'secrets/GoogleService-Info.plist',
  };

  test('a checkout refuses a release and names every setting still missing', () => {
    expect(() => checkReleaseSettings({})).toThrow(
      'missing or still placeholders: VALUATION_API_KEY, IOS_APP_STORE_ID, ANDROID_PACKAGE_NAME, GA_TRACKING_ID, ' +
        'IOS_DEVELOPER_LINK, GOOGLE_DEVELOPER_LINK, ADUNIT_IOS, ADUNIT_ANDROID, TWITTER_HANDLE, ' +
        'ADMOB_APP_ID_ANDROID, ADMOB_APP_ID_IOS, FIREBASE_ANDROID_CONFIG, FIREBASE_IOS_CONFIG.',
    );
  });

  test.each([
    ['a placeholder given explicitly', { TWITTER_HANDLE: PLACEHOLDERS.TWITTER_HANDLE }, ['TWITTER_HANDLE']],
    ['an empty value', { ADUNIT_IOS: '' }, ['ADUNIT_IOS']],
    ['the development key', { VALUATION_API_KEY: 'voltaro-dev-key-000001' }, ['VALUATION_API_KEY']],
    ['no analytics config file', { FIREBASE_IOS_CONFIG: ' ' }, ['FIREBASE_IOS_CONFIG']],
  ])('%s is refused', (_, change, names) => {
    expect(releasePlaceholders({ ...real, ...change })).toEqual(names);
  });

  test('the real settings pass; development builds and ALLOW_PLACEHOLDERS=1 are let through, the latter with a warning', () => {
    expect(() => checkReleaseSettings(real)).not.toThrow();
    expect(() => checkReleaseSettings({ BUILD_MODE: 'development' })).not.toThrow();
    const warnings: string[] = [];
    checkReleaseSettings({ ALLOW_PLACEHOLDERS: '1' }, (l) => warnings.push(l));
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('VALUATION_API_KEY');
    // Only the exact value 1 opens the gate.
    expect(() => checkReleaseSettings({ ALLOW_PLACEHOLDERS: 'yes' })).toThrow(/placeholders/);
  });

  test("the project's own application id may ship, but a release must name it", () => {
    const own = { ...real, ANDROID_PACKAGE_NAME: PLACEHOLDERS.ANDROID_PACKAGE_NAME };
    expect(releasePlaceholders(own)).toEqual([]);
    expect(() => checkReleaseSettings(own)).not.toThrow();
    expect(releasePlaceholders({ ...real, ANDROID_PACKAGE_NAME: undefined })).toEqual([
      'ANDROID_PACKAGE_NAME',
    ]);
  });

  test.each([
    ['Voltaro App', /two segments/],
    ['voltaro.Voltaro App', /segment "Voltaro App"/],
    ['voltaro', /two segments/],
    ['com.maker.', /segment ""/],
    ['com.1maker.cars', /segment "1maker"/],
    ['com.maker_ltd.cars', /segment "maker_ltd"/],
    ['com.maker.class', /"class" is a Java reserved word/],
    ['com.new.cars', /"new" is a Java reserved word/],
    ['com.maker.true', /"true" is a Java reserved word/],
    ['c.maker.cars', /first segment/],
    ['com.maker.cars ', /segment "cars "/],
  ])('application id %j is refused before Cordova sees it', (id, message) => {
    expect(() => readSettings({ ANDROID_PACKAGE_NAME: id })).toThrow(message);
  });

  test.each(['com.maker.cars', 'app.voltaro.valuation', 'uk.co.Maker2.Cars'])(
    'application id %s is accepted',
    (id) => {
      expect(readSettings({ ANDROID_PACKAGE_NAME: id }).androidPackageName).toBe(id);
    },
  );

  test.each(['UA-48213907-3', 'G-', 'g-ab12cd34ef'])('analytics id %s is not a GA4 measurement id', (id) => {
    expect(() => readSettings({ GA_TRACKING_ID: id })).toThrow(/Google Analytics 4/);
  });
});
