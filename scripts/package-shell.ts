/**
 * `npm run package:shell`: builds the release app for the Cordova shell and lays out native/build/
 * (config.xml filled from the build settings and package.json, icons and splash screens drawn from our
 * SVGs, www/ with cordova.js wired in). From there `npx cordova platform add …` and `cordova build`;
 * see the README. The browser tests package the same way into a folder of their own (`--out`).
 */
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import {
  type BuildConfig,
  checkReleaseSettings,
  readSettings,
  readShellSettings,
  type ShellSettings,
} from './settings';

const root = resolve(import.meta.dirname, '..');

/** One picture to draw: the SVG under native/res, its size in pixels and where it goes. */
interface Picture {
  svg: 'icon' | 'splash-icon' | 'splash';
  size: number;
  file: string;
}

const ANDROID_ICONS: Array<[density: string, size: number]> = [
  ['ldpi', 36],
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
];
// Every size Xcode's asset catalogue asks of an app icon, up to the store's 1024.
const IOS_ICON_SIZES = [20, 29, 40, 58, 60, 76, 80, 87, 120, 152, 167, 180, 1024];

export const PICTURES: Picture[] = [
  ...ANDROID_ICONS.map(([d, size]): Picture => ({ svg: 'icon', size, file: `res/icon/android/${d}.png` })),
  ...IOS_ICON_SIZES.map((size): Picture => ({ svg: 'icon', size, file: `res/icon/ios/icon-${size}.png` })),
  // Android 12+ draws its own splash: a background colour and this icon (288 dp at xxxhdpi would be 1152
  // px; the platform scales it, 432 px stays sharp on every phone).
  { svg: 'splash-icon', size: 432, file: 'res/screen/android/splash-icon.png' },
  // The launch storyboard crops one square image to every screen.
  { svg: 'splash', size: 2732, file: 'res/screen/ios/Default@2x~universal~anyany.png' },
];

function drawPictures(out: string): void {
  const sources = new Map<string, string>();
  for (const p of PICTURES) {
    let svg = sources.get(p.svg);
    if (!svg) {
      svg = readFileSync(resolve(root, `native/res/${p.svg}.svg`), 'utf8');
      sources.set(p.svg, svg);
    }
    const png = new Resvg(svg, { fitTo: { mode: 'width', value: p.size } }).render().asPng();
    const file = resolve(out, p.file);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
  }
}

const xmlAttr = (s: string) =>
  s.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/** The filled-in config.xml for these settings. */
export function configXml(settings: BuildConfig, shell: ShellSettings, version: string): string {
  const access = [...new Set([settings.valuationServiceOrigin, settings.relatedAppsFeedOrigin])]
    .map((o) => `  <access origin="${xmlAttr(o)}" />`)
    .join('\n');
  const android = [
    ...ANDROID_ICONS.map(([d]) => `    <icon density="${d}" src="res/icon/android/${d}.png" />`),
    ...(shell.firebaseConfig.android
      ? ['    <resource-file src="google-services.json" target="app/google-services.json" />']
      : []),
  ].join('\n');
  const ios = [
    ...IOS_ICON_SIZES.map((s) => `    <icon src="res/icon/ios/icon-${s}.png" width="${s}" height="${s}" />`),
    '    <splash src="res/screen/ios/Default@2x~universal~anyany.png" />',
    ...(shell.firebaseConfig.ios ? ['    <resource-file src="GoogleService-Info.plist" />'] : []),
  ].join('\n');
  return readFileSync(resolve(root, 'native/config.template.xml'), 'utf8')
    .replaceAll('%VERSION%', xmlAttr(version))
    .replaceAll('%ANDROID_PACKAGE_NAME%', xmlAttr(settings.androidPackageName))
    .replaceAll('%ADMOB_APP_ID_ANDROID%', xmlAttr(shell.admobAppId.android))
    .replaceAll('%ADMOB_APP_ID_IOS%', xmlAttr(shell.admobAppId.ios))
    .replace('%ACCESS%', access)
    .replace('%ANDROID_RESOURCES%', android)
    .replace('%IOS_RESOURCES%', ios);
}

export interface PackageOptions {
  /** Keep what Cordova installed in `out` (platforms, plugins, node_modules): the tests' cached project. */
  keepPlatforms?: boolean;
  /** Collect the build's output instead of printing it (shown only when the build fails). */
  quiet?: boolean;
}

/** Builds the app and lays out a Cordova project in `out`. Throws on placeholders in a release. */
export async function packageShell(
  out: string,
  env: Record<string, string | undefined>,
  { keepPlatforms = false, quiet = false }: PackageOptions = {},
): Promise<void> {
  const full = { ...env, BUILD_MODE: env.BUILD_MODE ?? 'release' };
  // A quiet caller (tests, the shell check) asked for the placeholders: no warning about them either.
  checkReleaseSettings(full, quiet ? () => {} : console.warn);
  const settings = readSettings(full);
  const shell = readShellSettings(full);
  const { version } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string };

  if (keepPlatforms) {
    for (const made of ['www', 'res', 'config.xml', 'google-services.json', 'GoogleService-Info.plist']) {
      rmSync(resolve(out, made), { recursive: true, force: true });
    }
  } else rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  await run(process.execPath, [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--bypass-lock'], {
    cwd: root,
    quiet,
    env: {
      ...full,
      SHELL_BUILD: 'cordova',
      OUT_DIR: resolve(out, 'www'),
    },
  });

  writeFileSync(resolve(out, 'config.xml'), configXml(settings, shell, version));
  // Cordova keeps the platforms and plugins it installs in the project's package.json.
  if (!existsSync(resolve(out, 'package.json'))) {
    writeFileSync(
      resolve(out, 'package.json'),
      `${JSON.stringify({ name: settings.androidPackageName, version, private: true }, null, 2)}\n`,
    );
  }
  drawPictures(out);
  for (const [file, target] of [
    [shell.firebaseConfig.android, 'google-services.json'],
    [shell.firebaseConfig.ios, 'GoogleService-Info.plist'],
  ] as const) {
    if (!file) continue;
    if (!existsSync(file)) throw new Error(`analytics config file not found: ${file}`);
    copyFileSync(file, resolve(out, target));
  }
}

/** Runs a command to its end; rejects with its output when it fails. */
export function run(
  command: string,
  args: string[],
  { cwd, env = process.env, quiet = false }: { cwd: string; env?: NodeJS.ProcessEnv; quiet?: boolean },
): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(command, args, { cwd, env, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? ok() : fail(new Error(`${args.slice(0, 3).join(' ')} failed (exit ${code})\n${output}`)),
    );
  });
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  const i = process.argv.indexOf('--out');
  const out = i > 0 && process.argv[i + 1] ? resolve(process.argv[i + 1]) : resolve(root, 'native/build');
  try {
    await packageShell(out, process.env);
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  }
  console.log(`Cordova project ready in ${out}: cd there, then \`npx cordova platform add android ios\`.`);
}
