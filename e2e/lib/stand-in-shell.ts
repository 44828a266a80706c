import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * A stand-in for the native shell: defines the globals of Cordova and of the plugins the app uses
 * before any app script runs, records every call into `window.__shell.calls`, and fires the shell's
 * events on request. Used by the browser tests and, with DEVICE=android|ios, by `npm start`.
 */
const SHELL_SOURCE = readFileSync(resolve(import.meta.dirname, 'stand-in-shell.browser.js'), 'utf8');

export interface ShellConfig {
  platform?: 'android' | 'ios';
  /** When device ready comes: before the document-ready handlers, after start-up, or only by `fire`. */
  deviceReady?: 'beforeDocumentReady' | 'afterLoad' | 'manual';
  /** Delay after load for 'afterLoad', in ms. */
  deviceReadyDelayMs?: number;
  trackerStarts?: boolean;
  /** The printer probe's answer; 'never' leaves it unanswered. */
  printer?: boolean | 'never';
  adServiceThrows?: boolean;
}

/** The init script that installs the stand-in shell with these settings. */
export function standInShell(config: ShellConfig = {}): string {
  const full: Required<ShellConfig> = {
    platform: 'android',
    deviceReady: 'afterLoad',
    deviceReadyDelayMs: 300,
    trackerStarts: true,
    printer: true,
    adServiceThrows: false,
    ...config,
  };
  return `${SHELL_SOURCE}\ninstallStandInShell(${JSON.stringify(full)});`;
}

/** The calls recorded so far, in order. */
export async function shellCalls(
  page: import('playwright-core').Page,
): Promise<Array<{ name: string; args: any[] }>> {
  return page.evaluate(() => (window as any).__shell.calls);
}
