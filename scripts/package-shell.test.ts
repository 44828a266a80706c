import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { configXml, PICTURES } from './package-shell';
import { readSettings, readShellSettings } from './settings';

const root = resolve(import.meta.dirname, '..');
const xml = (env: Record<string, string> = {}, version = '2.3.4') =>
  configXml(readSettings(env), readShellSettings(env), version);

describe('the shell config', () => {
  test('the widget version is the one given (package.json), so the rating prompt sees each release', () => {
    expect(xml()).toMatch(/<widget id="app\.voltaro\.valuation" version="2\.3\.4"/);
    const { version } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8'));
    expect(version).toMatch(/^\d+\.\d+\.\d+$/);
  });

  test('every placeholder is filled and each access origin is written once', () => {
    const one = xml({ VALUATION_SERVICE_ORIGIN: 'https://a.example' });
    expect(one).not.toMatch(/%[A-Z_]+%/);
    expect(one.match(/<access origin="https:\/\/a\.example" \/>/g)).toHaveLength(1);
    const two = xml({
      VALUATION_SERVICE_ORIGIN: 'https://a.example',
      RELATED_APPS_FEED_ORIGIN: 'https://b.example',
    });
    expect(two.match(/<access /g)).toHaveLength(2);
  });

  test('navigation stays on the app origin; intents are the web and the store schemes', () => {
    const c = xml();
    expect(c).not.toContain('file://');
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
    const plugins = [...xml().matchAll(/<plugin name="([^"]+)" spec="([^"]+)"/g)].map(
      (m) => `${m[1]}@${m[2]}`,
    );
    expect(plugins).toEqual([
      'cordova-plugin-inappbrowser@7.0.0',
      'cordova-plugin-firebase-analytics@8.0.0',
      'cordova-plugin-printer@0.8.0',
      'admob-plus-cordova@1.28.0',
      'cordova-plugin-x-socialsharing@6.0.4',
      'cordova-plugin-apprate@1.8.0',
      'cordova-plugin-statusbar@4.0.0',
    ]);
  });

  test('the ads app ids and the analytics config files go into the config only when given', () => {
    const c = xml({
      ADMOB_APP_ID_ANDROID: 'ca-app-pub-1~2',
      FIREBASE_ANDROID_CONFIG: 'g.json',
    });
    expect(c).toContain('<variable name="APP_ID_ANDROID" value="ca-app-pub-1~2" />');
    expect(c).toContain('<resource-file src="google-services.json" target="app/google-services.json" />');
    expect(c).not.toContain('GoogleService-Info.plist');
    expect(() => readShellSettings({ ADMOB_APP_ID_IOS: 'ca-app-pub-1/2' })).toThrow(/AdMob app id/);
  });

  test('every icon and splash screen the config names is one the packaging draws', () => {
    const named = [...xml().matchAll(/<(?:icon|splash)[^>]* src="([^"]+)"/g)].map((m) => m[1]);
    const splash = xml().match(/AndroidWindowSplashScreenAnimatedIcon" value="([^"]+)"/)![1];
    expect(new Set([...named, splash])).toEqual(new Set(PICTURES.map((p) => p.file)));
  });
});
