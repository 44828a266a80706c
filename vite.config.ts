import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { f7ColorsPlugin } from './scripts/f7-colors-plugin.ts';
import { earlyLookScript, preloadAppCodePlugin, scriptHash } from './scripts/first-paint.ts';
import { homePicturesPlugin } from './scripts/home-pictures.ts';
import { checkReleaseSettings, contentSecurityPolicy, readSettings } from './scripts/settings.ts';
import { startSheetPlugin } from './scripts/start-sheet.ts';

const settings = readSettings(process.env);
// A release build with the maker's placeholder accounts must not reach a store.
checkReleaseSettings(process.env);
const pagesDir = resolve(import.meta.dirname, 'src/pages');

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
 * look before the first paint; the shell's own script for the packaged app; and, for
 * `DEVICE=… npm start`, the recording stand-in shell with its dev panel.
 */
function indexHtml(): Plugin {
  const classic = (src: string) => `<script src="${src}"></script>`;
  return {
    name: 'voltaro-index-html',
    async transformIndexHtml(html) {
      let head = '';
      if (process.env.SHELL_BUILD === 'cordova') head += classic('cordova.js');
      if (settings.standInShell) head += classic('dev/stand-in-shell.js') + classic('dev/dev-panel.js');
      const look = await earlyLookScript(settings.forcePlatform);
      // In the head, ahead of the style sheet: a script in the body would wait for the sheet to load, and
      // the body's markup would be parsed only then.
      return html
        .replace('%CSP%', contentSecurityPolicy(settings, [scriptHash(look)]))
        .replace(
          '<script type="module"',
          `<script id="early-look">${look}</script>${head}<script type="module"`,
        );
    },
  };
}

export default defineConfig({
  root: pagesDir,
  base: './',
  publicDir: false,
  define: { __VOLTARO_CONFIG__: JSON.stringify(settings) },
  plugins: [
    f7ColorsPlugin(),
    homePicturesPlugin(),
    pageFiles(),
    indexHtml(),
    preloadAppCodePlugin(),
    startSheetPlugin(),
  ],
  build: {
    outDir: process.env.OUT_DIR ? resolve(process.env.OUT_DIR) : resolve(import.meta.dirname, 'www'),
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
    sourcemap: settings.mode === 'development' || process.env.BUILD_SOURCEMAP === '1',
    reportCompressedSize: false,
  },
});
