import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { RULES } from '../../scripts/native-audit';

type Plist = Record<string, unknown>;
const require = createRequire(import.meta.url);
const hook = require('./ios-plist.cjs') as ((context: { opts: { projectRoot: string } }) => void) & {
  storeRules: (info: Plist) => Plist;
};
// The package cordova-ios reads and writes the plist with, as the hook finds it.
const plist = require(
  require.resolve('plist', { paths: [dirname(require.resolve('cordova-ios/package.json'))] }),
) as { parse: (text: string) => Plist; build: (info: Plist) => string };

/** App-Info.plist after cordova-ios's prepare: ATS from <access>, the ads plugin's config-file entries. */
const prepared: Plist = {
  CFBundleDisplayName: 'Voltaro',
  NSAppTransportSecurity: { NSExceptionDomains: { localhost: {}, 'api.voltaro.app': {} } },
  GADApplicationIdentifier: 'ca-app-pub-1~2',
  NSUserTrackingUsageDescription: 'This identifier will be used to deliver personalized ads to you.',
};

/** admob-plus-cordova 1.28's after_prepare hook (scripts/iosNSAppTransportSecurity.js), which runs after ours. */
function adsPluginHook(file: string) {
  const content = readFileSync(file, 'utf8');
  if (content.indexOf('NSAllowsArbitraryLoadsInWebContent') > -1) return;
  const info = plist.parse(content);
  info.NSAppTransportSecurity = {
    ...(info.NSAppTransportSecurity as Plist),
    NSAllowsArbitraryLoads: true,
    NSAllowsArbitraryLoadsForMedia: true,
    NSAllowsArbitraryLoadsInWebContent: true,
  };
  writeFileSync(file, plist.build(info));
}

let project: string;
let file: string;
beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'ios-plist-'));
  file = join(project, 'platforms/ios/App/App-Info.plist');
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, plist.build(prepared));
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

const plistFindings = () => RULES.find((r) => r.id === 'ios-plist')!.check(project, {});

test('the tracking text goes and ATS allows no arbitrary loads; the rest stays', () => {
  expect(hook.storeRules(prepared)).toEqual({
    CFBundleDisplayName: 'Voltaro',
    GADApplicationIdentifier: 'ca-app-pub-1~2',
    NSAppTransportSecurity: {
      NSExceptionDomains: { localhost: {}, 'api.voltaro.app': {} },
      NSAllowsArbitraryLoads: false,
      NSAllowsArbitraryLoadsForMedia: false,
      NSAllowsArbitraryLoadsInWebContent: false,
    },
  });
  expect(hook.storeRules({ NSAppTransportSecurity: { NSAllowsArbitraryLoads: true } })).toEqual({
    NSAppTransportSecurity: {
      NSAllowsArbitraryLoads: false,
      NSAllowsArbitraryLoadsForMedia: false,
      NSAllowsArbitraryLoadsInWebContent: false,
    },
  });
});

test('after our hook, the ads plugin hook leaves the plist alone and the audit finds nothing', () => {
  hook({ opts: { projectRoot: project } });
  adsPluginHook(file);
  expect(plistFindings()).toEqual([]);
  expect(plist.parse(readFileSync(file, 'utf8')).GADApplicationIdentifier).toBe('ca-app-pub-1~2');
});

test('without it, the audit names the arbitrary loads and the tracking text', () => {
  adsPluginHook(file);
  expect(plistFindings().map((f) => f.message.split(' ')[0])).toEqual([
    'NSAllowsArbitraryLoads',
    'NSAllowsArbitraryLoadsForMedia',
    'NSAllowsArbitraryLoadsInWebContent',
    'NSUserTrackingUsageDescription',
  ]);
});

test('a project without the iOS platform is left as it is', () => {
  rmSync(join(project, 'platforms'), { recursive: true });
  expect(() => hook({ opts: { projectRoot: project } })).not.toThrow();
});
