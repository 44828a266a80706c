/**
 * The app inside the real Cordova browser platform: the packaged project (as `npm run package:shell`
 * makes it) with `cordova platform add browser`, so cordova.js and every plugin's JavaScript load
 * exactly as on a phone. Used by the browser tests and by `DEVICE=android|ios npm start`.
 *
 * Adding the platform fetches the plugins and takes seconds, so the project is kept under .out/ and
 * reused while its config.xml and our Cordova versions stay the same; each build then only runs
 * `cordova prepare browser`.
 */
import { createHash } from 'node:crypto';
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { packageShell, run } from './package-shell';

const root = resolve(import.meta.dirname, '..');
const cordovaBin = resolve(root, 'node_modules/cordova/bin/cordova');

function installedVersion(name: string): string {
  return (
    JSON.parse(readFileSync(resolve(root, 'node_modules', name, 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
}

const cordova = (project: string, args: string[]) =>
  run(process.execPath, [cordovaBin, ...args, '--no-telemetry'], {
    cwd: project,
    quiet: true,
    // No prompts and no telemetry question on a fresh machine.
    env: { ...process.env, CI: 'true' },
  });

export interface ShellBuild {
  /** Build settings of this app build (BUILD_MODE, service origins, …). */
  env: Record<string, string | undefined>;
  /** Where the browser platform's www/ (app, cordova.js and plugins) is copied for serving. */
  out: string;
}

/** Packages each build into the Cordova project `project` and lays out its browser www in `out`. */
export async function browserShell(project: string, builds: ShellBuild[]): Promise<void> {
  for (const build of builds) {
    await packageShell(
      project,
      { ALLOW_PLACEHOLDERS: '1', ...build.env },
      { keepPlatforms: true, quiet: true },
    );
    const key = createHash('sha256')
      .update(readFileSync(resolve(project, 'config.xml')))
      .update(installedVersion('cordova'))
      .update(installedVersion('cordova-browser'))
      .digest('hex');
    const keyFile = resolve(project, '.platform-key');
    const current = existsSync(keyFile) && readFileSync(keyFile, 'utf8') === key;
    if (!current || !existsSync(resolve(project, 'platforms/browser'))) {
      for (const made of ['platforms', 'plugins', 'node_modules', 'package.json', 'package-lock.json']) {
        rmSync(resolve(project, made), { recursive: true, force: true });
      }
      await packageShell(
        project,
        { ALLOW_PLACEHOLDERS: '1', ...build.env },
        { keepPlatforms: true, quiet: true },
      );
      // The browser platform from our own dev dependency, not whatever the registry has today.
      await cordova(project, ['platform', 'add', resolve(root, 'node_modules/cordova-browser')]);
      writeFileSync(keyFile, key);
    } else {
      await cordova(project, ['prepare', 'browser']);
    }
    rmSync(build.out, { recursive: true, force: true });
    cpSync(resolve(project, 'platforms/browser/www'), build.out, { recursive: true });
  }
}
