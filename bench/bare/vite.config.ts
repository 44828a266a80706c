import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { f7ColorsPlugin } from '../../scripts/f7-colors-plugin';

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  publicDir: false,
  plugins: [f7ColorsPlugin()],
  build: { outDir: process.env.OUT_DIR ?? resolve(import.meta.dirname, '../.out/bare'), emptyOutDir: true },
});
