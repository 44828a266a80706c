/**
 * `npm start`: builds the app in development mode pointed at this machine, then serves the app and
 * the reference valuation service on one loopback origin.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { standInShell } from '../e2e/lib/stand-in-shell';
import { createApiHandler } from '../server/app';
import { type RequestHandler, serveDir } from './static-server';

const root = resolve(import.meta.dirname, '..');
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);
const apiKey = process.env.API_KEY ?? 'voltaro-dev-key-000001';
const origin = `http://${host}:${port}`;

const build = spawnSync(
  process.execPath,
  [resolve(root, 'node_modules/vite/bin/vite.js'), 'build', '--bypass-lock'],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      BUILD_MODE: 'development',
      VALUATION_SERVICE_ORIGIN: origin,
      RELATED_APPS_FEED_ORIGIN: origin,
      VALUATION_API_KEY: apiKey,
      ...process.env,
    },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const api = createApiHandler({ apiKey, dataDir: process.env.DATA_DIR });
const device = process.env.DEVICE === 'android' || process.env.DEVICE === 'ios' ? process.env.DEVICE : null;

/** With DEVICE set, the page gets the recording stand-in shell and a panel that shows its calls. */
const devFiles: RequestHandler = (req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  const body =
    path === '/dev/stand-in-shell.js' && device
      ? standInShell({ platform: device, deviceReady: 'afterLoad' })
      : path === '/dev/dev-panel.js' && device
        ? readFileSync(resolve(root, 'scripts/dev-panel.js'), 'utf8')
        : null;
  if (body === null) return api(req, res);
  res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(body);
  return true;
};

const www = resolve(root, 'www');
const running = await serveDir(www, devFiles, { host, port });
console.log(`Voltaro is running at ${running.url}/index.html${device ? ` (stand-in ${device} shell)` : ''}`);
