import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { assetsDir, DENSITIES, PICTURES, renderPicture } from './home-pictures';

const srcDir = resolve(import.meta.dirname, '../src');

/** Every CSS file of the app, with its text. */
function styleSheets(dir = srcDir): Array<[string, string]> {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = resolve(dir, entry.name);
    if (entry.isDirectory()) return styleSheets(path);
    return entry.name.endsWith('.css') ? [[path, readFileSync(path, 'utf8')] as [string, string]] : [];
  });
}

/** Width and height from a PNG's header. */
const pngSize = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });

describe('home pictures', () => {
  test('every raster a style sheet names is one the build makes, and no start-up sheet still draws an SVG', () => {
    const made = new Set(PICTURES.flatMap((p) => DENSITIES.map((d) => `${p.name}@${d}x.png`)));
    const named = styleSheets().flatMap(([, css]) =>
      [...css.matchAll(/raster\/([\w-]+@\dx\.png)/g)].map((m) => m[1]),
    );
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((n) => !made.has(n))).toEqual([]);
    // The sheets in force when the home screen first paints: each SVG there would cost a document.
    const svgs = styleSheets().filter(
      ([path, css]) =>
        (path.includes('/styles/') || path.endsWith('home.css')) && /url\(["']?[^)"']*\.svg/.test(css),
    );
    expect(svgs.map(([path]) => path)).toEqual([]);
  });

  test.each(DENSITIES)(
    'at %ix a picture is drawn at that many pixels per CSS pixel, in its own proportions',
    (d) => {
      const tile = PICTURES.find((p) => p.name === 'tile-valuation')!;
      const png = renderPicture(readFileSync(resolve(assetsDir, tile.source)), tile.width, d);
      // The source's view box is 160 x 112.
      expect(pngSize(png)).toEqual({ width: 160 * d, height: 112 * d });
    },
  );
});
