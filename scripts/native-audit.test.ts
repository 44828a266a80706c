/*
 * Checks the audit of a prepared Cordova project by building one on disk and breaking it in one
 * way at a time. Before each test a fresh temporary project is filled with files that give no
 * finding; a test then overwrites or removes some of them, runs the audit again and compares what
 * it reports. The writing helpers share the `project` path, so they work only once the hook has
 * set it. Two further groups need no files: they hand findings and exceptions to `judge`, and PNG
 * bytes to `readPngHeader`.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  ANDROID_DENSITIES,
  type AppFacts,
  type AuditException,
  auditProject,
  type Finding,
  IOS_ICON_PIXELS,
  judge,
  readPins,
  readPngHeader,
} from './native-audit';

/** A PNG's signature, header and optional tRNS chunk, then its end: all the audit reads. CRCs left 0. */
function png(width: number, height = width, colourType = 2, { trns = false } = {}): Buffer {
  // A chunk is a four-byte big-endian length, a four-letter type, the data and a four-byte CRC.
  // The length counts the data alone, so an empty IEND chunk has length 0 and still takes 12
  // bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    return Buffer.concat([length, Buffer.from(type, 'latin1'), data, Buffer.alloc(4)]);
  };
  // IHDR data is 13 bytes: width at 0, height at 4, bit depth at 8 and colour type at 9. The last
  // three (compression, filter, interlace) stay 0, which are valid values.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colourType;
  // The signature must come first, and tRNS must stand before IDAT, as the PNG format orders them.
  // The optional chunk is spread from an array so that leaving it out adds nothing.
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', ihdr),
    ...(trns ? [chunk('tRNS', Buffer.from([0, 0, 0, 0, 0, 0]))] : []),
    chunk('IDAT', Buffer.alloc(2)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const RES = 'platforms/android/app/src/main/res';
const ICONS = 'platforms/ios/App/Assets.xcassets/AppIcon.appiconset';
const PLIST = 'platforms/ios/App/App-Info.plist';
const MANIFEST = 'platforms/android/app/src/main/AndroidManifest.xml';
/**
 * The Android build merges this manifest over the main one for release builds, so a removal
 * written here takes a permission out of the release while debug builds keep it.
 */
const RELEASE_MANIFEST = 'platforms/android/app/src/release/AndroidManifest.xml';
/**
 * Used twice: `goodProject` writes these versions into the engines and the platform files, and
 * `found` passes them to the audit. Both sides therefore agree until a test changes one of them.
 */
const pins = { android: '15.1.0', ios: '8.1.1', browser: '7.0.0' };
/** The app as the adapter is today: composers on Android only, the banner laid over the web view. */
const facts: AppFacts = {
  shareViaAppOn: ['android'],
  bannerOptions: { adUnitId: 'ca-app-pub-0/0', position: 'bottom', size: 5, offset: 0 },
};

/**
 * Set anew before each test. The helpers read it when they are called, which is why the faults in
 * the table below are functions and not calls made while the table is built.
 */
let project: string;
/**
 * Creates missing parent folders and replaces a file that is already there, so a test can break
 * the good project by writing one path again.
 */
const put = (file: string, content: string | Buffer) => {
  mkdirSync(dirname(join(project, file)), { recursive: true });
  writeFileSync(join(project, file), content);
};
/** A manifest with these entries; the main one also has the sharing plugin's <queries> unless given others. */
const manifest = (entries: string, file = MANIFEST, queries = file === MANIFEST ? SHARE_QUERIES : '') =>
  put(
    file,
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n${queries}\n${entries}\n</manifest>`,
  );
/**
 * Leaving a name out of `layers` gives an icon file that lacks that layer, while the layer's image
 * stays on disk.
 */
const adaptive = (layers = ['background', 'foreground', 'monochrome']) =>
  `<adaptive-icon>${layers.map((l) => `<${l} android:drawable="@mipmap/ic_launcher_${l}" />`).join('')}</adaptive-icon>`;
/**
 * Each entry is written at scale 2x with half the pixels as its size, so size times scale gives
 * the pixels back: 120 px becomes 60x60 at 2x, and 1024 px becomes 512x512 at 2x.
 */
const iconCatalogue = (pixels: number[]) =>
  JSON.stringify({
    images: pixels.map((px) => ({
      filename: `icon-${px}.png`,
      idiom: 'universal',
      platform: 'ios',
      size: `${px / 2}x${px / 2}`,
      scale: '2x',
    })),
  });
const plist = (body: string) => `<plist version="1.0"><dict>${body}</dict></plist>`;

const GRADLE_LIBRARIES = 'platforms/android/project.properties';
const PODFILE = 'platforms/ios/Podfile';
/**
 * The text ends with a line break and its entries are numbered to 3, so a test can append a
 * library as number 4 directly after it.
 */
const libraries = (ads: string) =>
  "target=android-36\ncordova.system.library.1=platform('com.google.firebase:firebase-bom:34.14.0')\n" +
  `cordova.system.library.2=com.google.firebase:firebase-analytics\ncordova.system.library.3=com.google.android.gms:play-services-ads:${ads}\n`;
/**
 * Both versions are passed with their own Ruby quotes, so a caller can put an operator inside
 * them, as in '~> 11.13.0'.
 */
const podfile = (ads: string, firebase: string) =>
  `platform :ios, '15.0'\ntarget 'App' do\n\tpod 'Firebase/Analytics', ${firebase}\n\tpod 'Google-Mobile-Ads-SDK', ${ads}\nend\n`;
/**
 * Serves two rules: the banner-layout findings name this file for moving the web view, and the
 * Kotlin finding names it as the reason the Kotlin Gradle plugin must be on.
 */
const ADMOB_BANNER = 'plugins/admob-plus-cordova/src/android/cordova/ads/Banner.kt';
const ANDROID_CONFIG = 'platforms/android/app/src/main/res/xml/config.xml';
const ANDROID_PAGE = 'platforms/android/app/src/main/assets/www/index.html';
const SYSTEM_BARS = 'platforms/android/CordovaLib/src/org/apache/cordova/SystemBarPlugin.java';
/** The prepared Android config.xml with these preferences (Cordova writes them as given). */
const androidConfig = (prefs: Record<string, string>) =>
  put(
    ANDROID_CONFIG,
    `<widget>${Object.entries(prefs)
      .map(([name, value]) => `<preference name="${name}" value="${value}" />`)
      .join('')}</widget>`,
  );
const page = (viewport: string) =>
  put(ANDROID_PAGE, `<head><meta name="viewport" content="${viewport}" /></head>`);
const SHARING_JAVA = 'plugins/cordova-plugin-x-socialsharing/src/android/nl/x/SocialSharing.java';
const SHARING_PACKAGE = 'plugins/cordova-plugin-x-socialsharing/package.json';
/**
 * A plugin source that asks Android which apps can handle an intent. From Android 11 on such
 * lookups see only apps the manifest declares in its queries, so this line is what makes the audit
 * look for those declarations.
 */
const LOOKUP_JAVA = 'List<ResolveInfo> found = pm.queryIntentActivities(shareIntent, 0);\n';
/**
 * The default of `manifest`'s third parameter. Defaults are evaluated at the call, so this
 * constant may stand below the helper that uses it.
 */
const SHARE_QUERIES = `<queries>
  <package android:name="com.twitter.android" />
  <package android:name="com.facebook.katana" />
</queries>`;

/** A prepared project as our packaging leaves it: the audit finds nothing in it. */
function goodProject() {
  // The second line mentions `android.support` without importing anything from it, so the empty
  // result for the good project also shows that such a mention is not taken for a Support Library
  // import.
  put(
    'plugins/cordova-plugin-sharing/src/android/Share.java',
    'import androidx.core.content.FileProvider;\n// meta-data android.support.FILE_PROVIDER_PATHS\n',
  );
  put(SHARING_JAVA, LOOKUP_JAVA);
  put(GRADLE_LIBRARIES, libraries('23.6.0'));
  // Both versions lie above the limits that the failing cases expect in their messages: 11.0.0 for
  // the ads SDK and 10.24.0 for Firebase.
  put(PODFILE, podfile("'~> 11.13.0'", "'12.19.0'"));
  // The web view is taken out of its parent only when no offset is given. The facts pass an offset
  // of 0, and as the good project has no finding, a zero counts as given.
  put(ADMOB_BANNER, 'if (offset == null) {\n  wvParentView.removeView(webView)\n}\n');
  // Each call writes the whole file, so a preference that a later case leaves out is absent, not
  // false.
  androidConfig({ StatusBarOverlaysWebView: 'true', AndroidEdgeToEdge: 'true' });
  page('width=device-width, initial-scale=1, viewport-fit=cover');
  put(SYSTEM_BARS, 'window.setNavigationBarColor(bgColor);');
  // This version does give a finding once the adapter is said to share through the app on iOS; the
  // shared facts name Android alone.
  put(SHARING_PACKAGE, JSON.stringify({ name: 'cordova-plugin-x-socialsharing', version: '6.0.4' }));
  // The minimum of 24 decides which capped permissions matter: a cap of 22 lies below every
  // Android the app runs on, while the cap of 28 in a failing case does not. Kotlin is on because
  // the banner plugin is written in it.
  put(
    'platforms/android/cdv-gradle-config.json',
    JSON.stringify({ MIN_SDK_VERSION: 24, IS_GRADLE_PLUGIN_KOTLIN_ENABLED: true }),
  );
  // Four ways for a permission to pass: expected as it stands, removed by the release manifest
  // written next, removed in the main manifest itself, or capped below the minimum SDK.
  manifest(
    [
      '<uses-permission android:name="android.permission.INTERNET" />',
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" />',
      '<uses-permission android:name="android.permission.CAMERA" tools:node="remove" />',
      '<uses-permission android:name="android.permission.READ_PHONE_STATE" android:maxSdkVersion="22" />',
    ].join('\n'),
  );
  manifest(
    '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove" />',
    RELEASE_MANIFEST,
  );
  // Sizes follow from the density's scale. At xxxhdpi, scale 4, the launcher icon is 48 x 4 = 192
  // px, each adaptive layer 108 x 4 = 432 px and the splash picture 288 x 4 = 1152 px.
  for (const [d, scale] of ANDROID_DENSITIES) {
    put(`${RES}/mipmap-${d}/ic_launcher.png`, png(48 * scale));
    put(`${RES}/mipmap-${d}-v26/ic_launcher.xml`, adaptive());
    for (const l of ['background', 'foreground', 'monochrome']) {
      put(`${RES}/mipmap-${d}-v26/ic_launcher_${l}.png`, png(108 * scale, 108 * scale, 6));
    }
    put(`${RES}/drawable-${d}/splash_art.png`, png(288 * scale, 288 * scale, 6));
  }
  put(
    `${RES}/values/cdv_themes.xml`,
    '<item name="windowSplashScreenAnimatedIcon">@drawable/ic_cdv_splashscreen</item>',
  );
  // The theme names this drawable, and it points on to `splash_art`, which exists once per
  // density. Findings about a missing or small splash picture therefore name the `splash_art` file
  // and not this one.
  put(`${RES}/drawable/ic_cdv_splashscreen.xml`, '<bitmap android:src="@drawable/splash_art" />');
  put(`${ICONS}/Contents.json`, iconCatalogue(IOS_ICON_PIXELS));
  // Written in plain RGB, the helper's default colour type, because an alpha channel in an iOS
  // icon is itself a finding.
  for (const px of IOS_ICON_PIXELS) put(`${ICONS}/icon-${px}.png`, png(px));
  put(
    PLIST,
    plist(
      '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><false/>' +
        '<key>NSAllowsArbitraryLoadsInWebContent</key><false/></dict>',
    ),
  );
  put(
    'config.xml',
    Object.entries(pins)
      .map(([p, v]) => `<engine name="${p}" spec="${v}" />`)
      .join('\n'),
  );
  for (const [p, v] of Object.entries(pins)) {
    put(`platforms/${p}/platform_www/cordova.js`, `var PLATFORM_VERSION_BUILD_LABEL = '${v}';`);
  }
}

// Rebuilding the whole project for each test keeps one test's fault out of the next.
beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'native-audit-'));
  goodProject();
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

/**
 * Flattens each finding to one string, "rule file: message", so that a single pattern can check
 * all three parts. Passing other pins tests the pins without touching the project.
 */
const found = (p = pins) =>
  auditProject(project, p, facts).map((f: Finding) => `${f.rule} ${f.file}: ${f.message}`);

describe('the native audit', () => {
  // The baseline for every case below: a finding there can be put down to the fault only because
  // the untouched project gives none.
  test('finds nothing in a project as our packaging prepares it', () => {
    expect(found()).toEqual([]);
  });

  // Each row holds a name, a fault to apply to the good project and a pattern for what the audit
  // must say. A fault may cause several findings, but the pattern has to fit every one of them,
  // hence the alternation for the two missing app packages in the sharing row.
  test.each<[string, () => void, RegExp]>([
    [
      'a plugin importing the Support Library',
      () =>
        put(
          'plugins/p/src/android/Printer.java',
          'package p;\nimport android.support.v4.print.PrintHelper;\n',
        ),
      /^support-library plugins\/p\/src\/android\/Printer\.java: 1 .* line 2: import android\.support\.v4/,
    ],
    [
      'the sharing plugin without its <queries> (Twitter and Facebook silent on Android 11+)',
      () =>
        manifest(
          '',
          MANIFEST,
          '<queries><intent><action android:name="android.media.action.IMAGE_CAPTURE" /></intent></queries>',
        ),
      /^intent-queries .*main\/AndroidManifest\.xml: no <package android:name="com\.(twitter\.android|facebook\.katana)" \/> in <queries>, which cordova-plugin-x-socialsharing needs/,
    ],
    [
      "the in-app browser (the rating prompt's store page) without a market: <intent>",
      () => {
        // The manifest written next keeps the sharing plugin's queries by default, so only the
        // store lookup is undeclared. Its VIEW intent for https does not stand in for one with the
        // scheme market.
        put('plugins/cordova-plugin-inappbrowser/src/android/InAppBrowser.java', LOOKUP_JAVA);
        manifest(
          '<queries><intent><action android:name="android.intent.action.VIEW" />' +
            '<data android:scheme="https" /></intent></queries>',
        );
      },
      /^intent-queries .*main\/AndroidManifest\.xml: no <intent> \(android\.intent\.action\.VIEW, scheme market\)/,
    ],
    [
      'a plugin that looks up other apps and has not been read',
      () => put('plugins/cordova-plugin-new/src/android/New.java', 'pm.resolveActivity(intent, 0);'),
      /^intent-queries plugins\/cordova-plugin-new\/src\/android\/New\.java: looks up other apps/,
    ],
    [
      'an Android ads SDK Google no longer serves',
      () => put(GRADLE_LIBRARIES, libraries('20.6.0')),
      /^sdk-versions platforms\/android\/project\.properties: com\.google\.android\.gms:play-services-ads 20\.6\.0 is below 23\.0\.0 \(Google/,
    ],
    [
      'an iOS ads SDK Google no longer serves, asked with ~>',
      () => put(PODFILE, podfile("'~> 8.13.0'", "'12.19.0'")),
      /^sdk-versions platforms\/ios\/Podfile: Google-Mobile-Ads-SDK 8\.13\.0 is below 11\.0\.0/,
    ],
    [
      'a Firebase SDK from before privacy manifests',
      () => put(PODFILE, podfile("'~> 11.13.0'", "'10.17.0'")),
      /^sdk-versions platforms\/ios\/Podfile: Firebase\/Analytics 10\.17\.0 is below 10\.24\.0/,
    ],
    [
      "a plugin's <framework> asking for a Support Library artifact",
      () =>
        put(
          GRADLE_LIBRARIES,
          `${libraries('23.6.0')}cordova.system.library.4=com.android.support:support-v4:28.+\n`,
        ),
      /^support-library platforms\/android\/project\.properties: a Support Library dependency, .*com\.android\.support:support-v4:28\.\+$/,
    ],
    [
      'a plugin building against a Support Library artifact',
      () =>
        put(
          'plugins/p/src/android/build-extras.gradle',
          "implementation 'com.android.support:support-v4:28.0.0'",
        ),
      /^support-library plugins\/p\/src\/android\/build-extras\.gradle:/,
    ],
    [
      'WRITE_EXTERNAL_STORAGE left to the release',
      () => rmSync(join(project, RELEASE_MANIFEST)),
      /^permissions platforms\/android\/app\/src\/main\/AndroidManifest\.xml: android\.permission\.WRITE_EXTERNAL_STORAGE is not/,
    ],
    [
      'a permission the release manifest adds',
      () =>
        manifest(
          '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove" />\n' +
            '<uses-permission android:name="android.permission.READ_CONTACTS" />',
          RELEASE_MANIFEST,
        ),
      /^permissions platforms\/android\/app\/src\/release\/AndroidManifest\.xml: android\.permission\.READ_CONTACTS/,
    ],
    [
      'a permission capped at an Android the app still runs on',
      () =>
        manifest(
          '<uses-permission android:name="android.permission.READ_PHONE_STATE" android:maxSdkVersion="28" />',
        ),
      /^permissions .*main\/AndroidManifest\.xml: android\.permission\.READ_PHONE_STATE/,
    ],
    [
      'an RGBA App Store icon',
      () => put(`${ICONS}/icon-1024.png`, png(1024, 1024, 6)),
      /^ios-icons .*icon-1024\.png: has an alpha channel \(PNG colour type 6\)/,
    ],
    [
      'an RGB icon made transparent by a tRNS chunk',
      () => put(`${ICONS}/icon-120.png`, png(120, 120, 2, { trns: true })),
      /^ios-icons .*icon-120\.png: has an alpha channel/,
    ],
    [
      'an iOS icon size left out',
      () => put(`${ICONS}/Contents.json`, iconCatalogue(IOS_ICON_PIXELS.filter((px) => px !== 114))),
      /^ios-icons .*Contents\.json: no iOS icon of 114 px/,
    ],
    [
      'an iOS icon of the wrong size',
      () => put(`${ICONS}/icon-180.png`, png(120)),
      /^ios-icons .*icon-180\.png: 120×120/,
    ],
    [
      'an adaptive icon without its monochrome layer',
      () => put(`${RES}/mipmap-xxhdpi-v26/ic_launcher.xml`, adaptive(['background', 'foreground'])),
      /^android-icons .*mipmap-xxhdpi-v26\/ic_launcher\.xml: no monochrome layer/,
    ],
    [
      'no adaptive icon at one density',
      () => rmSync(join(project, `${RES}/mipmap-xxxhdpi-v26`), { recursive: true }),
      /^android-icons .*mipmap-xxxhdpi-v26\/ic_launcher\.xml: no adaptive icon/,
    ],
    [
      'an adaptive layer drawn for a lower density',
      () => put(`${RES}/mipmap-xxxhdpi-v26/ic_launcher_foreground.png`, png(324)),
      /^android-icons .*ic_launcher_foreground\.png: 324×324 px, below the 432 px/,
    ],
    [
      'one 432 px splash icon for every density',
      () => {
        // The good project's drawable has to go first, or it would still lead to the full-sized
        // pictures. The single 432 px picture is then measured against the 288 x 4 = 1152 px of
        // xxxhdpi.
        rmSync(join(project, `${RES}/drawable/ic_cdv_splashscreen.xml`));
        put(`${RES}/drawable-nodpi/ic_cdv_splashscreen.png`, png(432));
      },
      /^splash-icon .*drawable-nodpi\/ic_cdv_splashscreen\.png: 432×432 px, below the 1152 px .*xxxhdpi/,
    ],
    [
      'no splash icon at one density',
      () => rmSync(join(project, `${RES}/drawable-xxxhdpi/splash_art.png`)),
      /^splash-icon .*drawable-xxxhdpi\/splash_art\.png: no splash icon for xxxhdpi/,
    ],
    [
      'a splash icon drawn for a lower density',
      () => put(`${RES}/drawable-xxhdpi/splash_art.png`, png(576)),
      /^splash-icon .*drawable-xxhdpi\/splash_art\.png: 576×576 px, below the 864 px/,
    ],
    [
      'arbitrary loads allowed',
      () =>
        put(
          PLIST,
          plist(
            '<key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoadsForMedia</key>\n<true/></dict>',
          ),
        ),
      /^ios-plist platforms\/ios\/App\/App-Info\.plist: NSAllowsArbitraryLoadsForMedia is true/,
    ],
    [
      'a tracking text',
      () => put(PLIST, plist('<key>NSUserTrackingUsageDescription</key><string>personalised ads</string>')),
      /^ios-plist .*App-Info\.plist: NSUserTrackingUsageDescription/,
    ],
    [
      'a platform other than the pinned one',
      () => put('platforms/android/platform_www/cordova.js', "var PLATFORM_VERSION_BUILD_LABEL = '15.0.0';"),
      /^pinned-platforms platforms\/android\/platform_www\/cordova\.js: cordova-android 15\.0\.0 was added, not the pinned 15\.1\.0/,
    ],
    [
      'a platform whose cordova.js is empty',
      () => put('platforms/ios/platform_www/cordova.js', ''),
      /^pinned-platforms platforms\/ios\/platform_www\/cordova\.js: no platform version in it/,
    ],
    [
      'an engine missing from the config',
      () =>
        put('config.xml', '<engine name="android" spec="15.1.0" /><engine name="browser" spec="7.0.0" />'),
      /^pinned-platforms config\.xml: the ios engine is "", not the pinned 8\.1\.1/,
    ],
    [
      'the status bar over the web view without AndroidEdgeToEdge (cordova-android pads the web view)',
      () => androidConfig({ StatusBarOverlaysWebView: 'true' }),
      /^edge-to-edge .*res\/xml\/config\.xml: StatusBarOverlaysWebView is true but AndroidEdgeToEdge is not/,
    ],
    [
      'AndroidEdgeToEdge with the status bar beside the web view',
      () => androidConfig({ statusbaroverlayswebview: 'false', androidedgetoedge: 'TRUE' }),
      /^edge-to-edge .*res\/xml\/config\.xml: AndroidEdgeToEdge is true but StatusBarOverlaysWebView is false/,
    ],
    [
      'edge to edge with a page that never gets the insets',
      () => page('width=device-width, initial-scale=1'),
      /^edge-to-edge .*assets\/www\/index\.html: edge to edge without viewport-fit=cover/,
    ],
    [
      'a status bar plugin that sets the colour SystemBars owns',
      () =>
        put(
          'plugins/cordova-plugin-statusbar/src/android/StatusBar.java',
          'window.setStatusBarColor(Color.TRANSPARENT);',
        ),
      /^edge-to-edge plugins\/cordova-plugin-statusbar\/src\/android\/StatusBar\.java: sets the status bar colour, which cordova-android's SystemBars already owns/,
    ],
    [
      'a Kotlin plugin with the Kotlin Gradle plugin off',
      () =>
        put(
          'platforms/android/cdv-gradle-config.json',
          JSON.stringify({ MIN_SDK_VERSION: 24, IS_GRADLE_PLUGIN_KOTLIN_ENABLED: false }),
        ),
      /^kotlin platforms\/android\/cdv-gradle-config\.json: admob-plus-cordova's Android code is Kotlin \(plugins\/admob-plus-cordova\/src\/android\/cordova\/ads\/Banner\.kt\)/,
    ],
    [
      'a store platform missing',
      () => rmSync(join(project, 'platforms/ios/platform_www'), { recursive: true }),
      /^pinned-platforms .*ios\/platform_www\/cordova\.js: missing/,
    ],
  ])('fails on %s, naming the file', (_, fault, finding) => {
    fault();
    const findings = found();
    // The loop below would pass on an empty list, so a fault that goes unnoticed has to fail here.
    expect(findings.length).toBeGreaterThan(0);
    for (const f of findings) expect(f).toMatch(finding);
  });

  test('a share plugin whose iOS composer has no nil check fails only if the adapter calls it on iOS', () => {
    // The same project is judged three times. With iOS among the composers, version 6.0.4 gives
    // this one finding and nothing else; with Android alone it gives none; with 7.0.0 in the
    // plugin's package file it gives none even with iOS.
    expect(auditProject(project, pins, { ...facts, shareViaAppOn: ['android', 'ios'] })).toEqual([
      {
        rule: 'share-composer',
        file: SHARING_PACKAGE,
        message: expect.stringMatching(
          /^cordova-plugin-x-socialsharing 6\.0\.4 presents its iOS composer without a nil check/,
        ),
      },
    ]);
    expect(auditProject(project, pins, { ...facts, shareViaAppOn: ['android'] })).toEqual([]);
    put(SHARING_PACKAGE, JSON.stringify({ version: '7.0.0' }));
    expect(auditProject(project, pins, { ...facts, shareViaAppOn: ['android', 'ios'] })).toEqual([]);
  });

  test('a banner that moves the web view fails unless the adapter passes what keeps it in place', () => {
    // Copies the options without `offset` and leaves the shared `facts` untouched for the other
    // tests.
    const { offset: _, ...noOffset } = facts.bannerOptions;
    expect(auditProject(project, pins, { ...facts, bannerOptions: noOffset })).toEqual([
      {
        rule: 'banner-layout',
        file: ADMOB_BANNER,
        message: expect.stringMatching(
          /^the banner moves the web view .* unless given offset, which the adapter does not pass/,
        ),
      },
    ]);
    // This source removes the web view with no condition on an option. It is reported although the
    // facts pass an offset, and it is the only finding, so the banner plugin above is still
    // cleared by that same offset.
    put('plugins/cordova-plugin-ads/src/android/BannerView.java', 'parent.removeView(getWebView());');
    expect(auditProject(project, pins, facts).map((f) => `${f.rule} ${f.file}`)).toEqual([
      'banner-layout plugins/cordova-plugin-ads/src/android/BannerView.java',
    ]);
  });

  test('a platform version range is not a pin', () => {
    // The project on disk still holds iOS 8.1.1, which the range would admit, yet the range itself
    // is the one finding and is reported against `package.json`.
    expect(found({ ...pins, ios: '^8.1.1' })).toEqual([
      'pinned-platforms package.json: cordova-ios is "^8.1.1" in devDependencies, not one exact version',
    ]);
    // A platform missing from the dependencies comes back as undefined instead of causing an
    // error.
    expect(readPins(JSON.stringify({ devDependencies: { 'cordova-android': '15.1.0' } }))).toEqual({
      android: '15.1.0',
      ios: undefined,
      browser: undefined,
    });
  });

  test('an unprepared project fails every rule that reads a platform', () => {
    rmSync(join(project, 'platforms'), { recursive: true });
    // The set folds the many findings of one rule into one name. The comparison is exact, so a
    // rule that starts or stops reporting on missing platform files has to be entered or removed
    // here.
    const rules = new Set(auditProject(project, pins).map((f) => f.rule));
    expect([...rules].sort()).toEqual([
      'android-icons',
      'edge-to-edge',
      'intent-queries',
      'ios-icons',
      'ios-plist',
      'kotlin',
      'permissions',
      'pinned-platforms',
      'splash-icon',
    ]);
  });
});

describe('exceptions', () => {
  // The path ends in a slash and stands for everything below that folder, as the finding in its
  // nested `P.java` shows.
  const table: AuditException[] = [
    { rule: 'support-library', file: 'plugins/cordova-plugin-printer/', reason: 'to be replaced' },
  ];
  const printer: Finding = {
    rule: 'support-library',
    file: 'plugins/cordova-plugin-printer/src/android/P.java',
    message: '',
  };
  const other: Finding = { ...printer, file: 'plugins/cordova-plugin-other/src/android/P.java' };

  test('excuse only their rule in their files, and say why', () => {
    // Three findings meet one exception: the first matches in rule and path, the second has
    // another path and the third another rule. One is excused and two remain failures, in the
    // order they were given.
    const verdict = judge([printer, other, { ...printer, rule: 'permissions' }], table);
    expect(verdict.excused).toEqual([{ finding: printer, exception: table[0] }]);
    expect(verdict.excused[0].exception.reason).toBe('to be replaced');
    expect(verdict.failures).toEqual([other, { ...printer, rule: 'permissions' }]);
    expect(verdict.stale).toEqual([]);
  });

  test('with a message prefix, only the findings of that cause in the file', () => {
    const ads: Finding = {
      rule: 'sdk-versions',
      file: 'platforms/ios/Podfile',
      message: 'Google-Mobile-Ads-SDK 8',
    };
    const firebase: Finding = { ...ads, message: 'Firebase/Analytics 10.17.0' };
    // Rule and file fit both findings, so the message prefix alone separates them: only the ads
    // SDK's message starts with it.
    const one: AuditException[] = [
      { ...table[0], rule: 'sdk-versions', file: ads.file, message: 'Google-Mobile-Ads-SDK ' },
    ];
    const verdict = judge([ads, firebase], one);
    expect(verdict.excused.map((e) => e.finding)).toEqual([ads]);
    expect(verdict.failures).toEqual([firebase]);
  });

  test('one that excuses nothing is stale', () => {
    // The exception's folder does not hold the one finding, so it excuses nothing and is handed
    // back, which lets entries that have outlived their cause be noticed.
    expect(judge([other], table).stale).toEqual(table);
  });
});

describe('PNG headers', () => {
  // Transparency comes from colour types 4 and 6, or from a tRNS chunk with any other type. A
  // palette image therefore appears twice, with and without that chunk.
  test.each([
    ['grey', png(8, 8, 0), false],
    ['RGB', png(8, 8, 2), false],
    ['palette', png(8, 8, 3), false],
    ['palette with tRNS', png(8, 8, 3, { trns: true }), true],
    ['grey and alpha', png(8, 8, 4), true],
    ['RGBA', png(8, 8, 6), true],
  ])('%s: alpha %s', (_, bytes, alpha) => {
    expect(readPngHeader(bytes)).toMatchObject({ width: 8, height: 8, alpha });
  });

  // The text is padded to 40 bytes so that it fails on its signature and not on its length. The
  // cut image keeps its signature but ends after 8 + 4 + 4 + 4 = 20 bytes, right behind the width,
  // so its height cannot be read.
  test.each([
    ['not a PNG', Buffer.from('<svg/>'.padEnd(40))],
    ['cut short', png(8).subarray(0, 20)],
  ])('%s is no PNG', (_, bytes) => {
    expect(readPngHeader(bytes)).toBeNull();
  });
});
