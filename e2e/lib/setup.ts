import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { closeAppServers } from './app';
import { launchBrowser } from './browser';

/**
 * One browser for the whole test file, launched before its tests and closed after them together
 * with the app servers. Returns a getter, since the browser exists only once the file starts.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await closeAppServers();
  });
  return () => {
    if (!browser) throw new Error('the browser is launched in beforeAll');
    return browser;
  };
}
