import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { below, benchOut, type Figure, viteBuild } from './lib';

const gz = (text: string | Buffer) => gzipSync(text, { level: 9 }).length / 1024;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Decodes one source-map segment's VLQ fields. */
function vlq(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const ch of segment) {
    const digit = B64.indexOf(ch);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      out.push(value & 1 ? -(value >> 1) : value >> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** Minified JS characters per package, read from the bundle's source map. */
function charsByPackage(code: string, map: { sources: string[]; mappings: string }): Map<string, string> {
  const lines = code.split('\n');
  const parts = new Map<string, string>();
  let source = 0;
  map.mappings.split(';').forEach((line, li) => {
    let col = 0;
    const segs = line ? line.split(',').map(vlq) : [];
    segs.forEach((seg, si) => {
      col += seg[0];
      if (seg.length > 1) source += seg[1];
      const end = si + 1 < segs.length ? col + segs[si + 1][0] : (lines[li] ?? '').length;
      const src = map.sources[source] ?? '';
      const pkg = src.includes('node_modules/')
        ? src.split('node_modules/').pop()!.split('/')[0]
        : 'app code';
      parts.set(pkg, (parts.get(pkg) ?? '') + (lines[li] ?? '').slice(col, end));
    });
  });
  return parts;
}

/** Production bundle size (gzip) in all, with the share of each package. */
export async function runBundle(): Promise<Figure[]> {
  const dir = resolve(benchOut, 'app-mapped');
  await viteBuild({ BUILD_MODE: 'release', OUT_DIR: dir, BUILD_SOURCEMAP: '1' });
  const assets = resolve(dir, 'assets');
  const files = readdirSync(assets);
  let js = 0;
  let css = 0;
  const parts = new Map<string, string>();
  for (const f of files) {
    const text = readFileSync(resolve(assets, f), 'utf8');
    if (f.endsWith('.js')) {
      js += gz(text);
      const map = JSON.parse(readFileSync(resolve(assets, `${f}.map`), 'utf8'));
      for (const [pkg, chars] of charsByPackage(text, map)) parts.set(pkg, (parts.get(pkg) ?? '') + chars);
    } else if (f.endsWith('.css')) css += gz(text);
  }
  const shares = [...parts].map(([pkg, chars]) => ({ pkg, kb: gz(chars) })).sort((a, b) => b.kb - a.kb);
  return [
    { name: 'bundle JS + CSS, gzip', value: js + css, unit: 'KB gz', aim: below(140) },
    { name: '  JS', value: js, unit: 'KB gz' },
    { name: '  CSS (framework themes, colours, ours)', value: css, unit: 'KB gz' },
    ...shares.slice(0, 6).map((s) => ({
      name: `  JS part: ${s.pkg}`,
      value: s.kb,
      unit: 'KB gz',
      note: 'gzipped alone',
    })),
  ];
}
