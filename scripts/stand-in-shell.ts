import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The native side of the shell for the Cordova browser platform: exec proxies that record every call
 * the real plugins' JavaScript makes into `window.__shell.calls` and answer like the phone's native
 * code. Installed before cordova.js runs (an init script in the tests; a script right after cordova.js
 * with DEVICE=android|ios npm start), so it stands in for the native side only.
 */
const SHELL_SOURCE = readFileSync(resolve(import.meta.dirname, 'stand-in-shell.browser.js'), 'utf8');
/** The version the phone reports: config.xml's, which the packaging takes from package.json. */
const APP_VERSION = (
  JSON.parse(readFileSync(resolve(import.meta.dirname, '../package.json'), 'utf8')) as { version: string }
).version;

export interface ShellConfig {
  /** 'auto': device ready comes when Cordova is ready; 'manual': only once `fire('deviceready')`. */
  deviceReady?: 'auto' | 'manual';
  /** Whether analytics agrees to start. */
  trackerStarts?: boolean;
  /** The printer probe's answer; 'never' leaves it unanswered. */
  printer?: boolean | 'never';
  /** Every native service works, calls its error callback, or throws (and so never answers). */
  native?: 'works' | 'fails' | 'throws';
  /** The version the native side reports to the rating component (default: this app's version). */
  appVersion?: string;
  /**
   * What Google's consent flow answers once its form (if any) is done: whether ads may be requested under
   * the consent given, and whether the app must offer its privacy options form.
   */
  consent?: { canRequestAds: boolean; privacyOptions: boolean };
  /** Answers set before the app starts, by `Service.action` (see `__shell.answers`). */
  answers?: Record<string, unknown>;
}

/** The init script that installs the stand-in native side with these settings. */
export function standInShell(config: ShellConfig = {}): string {
  const full: Required<ShellConfig> = {
    deviceReady: 'auto',
    trackerStarts: true,
    printer: true,
    native: 'works',
    appVersion: APP_VERSION,
    consent: { canRequestAds: true, privacyOptions: false },
    answers: {},
    ...config,
  };
  return `${SHELL_SOURCE}\ninstallStandInShell(${JSON.stringify(full)});`;
}
