import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { browserShell } from '../scripts/cordova-browser';
import { renderPictures } from '../scripts/home-pictures';
import { serveDir } from '../scripts/static-server';
import { runBuild, viteBuild } from '../scripts/vite-build';
import { galleryConfig, hasGalleryPages } from './gallery/vite.config';
import { findChromium } from './lib/browser';
import { API_ORIGIN, appDir, cordovaProject, galleryDir, SHELL_VARIANTS, VARIANTS } from './lib/variants';

const root = resolve(import.meta.dirname, '..');

/** Builds every app variant and the kit gallery once, then serves the gallery for the whole run. */
export default async function setup(project: TestProject) {
  // Found once, before any test file starts: the packaged browser unpacks on first use, and test files
  // that unpack it together fail to launch it.
  project.provide('chromium', await findChromium());
  const skip = process.env.E2E_SKIP_BUILD === '1' && existsSync(galleryDir);
  if (!skip) {
    // Every build below runs in this process and draws the same pictures: render them once, first.
    renderPictures();
    await Promise.all([
      ...Object.entries(VARIANTS).map(([name, env]) =>
        viteBuild({
          VALUATION_SERVICE_ORIGIN: API_ORIGIN,
          RELATED_APPS_FEED_ORIGIN: API_ORIGIN,
          ...env,
          OUT_DIR: appDir(name),
        }),
      ),
      ...(hasGalleryPages() ? [runBuild(galleryConfig(galleryDir))] : []),
      browserShell(
        cordovaProject,
        Object.entries(SHELL_VARIANTS).map(([base, name]) => ({
          env: {
            VALUATION_SERVICE_ORIGIN: API_ORIGIN,
            RELATED_APPS_FEED_ORIGIN: API_ORIGIN,
            ...VARIANTS[base],
          },
          out: appDir(name),
        })),
      ),
    ]);
  }
  const gallery = await serveDir(existsSync(galleryDir) ? galleryDir : root);
  project.provide('galleryOrigin', gallery.url);
  return () => gallery.close();
}

declare module 'vitest' {
  export interface ProvidedContext {
    galleryOrigin: string;
    chromium: { path: string; args: string[] };
  }
}
