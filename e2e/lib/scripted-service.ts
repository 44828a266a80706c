import type { IncomingMessage, ServerResponse } from 'node:http';
import { listen, type Running } from '../../scripts/static-server';

/** What the scripted service does for one request. */
export type Script =
  | { json: unknown; status?: number; delayMs?: number }
  | { raw: string | Buffer; status?: number; contentType?: string }
  | { hang: true }
  | { trickle: string; everyMs: number }
  /** A reply that never ends, sent as fast as the client takes it; `sent` counts its bytes. */
  | { flood: true; sent?: number };

export type Scripts = Partial<Record<'makes' | 'models' | 'valuation' | 'feed' | 'other', Script>>;

/** Which script a request falls under, by path and calctype. */
function kind(req: IncomingMessage): keyof Scripts {
  const url = new URL(req.url ?? '/', 'http://x');
  if (url.pathname === '/quorvex/api.php') return 'feed';
  switch (url.searchParams.get('calctype')) {
    case 'getDeprMakeList':
      return 'makes';
    case 'getDeprModelListForManu':
      return 'models';
    case 'car-valuation':
      return 'valuation';
    default:
      return 'other';
  }
}

export interface ScriptedService extends Running {
  scripts: Scripts;
  hits: Array<keyof Scripts>;
}

/** A service whose every answer a test scripts: hostile replies, huge replies, replies that never end. */
export async function scriptedService(
  scripts: Scripts,
  fallback?: (req: IncomingMessage, res: ServerResponse) => boolean,
): Promise<ScriptedService> {
  const hits: Array<keyof Scripts> = [];
  const timers = new Set<ReturnType<typeof setInterval>>();
  const running = await listen((req, res) => {
    const k = kind(req);
    hits.push(k);
    const script = service.scripts[k];
    const cors = { 'access-control-allow-origin': '*' };
    if (!script) {
      if (fallback?.(req, res)) return;
      res.writeHead(404, cors).end();
      return;
    }
    if ('hang' in script) return;
    if ('trickle' in script) {
      res.writeHead(200, { ...cors, 'content-type': 'application/json' });
      const t = setInterval(() => res.write(script.trickle), script.everyMs);
      timers.add(t);
      res.on('close', () => clearInterval(t));
      return;
    }
    if ('flood' in script) {
      res.writeHead(200, { ...cors, 'content-type': 'application/json' });
      const piece = Buffer.alloc(64 * 1024, 0x20);
      script.sent = 0;
      const pump = () => {
        while (!res.destroyed) {
          script.sent = (script.sent ?? 0) + piece.length;
          if (!res.write(piece)) break;
        }
        if (!res.destroyed) res.once('drain', pump);
      };
      res.write('[');
      pump();
      return;
    }
    if ('raw' in script) {
      res.writeHead(script.status ?? 200, {
        ...cors,
        'content-type': script.contentType ?? 'application/json',
      });
      res.end(script.raw);
      return;
    }
    const send = () => {
      res.writeHead(script.status ?? 200, { ...cors, 'content-type': 'application/json' });
      res.end(JSON.stringify(script.json));
    };
    if (script.delayMs) setTimeout(send, script.delayMs);
    else send();
  });
  const service: ScriptedService = {
    ...running,
    scripts,
    hits,
    close: async () => {
      for (const t of timers) clearInterval(t);
      await running.close();
    },
  };
  return service;
}
