/**
 * The app's Vite settings as a function of a settings record (the environment's shape): every build of
 * the app (`vite build`, `npm start`, `npm run dev`, packaging, the browser tests, the benches) asks it,
 * so builds with different settings run side by side in one process. Nothing here reads `process.env`
 * or keeps state between calls: each config closes over its own settings.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { InlineConfig, Plugin } from 'vite';
import { BRAND_COLOUR, f7ColorsPlugin } from './f7-colors-plugin.ts';
import { earlyLookScript, preloadAppCodePlugin, scriptHash } from './first-paint.ts';
import { homePicturesPlugin } from './home-pictures.ts';
import { type BuildConfig, checkReleaseSettings, contentSecurityPolicy, readSettings } from './settings.ts';
import { startSheetPlugin } from './start-sheet.ts';

export const root = resolve(import.meta.dirname, '..');
const pagesDir = resolve(root, 'src/pages');

/** A settings record: the build settings of the README, plus where and for what the build is made. */
export type BuildEnv = Record<string, string | undefined>;

/** Page templates other than the main page are fetched by the router at run time: ship them as files. */
function pageFiles(): Plugin {
  return {
    name: 'voltaro-page-files',
    generateBundle() {
      for (const file of readdirSync(pagesDir)) {
        if (!file.endsWith('.html') || file === 'index.html') continue;
        this.emitFile({
          type: 'asset',
          fileName: `pages/${file}`,
          source: readFileSync(resolve(pagesDir, file)),
        });
      }
    },
  };
}

/**
 * The Content Security Policy, built from the same settings as the bundle; the script that sets the
 * look before the first paint; the shell's own script for the packaged app (`SHELL_BUILD=cordova`); and,
 * for `DEVICE=… npm start`, the recording stand-in shell with its dev panel.
 */
function indexHtml(settings: BuildConfig, cordova: boolean): Plugin {
  const classic = (src: string) => `<script src="${src}"></script>`;
  return {
    name: 'voltaro-index-html',
    async transformIndexHtml(html) {
      let head = '';
      if (cordova) head += classic('cordova.js');
      if (settings.standInShell) head += classic('dev/stand-in-shell.js') + classic('dev/dev-panel.js');
      const look = await earlyLookScript(settings.forcePlatform);
      // In the head, ahead of the style sheet: a script in the body would wait for the sheet to load, and
      // the body's markup would be parsed only then.
      return html
        .replace('%CSP%', contentSecurityPolicy(settings, [scriptHash(look)]))
        .replace('%BRAND%', BRAND_COLOUR)
        .replace(
          '<script type="module"',
          `<script id="early-look">${look}</script>${head}<script type="module"`,
        );
    },
  };
}

/**
 * The app's config for the settings in `env` (`OUT_DIR`, `SHELL_BUILD` and `BUILD_SOURCEMAP` say where
 * and for what). A release with the maker's placeholder accounts must not reach a store: it throws
 * unless `ALLOW_PLACEHOLDERS=1`, and then warns through `warn`.
 */
export function appConfig(env: BuildEnv, warn: (line: string) => void = console.warn): InlineConfig {
  const settings = readSettings(env);
  checkReleaseSettings(env, warn);
  return {
    configFile: false,
    root: pagesDir,
    base: './',
    publicDir: false,
    define: { __VOLTARO_CONFIG__: JSON.stringify(settings) },
    plugins: [
      f7ColorsPlugin(),
      homePicturesPlugin(),
      pageFiles(),
      indexHtml(settings, env.SHELL_BUILD === 'cordova'),
      preloadAppCodePlugin(),
      startSheetPlugin(),
    ],
    build: {
      outDir: env.OUT_DIR ? resolve(env.OUT_DIR) : resolve(root, 'www'),
      emptyOutDir: true,
      target: 'es2020',
      // The app must work from file:// inside the shell: no module preload polyfill fetches.
      modulePreload: { polyfill: false },
      assetsInlineLimit: 0,
      // The home screen paints before the app's code has loaded: every style is in one whole sheet, not in
      // sheets that come with code chunks. The page links a start sheet cut from it for the first screen,
      // and the app links the whole one once the home screen is up (scripts/start-sheet.ts).
      cssCodeSplit: false,
      // The bundle benchmark reads a release map to see what each package contributes.
      sourcemap: settings.mode === 'development' || env.BUILD_SOURCEMAP === '1',
      reportCompressedSize: false,
    },
  };
}
