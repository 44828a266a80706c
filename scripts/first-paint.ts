import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { minifySync, type Plugin, transformWithOxc } from 'vite';
import { SETTING_KEYS } from '../src/i18n/app-settings';
import { de } from '../src/i18n/de';
import { en, type TextKey } from '../src/i18n/en';
import { fr } from '../src/i18n/fr';
import type { Catalogue } from '../src/i18n/texts';

const sources = [
  // The key table first: the start-up read takes its keys from it.
  'data/store-keys.ts',
  'shell/early-look.ts',
  'shell/early-taps.ts',
  'data/start-up-read.ts',
  'i18n/early-texts.ts',
].map((file) => resolve(import.meta.dirname, '../src', file));

/**
 * The German and French texts of every key the main page's markup names (`data-t`, `data-t-label`):
 * what the first script needs to paint the home screen and the menu in the user's language.
 */
export function earlyTexts(): Record<string, Record<string, string>> {
  const markup = readFileSync(resolve(import.meta.dirname, '../src/pages/index.html'), 'utf8');
  const keys = new Set([...markup.matchAll(/data-t(?:-label)?="([^"]+)"/g)].map((m) => m[1] as TextKey));
  const pick = (catalogue: Catalogue) =>
    Object.fromEntries([...keys].map((key) => [key, catalogue[key] ?? en[key]]));
  return { de: pick(de), fr: pick(fr) };
}

/**
 * The main page's first script, run by the parser before the body's markup: `beginStartUpRead`,
 * `setEarlyLook`, `setEarlyLanguage` (with the markup's texts in German and French) and
 * `holdEarlyTaps` as the build compiled them, the look for the build's forced platform. Inline, because
 * a script file would be one more request held up before the first paint, and the entry script may run
 * only after it.
 */
export async function earlyLookScript(forced: 'android' | 'ios' | null): Promise<string> {
  let code = '';
  for (const source of sources) {
    const out = await transformWithOxc(readFileSync(source, 'utf8'), source, { lang: 'ts' });
    // One scope for all: each file's imports are of the files before it.
    code += out.code.replace(/^import .*$/gm, '').replace(/^export /gm, '');
  }
  // The store's read first: its answers take the longest to come back.
  const call =
    `(()=>{${code}beginStartUpRead();setEarlyLook(${JSON.stringify(forced)});` +
    `setEarlyLanguage(${JSON.stringify(earlyTexts())},${JSON.stringify(SETTING_KEYS.language)});holdEarlyTaps()})();`;
  const out = minifySync('early-look.js', call);
  if (out.errors.length) throw new Error(`early look script: ${out.errors[0].message}`);
  return out.code.trim();
}

/** The Content Security Policy source that allows exactly this inline script. */
export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
}

/**
 * The app's code is imported by the entry script only once the first frame has painted; this fetches
 * it (and the chunks it imports) while the page is still being parsed, so the import finds it ready.
 */
export function preloadAppCodePlugin(appModule = 'src/app/app.ts'): Plugin {
  return {
    name: 'voltaro-preload-app-code',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html;
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
        const app = chunks.find((c) => c.facadeModuleId?.endsWith(appModule));
        if (!app) throw new Error(`no chunk for ${appModule}: the first frame would wait for its fetch`);
        const files = new Set<string>();
        const add = (file: string) => {
          if (file === ctx.chunk?.fileName || files.has(file)) return;
          files.add(file);
          const chunk = chunks.find((c) => c.fileName === file);
          for (const dep of chunk?.imports ?? []) add(dep);
        };
        add(app.fileName);
        return {
          html,
          tags: [...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        };
      },
    },
  };
}
