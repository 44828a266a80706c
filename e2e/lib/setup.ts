import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { closeAppServers } from './app';
import { closeOpenContexts, launchBrowser } from './browser';
import { startReference } from './reference';

type Reference = Awaited<ReturnType<typeof startReference>>;

/**
 * One browser for the whole test file, launched before its tests and closed after them together
 * with the app servers. Returns a getter, since the browser exists only once the file starts.
 * Screenshots go to e2e/artifacts, which exists once the file starts.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    mkdirSync('e2e/artifacts', { recursive: true });
  });
  // A failed test leaves its pages running: close them before the next test shares the machine.
  afterEach(closeOpenContexts);
  afterAll(async () => {
    await browser?.close();
    await closeAppServers();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched in beforeAll');
    return browser;
  };
}

/**
 * A browser and the reference valuation service for the whole test file, closed after its tests with
 * the app servers. Screenshots go to e2e/artifacts, which exists once the file starts.
 */
export function useBrowserAndReference(): { readonly browser: Browser; readonly reference: Reference } {
  let browser: Browser | undefined;
  let reference: Reference | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    reference = await startReference();
    mkdirSync('e2e/artifacts', { recursive: true });
  });
  afterEach(closeOpenContexts);
  afterAll(async () => {
    await browser?.close();
    await reference?.close();
    await closeAppServers();
  });
  return {
    get browser() {
      if (!browser) throw new Error('the browser is launched in beforeAll');
      return browser;
    },
    get reference() {
      if (!reference) throw new Error('the reference service starts in beforeAll');
      return reference;
    },
  };
}
