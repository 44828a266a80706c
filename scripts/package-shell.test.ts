/*
 * Checks the generated Cordova config, package.json and pictures by calling the packaging
 * functions directly, so no test here builds the app or writes a project. The config tests pass a
 * small settings object through one helper and pick tags out of the resulting XML with regular
 * expressions. The picture tests render the SVGs in memory and look at PNG headers or raw pixels.
 * Some expected values are read from the real package.json and from cordova-ios in node_modules,
 * so the dependencies must be installed and upgrading them can fail a test.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { describe, expect, test } from 'vitest';
import { ANDROID_DP, IOS_ICON_PIXELS, readPngHeader } from './native-audit';
import { configXml, drawPicture, PICTURES, platformPins, projectPackageJson, rgbPng } from './package-shell';
import { readSettings, readShellSettings } from './settings';

const root = resolve(import.meta.dirname, '..');
/**
 * Leaves out configXml's fourth argument, so the engine tags come from the real package.json
 * through platformPins.
 */
const xml = (env: Record<string, string> = {}, version = '2.3.4') =>
  configXml(readSettings(env), readShellSettings(env), version);

describe('the shell config', () => {
  test('the widget version is the one given (package.json), so the rating prompt sees each release', () => {
    expect(xml()).toMatch(/<widget id="app\.voltaro\.valuation" version="2\.3\.4"/);
    // The helper uses a made-up version, so the real one is checked separately: packageShell
    // passes it on unchanged, and a suffix such as 1.0.0-beta would fail here.
    const { version } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8'));
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
  });

  test('every placeholder is filled and each access origin is written once', () => {
    const one = xml({ VALUATION_SERVICE_ORIGIN: 'https://a.example' });
    // configXml replaces placeholders by name, so one added to the template but not to the code
    // would stay in the text and match.
    expect(one).not.toMatch(/%[A-Z_]+%/);
    expect(one.match(/<access origin="https:\/\/a\.example" \/>/g)).toHaveLength(1);
    const two = xml({
      VALUATION_SERVICE_ORIGIN: 'https://a.example',
      RELATED_APPS_FEED_ORIGIN: 'https://b.example',
    });
    // Counts access tags whatever their origin, so the template cannot bring in one of its own.
    expect(two.match(/<access /g)).toHaveLength(2);
  });

  test('navigation stays on the app origin; intents are the web and the store schemes', () => {
    const c = xml();
    expect(c).not.toContain('file://');
    // Comparing the whole list also rejects an extra entry or a changed order.
    expect([...c.matchAll(/<allow-navigation href="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'https://localhost/*',
      'app://localhost/*',
    ]);
    expect([...c.matchAll(/<allow-intent href="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'http://*/*',
      'https://*/*',
      'market:*',
      'itms-apps:*',
    ]);
  });

  test('every plugin is pinned to a published version, the retired whitelist plugin is gone', () => {
    // The pattern needs spec straight after name; a tag written the other way round drops out of
    // the list and fails the comparison.
    const plugins = [...xml().matchAll(/<plugin name="([^"]+)" spec="([^"]+)"/g)].map(
      (m) => `${m[1]}@${m[2]}`,
    );
    expect(plugins).toEqual([
      'cordova-plugin-inappbrowser@7.0.0',
      'cordova-plugin-firebase-analytics@8.0.0',
      'voltaro-plugin-print@./local-plugins/voltaro-plugin-print',
      'admob-plus-cordova@2.0.0-alpha.19',
      'cordova-plugin-consent@3.0.0-alpha.9',
      'cordova-plugin-x-socialsharing@6.0.4',
      'cordova-plugin-apprate@1.8.0',
    ]);
  });

  test('the ads app ids and the analytics config files go into the config only when given', () => {
    const c = xml({
      ADMOB_APP_ID_ANDROID: 'ca-app-pub-1~2',
      FIREBASE_ANDROID_CONFIG: 'g.json',
    });
    expect(c).toContain('<variable name="APP_ID_ANDROID" value="ca-app-pub-1~2" />');
    // The tag has a fixed file name, not the g.json from the settings, because packageShell copies
    // the given file under that name.
    expect(c).toContain('<resource-file src="google-services.json" target="app/google-services.json" />');
    expect(c).not.toContain('GoogleService-Info.plist');
    // A slash is the form of an ad unit id; app ids have a tilde.
    expect(() => readShellSettings({ ADMOB_APP_ID_IOS: 'ca-app-pub-1/2' })).toThrow(/AdMob app id/);
  });

  test('every file under res/ the config names is one the packaging writes, and each picture is named', () => {
    const named = [...xml().matchAll(/ (?:src|background|foreground|monochrome|value)="(res\/[^"]+)"/g)].map(
      (m) => m[1],
    );
    const written = [
      ...PICTURES.map((p) => p.file),
      'res/screen/android/splash-icon.xml',
      'res/android/AndroidManifest.xml',
    ];
    // Compared as sets because a file may be named twice. It fails both for a file named but not
    // written and for one written but not named.
    expect(new Set(named)).toEqual(new Set(written));
  });

  test('the platforms are the exact versions of our dev dependencies, and nothing else is taken', () => {
    const pkg = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8'));
    const engines = [...xml().matchAll(/<engine name="([^"]+)" spec="([^"]+)" \/>/g)].map(
      (m) => `${m[1]}@${m[2]}`,
    );
    expect(engines).toEqual([
      `android@${pkg.devDependencies['cordova-android']}`,
      `ios@${pkg.devDependencies['cordova-ios']}`,
      `browser@${pkg.devDependencies['cordova-browser']}`,
    ]);
    // Moving to another major version of either platform has to be made here as well.
    expect(engines.join(' ')).toMatch(/^android@15\.\d+\.\d+ ios@8\.\d+\.\d+ /);
    const ranged = JSON.stringify({ devDependencies: { ...pkg.devDependencies, 'cordova-ios': '^8.1.1' } });
    expect(() => platformPins(ranged)).toThrow(
      'cordova-ios must be a dev dependency at one exact version, got "^8.1.1"',
    );
  });

  test("the project's package.json links the pinned platforms from our node_modules and keeps Cordova's entries", () => {
    // The output folder is two levels below the root, hence ../../ in the links. Only paths are
    // computed, so it need not exist.
    const fresh = JSON.parse(projectPackageJson(resolve(root, 'native/build'), 'com.maker.cars', '2.0.0'));
    expect(fresh).toEqual({
      name: 'com.maker.cars',
      version: '2.0.0',
      private: true,
      devDependencies: {
        'cordova-android': 'file:../../node_modules/cordova-android',
        'cordova-ios': 'file:../../node_modules/cordova-ios',
        'cordova-browser': 'file:../../node_modules/cordova-browser',
      },
    });
    // The old android entry must give way to the link, since links are spread last, while the
    // printer plugin is no pinned platform and must survive.
    const earlier = JSON.stringify({
      ...fresh,
      devDependencies: { 'cordova-android': '15.0.0', 'cordova-plugin-printer': '0.8.0' },
      cordova: { plugins: { 'cordova-plugin-printer': {} } },
    });
    const kept = JSON.parse(
      projectPackageJson(resolve(root, 'native/build'), 'com.maker.cars', '2.0.0', earlier),
    );
    expect(kept.devDependencies['cordova-android']).toBe('file:../../node_modules/cordova-android');
    expect(kept.devDependencies['cordova-plugin-printer']).toBe('0.8.0');
    expect(kept.cordova).toEqual({ plugins: { 'cordova-plugin-printer': {} } });
  });
});

describe('the pictures', () => {
  const svg = (name: string) => readFileSync(resolve(root, `native/res/${name}.svg`), 'utf8');

  test('every iOS icon size cordova-ios places is drawn', () => {
    // cordova-ios lists them in prepare.js as { dest: 'icon-…png', width: N, … }; watchOS and macOS have a target.
    const source = readFileSync(resolve(root, 'node_modules/cordova-ios/lib/prepare.js'), 'utf8');
    // Matches each entry up to its closing brace, so that the filter can see its target.
    const theirs = [...source.matchAll(/\{ dest: 'icon[^']*\.png', width: (\d+),[^}]*\}/g)]
      .filter((m) => !/target: '(mac|watchos)'/.test(m[0]))
      .map((m) => Number(m[1]));
    // If cordova-ios lays out its table differently, the pattern finds few entries or none, and
    // this fails before the sizes are compared.
    expect(theirs.length).toBeGreaterThan(10);
    // Sizes repeat in the source, so IOS_ICON_PIXELS must hold each once, in ascending numeric
    // order.
    expect([...new Set(theirs)].sort((a, b) => a - b)).toEqual(IOS_ICON_PIXELS);
  });

  test('iOS icons are RGB without alpha, with the same pixels as the drawing', () => {
    const icon = PICTURES.find((p) => p.file === 'res/icon/ios/icon-120.png')!;
    const png = drawPicture(icon, svg('icon'));
    expect(readPngHeader(png)).toEqual({ width: 120, height: 120, colourType: 2, alpha: false });
    // Decoded by resvg (an image inside an SVG), so by a reader other than ours.
    const decoded = new Resvg(
      `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><image width="120" height="120" href="data:image/png;base64,${png.toString('base64')}"/></svg>`,
    ).render().pixels;
    // Both renders are 120 pixels wide, so nothing is rescaled and the bytes can be compared
    // exactly.
    const drawn = new Resvg(svg('icon'), { fitTo: { mode: 'width', value: 120 } }).render().pixels;
    expect(decoded.equals(drawn)).toBe(true);
  });

  test('an opaque picture drawn with a transparent pixel is refused, naming the file', () => {
    // The rectangle fills rows 0 to 2 of 4. Pixels are scanned row by row, so the first
    // transparent one is 0,3.
    const seeThrough =
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"><rect width="4" height="3"/></svg>';
    expect(() =>
      drawPicture({ svg: 'icon', size: 4, file: 'res/icon/ios/icon-4.png', opaque: true }, seeThrough),
    ).toThrow(
      "res/icon/ios/icon-4.png must be opaque (App Store icons have no alpha): native/res/icon.svg's pixel 0,3 is not opaque",
    );
    // Alpha 254 is refused too: only 255 counts as opaque.
    expect(() => rgbPng(new Uint8Array([1, 2, 3, 255, 1, 2, 3, 254]), 2, 1)).toThrow('pixel 1,0');
  });

  test.each(['splash-icon', 'icon-monochrome'])(
    "the adaptive icon's %s layer stays inside the 66 dp the launcher always shows",
    (name) => {
      const scale = 4; // xxxhdpi, where a pixel is a quarter dp
      const size = ANDROID_DP.adaptiveLayer * scale;
      const { pixels } = new Resvg(svg(name), { fitTo: { mode: 'width', value: size } }).render();
      let farthest = 0;
      for (let i = 0; i < size * size; i++) {
        // Any alpha above zero counts as drawn, even the faintest edge.
        if (pixels[i * 4 + 3] === 0) continue;
        // Measures from the pixel's centre to the layer's middle: in a 432-pixel layer, column 0
        // gives 0.5 - 216 = -215.5.
        const [x, y] = [(i % size) + 0.5 - size / 2, Math.floor(i / size) + 0.5 - size / 2];
        farthest = Math.max(farthest, Math.hypot(x, y));
      }
      // A radius, as the zone is a circle: 66 dp gives 33 * 4 = 132 pixels.
      const safe = (ANDROID_DP.adaptiveSafeZone / 2) * scale;
      // An empty drawing leaves the distance at 0 and would pass the upper limit alone.
      expect(farthest).toBeGreaterThan(safe / 2);
      // An antialiased pixel's centre lies at most half a diagonal beyond the drawn edge.
      expect(farthest).toBeLessThanOrEqual(safe + Math.SQRT1_2);
    },
  );
});
