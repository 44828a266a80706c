/**
 * Build settings: read from the environment at build time and baked into the bundle as
 * `__VOLTARO_CONFIG__`. Everything that identifies the maker's accounts lives here, not in code.
 */
import { DEFAULT_API_KEY, secureOrLoopback } from '../server/origin-rule.ts';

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
  /** Largest reply body, in bytes, that the HTTP layer reads before it gives up on the reply. */
  httpMaxReplyBytes: number;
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

/**
 * The maker's account settings as they stand in a checkout: of the right form, so development and test
 * builds work, but never the real accounts. A release may not ship any of them (see releasePlaceholders),
 * except the one in KEPT_DEFAULTS.
 */
export const PLACEHOLDERS = {
  VALUATION_API_KEY: DEFAULT_API_KEY,
  IOS_APP_STORE_ID: '6471203958',
  ANDROID_PACKAGE_NAME: 'app.voltaro.valuation',
  GA_TRACKING_ID: 'G-V0LTAR0000',
  IOS_DEVELOPER_LINK: 'https://apps.apple.com/gb/developer/quorvex-ltd/id1482093314',
  GOOGLE_DEVELOPER_LINK: 'https://play.google.com/store/apps/dev?id=7482019365520138841',
  ADUNIT_IOS: 'ca-app-pub-4827301956842301/7382910465',
  ADUNIT_ANDROID: 'ca-app-pub-4827301956842301/2917364058',
  TWITTER_HANDLE: '@voltaroapp',
  // Read by the packaging only: they go into the shell's config, not the bundle.
  ADMOB_APP_ID_ANDROID: 'ca-app-pub-4827301956842301~1000000000',
  ADMOB_APP_ID_IOS: 'ca-app-pub-4827301956842301~2000000000',
} as const;

/**
 * Defaults that are the project's own, not stand-ins: the application id is ours, so a release may ship
 * it, but must still name it, so that no release takes an id nobody chose.
 */
const KEPT_DEFAULTS: ReadonlySet<string> = new Set(['ANDROID_PACKAGE_NAME']);

/**
 * Settings a release also needs that have no placeholder at all: the analytics plugin's own
 * configuration files, as downloaded from the Firebase console.
 */
export const RELEASE_FILES = ['FIREBASE_ANDROID_CONFIG', 'FIREBASE_IOS_CONFIG'] as const;

/** Analytics is Google Analytics 4: measurement ids look like G-XXXXXXXXXX (UA- trackers no longer record). */
function measurementId(value: string): string {
  if (!/^G-[A-Z0-9]{6,}$/.test(value)) {
    throw new Error(
      `GA_TRACKING_ID must be a Google Analytics 4 measurement id such as G-AB12CD34EF, got "${value}"`,
    );
  }
  return value;
}

/** The names of the release settings still missing or at their placeholder value, in a fixed order. */
export function releasePlaceholders(env: Record<string, string | undefined>): string[] {
  const missing: string[] = [];
  for (const [name, placeholder] of Object.entries(PLACEHOLDERS)) {
    const value = env[name];
    if (value === undefined || value.trim() === '' || (value === placeholder && !KEPT_DEFAULTS.has(name))) {
      missing.push(name);
    }
  }
  for (const name of RELEASE_FILES) if (!env[name]?.trim()) missing.push(name);
  return missing;
}

/**
 * Refuses a release build that still carries placeholders, naming each; `ALLOW_PLACEHOLDERS=1` (tests,
 * benches, local packaging) lets it through with a warning. Development builds are never checked.
 */
export function checkReleaseSettings(
  env: Record<string, string | undefined>,
  warn: (line: string) => void = console.warn,
): void {
  if ((env.BUILD_MODE ?? 'release') !== 'release') return;
  const missing = releasePlaceholders(env);
  if (missing.length === 0) return;
  const list = missing.join(', ');
  if (env.ALLOW_PLACEHOLDERS === '1') {
    warn(`Release build with placeholder settings (ALLOW_PLACEHOLDERS=1): ${list}. Not for the stores.`);
    return;
  }
  throw new Error(
    `A release needs the maker's real settings; missing or still placeholders: ${list}. ` +
      'Set them in the environment (see the README), or ALLOW_PLACEHOLDERS=1 for a local build.',
  );
}

// Java's reserved words and literals: a package segment may not be one (the app's classes live there).
const JAVA_RESERVED = new Set(
  (
    'abstract assert boolean break byte case catch char class const continue default do double else enum ' +
    'extends final finally float for goto if implements import instanceof int interface long native new ' +
    'package private protected public return short static strictfp super switch synchronized this throw ' +
    'throws transient try void volatile while true false null'
  ).split(' '),
);

/**
 * The application id, as Android requires it: dot-separated segments, at least two, each a letter then
 * letters, digits or underscores, none a Java reserved word. Cordova also wants the first segment to have
 * two characters at least. The same id is the iOS bundle identifier (config.xml's widget id), which allows
 * no underscore, so none is accepted here.
 */
export function androidPackageName(value: string): string {
  const fault = packageNameFault(value.split('.'));
  if (fault) {
    throw new Error(
      `ANDROID_PACKAGE_NAME must be an application id such as com.maker.cars (${fault}), got "${value}"`,
    );
  }
  return value;
}

function packageNameFault(segments: string[]): string | null {
  if (segments.length < 2) return 'it needs two segments at least';
  for (const s of segments) {
    if (!/^[A-Za-z][A-Za-z0-9]*$/.test(s))
      return `segment "${s}" must be a letter followed by letters or digits`;
    if (JAVA_RESERVED.has(s)) return `segment "${s}" is a Java reserved word`;
  }
  if (segments[0].length < 2) return 'the first segment needs two characters at least';
  return null;
}

function origin(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an origin such as https://api.example.com, got "${value}"`);
  }
  if (!secureOrLoopback(url)) {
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
  const apiKey = env.VALUATION_API_KEY ?? PLACEHOLDERS.VALUATION_API_KEY;
  if (apiKey.length !== 22) throw new Error('VALUATION_API_KEY must be 22 characters long');
  const timeout = Number(env.HTTP_TIMEOUT_MS ?? 30_000);
  if (!Number.isFinite(timeout) || timeout <= 0) throw new Error('HTTP_TIMEOUT_MS must be a positive number');
  const maxReply = Number(env.HTTP_MAX_REPLY_BYTES ?? 8 * 1024 * 1024);
  if (!Number.isSafeInteger(maxReply) || maxReply <= 0) {
    throw new Error('HTTP_MAX_REPLY_BYTES must be a positive whole number');
  }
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
    httpMaxReplyBytes: maxReply,
    storeTimeoutMs: storeTimeout,
    iOSAppStoreID: env.IOS_APP_STORE_ID ?? PLACEHOLDERS.IOS_APP_STORE_ID,
    androidPackageName: androidPackageName(env.ANDROID_PACKAGE_NAME ?? PLACEHOLDERS.ANDROID_PACKAGE_NAME),
    googleAnalyticsTrackingID: measurementId(env.GA_TRACKING_ID ?? PLACEHOLDERS.GA_TRACKING_ID),
    developeriOSAppStoreLink: ['App Store', env.IOS_DEVELOPER_LINK ?? PLACEHOLDERS.IOS_DEVELOPER_LINK],
    developerGoogleAppStoreLink: [
      'Google Play',
      env.GOOGLE_DEVELOPER_LINK ?? PLACEHOLDERS.GOOGLE_DEVELOPER_LINK,
    ],
    ADUNITID: {
      ios: env.ADUNIT_IOS ?? PLACEHOLDERS.ADUNIT_IOS,
      android: env.ADUNIT_ANDROID ?? PLACEHOLDERS.ADUNIT_ANDROID,
    },
    twitterAThandle: env.TWITTER_HANDLE ?? PLACEHOLDERS.TWITTER_HANDLE,
    standInShell: dev ? device : null,
  };
}

/** The page's Content Security Policy for these settings; `inlineScripts` are the hash sources of its inline scripts. */
export function contentSecurityPolicy(c: BuildConfig, inlineScripts: readonly string[] = []): string {
  const connect = [...new Set([c.valuationServiceOrigin, c.relatedAppsFeedOrigin])].join(' ');
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScripts].join(' '),
    "style-src 'self' 'unsafe-inline'",
    `connect-src 'self' ${connect}`,
    `img-src 'self' data: ${c.relatedAppsFeedOrigin} https:`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** Settings only the shell's packaging reads: the ads plugin's app ids and the analytics config files. */
export interface ShellSettings {
  admobAppId: { android: string; ios: string };
  /** Paths of google-services.json and GoogleService-Info.plist; null leaves them out. */
  firebaseConfig: { android: string | null; ios: string | null };
}

export function readShellSettings(env: Record<string, string | undefined>): ShellSettings {
  const appId = (name: 'ADMOB_APP_ID_ANDROID' | 'ADMOB_APP_ID_IOS') => {
    const value = env[name] ?? PLACEHOLDERS[name];
    if (!/^ca-app-pub-\d+~\d+$/.test(value)) {
      throw new Error(`${name} must be an AdMob app id such as ca-app-pub-1234567890123456~1234567890`);
    }
    return value;
  };
  return {
    admobAppId: { android: appId('ADMOB_APP_ID_ANDROID'), ios: appId('ADMOB_APP_ID_IOS') },
    firebaseConfig: {
      android: env.FIREBASE_ANDROID_CONFIG?.trim() || null,
      ios: env.FIREBASE_IOS_CONFIG?.trim() || null,
    },
  };
}
