/**
 * The native audit: reads a prepared Cordova project (after `cordova prepare android ios`) for what the
 * compilers and the stores would refuse, since no Android SDK or Xcode runs on our machines. Every
 * finding names the file it was read from. `npm run check:shell` runs it.
 *
 * Known faults that wait on other work are excused in EXCEPTIONS, each with its reason, and printed as
 * warnings; an exception that no longer excuses anything fails the audit, so none outlives its cause.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { bannerOptions } from '../src/shell/banner-options';
import type { BannerAdOptions } from '../src/shell/cordova.d';
import { SHARE_VIA_APP_ON } from '../src/shell/share-routes';

export type RuleId =
  | 'support-library'
  | 'permissions'
  | 'ios-icons'
  | 'android-icons'
  | 'splash-icon'
  | 'ios-plist'
  | 'pinned-platforms'
  | 'intent-queries'
  | 'share-composer'
  | 'banner-layout'
  | 'sdk-versions'
  | 'edge-to-edge'
  | 'kotlin';

export interface Finding {
  rule: RuleId;
  /** The file the fault was read from, relative to the project (or `package.json` of the app). */
  file: string;
  message: string;
}

/** Android's density buckets and their pixels per dp. */
export const ANDROID_DENSITIES = [
  ['ldpi', 0.75],
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

export type Density = (typeof ANDROID_DENSITIES)[number][0];

/** Sizes in dp that Android draws at. */
export const ANDROID_DP = {
  /** The launcher icon before adaptive icons (Android 7). */
  icon: 48,
  /** Each layer of an adaptive icon; the launcher masks it to the middle 72 dp, 66 dp are always shown. */
  adaptiveLayer: 108,
  adaptiveSafeZone: 66,
  /** Android 12+'s splash icon without an icon background (with one: 240 dp). */
  splashIcon: 288,
  splashIconOnBackground: 240,
};

/**
 * Every iOS app icon, in pixels, that cordova-ios 8 places in the asset catalogue (its prepare.js
 * lists them); 1024 is the App Store's.
 */
export const IOS_ICON_PIXELS = [40, 58, 60, 76, 80, 87, 114, 120, 128, 136, 152, 167, 180, 192, 1024];

/** The permissions the app may hold, each with why. Anything else in the manifest fails the audit. */
export const ALLOWED_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'the valuation service, the related-apps feed, ads and analytics',
  'android.permission.ACCESS_NETWORK_STATE': 'the ads and analytics SDKs check the connection before sending',
  'com.google.android.gms.permission.AD_ID':
    "the ads SDK's advertising id, which Play requires it to declare",
};

/** The Cordova platforms whose versions we pin (package.json devDependencies), by platform name. */
export const PINNED_PLATFORMS = ['android', 'ios', 'browser'] as const;
/** The platforms a store build needs: they must be in the prepared project. */
const STORE_PLATFORMS = ['android', 'ios'];

export interface AuditException {
  rule: RuleId;
  /** A prefix of the excused findings' files. */
  file: string;
  /** A prefix of their messages, where one file holds findings of several causes. */
  message?: string;
  reason: string;
}

/** Faults we know of and cannot fix in the packaging; each is printed whenever it is excused. */
export const EXCEPTIONS: AuditException[] = [];

/** Something Android 11+ shows a package lookup only when the manifest's `<queries>` name it. */
export type Query = { package: string } | { action: string; scheme: string };

/**
 * The intent lookups (queryIntentActivities and the like) in our plugins' Android code, and what the
 * manifest's `<queries>` must name so that Android 11+ answers them (config.xml's `<config-file>`).
 * A plugin with a lookup that is not here fails the audit until it is read and added.
 */
export const QUERIED_INTENTS: Array<{ plugin: string; why: string; queries: Query[] }> = [
  {
    plugin: 'cordova-plugin-x-socialsharing',
    why:
      'shareViaTwitter and shareViaFacebook pick their app from the ACTION_SEND handlers: a package ' +
      'containing "twitter" (com.twitter.android), and com.facebook.katana (SocialSharing.java, getActivity)',
    queries: [{ package: 'com.twitter.android' }, { package: 'com.facebook.katana' }],
  },
  {
    plugin: 'cordova-plugin-inappbrowser',
    why:
      "'_system' lists the ACTION_VIEW handlers of the address to leave the app itself out " +
      "(InAppBrowser.java, openExternalExcludeCurrentApp): the rating prompt's Play page, market: and https:",
    queries: [
      { action: 'android.intent.action.VIEW', scheme: 'market' },
      { action: 'android.intent.action.VIEW', scheme: 'https' },
    ],
  },
];

/**
 * Share plugin versions whose iOS side presents its composer without checking it was made
 * (`SLComposeViewController composeViewControllerForServiceType:` is nil when the app is missing, and
 * presenting nil crashes): the adapter must not call their shareVia* on iOS (src/shell/share-routes.ts).
 */
export const COMPOSER_WITHOUT_CHECK: Record<string, string[]> = {
  // SocialSharing.m, shareViaInternal: made at line 305, presented at line 335 with no nil check.
  'cordova-plugin-x-socialsharing': ['6.0.4'],
};

/**
 * Ads plugins whose Android banner takes the web view out of its parent in some mode (read in their
 * sources), with the banner option that keeps it in place. cordova-android 15's insets listener casts
 * the web view's layout params to FrameLayout.LayoutParams (CordovaActivity.java), so a moved web view
 * crashes at the next inset change (the keyboard, a rotation).
 */
export const REPARENTING_BANNERS: Record<string, { keepsWebView: keyof BannerAdOptions; why: string }> = {
  'admob-plus-cordova': {
    keepsWebView: 'offset',
    why:
      'Banner.java (1.x) and Banner.kt (2.x): without an offset, addBannerViewWithLinearLayout moves the ' +
      'web view into a LinearLayout; with one, addBannerViewWithRelativeLayout lays the banner over it',
  },
};

/**
 * The lowest native SDK versions a store build may bring, each with its source and date. A version below
 * is one Google no longer serves ads to (at risk of no fill), or one Apple's privacy-manifest rule refuses.
 * Read from the prepared projects: Gradle dependencies in project.properties, pods in the Podfile.
 */
export const SDK_MINIMUMS: Array<{ sdk: string; platform: 'android' | 'ios'; min: string; source: string }> =
  [
    {
      sdk: 'com.google.android.gms:play-services-ads',
      platform: 'android',
      min: '23.0.0',
      source:
        'Google Mobile Ads Android deprecation schedule: 22.x sunset 30 Jun 2026 (Ads Developer Blog, 19 Feb 2026)',
    },
    {
      sdk: 'Google-Mobile-Ads-SDK',
      platform: 'ios',
      min: '11.0.0',
      source:
        'Google Mobile Ads iOS deprecation schedule: 10.x sunset Q2 2026; 11.x deprecated 4 Feb 2026, sunset Q2 2027',
    },
    {
      sdk: 'Firebase/Analytics',
      platform: 'ios',
      min: '10.24.0',
      source:
        'Firebase Apple release notes: privacy manifests from 10.22.0, signed frameworks from 10.24.0 (Apr 2024); ' +
        'Apple requires both of the SDKs it lists since 1 May 2024',
    },
  ];

const ANDROID_RES = 'platforms/android/app/src/main/res';
const ANDROID_MANIFEST = 'platforms/android/app/src/main/AndroidManifest.xml';
const ANDROID_RELEASE_MANIFEST = 'platforms/android/app/src/release/AndroidManifest.xml';
const IOS_PLIST = 'platforms/ios/App/App-Info.plist';
const IOS_ICONS = 'platforms/ios/App/Assets.xcassets/AppIcon.appiconset';

export interface PngHeader {
  width: number;
  height: number;
  colourType: number;
  /** Colour types 4 and 6 carry alpha; a tRNS chunk makes any other type transparent too. */
  alpha: boolean;
}

/** The header of a PNG (its chunks up to the image data), or null when the bytes are not a PNG. */
export function readPngHeader(bytes: Buffer): PngHeader | null {
  const signature = '89504e470d0a1a0a';
  if (bytes.length < 33 || bytes.subarray(0, 8).toString('hex') !== signature) return null;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  const header = {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    colourType: bytes[25],
    alpha: bytes[25] === 4 || bytes[25] === 6,
  };
  for (let at = 8; at + 8 <= bytes.length; ) {
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT' || type === 'IEND') break;
    if (type === 'tRNS') header.alpha = true;
    at += 12 + bytes.readUInt32BE(at);
  }
  return header;
}

/** The files under `dir`, recursively, as paths relative to `dir`. */
function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) =>
    statSync(join(dir, f)).isFile(),
  );
}

const read = (project: string, file: string) => readFileSync(join(project, file), 'utf8');

/** An attribute of an XML start tag, read plainly: the files read here are written by Cordova. */
const attr = (tag: string, name: string) => tag.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1];

// A package of the Support Library (android.support.v4…, android.support.annotation…) or one of its
// artifacts. AndroidX kept the upper-case meta-data key android.support.FILE_PROVIDER_PATHS, which is fine.
const SUPPORT_LIBRARY = /\bandroid\.support\.[a-z]|\bcom\.android\.support:/;

function supportLibrary(project: string): Finding[] {
  const findings: Finding[] = [];
  // The Gradle dependencies the plugins' <framework> tags asked for.
  const libraries = 'platforms/android/project.properties';
  if (existsSync(join(project, libraries))) {
    for (const line of read(project, libraries).split('\n')) {
      if (/^cordova\.system\.library\.\d+=.*\bcom\.android\.support:/.test(line)) {
        findings.push({
          rule: 'support-library',
          file: libraries,
          message: `a Support Library dependency, which an AndroidX project cannot build with: ${line.trim()}`,
        });
      }
    }
  }
  const plugins = join(project, 'plugins');
  if (!existsSync(plugins)) return findings;
  for (const plugin of readdirSync(plugins)) {
    const src = `plugins/${plugin}/src/android`;
    for (const f of walk(join(project, src)).sort()) {
      if (!/\.(java|kt|gradle|kts|xml)$/.test(f)) continue;
      const lines = read(project, `${src}/${f}`).split('\n');
      const hits = lines.flatMap((l, i) => (SUPPORT_LIBRARY.test(l) ? [i] : []));
      if (hits.length === 0) continue;
      findings.push({
        rule: 'support-library',
        file: `${src}/${f}`,
        message:
          `${hits.length} Android Support Library reference(s), which an AndroidX project cannot compile; ` +
          `line ${hits[0] + 1}: ${lines[hits[0]].trim()}`,
      });
    }
  }
  return findings;
}

interface PermissionEntry {
  name: string;
  removed: boolean;
  maxSdk?: number;
}

function permissionEntries(manifest: string): PermissionEntry[] {
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)].map(([tag]) => {
    const maxSdk = attr(tag, 'android:maxSdkVersion');
    return {
      name: attr(tag, 'android:name') ?? '',
      removed: attr(tag, 'tools:node') === 'remove',
      maxSdk: maxSdk === undefined ? undefined : Number(maxSdk),
    };
  });
}

/**
 * The permissions of a release as the manifest merger would give them: the main manifest's (Cordova's
 * and the plugins' entries) and the release build type's, less what the release manifest removes
 * (it outranks the main one). Libraries' manifests are merged only by Gradle, so they are not seen here.
 */
function permissions(project: string): Finding[] {
  if (!existsSync(join(project, ANDROID_MANIFEST))) {
    return [
      { rule: 'permissions', file: ANDROID_MANIFEST, message: 'missing: prepare the android platform' },
    ];
  }
  const config = join(project, 'platforms/android/cdv-gradle-config.json');
  const minSdk = existsSync(config)
    ? Number((JSON.parse(readFileSync(config, 'utf8')) as { MIN_SDK_VERSION?: number }).MIN_SDK_VERSION ?? 0)
    : 0;
  const release = existsSync(join(project, ANDROID_RELEASE_MANIFEST))
    ? permissionEntries(read(project, ANDROID_RELEASE_MANIFEST))
    : [];
  const removedForRelease = new Set(release.filter((p) => p.removed).map((p) => p.name));
  const findings: Finding[] = [];
  for (const [file, entries] of [
    [ANDROID_MANIFEST, permissionEntries(read(project, ANDROID_MANIFEST))],
    [ANDROID_RELEASE_MANIFEST, release],
  ] as const) {
    for (const p of entries) {
      // A removal marker, or a grant that ends below every Android the app runs on.
      if (p.removed || removedForRelease.has(p.name) || (p.maxSdk !== undefined && p.maxSdk < minSdk))
        continue;
      if (!(p.name in ALLOWED_PERMISSIONS)) {
        findings.push({ rule: 'permissions', file, message: `${p.name} is not in the allow-list` });
      }
    }
  }
  return findings;
}

interface CatalogueImage {
  filename?: string;
  platform?: string;
  size?: string;
  scale?: string;
  appearances?: unknown[];
}

function iosIcons(project: string): Finding[] {
  const contents = `${IOS_ICONS}/Contents.json`;
  if (!existsSync(join(project, contents))) {
    return [{ rule: 'ios-icons', file: contents, message: 'missing: prepare the ios platform' }];
  }
  const findings: Finding[] = [];
  const images = (JSON.parse(read(project, contents)) as { images?: CatalogueImage[] }).images ?? [];
  const iosPixels = new Set<number>();
  for (const image of images) {
    const pixels = Number.parseFloat(image.size ?? '') * (Number.parseFloat(image.scale ?? '1') || 1);
    if (image.platform === 'ios' || image.platform === undefined) iosPixels.add(pixels);
    if (!image.filename) continue;
    const file = `${IOS_ICONS}/${image.filename}`;
    const fault = pngFault(project, file, { pixels, opaque: !image.appearances });
    if (fault) findings.push({ rule: 'ios-icons', file, message: fault });
  }
  for (const px of IOS_ICON_PIXELS) {
    if (!iosPixels.has(px)) {
      findings.push({ rule: 'ios-icons', file: contents, message: `no iOS icon of ${px} px` });
    }
  }
  return findings;
}

/** Why the PNG at `file` does not do, or null: missing, not a PNG, not `pixels` square, or not opaque. */
function pngFault(
  project: string,
  file: string,
  want: { pixels?: number; atLeast?: number; opaque?: boolean },
): string | null {
  if (!existsSync(join(project, file))) return 'missing';
  const png = readPngHeader(readFileSync(join(project, file)));
  if (!png) return 'not a PNG';
  if (want.pixels !== undefined && (png.width !== want.pixels || png.height !== want.pixels)) {
    return `${png.width}×${png.height} px where ${want.pixels}×${want.pixels} is wanted`;
  }
  if (want.atLeast !== undefined && Math.min(png.width, png.height) < want.atLeast) {
    return `${png.width}×${png.height} px, below the ${want.atLeast} px its density needs (it would be scaled up)`;
  }
  if (want.opaque && png.alpha) {
    return `has an alpha channel (PNG colour type ${png.colourType}); the App Store takes opaque icons only`;
  }
  return null;
}

function androidIcons(project: string): Finding[] {
  const findings: Finding[] = [];
  const add = (file: string, message: string) => findings.push({ rule: 'android-icons', file, message });
  for (const [density, scale] of ANDROID_DENSITIES) {
    const legacy = `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`;
    const legacyFault = pngFault(project, legacy, { atLeast: Math.round(ANDROID_DP.icon * scale) });
    if (legacyFault) add(legacy, legacyFault);

    const folder = `${ANDROID_RES}/mipmap-${density}-v26`;
    const adaptive = `${folder}/ic_launcher.xml`;
    if (!existsSync(join(project, adaptive))) {
      add(adaptive, 'no adaptive icon for this density');
      continue;
    }
    const xml = read(project, adaptive);
    for (const layer of ['background', 'foreground', 'monochrome']) {
      const tag = xml.match(new RegExp(`<${layer}\\b[^>]*>`))?.[0];
      const drawable = tag && attr(tag, 'android:drawable');
      if (!drawable) {
        add(adaptive, `no ${layer} layer`);
        continue;
      }
      if (drawable.startsWith('@color/')) continue;
      const name = drawable.match(/^@mipmap\/(\w+)$/)?.[1];
      const file =
        name && [`${folder}/${name}.png`, `${folder}/${name}.xml`].find((f) => existsSync(join(project, f)));
      if (!file) {
        add(adaptive, `the ${layer} layer ${drawable} is not in ${folder}`);
        continue;
      }
      if (!file.endsWith('.png')) continue;
      const fault = pngFault(project, file, { atLeast: Math.round(ANDROID_DP.adaptiveLayer * scale) });
      if (fault) add(file, fault);
    }
  }
  return findings;
}

function splashIcon(project: string): Finding[] {
  const themes = `${ANDROID_RES}/values/cdv_themes.xml`;
  if (!existsSync(join(project, themes))) {
    return [{ rule: 'splash-icon', file: themes, message: 'missing: prepare the android platform' }];
  }
  const theme = read(project, themes);
  const ref = theme.match(
    /<item name="windowSplashScreenAnimatedIcon">\s*@(?:drawable|mipmap)\/(\w+)\s*</,
  )?.[1];
  if (!ref) return [{ rule: 'splash-icon', file: themes, message: 'no windowSplashScreenAnimatedIcon' }];
  const dp = theme.includes('name="windowSplashScreenIconBackgroundColor"')
    ? ANDROID_DP.splashIconOnBackground
    : ANDROID_DP.splashIcon;
  return splashDrawable(project, ref, dp, 0);
}

/** Is the drawable `name` sharp at every density when drawn `dp` wide? Follows a bitmap or layer XML. */
function splashDrawable(project: string, name: string, dp: number, depth: number): Finding[] {
  const findings: Finding[] = [];
  const add = (file: string, message: string) => findings.push({ rule: 'splash-icon', file, message });
  const inRes = (qualifier: string, ext: string) => `${ANDROID_RES}/${qualifier}/${name}.${ext}`;
  const xml = ['drawable', 'mipmap'].map((q) => inRes(q, 'xml')).find((f) => existsSync(join(project, f)));
  if (xml) {
    const text = read(project, xml);
    // A vector is drawn at whatever size is asked.
    if (/<(?:animated-)?vector\b/.test(text)) return [];
    const inner = [...text.matchAll(/android:(?:src|drawable)="@(?:drawable|mipmap)\/(\w+)"/g)].map(
      (m) => m[1],
    );
    if (inner.length === 0 || depth > 2)
      return [{ rule: 'splash-icon', file: xml, message: 'neither a vector nor a bitmap' }];
    return inner.flatMap((n) => splashDrawable(project, n, dp, depth + 1));
  }
  const nodpi = ['drawable-nodpi', 'mipmap-nodpi']
    .map((q) => inRes(q, 'png'))
    .find((f) => existsSync(join(project, f)));
  if (nodpi) {
    // One picture for every density: it has to be as large as the densest screen needs.
    const fault = pngFault(project, nodpi, { atLeast: dp * 4 });
    if (fault) add(nodpi, `${fault}, for xxxhdpi`);
    return findings;
  }
  for (const [density, scale] of ANDROID_DENSITIES) {
    const file = ['drawable', 'mipmap']
      .map((q) => inRes(`${q}-${density}`, 'png'))
      .find((f) => existsSync(join(project, f)));
    if (!file) {
      add(
        inRes(`drawable-${density}`, 'png'),
        `no splash icon for ${density}: another density's would be scaled`,
      );
      continue;
    }
    const fault = pngFault(project, file, { atLeast: Math.round(dp * scale) });
    if (fault) add(file, fault);
  }
  return findings;
}

function iosPlist(project: string): Finding[] {
  if (!existsSync(join(project, IOS_PLIST))) {
    return [{ rule: 'ios-plist', file: IOS_PLIST, message: 'missing: prepare the ios platform' }];
  }
  const plist = read(project, IOS_PLIST);
  const findings: Finding[] = [];
  for (const [, key] of plist.matchAll(/<key>(NSAllowsArbitraryLoads\w*)<\/key>\s*<true\s*\/>/g)) {
    findings.push({ rule: 'ios-plist', file: IOS_PLIST, message: `${key} is true: App Review asks why` });
  }
  if (plist.includes('<key>NSUserTrackingUsageDescription</key>')) {
    findings.push({
      rule: 'ios-plist',
      file: IOS_PLIST,
      message: 'NSUserTrackingUsageDescription is set, but the app never asks to track',
    });
  }
  return findings;
}

function pinnedPlatforms(project: string, pins: Record<string, string | undefined>): Finding[] {
  const findings: Finding[] = [];
  const add = (file: string, message: string) => findings.push({ rule: 'pinned-platforms', file, message });
  const config = existsSync(join(project, 'config.xml')) ? read(project, 'config.xml') : '';
  for (const platform of PINNED_PLATFORMS) {
    const pin = pins[platform];
    if (!pin || !/^\d+\.\d+\.\d+$/.test(pin)) {
      add('package.json', `cordova-${platform} is "${pin ?? ''}" in devDependencies, not one exact version`);
      continue;
    }
    const engine = config.match(new RegExp(`<engine name="${platform}" spec="([^"]*)"`))?.[1];
    if (engine !== pin)
      add('config.xml', `the ${platform} engine is "${engine ?? ''}", not the pinned ${pin}`);
    const js = `platforms/${platform}/platform_www/cordova.js`;
    if (!existsSync(join(project, js))) {
      if (STORE_PLATFORMS.includes(platform))
        add(js, `missing: the ${platform} platform is not in the project`);
      continue;
    }
    const built = read(project, js).match(/PLATFORM_VERSION_BUILD_LABEL = '([^']+)'/)?.[1];
    if (!built)
      add(js, `no platform version in it: the cordova-${platform} it came from is damaged (npm ci)`);
    else if (built !== pin) add(js, `cordova-${platform} ${built} was added, not the pinned ${pin}`);
  }
  return findings;
}

/** What the main manifest's `<queries>` make visible. */
function declaredQueries(manifest: string): Query[] {
  const queries: Query[] = [];
  for (const [, block] of manifest.matchAll(/<queries>([\s\S]*?)<\/queries>/g)) {
    for (const [tag] of block.matchAll(/<package\b[^>]*>/g)) {
      const name = attr(tag, 'android:name');
      if (name) queries.push({ package: name });
    }
    for (const [, intent] of block.matchAll(/<intent>([\s\S]*?)<\/intent>/g)) {
      const action = attr(intent.match(/<action\b[^>]*>/)?.[0] ?? '', 'android:name');
      for (const [data] of intent.matchAll(/<data\b[^>]*>/g)) {
        const scheme = attr(data, 'android:scheme');
        if (action && scheme) queries.push({ action, scheme });
      }
    }
  }
  return queries;
}

const describeQuery = (q: Query) =>
  'package' in q ? `<package android:name="${q.package}" />` : `<intent> (${q.action}, scheme ${q.scheme})`;
const sameQuery = (a: Query, b: Query) =>
  'package' in a
    ? 'package' in b && a.package === b.package
    : !('package' in b) && a.action === b.action && a.scheme === b.scheme;

const LOOKUP = /\b(?:queryIntentActivities|queryIntentServices|resolveActivity|getLaunchIntentForPackage)\(/;

function intentQueries(project: string): Finding[] {
  const findings: Finding[] = [];
  const plugins = join(project, 'plugins');
  if (!existsSync(plugins)) return findings;
  if (!existsSync(join(project, ANDROID_MANIFEST))) {
    return [
      { rule: 'intent-queries', file: ANDROID_MANIFEST, message: 'missing: prepare the android platform' },
    ];
  }
  const declared = declaredQueries(read(project, ANDROID_MANIFEST));
  for (const plugin of readdirSync(plugins).sort()) {
    const src = `plugins/${plugin}/src/android`;
    const lookups = walk(join(project, src))
      .sort()
      .filter((f) => /\.(java|kt)$/.test(f) && LOOKUP.test(read(project, `${src}/${f}`)));
    if (lookups.length === 0) continue;
    const known = QUERIED_INTENTS.find((q) => q.plugin === plugin);
    if (!known) {
      findings.push({
        rule: 'intent-queries',
        file: `${src}/${lookups[0]}`,
        message:
          'looks up other apps, which Android 11+ answers only for what <queries> names: ' +
          'read what it looks up and add it to QUERIED_INTENTS',
      });
      continue;
    }
    for (const q of known.queries) {
      if (!declared.some((d) => sameQuery(d, q))) {
        findings.push({
          rule: 'intent-queries',
          file: ANDROID_MANIFEST,
          message: `no ${describeQuery(q)} in <queries>, which ${plugin} needs: ${known.why}`,
        });
      }
    }
  }
  return findings;
}

function shareComposer(project: string, _pins: Pins, app: AppFacts = APP_FACTS): Finding[] {
  if (!app.shareViaAppOn.includes('ios')) return [];
  const findings: Finding[] = [];
  for (const [plugin, versions] of Object.entries(COMPOSER_WITHOUT_CHECK)) {
    const file = `plugins/${plugin}/package.json`;
    if (!existsSync(join(project, file))) continue;
    const { version } = JSON.parse(read(project, file)) as { version?: string };
    if (version && versions.includes(version)) {
      findings.push({
        rule: 'share-composer',
        file,
        message:
          `${plugin} ${version} presents its iOS composer without a nil check (a crash when the app is ` +
          'missing), and the adapter calls shareVia* on iOS (SHARE_VIA_APP_ON in src/shell/share-routes.ts)',
      });
    }
  }
  return findings;
}

const MOVES_WEB_VIEW = /\.removeView\(\s*(?:webView|getWebView\(\)|this\.webView|view)\s*\)/;

function bannerLayout(project: string, _pins: Pins, app: AppFacts = APP_FACTS): Finding[] {
  const findings: Finding[] = [];
  const plugins = join(project, 'plugins');
  if (!existsSync(plugins)) return findings;
  for (const plugin of readdirSync(plugins).sort()) {
    const src = `plugins/${plugin}/src/android`;
    const file = walk(join(project, src))
      .sort()
      .find(
        (f) =>
          /\.(java|kt)$/.test(f) && /banner/i.test(f) && MOVES_WEB_VIEW.test(read(project, `${src}/${f}`)),
      );
    if (!file) continue;
    const known = REPARENTING_BANNERS[plugin];
    if (known && app.bannerOptions[known.keepsWebView] !== undefined) continue;
    findings.push({
      rule: 'banner-layout',
      file: `${src}/${file}`,
      message: known
        ? `the banner moves the web view out of cordova-android's layout unless given ${String(known.keepsWebView)}, ` +
          `which the adapter does not pass (src/shell/banner-options.ts): ${known.why}`
        : 'the banner takes the web view out of its parent, which crashes on cordova-android 15: read in ' +
          'which mode it does and add the plugin to REPARENTING_BANNERS',
    });
  }
  return findings;
}

/** Compares dotted version numbers: negative when a < b. */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

const ANDROID_LIBRARIES = 'platforms/android/project.properties';
const IOS_PODFILE = 'platforms/ios/Podfile';

/** The version each SDK is asked at: Gradle coordinates `group:artifact:version`, pods `pod 'Name', 'spec'`. */
function askedVersions(project: string, platform: 'android' | 'ios'): Map<string, string> {
  const file = platform === 'android' ? ANDROID_LIBRARIES : IOS_PODFILE;
  const asked = new Map<string, string>();
  if (!existsSync(join(project, file))) return asked;
  const text = read(project, file);
  if (platform === 'android') {
    for (const [, coordinates] of text.matchAll(
      /^cordova\.system\.library\.\d+=(?:platform\(')?([^'\s)]+)/gm,
    )) {
      const [group, artifact, version] = coordinates.split(':');
      if (version) asked.set(`${group}:${artifact}`, version);
    }
  } else {
    // The lowest version the constraint allows: "~> 8.13.0" and "8.13.0" both take 8.13.0.
    for (const [, name, spec] of text.matchAll(/^\s*pod\s+'([^']+)',\s*'[~>=\s]*([\d.]+)'/gm)) {
      asked.set(name, spec);
    }
  }
  return asked;
}

function sdkVersions(project: string): Finding[] {
  const findings: Finding[] = [];
  for (const platform of ['android', 'ios'] as const) {
    const asked = askedVersions(project, platform);
    for (const m of SDK_MINIMUMS.filter((x) => x.platform === platform)) {
      const version = asked.get(m.sdk);
      if (version && compareVersions(version, m.min) < 0) {
        findings.push({
          rule: 'sdk-versions',
          file: platform === 'android' ? ANDROID_LIBRARIES : IOS_PODFILE,
          message: `${m.sdk} ${version} is below ${m.min} (${m.source})`,
        });
      }
    }
  }
  return findings;
}

const ANDROID_CONFIG = 'platforms/android/app/src/main/res/xml/config.xml';
const ANDROID_PAGE = 'platforms/android/app/src/main/assets/www/index.html';
/** cordova-android's own status bar code (14+): it paints the bar from the preferences. */
const SYSTEM_BARS = 'platforms/android/CordovaLib/src/org/apache/cordova/SystemBarPlugin.java';
const SETS_BAR_COLOUR = /\.setStatusBarColor\(/;

/** The preferences in a prepared config.xml, by lower-case name (Cordova reads them case-blind). */
function preferences(xml: string): Map<string, string> {
  const prefs = new Map<string, string>();
  for (const [tag] of xml.matchAll(/<preference\b[^>]*>/g)) {
    const name = attr(tag, 'name');
    if (name) prefs.set(name.toLowerCase(), (attr(tag, 'value') ?? '').toLowerCase());
  }
  return prefs;
}

/**
 * Edge to edge on Android 15+: cordova-android 15 pads the web view from the system bars unless
 * AndroidEdgeToEdge is set (CordovaActivity.java, the insets listener), so StatusBarOverlaysWebView=true
 * does nothing without it; with it, the page must reach the insets through env(safe-area-inset-*), which
 * needs viewport-fit=cover. And one owner of the bar colour: a plugin that sets it beside SystemBars
 * leaves the colour to whichever runs last.
 */
function edgeToEdge(project: string): Finding[] {
  if (!existsSync(join(project, ANDROID_CONFIG))) {
    return [{ rule: 'edge-to-edge', file: ANDROID_CONFIG, message: 'missing: prepare the android platform' }];
  }
  const findings: Finding[] = [];
  const add = (file: string, message: string) => findings.push({ rule: 'edge-to-edge', file, message });
  const prefs = preferences(read(project, ANDROID_CONFIG));
  const edgeToEdge = prefs.get('androidedgetoedge') === 'true';
  const overlays = prefs.get('statusbaroverlayswebview');
  if (overlays === 'true' && !edgeToEdge) {
    add(
      ANDROID_CONFIG,
      'StatusBarOverlaysWebView is true but AndroidEdgeToEdge is not: cordova-android pads the web view ' +
        'from the insets, so the page never lies under the status bar',
    );
  }
  if (edgeToEdge && overlays === 'false') {
    add(
      ANDROID_CONFIG,
      'AndroidEdgeToEdge is true but StatusBarOverlaysWebView is false: the two disagree on whether the ' +
        'page lies under the status bar',
    );
  }
  if (edgeToEdge && existsSync(join(project, ANDROID_PAGE))) {
    const viewport = read(project, ANDROID_PAGE).match(/<meta\b[^>]*name="viewport"[^>]*>/)?.[0] ?? '';
    if (!/viewport-fit\s*=\s*cover/.test(viewport)) {
      add(
        ANDROID_PAGE,
        'edge to edge without viewport-fit=cover in the viewport: env(safe-area-inset-*) stays 0, so the ' +
          'page lies under the bars',
      );
    }
  }
  if (existsSync(join(project, SYSTEM_BARS))) {
    const plugins = join(project, 'plugins');
    for (const plugin of existsSync(plugins) ? readdirSync(plugins).sort() : []) {
      const src = `plugins/${plugin}/src/android`;
      const file = walk(join(project, src))
        .sort()
        .find((f) => /\.(java|kt)$/.test(f) && SETS_BAR_COLOUR.test(read(project, `${src}/${f}`)));
      if (file) {
        add(
          `${src}/${file}`,
          "sets the status bar colour, which cordova-android's SystemBars already owns: two owners of " +
            'one colour (and setStatusBarColor does nothing on Android 15+)',
        );
      }
    }
  }
  return findings;
}

/**
 * A plugin whose Android side is Kotlin (admob-plus 2, the consent plugin) compiles only with the Kotlin
 * Gradle plugin on (the GradlePluginKotlinEnabled preference, which cordova-android writes into
 * cdv-gradle-config.json); without it the .kt files are left out, and the plugin's class is missing at
 * run time.
 */
function kotlin(project: string): Finding[] {
  const config = 'platforms/android/cdv-gradle-config.json';
  const plugins = join(project, 'plugins');
  if (!existsSync(plugins)) return [];
  const enabled =
    existsSync(join(project, config)) &&
    (JSON.parse(read(project, config)) as { IS_GRADLE_PLUGIN_KOTLIN_ENABLED?: boolean })
      .IS_GRADLE_PLUGIN_KOTLIN_ENABLED === true;
  if (enabled) return [];
  const findings: Finding[] = [];
  for (const plugin of readdirSync(plugins).sort()) {
    const src = `plugins/${plugin}/src/android`;
    const kt = walk(join(project, src))
      .sort()
      .find((f) => f.endsWith('.kt'));
    if (kt) {
      findings.push({
        rule: 'kotlin',
        file: config,
        message: `${plugin}'s Android code is Kotlin (${src}/${kt}), and the Kotlin Gradle plugin is off: set GradlePluginKotlinEnabled`,
      });
    }
  }
  return findings;
}

/** What the audit reads of the app itself, beside the project. */
export interface AppFacts {
  /** The platforms where the adapter calls the share plugin's shareViaTwitter/Facebook. */
  shareViaAppOn: readonly string[];
  /** The options the adapter gives the banner (on Android, where the web view could be moved). */
  bannerOptions: BannerAdOptions;
}
const APP_FACTS: AppFacts = {
  shareViaAppOn: SHARE_VIA_APP_ON,
  bannerOptions: bannerOptions(
    {
      adId: 'ca-app-pub-0~0',
      isTesting: false,
      autoShowInterstitial: false,
      autoShowBanner: true,
      adSize: 'SMART_BANNER',
      position: 'BOTTOM_CENTER',
    },
    'android',
  ),
};

/** The rules, each with what it holds to. */
export const RULES: Array<{
  id: RuleId;
  holds: string;
  check: (project: string, pins: Pins, app?: AppFacts) => Finding[];
}> = [
  {
    id: 'support-library',
    holds: "no Android Support Library in a plugin's Android sources",
    check: supportLibrary,
  },
  {
    id: 'permissions',
    holds: 'no permission outside the allow-list in the Android manifest',
    check: permissions,
  },
  { id: 'ios-icons', holds: 'every iOS icon size, each opaque', check: iosIcons },
  {
    id: 'android-icons',
    holds: 'launcher and adaptive icons (background, foreground, monochrome) at every density',
    check: androidIcons,
  },
  { id: 'splash-icon', holds: 'a splash icon as large as each density needs', check: splashIcon },
  { id: 'ios-plist', holds: 'no arbitrary loads and no tracking text in the iOS plist', check: iosPlist },
  {
    id: 'pinned-platforms',
    holds: 'the platforms in the project are the pinned dev dependencies',
    check: pinnedPlatforms,
  },
  {
    id: 'intent-queries',
    holds: "every app or intent a plugin looks up on Android is in the manifest's <queries>",
    check: intentQueries,
  },
  {
    id: 'share-composer',
    holds: 'no share call on iOS that presents a composer without a nil check',
    check: shareComposer,
  },
  {
    id: 'banner-layout',
    holds: 'no banner that moves the web view out of its parent',
    check: bannerLayout,
  },
  {
    id: 'sdk-versions',
    holds: 'no ads or analytics SDK below the minimums of SDK_MINIMUMS',
    check: sdkVersions,
  },
  {
    id: 'edge-to-edge',
    holds: 'AndroidEdgeToEdge and the status bar settings agree, and one owner of the bar colour',
    check: edgeToEdge,
  },
  {
    id: 'kotlin',
    holds: "the Kotlin Gradle plugin is on where a plugin's Android code is Kotlin",
    check: kotlin,
  },
];

/** Pinned versions by platform name, as read from the app's package.json. */
export type Pins = Record<string, string | undefined>;

/** The pins in an app's package.json text: `cordova-<platform>` of its devDependencies. */
export function readPins(packageJson: string): Pins {
  const { devDependencies = {} } = JSON.parse(packageJson) as { devDependencies?: Record<string, string> };
  return Object.fromEntries(PINNED_PLATFORMS.map((p) => [p, devDependencies[`cordova-${p}`]]));
}

/** Every finding in the prepared project at `project`. */
export function auditProject(project: string, pins: Pins, app: AppFacts = APP_FACTS): Finding[] {
  return RULES.flatMap((r) => r.check(project, pins, app));
}

export interface Verdict {
  failures: Finding[];
  excused: Array<{ finding: Finding; exception: AuditException }>;
  /** Exceptions that excused nothing: their cause is gone, so they must go too. */
  stale: AuditException[];
}

export function judge(findings: Finding[], exceptions: AuditException[] = EXCEPTIONS): Verdict {
  const verdict: Verdict = { failures: [], excused: [], stale: [] };
  const used = new Set<AuditException>();
  for (const finding of findings) {
    const exception = exceptions.find(
      (e) =>
        e.rule === finding.rule &&
        finding.file.startsWith(e.file) &&
        (e.message === undefined || finding.message.startsWith(e.message)),
    );
    if (exception) {
      used.add(exception);
      verdict.excused.push({ finding, exception });
    } else verdict.failures.push(finding);
  }
  verdict.stale = exceptions.filter((e) => !used.has(e));
  return verdict;
}

export const describeFinding = (f: Finding) => `${f.file}: ${f.message} [${f.rule}]`;
