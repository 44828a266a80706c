import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type Running, serveDir } from '../../scripts/static-server';
import { type OpenOptions, openPage, type ProfileName, waitForLog } from './browser';
import { API_ORIGIN, appDir, SHELL_VARIANTS, type Variant } from './variants';
import { pageShown } from './waits';

const servers = new Map<string, Promise<Running>>();

/** The static server of a built variant, started once per test file. */
export function appServer(variant: Variant): Promise<Running> {
  let s = servers.get(variant);
  if (!s) {
    s = serveDir(appDir(variant));
    servers.set(variant, s);
  }
  return s;
}

export async function closeAppServers(): Promise<void> {
  for (const s of servers.values()) await (await s).close();
  servers.clear();
}

export interface ApiRouting {
  /** Base URL of a real HTTP server that answers for the service origin; null: the service is unreachable. */
  target: string | null;
  /** Every request the app sent to the service origin, as full URLs, in order. */
  requests: string[];
}

/**
 * Sends the app's service traffic to `target` (a real server of the test), recording each request.
 * With `stream`, the browser itself fetches from the target, so a reply reaches the page as it is
 * sent (an endless one included) rather than whole once it has ended; the Host is then the target's.
 */
export async function routeApi(
  context: BrowserContext,
  target: string | null,
  stream = false,
): Promise<ApiRouting> {
  const routing: ApiRouting = { target, requests: [] };
  await context.route(`${API_ORIGIN}/**`, async (route) => {
    const url = route.request().url();
    routing.requests.push(url);
    if (!routing.target) {
      await route.abort('connectionrefused');
      return;
    }
    if (stream) {
      await route.continue({ url: routing.target + url.slice(API_ORIGIN.length) });
      return;
    }
    try {
      // Keep the Host the app asked for, as the service at that origin would see it.
      const headers = { ...route.request().headers(), host: new URL(API_ORIGIN).host };
      const response = await route.fetch({
        url: routing.target + url.slice(API_ORIGIN.length),
        headers,
        timeout: 0,
      });
      await route.fulfill({ response });
    } catch {
      await route.abort('failed').catch(() => {});
    }
  });
  return routing;
}

export interface AppOptions extends OpenOptions {
  variant?: Variant;
  /** Where service requests go (see routeApi); default: unreachable. */
  api?: string | null;
  /** Wait for the home screen's first initialisation (default true). */
  waitForHome?: boolean;
  /** Runs before the app is loaded, e.g. to route some of its files. */
  beforeLoad?: (context: BrowserContext) => Promise<void>;
  /** Let replies stream from the service to the page (see routeApi). */
  streamApi?: boolean;
  /** The main page's address, for a build of the caller's own (the benches'); default: the variant's. */
  url?: string;
  /** How long the home screen may take to come up, in ms (default 20 s). */
  readyTimeoutMs?: number;
}

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  logs: string[];
  errors: string[];
  api: ApiRouting;
  url: string;
  /** Reloads the app in the same context (the store survives) and waits for the home screen. */
  reload(): Promise<void>;
}

/** Opens the built app in a profile, with the service routed to the test's server. */
export async function openApp(
  browser: Browser,
  profile: ProfileName,
  opts: AppOptions = {},
): Promise<OpenedApp> {
  // With the stand-in native side installed, the same build runs inside the Cordova browser platform.
  const native = opts.initScripts?.some((s) => s.includes('installStandInShell('));
  const variant = opts.variant ?? 'release';
  const built =
    native && variant in SHELL_VARIANTS ? SHELL_VARIANTS[variant as keyof typeof SHELL_VARIANTS] : variant;
  const url = opts.url ?? `${(await appServer(built)).url}/index.html`;
  const opened = await openPage(browser, profile, opts);
  const api = await routeApi(opened.context, opts.api ?? null, opts.streamApi);
  await opts.beforeLoad?.(opened.context);
  const ready = opts.readyTimeoutMs ?? 20_000;
  await opened.page.goto(url);
  if (opts.waitForHome !== false) await waitForLog(opened.logs, 'index-1', ready);
  return {
    ...opened,
    api,
    url,
    async reload() {
      opened.logs.length = 0;
      await opened.page.goto(url);
      await waitForLog(opened.logs, 'index-1', ready);
    },
  };
}

/** Saved inputs by key, as the app stores them. */
export type Inputs = Record<string, string | number>;

/** One saved input of each kind that must read back as it was written: a zero, an empty text, texts. */
export const INPUTS_OF_EACH_KIND: Inputs = {
  carvaluation_prefixsep_purchaseprice: 0,
  carvaluation_prefixsep_vehiclemake: '',
  carvaluation_prefixsep_yearfirstregistered: '2019',
  currencySelector: 'euro',
};

/**
 * Sets saved inputs through the app's own setter (development builds): memory has them at once, the
 * store a moment later (see `inputsStored`).
 */
export async function seedInputs(page: Page, inputs: Inputs): Promise<void> {
  await page.evaluate((inputs) => {
    const v = (window as any).__voltaro;
    for (const [key, value] of Object.entries(inputs)) v.storeValForKey(key, value);
  }, inputs);
}

/**
 * Writes saved inputs straight into the store of record, as an earlier run of the app would have left
 * them, in any build (a release build has no setter to call); resolves once they are on record. The
 * running app's memory keeps what it had: the next start reads them.
 */
export async function storeInputs(page: Page, inputs: Inputs): Promise<void> {
  await page.evaluate(
    (entries) =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('main');
        open.onupgradeneeded = () => open.result.createObjectStore('main');
        open.onerror = () => fail(new Error('the store did not open'));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('main', 'readwrite');
          for (const [key, value] of entries) tx.objectStore('main').put(value, key);
          tx.oncomplete = () => {
            db.close();
            done();
          };
          tx.onerror = () => fail(tx.error);
        };
      }),
    Object.entries(inputs),
  );
}

/** Waits until the store has every one of `keys`: the app logs each write it has finished. */
export async function inputsStored(logs: string[], keys: string[]): Promise<void> {
  for (const key of keys)
    await waitForLog(logs, (l) => l.startsWith('Stored: ') && l.endsWith(` for key:${key}`));
}

/**
 * Opens a page of the main view by its address (e.g. `/valuation-result.html`), as a link would, and
 * waits until it is current with its transition ended; `{ shown: false }` returns once asked.
 */
export async function openScreen(page: Page, url: string, opts: { shown?: boolean } = {}): Promise<void> {
  await page.evaluate((u) => (document.querySelector('.view-main') as any).f7View.router.navigate(u), url);
  if (opts.shown !== false) await pageShown(page, url.replace(/^\//, '').replace(/\.html$/, ''));
}

/** The main view's history of page addresses. */
export const viewHistory = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...(document.querySelector('.view-main') as any).f7View.router.history]);

/** What the store of record holds under `key` (read straight from IndexedDB); undefined if it cannot answer. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (key) =>
      new Promise((done) => {
        const open = indexedDB.open('main');
        open.onsuccess = () => {
          const get = open.result.transaction('main').objectStore('main').get(key);
          get.onsuccess = () => done(get.result);
          get.onerror = () => done(undefined);
        };
        open.onerror = () => done(undefined);
      }),
    key,
  );
}

/**
 * Resolves once the store has settled every write the app had begun: IndexedDB runs a transaction over
 * the same object store only after those created before it have finished.
 */
export async function storeSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        const open = indexedDB.open('main');
        open.onerror = () => fail(new Error('the store did not open'));
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('main', 'readwrite');
          tx.oncomplete = () => {
            db.close();
            done();
          };
          tx.onerror = () => fail(new Error('the store did not answer'));
        };
      }),
  );
}
