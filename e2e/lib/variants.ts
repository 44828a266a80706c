import { resolve } from 'node:path';

/** The origin the test builds talk to; the harness routes it to each test's own server. */
export const API_ORIGIN = 'http://127.0.0.1:47811';

export const OUT = resolve(import.meta.dirname, '../.out');

/** App builds the browser tests use: the flags are baked in, so each variant is its own build. */
export const VARIANTS: Record<string, Record<string, string>> = {
  release: { BUILD_MODE: 'release' },
  development: { BUILD_MODE: 'development' },
  'release-short-timeout': { BUILD_MODE: 'release', HTTP_TIMEOUT_MS: '1500' },
  'development-short-timeout': { BUILD_MODE: 'development', HTTP_TIMEOUT_MS: '1500' },
};

export type Variant = keyof typeof VARIANTS & string;

export const appDir = (variant: string) => resolve(OUT, `app-${variant}`);
export const galleryDir = resolve(OUT, 'gallery');
