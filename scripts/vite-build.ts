import { build, type InlineConfig, type LogLevel } from 'vite';
import { appConfig, type BuildEnv } from './build-config';

/**
 * Runs one Vite build in this process. Each config carries its own settings, so builds with different
 * settings may run side by side (`Promise.all`); a failure rejects with Vite's error.
 */
let running = 0;
let nodeEnvBefore: string | undefined;

export async function runBuild(config: InlineConfig, logLevel: LogLevel = 'silent'): Promise<void> {
  // Vite sets NODE_ENV=production in the process it builds in when none is set. Left there, it reaches
  // every child this process starts later: the Cordova CLI's npm would then skip the project's
  // devDependencies, where Cordova keeps the plugins. Put back once the last build running has ended.
  if (running++ === 0) nodeEnvBefore = process.env.NODE_ENV;
  try {
    await build({ ...config, logLevel });
  } finally {
    if (--running === 0) {
      if (nodeEnvBefore === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = nodeEnvBefore;
    }
  }
}

/**
 * The app built with `env` over this process's environment, quietly: these are the builds of tests and
 * benchmarks, so release builds may keep the placeholder accounts (a caller can still override).
 */
export function viteBuild(env: BuildEnv): Promise<void> {
  return runBuild(appConfig({ ...process.env, ALLOW_PLACEHOLDERS: '1', ...env }, () => {}));
}
