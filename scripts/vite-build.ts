import { spawn } from 'node:child_process';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/**
 * One `vite build` in a child process with its own environment: the build settings are read from the
 * environment, so builds with different settings cannot share a process.
 */
export function viteBuild(env: Record<string, string>, args: string[] = []): Promise<void> {
  return new Promise((ok, fail) => {
    const child = spawn(
      process.execPath,
      [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--bypass-lock', ...args],
      {
        cwd: root,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('exit', (code) => (code === 0 ? ok() : fail(new Error(`vite build failed:\n${output}`))));
  });
}
