import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { f7ColorsPlugin } from '../../scripts/f7-colors-plugin.ts';
import { readSettings } from '../../scripts/settings.ts';

// The kit gallery: one test page per control, built for the browser tests only (never into www/).
const root = import.meta.dirname;
const input = Object.fromEntries(
  readdirSync(root)
    .filter((f) => f.endsWith('.html'))
    .map((f) => [f.replace(/\.html$/, ''), resolve(root, f)]),
);

export default defineConfig({
  root,
  base: './',
  publicDir: false,
  define: { __VOLTARO_CONFIG__: JSON.stringify(readSettings({ BUILD_MODE: 'development' })) },
  plugins: [f7ColorsPlugin()],
  build: {
    outDir: process.env.OUT_DIR ?? resolve(root, '../.out/gallery'),
    emptyOutDir: true,
    rollupOptions: { input },
    reportCompressedSize: false,
  },
});
