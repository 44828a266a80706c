/**
 * `npm run check:shell` (run by CI): packages the shell as `npm run package:shell` does, into a
 * scratch folder, and has the Cordova CLI accept it: `cordova platform add browser android ios` and
 * `cordova prepare`, which fetch every plugin at the version written (iOS prepares on any system,
 * with a warning that it builds only on macOS). Building needs the Android SDK or Xcode, so this stops
 * before a build; it checks that our icons and splash screens replaced Cordova's.
 */
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { resolve } from 'node:path';
import { packageShell, run } from './package-shell';

const root = resolve(import.meta.dirname, '..');
const out = resolve(tmpdir(), `voltaro-shell-check-${process.pid}`);
const cordova = (args: string[]) =>
  run(process.execPath, [resolve(root, 'node_modules/cordova/bin/cordova'), ...args, '--no-telemetry'], {
    cwd: out,
    env: { ...process.env, CI: 'true' },
  });

const started = Date.now();
try {
  await packageShell(out, { ...process.env, ALLOW_PLACEHOLDERS: '1' }, { quiet: true });
  await cordova(['platform', 'add', 'browser', 'android', 'ios']);
  await cordova(['prepare']);
  const res = resolve(out, 'platforms/android/app/src/main/res');
  const same = (ours: string, theirs: string) =>
    readFileSync(resolve(out, ours)).equals(readFileSync(resolve(res, theirs)));
  if (!same('res/icon/android/xxxhdpi.png', 'mipmap-xxxhdpi/ic_launcher.png'))
    throw new Error('Android kept the default icon');
  if (!same('res/screen/android/splash-icon.png', 'drawable-nodpi/ic_cdv_splashscreen.png')) {
    throw new Error('Android kept the default splash icon');
  }
  const plugins = readFileSync(resolve(out, 'platforms/browser/www/cordova_plugins.js'), 'utf8');
  for (const id of ['cordova-plugin-apprate', 'admob-plus-cordova', 'cordova-plugin-firebase-analytics']) {
    if (!plugins.includes(`"pluginId": "${id}"`))
      throw new Error(`${id} is missing from the browser platform`);
  }
  console.log(`The shell packages and Cordova accepts it (${((Date.now() - started) / 1000).toFixed(1)} s).`);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exitCode = 1;
} finally {
  rmSync(out, { recursive: true, force: true });
}
