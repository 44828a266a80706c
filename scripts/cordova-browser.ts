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
import { cpSync, existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { configXml, LOCAL_PLUGINS, packageShell, run } from './package-shell';
import { readSettings, readShellSettings } from './settings';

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

/**
 * What the installed platform and plugins depend on: the shell config, our own plugins' files (Cordova
 * copies a plugin once, when it is added) and our Cordova versions.
 */
function platformKey(env: Record<string, string | undefined>): string {
  const { version } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string };
  const hash = createHash('sha256').update(configXml(readSettings(env), readShellSettings(env), version));
  const plugins = resolve(root, LOCAL_PLUGINS.from);
  for (const f of readdirSync(plugins, { recursive: true, encoding: 'utf8' }).sort()) {
    if (statSync(resolve(plugins, f)).isFile()) hash.update(f).update(readFileSync(resolve(plugins, f)));
  }
  return hash.update(installedVersion('cordova')).update(installedVersion('cordova-browser')).digest('hex');
}

/** Packages each build into the Cordova project `project` and lays out its browser www in `out`. */
export async function browserShell(project: string, builds: ShellBuild[]): Promise<void> {
  for (const build of builds) {
    const env = { ALLOW_PLACEHOLDERS: '1', ...build.env };
    const key = platformKey(env);
    const keyFile = resolve(project, '.platform-key');
    const current =
      existsSync(keyFile) &&
      readFileSync(keyFile, 'utf8') === key &&
      existsSync(resolve(project, 'platforms/browser'));
    await packageShell(project, env, { keepPlatforms: current, quiet: true });
    if (current) await cordova(project, ['prepare', 'browser']);
    else {
      // The browser platform from our own dev dependency, not whatever the registry has today.
      await cordova(project, ['platform', 'add', resolve(root, 'node_modules/cordova-browser')]);
      writeFileSync(keyFile, key);
    }
    rmSync(build.out, { recursive: true, force: true });
    cpSync(resolve(project, 'platforms/browser/www'), build.out, { recursive: true });
  }
}
