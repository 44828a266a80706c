/**
 * Build settings: read from the environment at build time and baked into the bundle as
 * `__VOLTARO_CONFIG__`. Everything that identifies the maker's accounts lives here, not in code.
 */
export interface BuildConfig {
  mode: 'release' | 'development';
  forcePlatform: 'android' | 'ios' | null;
  flags: {
    bypassDeviceReadyEvents: boolean;
    cacheDurationLength: number;
    adsLive: boolean;
    preventAdsLoading: boolean;
    enableBackButtonForAndroid: boolean;
  };
  valuationServiceOrigin: string;
  relatedAppsFeedOrigin: string;
  mortgageAPIKeyOverride: string;
  httpTimeoutMs: number;
  /** How long a store call may go unanswered before it counts as failed. */
  storeTimeoutMs: number;
  iOSAppStoreID: string;
  androidPackageName: string;
  googleAnalyticsTrackingID: string;
  developeriOSAppStoreLink: [string, string];
  developerGoogleAppStoreLink: [string, string];
  ADUNITID: { ios: string; android: string };
  twitterAThandle: string;
  /** Serve the recording stand-in shell with the app (development runs by hand only). */
  standInShell: 'android' | 'ios' | null;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

function origin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an origin such as https://api.example.com, got "${value}"`);
  }
  const loopback = LOOPBACK.has(url.hostname) || url.hostname.startsWith('127.');
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`${name} must use https: (plain http: only for loopback hosts), got "${value}"`);
  }
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new Error(`${name} must be an origin without a path, got "${value}"`);
  }
  return url.origin;
}

export function readSettings(env: Record<string, string | undefined>): BuildConfig {
  const mode = (env.BUILD_MODE ?? 'release') as string;
  if (mode !== 'release' && mode !== 'development') {
    throw new Error(`BUILD_MODE must be "release" or "development", got "${mode}"`);
  }
  const dev = mode === 'development';
  const device = env.DEVICE === 'android' || env.DEVICE === 'ios' ? env.DEVICE : null;
  const forced = device ?? env.FORCE_PLATFORM;
  if (forced && forced !== 'android' && forced !== 'ios') {
    throw new Error(`FORCE_PLATFORM must be "android" or "ios", got "${forced}"`);
  }
  const apiKey = env.VALUATION_API_KEY ?? 'voltaro-dev-key-000001';
  if (apiKey.length !== 22) throw new Error('VALUATION_API_KEY must be 22 characters long');
  const timeout = Number(env.HTTP_TIMEOUT_MS ?? 30_000);
  if (!Number.isFinite(timeout) || timeout <= 0) throw new Error('HTTP_TIMEOUT_MS must be a positive number');
  const storeTimeout = Number(env.STORE_TIMEOUT_MS ?? 3_000);
  if (!Number.isFinite(storeTimeout) || storeTimeout <= 0) {
    throw new Error('STORE_TIMEOUT_MS must be a positive number');
  }
  const service = origin(
    'VALUATION_SERVICE_ORIGIN',
    env.VALUATION_SERVICE_ORIGIN ?? 'https://api.voltaro.app',
  );
  return {
    mode,
    forcePlatform: dev && forced ? (forced as 'android' | 'ios') : null,
    flags: {
      bypassDeviceReadyEvents: dev,
      cacheDurationLength: dev ? 0 : 10 * 60 * 1000,
      adsLive: !dev,
      preventAdsLoading: dev,
      enableBackButtonForAndroid: !dev,
    },
    valuationServiceOrigin: service,
    relatedAppsFeedOrigin: origin('RELATED_APPS_FEED_ORIGIN', env.RELATED_APPS_FEED_ORIGIN ?? service),
    mortgageAPIKeyOverride: apiKey,
    httpTimeoutMs: timeout,
    storeTimeoutMs: storeTimeout,
    iOSAppStoreID: env.IOS_APP_STORE_ID ?? '6471203958',
    androidPackageName: env.ANDROID_PACKAGE_NAME ?? 'app.voltaro.valuation',
    googleAnalyticsTrackingID: env.GA_TRACKING_ID ?? 'UA-48213907-3',
    developeriOSAppStoreLink: [
      'App Store',
      env.IOS_DEVELOPER_LINK ?? 'https://apps.apple.com/gb/developer/quorvex-ltd/id1482093314',
    ],
    developerGoogleAppStoreLink: [
      'Google Play',
      env.GOOGLE_DEVELOPER_LINK ?? 'https://play.google.com/store/apps/dev?id=7482019365520138841',
    ],
    ADUNITID: {
      ios: env.ADUNIT_IOS ?? 'ca-app-pub-4827301956842301/7382910465',
      android: env.ADUNIT_ANDROID ?? 'ca-app-pub-4827301956842301/2917364058',
    },
    twitterAThandle: env.TWITTER_HANDLE ?? '@voltaroapp',
    standInShell: dev ? device : null,
  };
}

/** The page's Content Security Policy for these settings. */
export function contentSecurityPolicy(c: BuildConfig): string {
  const connect = [...new Set([c.valuationServiceOrigin, c.relatedAppsFeedOrigin])].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `connect-src 'self' ${connect}`,
    `img-src 'self' data: ${c.relatedAppsFeedOrigin} https:`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
