import { build, type InlineConfig, type LogLevel } from 'vite';
import { appConfig, type BuildEnv } from './build-config';

/**
 * Runs one Vite build in this process. Each config carries its own settings, so builds with different
 * settings may run side by side (`Promise.all`); a failure rejects with Vite's error.
 */
export async function runBuild(config: InlineConfig, logLevel: LogLevel = 'silent'): Promise<void> {
  await build({ ...config, logLevel });
}

/**
 * The app built with `env` over this process's environment, quietly: these are the builds of tests and
 * benchmarks, so release builds may keep the placeholder accounts (a caller can still override).
 */
export function viteBuild(env: BuildEnv): Promise<void> {
  return runBuild(appConfig({ ...process.env, ALLOW_PLACEHOLDERS: '1', ...env }, () => {}));
}
