import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { routeApi } from '../e2e/lib/app';
import { launchBrowser, openPage, waitForLog } from '../e2e/lib/browser';
import { startReference } from '../e2e/lib/reference';
import { API_ORIGIN } from '../e2e/lib/variants';
import { serveDir } from '../scripts/static-server';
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

/**
 * The script and style files a start fetches before the home screen is up (its `index1init` mark): one
 * start of the built app on the phone profile, read from the page's resource timing.
 */
async function fetchedBeforeReady(dir: string): Promise<string[]> {
  const reference = await startReference();
  const app = await serveDir(dir);
  const browser = await launchBrowser();
  try {
    const opened = await openPage(browser, 'android');
    // The release build talks to the real service origin: send it to the reference service.
    await routeApi(opened.context, reference.url);
    await opened.page.goto(`${app.url}/index.html`);
    await waitForLog(opened.logs, 'index-1', 30_000);
    return await opened.page.evaluate(`(() => {
      const ready = performance.getEntriesByName('index1init')[0].startTime;
      return performance.getEntriesByType('resource')
        .filter((e) => e.startTime < ready && /\\/assets\\/[^/]+\\.(js|css)$/.test(e.name))
        .map((e) => e.name.split('/').pop());
    })()`);
  } finally {
    await browser.close();
    await app.close();
    await reference.close();
  }
}

/** Production bundle size (gzip): in all, what a start fetches before it is up, and each package's share. */
export async function runBundle(): Promise<Figure[]> {
  const dir = resolve(benchOut, 'app-mapped');
  // Release settings the app can start with here: the service at the origin the bench routes.
  await viteBuild({
    BUILD_MODE: 'release',
    OUT_DIR: dir,
    BUILD_SOURCEMAP: '1',
    VALUATION_SERVICE_ORIGIN: API_ORIGIN,
    RELATED_APPS_FEED_ORIGIN: API_ORIGIN,
  });
  const assets = resolve(dir, 'assets');
  const files = readdirSync(assets);
  const size = new Map<string, number>();
  const parts = new Map<string, string>();
  for (const f of files) {
    if (!f.endsWith('.js') && !f.endsWith('.css')) continue;
    const text = readFileSync(resolve(assets, f), 'utf8');
    size.set(f, gz(text));
    if (f.endsWith('.js')) {
      const map = JSON.parse(readFileSync(resolve(assets, `${f}.map`), 'utf8'));
      for (const [pkg, chars] of charsByPackage(text, map)) parts.set(pkg, (parts.get(pkg) ?? '') + chars);
    }
  }
  const sum = (match: (f: string) => boolean) =>
    [...size].filter(([f]) => match(f)).reduce((n, [, kb]) => n + kb, 0);
  const early = await fetchedBeforeReady(dir);
  const shares = [...parts].map(([pkg, chars]) => ({ pkg, kb: gz(chars) })).sort((a, b) => b.kb - a.kb);
  return [
    {
      name: 'bundle: every JS and CSS file, gzip',
      value: sum(() => true),
      unit: 'KB gz',
      aim: below(170),
      note: 'both style sheets',
    },
    { name: '  JS', value: sum((f) => f.endsWith('.js')), unit: 'KB gz' },
    {
      name: '  start style sheet (the first screen)',
      value: sum((f) => f.startsWith('start-') && f.endsWith('.css')),
      unit: 'KB gz',
      aim: below(20),
    },
    {
      name: '  whole style sheet (framework themes, colours, ours)',
      value: sum((f) => f.startsWith('style-') && f.endsWith('.css')),
      unit: 'KB gz',
    },
    {
      name: 'JS and CSS fetched before the home screen is up',
      value: sum((f) => early.includes(f)),
      unit: 'KB gz',
      aim: below(100),
      note: early.map((f) => `${f.replace(/-[\w-]{8}\./, '.')} ${size.get(f)?.toFixed(1)}`).join(', '),
    },
    ...shares.slice(0, 6).map((s) => ({
      name: `  JS part: ${s.pkg}`,
      value: s.kb,
      unit: 'KB gz',
      note: 'gzipped alone',
    })),
  ];
}
