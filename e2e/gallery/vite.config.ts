import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type InlineConfig } from 'vite';
import { f7ColorsPlugin } from '../../scripts/f7-colors-plugin.ts';
import { readSettings } from '../../scripts/settings.ts';

// The kit gallery: one test page per control, built for the browser tests only (never into www/).
const root = import.meta.dirname;

/** Whether there is a gallery page to build. */
export const hasGalleryPages = () => readdirSync(root).some((f) => f.endsWith('.html'));

export function galleryConfig(outDir = resolve(root, '../.out/gallery')): InlineConfig {
  const input = Object.fromEntries(
    readdirSync(root)
      .filter((f) => f.endsWith('.html'))
      .map((f) => [f.replace(/\.html$/, ''), resolve(root, f)]),
  );
  return {
    configFile: false,
    root,
    base: './',
    publicDir: false,
    define: { __VOLTARO_CONFIG__: JSON.stringify(readSettings({ BUILD_MODE: 'development' })) },
    plugins: [f7ColorsPlugin()],
    build: { outDir, emptyOutDir: true, rollupOptions: { input }, reportCompressedSize: false },
  };
}

export default defineConfig(galleryConfig(process.env.OUT_DIR));
