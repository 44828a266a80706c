/**
 * `npm run package:shell`: builds the release app for the Cordova shell and lays out native/build/
 * (config.xml filled from the build settings and package.json, icons and splash screens drawn from our
 * SVGs, www/ with cordova.js wired in). From there `npx cordova platform add …` and `cordova build`;
 * see the README. The browser tests package the same way into a folder of their own (`--out`).
 */
import { spawn } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve, sep } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import { appConfig } from './build-config';
import {
  ANDROID_DENSITIES,
  ANDROID_DP,
  type Density,
  IOS_ICON_PIXELS,
  PINNED_PLATFORMS,
  readPins,
} from './native-audit';
import {
  type BuildConfig,
  checkReleaseSettings,
  readSettings,
  readShellSettings,
  type ShellSettings,
} from './settings';
import { runBuild } from './vite-build';

const root = resolve(import.meta.dirname, '..');

/** One picture to draw: the SVG under native/res, its size in pixels and where it goes. */
interface Picture {
  svg: 'icon' | 'icon-background' | 'icon-monochrome' | 'splash-icon' | 'splash';
  size: number;
  file: string;
  /** Written without an alpha channel (the App Store refuses icons that have one). */
  opaque?: boolean;
}

const px = (dp: number, scale: number) => Math.round(dp * scale);

/** Android's resources for one density: the launcher icon, its adaptive layers and the splash icon. */
const androidIcon = (d: Density) => ({
  src: `res/icon/android/${d}.png`,
  background: `res/icon/android/${d}-background.png`,
  foreground: `res/icon/android/${d}-foreground.png`,
  monochrome: `res/icon/android/${d}-monochrome.png`,
});
const androidSplash = (d: Density) => `res/screen/android/splash-icon-${d}.png`;
/** The splash drawable Cordova copies in (it takes one file), pointing at the per-density bitmaps. */
const ANDROID_SPLASH_XML = 'res/screen/android/splash-icon.xml';
const ANDROID_SPLASH_BITMAP = 'voltaro_splash_icon';

export const PICTURES: Picture[] = [
  ...ANDROID_DENSITIES.flatMap(([d, scale]): Picture[] => {
    const icon = androidIcon(d);
    const layer = px(ANDROID_DP.adaptiveLayer, scale);
    return [
      { svg: 'icon', size: px(ANDROID_DP.icon, scale), file: icon.src },
      { svg: 'icon-background', size: layer, file: icon.background },
      // The splash icon's mark sits where the adaptive icon's safe zone is.
      { svg: 'splash-icon', size: layer, file: icon.foreground },
      { svg: 'icon-monochrome', size: layer, file: icon.monochrome },
      // Android 12+ draws its own splash: a background colour and this icon, 288 dp at each density.
      { svg: 'splash-icon', size: px(ANDROID_DP.splashIcon, scale), file: androidSplash(d) },
    ];
  }),
  ...IOS_ICON_PIXELS.map(
    (size): Picture => ({ svg: 'icon', size, file: `res/icon/ios/icon-${size}.png`, opaque: true }),
  ),
  // The launch storyboard crops one square image to every screen.
  { svg: 'splash', size: 2732, file: 'res/screen/ios/Default@2x~universal~anyany.png' },
];

/** A PNG of colour type 2 (RGB, no alpha) from RGBA pixels, every one of which must be opaque. */
export function rgbPng(rgba: Uint8Array, width: number, height: number): Buffer {
  const stride = width * 3 + 1;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter type, 0 (none).
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (rgba[i + 3] !== 255) throw new Error(`pixel ${x},${y} is not opaque`);
      rows.set(rgba.subarray(i, i + 3), y * stride + 1 + x * 3);
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
    return Buffer.concat([head, data, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Draws one picture to PNG bytes. */
export function drawPicture(p: Picture, svg: string): Buffer {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: p.size } }).render();
  if (!p.opaque) return image.asPng();
  try {
    return rgbPng(image.pixels, image.width, image.height);
  } catch (e) {
    throw new Error(
      `${p.file} must be opaque (App Store icons have no alpha): native/res/${p.svg}.svg's ${(e as Error).message}`,
    );
  }
}

/** Files copied into the project as they are, from native/ to where config.xml names them. */
const COPIED = [
  ['native/res/splash-icon.xml', ANDROID_SPLASH_XML],
  ['native/android/AndroidManifest.xml', 'res/android/AndroidManifest.xml'],
  // A CommonJS hook: the project's package.json, unlike ours, leaves .js files CommonJS.
  ['native/hooks/ios-plist.cjs', 'hooks/ios-plist.js'],
] as const;

/** Our own plugins (native/plugins/), which config.xml names by their path in the project. */
export const LOCAL_PLUGINS = { from: 'native/plugins', to: 'local-plugins' } as const;

/** Draws every picture into `out` and copies the files config.xml names beside them. */
function writeResources(out: string): void {
  const sources = new Map<string, string>();
  for (const p of PICTURES) {
    let svg = sources.get(p.svg);
    if (!svg) {
      svg = readFileSync(resolve(root, `native/res/${p.svg}.svg`), 'utf8');
      sources.set(p.svg, svg);
    }
    const file = resolve(out, p.file);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, drawPicture(p, svg));
  }
  for (const [from, to] of COPIED) {
    mkdirSync(dirname(resolve(out, to)), { recursive: true });
    copyFileSync(resolve(root, from), resolve(out, to));
  }
  cpSync(resolve(root, LOCAL_PLUGINS.from), resolve(out, LOCAL_PLUGINS.to), { recursive: true });
}

const xmlAttr = (s: string) =>
  s.replaceAll('&', '&amp;').replaceAll('"', '&quot;').replaceAll('<', '&lt;').replaceAll('>', '&gt;');

/**
 * The Cordova platforms at the versions our package.json pins (exact versions only, so a fresh checkout
 * gets the same platform), by platform name.
 */
export function platformPins(
  packageJson = readFileSync(resolve(root, 'package.json'), 'utf8'),
): Record<string, string> {
  const pins = readPins(packageJson);
  return Object.fromEntries(
    Object.entries(pins).map(([platform, spec]) => {
      if (!spec || !/^\d+\.\d+\.\d+$/.test(spec)) {
        throw new Error(
          `cordova-${platform} must be a dev dependency at one exact version, got "${spec ?? ''}"`,
        );
      }
      return [platform, spec];
    }),
  );
}

/** The filled-in config.xml for these settings. */
export function configXml(
  settings: BuildConfig,
  shell: ShellSettings,
  version: string,
  pins: Record<string, string> = platformPins(),
): string {
  const access = [...new Set([settings.valuationServiceOrigin, settings.relatedAppsFeedOrigin])]
    .map((o) => `  <access origin="${xmlAttr(o)}" />`)
    .join('\n');
  const engines = Object.entries(pins)
    .map(([name, spec]) => `  <engine name="${name}" spec="${xmlAttr(spec)}" />`)
    .join('\n');
  const android = [
    ...ANDROID_DENSITIES.map(([d]) => {
      const icon = androidIcon(d);
      return (
        `    <icon density="${d}" src="${icon.src}" background="${icon.background}"\n` +
        `          foreground="${icon.foreground}" monochrome="${icon.monochrome}" />`
      );
    }),
    ...ANDROID_DENSITIES.map(
      ([d]) =>
        `    <resource-file src="${androidSplash(d)}" target="app/src/main/res/drawable-${d}/${ANDROID_SPLASH_BITMAP}.png" />`,
    ),
    ...(shell.firebaseConfig.android
      ? ['    <resource-file src="google-services.json" target="app/google-services.json" />']
      : []),
  ].join('\n');
  const ios = [
    ...IOS_ICON_PIXELS.map((s) => `    <icon src="res/icon/ios/icon-${s}.png" width="${s}" height="${s}" />`),
    '    <splash src="res/screen/ios/Default@2x~universal~anyany.png" />',
    ...(shell.firebaseConfig.ios ? ['    <resource-file src="GoogleService-Info.plist" />'] : []),
  ].join('\n');
  return readFileSync(resolve(root, 'native/config.template.xml'), 'utf8')
    .replaceAll('%VERSION%', xmlAttr(version))
    .replaceAll('%ANDROID_PACKAGE_NAME%', xmlAttr(settings.androidPackageName))
    .replaceAll('%ADMOB_APP_ID_ANDROID%', xmlAttr(shell.admobAppId.android))
    .replaceAll('%ADMOB_APP_ID_IOS%', xmlAttr(shell.admobAppId.ios))
    .replaceAll('%ANDROID_SPLASH_ICON%', ANDROID_SPLASH_XML)
    .replace('%ENGINES%', engines)
    .replace('%ACCESS%', access)
    .replace('%ANDROID_RESOURCES%', android)
    .replace('%IOS_RESOURCES%', ios);
}

/**
 * The Cordova project's package.json: the platforms linked from our own node_modules (the versions the
 * lock file installed), which `cordova platform add android ios` takes before config.xml's engines.
 * What Cordova has added to an earlier one (plugins) is kept.
 */
export function projectPackageJson(out: string, name: string, version: string, earlier?: string): string {
  const pkg: { devDependencies?: Record<string, string> } = earlier
    ? JSON.parse(earlier)
    : { name, version, private: true };
  const links = Object.fromEntries(
    PINNED_PLATFORMS.map((p) => {
      const dir = relative(out, resolve(root, 'node_modules', `cordova-${p}`))
        .split(sep)
        .join('/');
      return [`cordova-${p}`, `file:${dir}`];
    }),
  );
  pkg.devDependencies = { ...pkg.devDependencies, ...links };
  return `${JSON.stringify(pkg, null, 2)}\n`;
}

// npm links the platforms (file: dependencies) and would run their `prepare` script, which rebuilds
// cordova.js from sources with a tool they do not ship, leaving it empty in our node_modules; the
// published packages have it built. No plugin needs an npm script either.
const PROJECT_NPMRC = '; npm in this Cordova project: see scripts/package-shell.ts\nignore-scripts=true\n';

export interface PackageOptions {
  /** Keep what Cordova installed in `out` (platforms, plugins, node_modules): the tests' cached project. */
  keepPlatforms?: boolean;
  /** Print nothing of the build (a failure still rejects with Vite's error). */
  quiet?: boolean;
}

/** Builds the app and lays out a Cordova project in `out`. Throws on placeholders in a release. */
export async function packageShell(
  out: string,
  env: Record<string, string | undefined>,
  { keepPlatforms = false, quiet = false }: PackageOptions = {},
): Promise<void> {
  const full = { ...env, BUILD_MODE: env.BUILD_MODE ?? 'release' };
  // Quiet callers (the browser tests) have said they build with placeholders: no warning in their output.
  checkReleaseSettings(full, quiet ? () => {} : console.warn);
  const settings = readSettings(full);
  const shell = readShellSettings(full);
  const { version } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string };

  if (keepPlatforms) {
    for (const made of [
      'www',
      'res',
      'hooks',
      LOCAL_PLUGINS.to,
      'config.xml',
      'google-services.json',
      'GoogleService-Info.plist',
    ]) {
      rmSync(resolve(out, made), { recursive: true, force: true });
    }
  } else rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  // Checked and warned about above.
  await runBuild(
    appConfig({ ...full, SHELL_BUILD: 'cordova', OUT_DIR: resolve(out, 'www') }, () => {}),
    quiet ? 'silent' : 'info',
  );

  writeFileSync(resolve(out, 'config.xml'), configXml(settings, shell, version));
  // Cordova keeps the platforms and plugins it installs in the project's package.json.
  const pkg = resolve(out, 'package.json');
  const earlier = existsSync(pkg) ? readFileSync(pkg, 'utf8') : undefined;
  writeFileSync(pkg, projectPackageJson(out, settings.androidPackageName, version, earlier));
  writeFileSync(resolve(out, '.npmrc'), PROJECT_NPMRC);
  writeResources(out);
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
