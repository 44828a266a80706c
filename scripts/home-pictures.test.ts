// @vitest-environment happy-dom
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  assetsDir,
  DENSITIES,
  expandImageSets,
  inlinePictures,
  PICTURES,
  renderPicture,
} from './home-pictures';

const srcDir = resolve(import.meta.dirname, '../src');

/** Every CSS file of the app, with its text. */
function styleSheets(dir = srcDir): Array<[string, string]> {
  // `flatMap` flattens one level, so a sheet's pair is wrapped in an outer array to survive as a
  // pair, while other files add nothing.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = resolve(dir, entry.name);
    if (entry.isDirectory()) return styleSheets(path);
    return entry.name.endsWith('.css') ? [[path, readFileSync(path, 'utf8')] as [string, string]] : [];
  });
}

/** Width and height from a PNG's header. */
const pngSize = (png: Buffer) => ({ width: png.readUInt32BE(16), height: png.readUInt32BE(20) });

describe('home pictures', () => {
  test('every raster a style sheet names is one the build makes, by its plain address, and no start-up sheet still draws an SVG', () => {
    // A sheet names a picture by its plain address only: the build writes every density from the
    // table, so a density written by hand would fall behind the table.
    const made = new Set(PICTURES.map((p) => `${p.name}.png`));
    const named = styleSheets().flatMap(([, css]) =>
      [...css.matchAll(/raster\/([\w@-]+\.png)/g)].map((m) => m[1]),
    );
    // Guards the next check: if the pattern stopped matching, the list would be empty and every
    // name in it would count as known.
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
      // The width given is the table's 160, equal to the view box, so the height needs no
      // rounding: at density 3 the picture is 480 x 336 pixels.
      const png = renderPicture(readFileSync(resolve(assetsDir, tile.source)), tile.width, d);
      // The source's view box is 160 x 112.
      expect(pngSize(png)).toEqual({ width: 160 * d, height: 112 * d });
    },
  );
});

describe('image sets written out from the picture table', () => {
  // The expected list for one picture, spelled out by hand for densities 1 to 3 rather than built
  // from DENSITIES, so changing the table's densities means changing this too. `q` is the quote
  // character; an empty one stands for an unquoted address.
  const every = (name: string, q = '"') =>
    `url(${q}../assets/raster/${name}@1x.png${q}) 1x, url(${q}../assets/raster/${name}@2x.png${q}) 2x, url(${q}../assets/raster/${name}@3x.png${q}) 3x`;

  test.each([
    [
      'a background',
      'a{background-image:image-set(url("../assets/raster/app-icon.png"))}',
      `a{background-image:image-set(${every('app-icon')})}`,
    ],
    [
      'a mask with its prefixed twin, spread over lines',
      'a{-webkit-mask-image:-webkit-image-set(\n  url("../assets/raster/icon-menu.png")\n);mask-image:image-set(url(../assets/raster/icon-menu.png))}',
      `a{-webkit-mask-image:-webkit-image-set(${every('icon-menu')});mask-image:image-set(${every('icon-menu', '')})}`,
    ],
    [
      'a set that lists its own densities is kept',
      'a{mask-image:image-set(url("../assets/raster/icon-car@1x.png") 1x, url("../assets/raster/icon-car@2x.png") 2x)}',
      'a{mask-image:image-set(url("../assets/raster/icon-car@1x.png") 1x, url("../assets/raster/icon-car@2x.png") 2x)}',
    ],
    [
      'an address outside the rasters is kept',
      'a{background:image-set(url("x.png"))}',
      'a{background:image-set(url("x.png"))}',
    ],
  ])('%s', (_name, css, out) => {
    // Whole strings are compared, so the text around a set must come through unchanged. The line
    // breaks inside the prefixed set disappear because the replacement spans from the opening name
    // to the closing bracket.
    expect(expandImageSets(css, 'a.css')).toBe(out);
  });

  test('a picture the table lacks fails the build, naming the sheet and the picture', () => {
    // The call sits inside a function so that `toThrow` can catch the error; a string argument
    // needs only to be part of the message.
    expect(() =>
      expandImageSets('a{mask-image:image-set(url("../assets/raster/icon-gone.png"))}', 'menu.css'),
    ).toThrow('menu.css: no picture named "icon-gone"');
  });
});

describe('pictures drawn inline in the main page', () => {
  const page =
    '<div><span class="app-icon picture-inline" aria-hidden="true" data-inline-svg="app-icon.svg"></span>' +
    '<span class="app-icon picture-inline" aria-hidden="true" data-inline-svg="app-icon.svg"></span>' +
    '<i class="icon menu-glyph picture-inline" aria-hidden="true" data-inline-svg="icon-menu.svg"></i>' +
    '<span class="tile-picture">kept as it is</span></div>';
  // Inlined once while the tests are collected; the tests below only read the result. The copies
  // are numbered in page order, so the two app icons get the id suffixes `-0` and `-1` and the
  // menu glyph `-2`.
  const out = inlinePictures(page);
  const doc = new DOMParser().parseFromString(out, 'text/html');

  test('each marked element holds its picture, decorative, and keeps its own attributes', () => {
    const marked = [...doc.querySelectorAll('.picture-inline')];
    expect(marked.map((el) => el.firstElementChild?.tagName.toLowerCase())).toEqual(['svg', 'svg', 'svg']);
    // The marker attribute must be gone, or a second pass could take the element for one still to
    // be filled.
    expect(out).not.toContain('data-inline-svg');
    expect(out).not.toContain('<title>');
    for (const svg of doc.querySelectorAll('svg')) {
      expect(svg.getAttribute('aria-hidden')).toBe('true');
      expect(svg.getAttribute('focusable')).toBe('false');
    }
    expect(marked.every((el) => el.getAttribute('aria-hidden') === 'true')).toBe(true);
    expect(doc.querySelector('.tile-picture')?.textContent).toBe('kept as it is');
    // Nothing but the drawing: no text of the source file gets into the page's text.
    expect(marked.map((el) => el.textContent)).toEqual(['', '', '']);
  });

  test('a picture drawn twice has ids of its own in each copy, and each copy points to its own', () => {
    const [first, second] = [...doc.querySelectorAll('.app-icon svg')];
    const ids = (svg: Element) => [...svg.querySelectorAll('[id]')].map((el) => el.id);
    const refs = (svg: Element) => [...svg.outerHTML.matchAll(/url\(#([^)]+)\)/g)].map((m) => m[1]);
    // Fixes that the source drawing holds exactly one id. Without this, a drawing with no ids
    // would give empty lists and the comparisons of ids with references would prove nothing.
    expect(ids(first)).toHaveLength(1);
    expect(ids(first)).not.toEqual(ids(second));
    // Ids and references are renamed by separate replacements, so they agree only if both use the
    // same copy number. A mismatch would leave the copy pointing at an id that is not its own.
    expect(refs(first)).toEqual(ids(first));
    expect(refs(second)).toEqual(ids(second));
  });

  test('a glyph is drawn in the text colour, as its mask was', () => {
    // Only sources whose file name starts with `icon-` have their black swapped for
    // `currentColor`; `app-icon.svg` does not, so it keeps its own colours.
    const glyph = doc.querySelector('.menu-glyph svg')!.outerHTML;
    expect(glyph).toContain('stroke="currentColor"');
    expect(glyph).not.toContain('#000');
  });
});
