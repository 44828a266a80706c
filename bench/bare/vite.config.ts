import { resolve } from 'node:path';
import { defineConfig, type InlineConfig } from 'vite';
import { f7ColorsPlugin } from '../../scripts/f7-colors-plugin.ts';

/** The bare framework page the cold-start bench compares the app with. */
export function bareConfig(outDir = resolve(import.meta.dirname, '../.out/bare')): InlineConfig {
  return {
    configFile: false,
    root: import.meta.dirname,
    base: './',
    publicDir: false,
    plugins: [f7ColorsPlugin()],
    build: { outDir, emptyOutDir: true },
  };
}

export default defineConfig(bareConfig(process.env.OUT_DIR));
