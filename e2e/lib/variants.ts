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

/**
 * The same builds packaged into the real Cordova browser platform (cordova.js and the plugins'
 * JavaScript); a test that installs the stand-in native side runs one of these.
 */
export const SHELL_VARIANTS = {
  release: 'shell-release',
  development: 'shell-development',
} as const;

export type Variant = (keyof typeof VARIANTS & string) | (typeof SHELL_VARIANTS)[keyof typeof SHELL_VARIANTS];

export const appDir = (variant: string) => resolve(OUT, `app-${variant}`);
/** The cached Cordova project the shell variants are prepared in. */
export const cordovaProject = resolve(OUT, 'cordova');
export const galleryDir = resolve(OUT, 'gallery');
