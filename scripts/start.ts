/**
 * `npm start`: builds the app with the development settings (this machine's service, test ads, no
 * make-list cache, source maps; the code itself minified as in a release), then serves the app and
 * the reference valuation service on one loopback origin. With DEVICE=android|ios the app runs inside
 * the real Cordova browser platform (cordova.js and the plugins' JavaScript), with the recording
 * stand-in for the plugins' native side and a panel that lists its calls.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createApiHandler } from '../server/app';
import { listenFailure } from '../server/settings';
import { appConfig } from './build-config';
import { browserShell } from './cordova-browser';
import { claimPort, localRun } from './local-run';
import { standInShell } from './stand-in-shell';
import { type RequestHandler, serveDir } from './static-server';
import { runBuild } from './vite-build';

const root = resolve(import.meta.dirname, '..');
const { host, port, apiKey, origin, device, buildEnv } = localRun(8080);
await claimPort('npm start', host, port);
let www = resolve(root, 'www');
if (device) {
  www = resolve(root, '.out/dev-shell-www');
  console.log('Preparing the Cordova browser platform (the first time fetches the plugins)…');
  await browserShell(resolve(root, '.out/dev-shell'), [{ env: buildEnv, out: www }]);
} else {
  // Vite's own banner would call this a production build: it is Vite's optimised output, with our
  // development settings.
  console.log(`Building the app with the development settings for ${origin}…`);
  await runBuild(appConfig({ ...buildEnv, OUT_DIR: www }), 'warn').catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}

// The feed's icon addresses point at the origin the app was built against, inside its Content Security Policy.
const api = createApiHandler({ apiKey, dataDir: process.env.DATA_DIR, publicOrigin: origin });

/** With DEVICE set, the page gets the recording stand-in shell and a panel that shows its calls. */
const devFiles: RequestHandler = (req, res) => {
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  const body =
    path === '/dev/stand-in-shell.js' && device
      ? standInShell({ deviceReady: 'auto' })
      : path === '/dev/dev-panel.js' && device
        ? readFileSync(resolve(root, 'scripts/dev-panel.js'), 'utf8')
        : null;
  if (body === null) return api(req, res);
  res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(body);
  return true;
};

const running = await serveDir(www, devFiles, { host, port }).catch((error: unknown) => {
  console.error(`npm start could not start: ${listenFailure(error, host, port)}`);
  process.exit(1);
});
console.log(
  `Voltaro is running at ${running.url}/index.html${device ? ` (Cordova browser platform, ${device} look)` : ''}`,
);
