/**
 * `npm run dev`: Vite's dev server (a changed style sheet swapped in place, a changed module or page
 * template reloads the page, as no module of ours accepts hot updates), with the
 * reference valuation service (and, with `DEVICE=android|ios`, the stand-in shell) on the same origin.
 * `npm start` stays the one-command run of a real build.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { createServer, type Plugin } from 'vite';
import { createApiHandler } from '../server/app';
import { appConfig } from './build-config';
import { browserShell } from './cordova-browser';
import { claimPort, localRun } from './local-run';
import { standInShell } from './stand-in-shell';

const root = resolve(import.meta.dirname, '..');
const pagesDir = resolve(root, 'src/pages');
const { host, port, apiKey, origin, device, buildEnv } = localRun(5173);
await claimPort('npm run dev', host, port);

// With DEVICE set, the page loads cordova.js and the plugins' JavaScript from the real Cordova browser
// platform, prepared once; our own files still come from the dev server.
const shellWww = resolve(root, '.out/dev-shell-www');
if (device) {
  console.log('Preparing the Cordova browser platform (the first time fetches the plugins)…');
  await browserShell(resolve(root, '.out/dev-shell'), [{ env: buildEnv, out: shellWww }]);
}
const CORDOVA_FILES = /^\/(cordova\.js|cordova_plugins\.js|plugins\/.+|cordova-js-src\/.+)$/;

// Feed icons point at this origin, inside the page's Content Security Policy.
const api = createApiHandler({ apiKey, dataDir: process.env.DATA_DIR, publicOrigin: origin });

/** What the build does with files, done per request: page templates, the entry script, the service. */
function devRoutes(): Plugin {
  return {
    name: 'voltaro-dev-routes',
    apply: 'serve',
    // The main page sits in src/pages and loads ../main.ts, which is outside the served root.
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace('src="../main.ts"', `src="/@fs/${resolve(root, 'src/main.ts')}"`),
    },
    configureServer(server) {
      // Templates change the page, not a module: reload the page.
      server.watcher.on('change', (file) => {
        if (file.startsWith(pagesDir) && file.endsWith('.html')) server.ws.send({ type: 'full-reload' });
      });
      server.middlewares.use((req, res, next) => {
        const path = new URL(req.url ?? '/', 'http://x').pathname;
        const page = /^\/pages\/([a-z0-9-]+\.html)$/.exec(path);
        if (page && page[1] !== 'index.html') {
          try {
            const body = readFileSync(resolve(pagesDir, page[1]));
            res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
            res.end(body);
          } catch {
            res.writeHead(404).end();
          }
          return;
        }
        if (device && (path === '/dev/stand-in-shell.js' || path === '/dev/dev-panel.js')) {
          const body =
            path === '/dev/stand-in-shell.js'
              ? standInShell({ deviceReady: 'auto' })
              : readFileSync(resolve(root, 'scripts/dev-panel.js'), 'utf8');
          res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(body);
          return;
        }
        const file = device && CORDOVA_FILES.test(path) ? resolve(shellWww, `.${path}`) : null;
        if (file?.startsWith(shellWww + sep) && existsSync(file)) {
          res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(readFileSync(file));
          return;
        }
        Promise.resolve(api(req, res)).then(
          (handled) => handled || next(),
          (error) => next(error),
        );
      });
    },
  };
}

const config = appConfig({ ...buildEnv, SHELL_BUILD: device ? 'cordova' : undefined });
const server = await createServer({
  ...config,
  server: { host, port, strictPort: true },
  plugins: [...(config.plugins ?? []), devRoutes()],
});
await server.listen();
console.log(
  `Voltaro (live) is running at ${origin}/index.html${device ? ` (stand-in ${device} shell)` : ''}`,
);
