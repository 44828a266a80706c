/**
 * The pictures the style sheets draw, as PNGs made from our SVG sources at build time. A CSS
 * `url(*.svg)` background or mask makes the web view build a separate SVG document for each picture on
 * the main thread before the first paint; a PNG is only decoded. The SVGs stay the sources.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin } from 'vite';

export const assetsDir = resolve(import.meta.dirname, '../src/assets');
/** Generated, not kept in git: the style sheets point here. */
export const rasterDir = resolve(assetsDir, 'raster');

/** Screen densities the style sheets offer through `image-set()`. */
export const DENSITIES = [1, 2, 3] as const;

/**
 * Each picture's output name, its SVG source and the width in CSS pixels of the largest box it is drawn
 * in (the height follows from the picture's own proportions).
 */
export const PICTURES: ReadonlyArray<{ name: string; source: string; width: number }> = [
  { name: 'app-icon', source: 'app-icon.svg', width: 32 },
  { name: 'icon-menu', source: 'icon-menu.svg', width: 24 },
  { name: 'icon-home', source: 'icon-home.svg', width: 24 },
  { name: 'icon-car', source: 'icon-car.svg', width: 24 },
  { name: 'icon-info', source: 'icon-info.svg', width: 24 },
  { name: 'icon-share', source: 'icon-share.svg', width: 20 },
  // The tiles: the phone layout's box, and the largest one (190 px high) from 568 px wide.
  { name: 'tile-valuation', source: 'tile-valuation.svg', width: 160 },
  { name: 'tile-valuation-large', source: 'tile-valuation.svg', width: 272 },
  { name: 'tile-about', source: 'tile-about.svg', width: 160 },
  { name: 'tile-about-large', source: 'tile-about.svg', width: 272 },
];

/** The PNG of one picture at one density. */
export function renderPicture(svg: string | Buffer, width: number, density: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width * density } }).render().asPng();
}

/** Writes every picture at every density into `outDir`, skipping files newer than their source. */
export function renderPictures(outDir = rasterDir): string[] {
  mkdirSync(outDir, { recursive: true });
  const written: string[] = [];
  for (const p of PICTURES) {
    const source = resolve(assetsDir, p.source);
    const svg = readFileSync(source);
    for (const d of DENSITIES) {
      const out = resolve(outDir, `${p.name}@${d}x.png`);
      if (existsSync(out) && statSync(out).mtimeMs >= statSync(source).mtimeMs) continue;
      // Several builds run side by side (the test variants): each writes its own file and renames it
      // into place, so no build ever reads a half-written picture.
      const part = `${out}.${process.pid}.part`;
      writeFileSync(part, renderPicture(svg, p.width, d));
      renameSync(part, out);
      written.push(out);
    }
  }
  return written;
}

/** Renders the pictures before Vite resolves the style sheets' `url()`s, in builds and in dev. */
export function homePicturesPlugin(): Plugin {
  return {
    name: 'voltaro-home-pictures',
    buildStart() {
      renderPictures();
    },
  };
}
