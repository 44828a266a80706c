/**
 * Chromium driven over its DevTools pipe with nothing but the commands we send: no Playwright. Playwright
 * enables the Network domain on every page it drives, and with it the renderer copies and decodes each
 * reply body for DevTools on the page's own thread, which a phone's web view never does. A page opened
 * here has only the domains a caller enables.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../e2e/lib/browser';

type Params = Record<string, unknown>;
type Reply = {
  id?: number;
  method?: string;
  params?: any;
  result?: any;
  error?: { message: string };
  sessionId?: string;
};

/** One page target: commands to it, and its events. */
export interface CdpPage {
  send<T = any>(method: string, params?: Params): Promise<T>;
  on(method: string, listener: (params: any) => void): void;
  /** Evaluates an expression on the page, awaiting a promise it gives, and returns its value. */
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** Polls `expression` every `everyMs` until it is truthy. */
  waitFor(expression: string, timeoutMs?: number, everyMs?: number): Promise<void>;
  close(): Promise<void>;
}

export interface CdpBrowser {
  newPage(): Promise<CdpPage>;
  /** A command to the browser itself (Tracing, say), and its events. */
  send<T = any>(method: string, params?: Params): Promise<T>;
  on(method: string, listener: (params: any) => void): void;
  close(): Promise<void>;
}

/** The switches Playwright launches Chromium with that bear on timing, so both browsers run alike. */
const LIKE_PLAYWRIGHT = [
  '--headless',
  '--no-sandbox',
  '--hide-scrollbars',
  '--mute-audio',
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
  '--disable-hang-monitor',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-back-forward-cache',
  '--force-color-profile=srgb',
  '--enable-unsafe-swiftshader',
];

export async function launchCdpBrowser(flags: string[]): Promise<CdpBrowser> {
  const { path, args } = await findChromium();
  const profile = mkdtempSync(join(tmpdir(), 'voltaro-cdp-'));
  const child: ChildProcess = spawn(
    path,
    [
      ...LIKE_PLAYWRIGHT,
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      ...flags,
      ...args,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  let nextId = 1;
  const pending = new Map<
    number,
    { resolve: (v: any) => void; reject: (e: Error) => void; method: string }
  >();
  const listeners = new Map<string, Array<(params: any) => void>>();
  let buffered = '';
  fromBrowser.setEncoding('utf8');
  fromBrowser.on('data', (chunk: string) => {
    buffered += chunk;
    for (let end = buffered.indexOf('\0'); end >= 0; end = buffered.indexOf('\0')) {
      const message = JSON.parse(buffered.slice(0, end)) as Reply;
      buffered = buffered.slice(end + 1);
      if (message.id !== undefined) {
        const waiting = pending.get(message.id);
        pending.delete(message.id);
        if (message.error) waiting?.reject(new Error(`${waiting.method}: ${message.error.message}`));
        else waiting?.resolve(message.result);
      } else if (message.method) {
        for (const l of listeners.get(`${message.sessionId ?? ''} ${message.method}`) ?? [])
          l(message.params);
      }
    }
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  exited.then(() => {
    for (const w of pending.values()) w.reject(new Error(`${w.method}: the browser exited`));
    pending.clear();
  });
  const send = (method: string, params: Params = {}, sessionId?: string): Promise<any> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject, method });
      toBrowser.write(`${JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
    });

  return {
    send: (method, params) => send(method, params),
    on(method, listener) {
      const key = ` ${method}`;
      listeners.set(key, [...(listeners.get(key) ?? []), listener]);
    },
    async newPage() {
      const { browserContextId } = await send('Target.createBrowserContext');
      const { targetId } = await send('Target.createTarget', { url: 'about:blank', browserContextId });
      const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
      const page: CdpPage = {
        send: (method, params) => send(method, params, sessionId),
        on(method, listener) {
          const key = `${sessionId} ${method}`;
          listeners.set(key, [...(listeners.get(key) ?? []), listener]);
        },
        async evaluate<T>(expression: string) {
          const r = await page.send('Runtime.evaluate', {
            expression,
            awaitPromise: true,
            returnByValue: true,
          });
          if (r.exceptionDetails) {
            throw new Error(
              `${expression.slice(0, 60)}: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`,
            );
          }
          return r.result.value as T;
        },
        async waitFor(expression, timeoutMs = 600_000, everyMs = 50) {
          const until = Date.now() + timeoutMs;
          // A document being replaced has no context to evaluate in for a moment: poll on.
          while (!(await page.evaluate(`!!(${expression})`).catch(() => false))) {
            if (Date.now() > until) throw new Error(`timed out waiting for ${expression}`);
            await new Promise((r) => setTimeout(r, everyMs));
          }
        },
        async close() {
          await send('Target.disposeBrowserContext', { browserContextId });
        },
      };
      return page;
    },
    async close() {
      await send('Browser.close').catch(() => {});
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
