/**
 * `npm run check:shell` (run by CI): packages the shell as `npm run package:shell` does, into a
 * scratch folder, and has the Cordova CLI accept it: `cordova platform add browser android ios` (the
 * pinned platforms, linked from our node_modules) and `cordova prepare`, which fetch every plugin at the
 * version written (iOS prepares on any system, with a warning that it builds only on macOS). Building
 * needs the Android SDK or Xcode, so this stops before a build: it checks that our icons and splash
 * screens replaced Cordova's, then runs the native audit (native-audit.ts) over the prepared project.
 * `CHECK_SHELL_KEEP=1` keeps the scratch project and prints where it is, for a look at what failed.
 */
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { auditProject, describeFinding, judge, RULES, readPins } from './native-audit';
import { packageShell, run } from './package-shell';

const root = resolve(import.meta.dirname, '..');
// Inside the checkout (.out/ is ignored), as native/build is: the platforms' own scripts, copied into the
// project, find their dependencies in our node_modules.
const out = resolve(root, `.out/shell-check-${process.pid}`);
const cordova = (args: string[]) =>
  run(process.execPath, [resolve(root, 'node_modules/cordova/bin/cordova'), ...args, '--no-telemetry'], {
    cwd: out,
    env: { ...process.env, CI: 'true' },
  });

const started = Date.now();
try {
  await packageShell(out, { ...process.env, ALLOW_PLACEHOLDERS: '1' }, { quiet: true });
  // No versions given: Cordova takes the project's package.json, which links our pinned dev dependencies.
  await cordova(['platform', 'add', 'browser', 'android', 'ios']);
  await cordova(['prepare', 'browser', 'android', 'ios']);
  const plugins = readFileSync(resolve(out, 'platforms/browser/www/cordova_plugins.js'), 'utf8');
  for (const id of [
    'cordova-plugin-apprate',
    'admob-plus-cordova',
    'cordova-plugin-consent',
    'cordova-plugin-firebase-analytics',
  ]) {
    if (!plugins.includes(`"pluginId": "${id}"`))
      throw new Error(`${id} is missing from the browser platform`);
  }

  const faults: string[] = [];
  const res = resolve(out, 'platforms/android/app/src/main/res');
  const same = (ours: string, theirs: string) =>
    existsSync(resolve(res, theirs)) &&
    readFileSync(resolve(out, ours)).equals(readFileSync(resolve(res, theirs)));
  if (!same('res/icon/android/xxxhdpi.png', 'mipmap-xxxhdpi/ic_launcher.png')) {
    faults.push('Android kept the default icon (mipmap-xxxhdpi/ic_launcher.png)');
  }
  if (!same('res/screen/android/splash-icon.xml', 'drawable/ic_cdv_splashscreen.xml')) {
    faults.push('Android kept the default splash icon (drawable/ic_cdv_splashscreen.xml)');
  }

  const verdict = judge(auditProject(out, readPins(readFileSync(resolve(root, 'package.json'), 'utf8'))));
  for (const { finding, exception } of verdict.excused) {
    console.warn(`native audit: excused (${exception.reason}): ${describeFinding(finding)}`);
  }
  faults.push(
    ...verdict.failures.map(describeFinding),
    ...verdict.stale.map(
      (e) => `the exception for ${e.rule} in ${e.file}* excuses nothing now: remove it from EXCEPTIONS`,
    ),
  );
  if (faults.length > 0) {
    throw new Error(
      `The prepared shell fails its checks (scripts/check-shell.ts, native-audit.ts):\n  ${faults.join('\n  ')}`,
    );
  }
  console.log(
    `The shell packages, Cordova accepts it and the native audit holds (${RULES.length} rules, ` +
      `${verdict.excused.length} excused finding(s)) in ${((Date.now() - started) / 1000).toFixed(1)} s.`,
  );
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exitCode = 1;
} finally {
  if (process.env.CHECK_SHELL_KEEP === '1') console.log(`The prepared project is kept in ${out}.`);
  else rmSync(out, { recursive: true, force: true });
}
