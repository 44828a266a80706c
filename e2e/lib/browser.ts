import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from 'playwright-core';

/** Finds a Chromium: the CHROME setting, then `chromium` on PATH, then the one npm install brought. */
export async function findChromium(): Promise<{ path: string; args: string[] }> {
  if (process.env.CHROME) return { path: process.env.CHROME, args: [] };
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return { path: candidate, args: [] };
    }
  }
  const packaged = (await import('@sparticuz/chromium')).default;
  return { path: await packaged.executablePath(), args: [] };
}

// This machine has no network: keep Chromium from reaching out on its own.
export const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Launches Chromium. Inside the test runner the global set-up has already found (and, for the packaged
 * browser, unpacked) it once: test files starting together would otherwise race to unpack the same
 * binary and fail with ETXTBSY.
 */
export async function launchBrowser(): Promise<Browser> {
  const resolved = process.env.VITEST ? (await import('vitest')).inject('chromium') : undefined;
  const { path, args } = resolved ?? (await findChromium());
  return chromium.launch({ executablePath: path, headless: true, args: [...QUIET_FLAGS, ...args] });
}

/** A persistent context with its own profile folder: IndexedDB survives reloads within it. */
export function freshProfileDir(): string {
  return mkdtempSync(join(tmpdir(), 'voltaro-profile-'));
}

export type ProfileName = 'ios' | 'android' | 'desktop';

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
  'Version/17.5 Mobile/15E148 Safari/604.1';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/124.0.0.0 Mobile Safari/537.36';

export const profiles: Record<ProfileName, BrowserContextOptions> = {
  ios: {
    userAgent: IPHONE_UA,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  },
  android: {
    userAgent: ANDROID_UA,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  },
  desktop: { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
};

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Every console line of the page, in order. */
  logs: string[];
  /** Uncaught page errors. */
  errors: string[];
}

export interface OpenOptions {
  viewport?: { width: number; height: number };
  /** Scripts run before any page script, in every document of the context (e.g. the stand-in shell). */
  initScripts?: string[];
  colorScheme?: 'light' | 'dark';
  /** The system's language (`navigator.languages`, Accept-Language), e.g. "de-DE"; default the browser's. */
  locale?: string;
}

/** Contexts opened by `openPage` and not closed yet: the harness closes them after each test. */
const openContexts = new Set<BrowserContext>();

/** Closes every context a test left open, whether it passed or failed. */
export async function closeOpenContexts(): Promise<void> {
  const left = [...openContexts];
  openContexts.clear();
  await Promise.all(left.map((c) => c.close().catch(() => {})));
}

export async function openPage(
  browser: Browser,
  profile: ProfileName,
  opts: OpenOptions = {},
): Promise<OpenedPage> {
  const context = await browser.newContext({
    ...profiles[profile],
    ...(opts.viewport ? { viewport: opts.viewport } : {}),
    colorScheme: opts.colorScheme ?? 'light',
    ...(opts.locale ? { locale: opts.locale } : {}),
  });
  openContexts.add(context);
  context.on('close', () => openContexts.delete(context));
  for (const script of opts.initScripts ?? []) await context.addInitScript(script);
  const page = await context.newPage();
  const logs: string[] = [];
  const errors: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  return { context, page, logs, errors };
}

/** Waits until a console line satisfies `match` (text equality or predicate). */
export async function waitForLog(
  logs: string[],
  match: string | ((line: string) => boolean),
  timeoutMs = 10_000,
): Promise<string> {
  const test = typeof match === 'string' ? (l: string) => l === match : match;
  const until = Date.now() + timeoutMs;
  for (;;) {
    const hit = logs.find(test);
    if (hit !== undefined) return hit;
    if (Date.now() > until) throw new Error(`no log line matched ${String(match)}; saw:\n${logs.join('\n')}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * A whole browser on a profile folder, as a phone's web view keeps its data on disk: `kill` ends every
 * process of it at once (SIGKILL), as a phone kills an app, with nothing flushed or closed cleanly.
 */
export interface KillableBrowser extends OpenedPage {
  kill(): Promise<void>;
}

export async function launchOnProfile(
  profileDir: string,
  profile: ProfileName,
  opts: { initScripts?: string[] } = {},
): Promise<KillableBrowser> {
  const resolved = process.env.VITEST ? (await import('vitest')).inject('chromium') : undefined;
  const { path, args } = resolved ?? (await findChromium());
  const context = await chromium.launchPersistentContext(profileDir, {
    ...profiles[profile],
    executablePath: path,
    headless: true,
    args: [...QUIET_FLAGS, ...args],
  });
  openContexts.add(context);
  context.on('close', () => openContexts.delete(context));
  for (const script of opts.initScripts ?? []) await context.addInitScript(script);
  const page = context.pages()[0] ?? (await context.newPage());
  const logs: string[] = [];
  const errors: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  return {
    context,
    page,
    logs,
    errors,
    async kill() {
      const closed = new Promise((done) => context.once('close', done));
      for (const pid of processesOnProfile(profileDir)) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
      await closed;
    },
  };
}

/** Every process whose command line names the profile folder: the browser and its helpers. */
function processesOnProfile(profileDir: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (cmdline.includes(profileDir)) pids.push(Number(entry));
    } catch {
      // Ended while we looked.
    }
  }
  return pids;
}

export type { Browser, BrowserContext, Page };
