/**
 * `npm run dev`: Vite's dev server with hot reload for `src/` and the page templates, with the
 * reference valuation service (and, with `DEVICE=android|ios`, the stand-in shell) on the same origin.
 * `npm start` stays the one-command run of a real build.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { createServer, type Plugin } from 'vite';
import { standInShell } from '../e2e/lib/stand-in-shell';
import { createApiHandler } from '../server/app';

const root = resolve(import.meta.dirname, '..');
const pagesDir = resolve(root, 'src/pages');
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 5173);
const apiKey = process.env.API_KEY ?? 'voltaro-dev-key-000001';
const origin = `http://${host}:${port}`;
const device = process.env.DEVICE === 'android' || process.env.DEVICE === 'ios' ? process.env.DEVICE : null;

// The build settings are read from the environment when the config loads.
Object.assign(process.env, {
  BUILD_MODE: 'development',
  VALUATION_SERVICE_ORIGIN: origin,
  RELATED_APPS_FEED_ORIGIN: origin,
  VALUATION_API_KEY: apiKey,
  ...process.env,
});

const api = createApiHandler({ apiKey, dataDir: process.env.DATA_DIR });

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
              ? standInShell({ platform: device, deviceReady: 'afterLoad' })
              : readFileSync(resolve(root, 'scripts/dev-panel.js'), 'utf8');
          res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(body);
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

const server = await createServer({
  configFile: resolve(root, 'vite.config.ts'),
  server: { host, port, strictPort: true },
  plugins: [devRoutes()],
});
await server.listen();
console.log(
  `Voltaro (live) is running at ${origin}/index.html${device ? ` (stand-in ${device} shell)` : ''}`,
);
