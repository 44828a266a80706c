/**
 * `npm run package:shell`: builds the release app for the Cordova shell and lays out native/build/
 * (config.xml filled from the build settings, www/ with cordova.js wired in). Building the Android
 * and iOS platforms from there needs their SDKs: see the README.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { readSettings } from './settings';

const root = resolve(import.meta.dirname, '..');
const out = resolve(root, 'native/build');
const settings = readSettings({ ...process.env, BUILD_MODE: process.env.BUILD_MODE ?? 'release' });

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
const build = spawnSync(
  process.execPath,
  [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--bypass-lock'],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      SHELL_BUILD: 'cordova',
      OUT_DIR: resolve(out, 'www'),
      VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true',
    },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const config = readFileSync(resolve(root, 'native/config.template.xml'), 'utf8')
  .replaceAll('%ANDROID_PACKAGE_NAME%', settings.androidPackageName)
  .replaceAll('%VALUATION_SERVICE_ORIGIN%', settings.valuationServiceOrigin)
  .replaceAll('%RELATED_APPS_FEED_ORIGIN%', settings.relatedAppsFeedOrigin);
writeFileSync(resolve(out, 'config.xml'), config);
cpSync(resolve(root, 'native/res'), resolve(out, 'res'), { recursive: true });
console.log(
  `Cordova project ready in ${out}: cd there, then \`cordova platform add android ios\` and build.`,
);
