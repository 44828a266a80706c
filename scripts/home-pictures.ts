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
      // A build in another process (a `vite build` beside the tests' builds) may render at the same
      // time: each process writes its own file and renames it into place, so no build ever reads a
      // half-written picture. Builds in one process render once, before they start (e2e/global-setup.ts).
      const part = `${out}.${process.pid}.part`;
      writeFileSync(part, renderPicture(svg, p.width, d));
      renameSync(part, out);
      written.push(out);
    }
  }
  return written;
}

/**
 * A style sheet names a picture once, by its plain raster address in an `image-set()` (or
 * `-webkit-image-set()`): `image-set(url("../assets/raster/icon-menu.png"))`. The build offers every
 * density of it from the table above, so adding a density or a picture touches the table alone. An
 * `image-set()` that lists its own densities is left as written; a name the table lacks fails the build.
 */
export function expandImageSets(css: string, file: string): string {
  return css.replace(
    /((?:-webkit-)?image-set\()\s*url\((["']?)([^"')]*\/raster\/)([\w-]+)\.png\2\)\s*\)/g,
    (_m, fn: string, quote: string, dir: string, name: string) => {
      if (!PICTURES.some((p) => p.name === name)) {
        throw new Error(`${file}: no picture named "${name}" in scripts/home-pictures.ts`);
      }
      const urls = DENSITIES.map((d) => `url(${quote}${dir}${name}@${d}x.png${quote}) ${d}x`);
      return `${fn}${urls.join(', ')})`;
    },
  );
}

/**
 * The main page's pictures drawn inline: each element marked `data-inline-svg="name.svg"` gets that
 * source as its content. Inline, a picture is part of the page's markup: no file to fetch and take in
 * on the main thread, which at start-up queues in front of the app's code (and, unlike a CSS `url()`,
 * no SVG document of its own). The pictures are decorative: no title, hidden from assistive
 * technology; an `icon-*` glyph is drawn in the text colour, as its mask would be. Ids are made unique
 * per copy, since the page holds one picture twice.
 */
export function inlinePictures(html: string, dir = assetsDir): string {
  let n = 0;
  return html.replace(
    /<(span|i)\b([^>]*?) data-inline-svg="([\w-]+\.svg)"([^>]*)><\/\1>/g,
    (_m, tag: string, before: string, file: string, after: string) => {
      const copy = n++;
      let svg = readFileSync(resolve(dir, file), 'utf8')
        .trim()
        .replace(/<title>[^<]*<\/title>/, '')
        .replace(/>\s+</g, '><')
        .replace(/id="([^"]+)"/g, `id="$1-${copy}"`)
        .replace(/url\(#([^)]+)\)/g, `url(#$1-${copy})`)
        .replace('<svg ', '<svg aria-hidden="true" focusable="false" ');
      if (file.startsWith('icon-')) svg = svg.replace(/"#000"/g, '"currentColor"');
      return `<${tag}${before}${after}>${svg}</${tag}>`;
    },
  );
}

/**
 * Renders the pictures and writes out each style sheet's `image-set()`s (`expandImageSets`) before
 * Vite resolves the sheets' `url()`s, in builds and in dev, and draws the main page's own pictures
 * inline (`inlinePictures`).
 */
export function homePicturesPlugin(): Plugin {
  return {
    name: 'voltaro-home-pictures',
    enforce: 'pre',
    buildStart() {
      renderPictures();
    },
    transform(code, id) {
      if (!id.endsWith('.css') || !code.includes('image-set(')) return null;
      return { code: expandImageSets(code, id), map: null };
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => inlinePictures(html),
    },
  };
}
