import { timingSafeEqual } from 'node:crypto';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { type AddressInfo, Server as NetServer } from 'node:net';
import { performance } from 'node:perf_hooks';
import { ApiError, quote } from './api-error';
import { loadCatalogue } from './catalogue';
import { valueCar as modelValueCar } from './engine';
import { Query } from './query';
import { loadRelatedApps, relatedAppsFeed } from './routes/related-apps';
import { carValuation, makeList, modelList, type ValueCar, valuationJson } from './routes/valuation';
import { DEFAULT_DATA_DIR, DEFAULT_HEADERS_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUT_MS } from './settings';

export const ENGINE_PATH = '/engine/remote/api.php';
export const FEED_PATH = '/quorvex/api.php';
export const ICON_PATH = '/quorvex/icons/';
/** The probe of load balancers and container platforms: no key, no versions. */
export const HEALTH_PATH = '/healthz';

export interface ApiSettings {
  /** The key that every valuation-service request must carry as `apikey`. */
  apiKey: string;
  /** Folder with catalogue.json, related-apps.json and icons/; the service's own data by default. */
  dataDir?: string;
  /** The depreciation model; tests hand in one that fails. */
  valueCar?: ValueCar;
  /** Where faults of the service are reported, with their stack; the client never sees them. */
  logFault?: (error: unknown) => void;
  /**
   * The origin clients reach the service on, for the addresses it hands out (feed icons); by default the
   * address that took the connection. The request's Host header is never used: it is the client's to forge.
   */
  publicOrigin?: string;
  /** Whether the health probe says ready; false while shutting down. Always ready by default. */
  isReady?: () => boolean;
}

/** Handles one request; false when the path is not one of the service's, so a caller can serve files. */
export type ApiHandler = (req: IncomingMessage, res: ServerResponse) => boolean;

/** An answer: the JSON text of the envelope's data, or a file. */
type Reply = { json: string } | { file: Buffer; type: string };

/** One path of the service: how it answers, and how it wraps an answer or a refusal. */
interface Endpoint {
  answer(query: Query, req: IncomingMessage, path: string): Reply;
  /** The envelope's JSON text; `data` comes as JSON text, so that a route may serialise it its own way. */
  envelope(code: number, msg: string, data?: string): string;
  /**
   * HTTP status of a refusal. The app reads refusals from the envelope of a 200 reply and treats any other
   * status as a broken connection; an image request has only the status to go by.
   */
  refusalStatus(code: number): number;
}

const COMMON_HEADERS = {
  // The packaged app loads from its own origin (file: or a local scheme), so every reply allows any.
  'access-control-allow-origin': '*',
  'x-content-type-options': 'nosniff',
};

/** Headers of every JSON reply but its length, as the flat list that writeHead takes fastest. */
const JSON_HEADERS = Object.entries({
  ...COMMON_HEADERS,
  'content-type': 'application/json; charset=utf-8',
  // Valuations depend on today's date; the app adds its own anti-cache parameter as well.
  'cache-control': 'no-store',
}).flat();

const PREFLIGHT_HEADERS = {
  ...COMMON_HEADERS,
  'access-control-allow-methods': 'GET, HEAD, OPTIONS',
  'access-control-allow-headers': 'Content-Type',
  'access-control-max-age': '86400',
};

/** The address that took the connection, as an origin. */
function localOrigin(req: IncomingMessage): string {
  const { localAddress = '127.0.0.1', localPort } = req.socket;
  const address = localAddress.includes(':') ? `[${localAddress}]` : localAddress;
  return `http://${address}:${localPort}`;
}

function sendJson(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, [...JSON_HEADERS, 'content-length', String(Buffer.byteLength(text))]);
  res.end(text);
}

function sendFile(res: ServerResponse, file: Buffer, type: string): void {
  res.writeHead(200, {
    ...COMMON_HEADERS,
    'content-type': type,
    'content-length': file.length,
    'cache-control': 'public, max-age=86400',
  });
  res.end(file);
}

const HEALTH_HEADERS = Object.entries({
  ...COMMON_HEADERS,
  'content-type': 'application/json; charset=utf-8',
  'cache-control': 'no-store',
}).flat();

function answerHealth(req: IncomingMessage, res: ServerResponse, ready: boolean): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('allow', 'GET, HEAD');
    sendJson(res, 405, '{"status":"method not allowed"}');
    return;
  }
  const text = ready ? '{"status":"ready"}' : '{"status":"stopping"}';
  res.writeHead(ready ? 200 : 503, [...HEALTH_HEADERS, 'content-length', String(text.length)]);
  res.end(text);
}

/**
 * Builds the request handler of the valuation service and the related-apps feed. The data folder is read
 * here, once: a broken catalogue stops the start rather than failing requests later.
 */
export function createApiHandler(settings: ApiSettings): ApiHandler {
  const dataDir = settings.dataDir ?? DEFAULT_DATA_DIR;
  const catalogue = loadCatalogue(dataDir);
  const related = loadRelatedApps(dataDir);
  const valueCar = settings.valueCar ?? modelValueCar;
  const logFault = settings.logFault ?? ((error) => console.error('valuation service fault:', error));
  const makeListJson = JSON.stringify(makeList(catalogue));
  const modelListJson = new Map(catalogue.makes.map((make) => [make, JSON.stringify(modelList(make))]));
  const expectedKey = Buffer.from(settings.apiKey);
  const fixedIconBase =
    settings.publicOrigin === undefined ? undefined : `${settings.publicOrigin}${ICON_PATH}`;
  const isReady = settings.isReady ?? (() => true);

  function checkKey(query: Query): void {
    const key = query.optional('apikey');
    if (key === undefined) throw new ApiError(401, 'apikey is missing');
    // Compared in constant time, so the first wrong character does not show in the timing; the length
    // may show, but every key has the same, well-known length.
    const given = Buffer.from(key);
    if (given.length !== expectedKey.length || !timingSafeEqual(given, expectedKey)) {
      throw new ApiError(401, 'apikey is not valid');
    }
  }

  const engine: Endpoint = {
    answer(query) {
      checkKey(query);
      const calctype = query.required('calctype');
      switch (calctype) {
        case 'getDeprMakeList':
          return { json: makeListJson };
        case 'getDeprModelListForManu': {
          // An unknown make has no models: the app then offers an empty list rather than an error.
          const make = catalogue.findMake(query.required('makeurival'));
          return { json: (make && modelListJson.get(make)) || '[]' };
        }
        case 'car-valuation':
          return { json: valuationJson(carValuation(catalogue, query, valueCar)) };
        default:
          throw new ApiError(404, `calctype ${quote(calctype)} is not known`);
      }
    },
    envelope: (code, msg, data = 'null') => `{"code":${code},"msg":${JSON.stringify(msg)},"data":${data}}`,
    refusalStatus: () => 200,
  };

  const feed: Endpoint = {
    answer: (query, req) => ({
      json: JSON.stringify(
        relatedAppsFeed(related, query, fixedIconBase ?? `${localOrigin(req)}${ICON_PATH}`),
      ),
    }),
    envelope: (code, msg, data = '[]') =>
      `{"code":${code},"data":${data},"errorString":${JSON.stringify(msg)}}`,
    refusalStatus: () => 200,
  };

  const icons: Endpoint = {
    answer(_query, _req, path) {
      const icon = related.icons.get(path.slice(ICON_PATH.length));
      if (!icon) throw new ApiError(404, 'no such icon');
      return { file: icon, type: 'image/svg+xml' };
    },
    envelope: (code, msg) => `{"code":${code},"msg":${JSON.stringify(msg)},"data":null}`,
    refusalStatus: (code) => code,
  };

  function endpointFor(path: string): Endpoint | undefined {
    if (path === ENGINE_PATH) return engine;
    if (path === FEED_PATH) return feed;
    if (path.startsWith(ICON_PATH)) return icons;
    return undefined;
  }

  return function handleApiRequest(req, res) {
    const url = req.url ?? '/';
    const mark = url.indexOf('?');
    const path = mark < 0 ? url : url.slice(0, mark);
    if (path === HEALTH_PATH) {
      answerHealth(req, res, isReady());
      return true;
    }
    const endpoint = endpointFor(path);
    if (!endpoint) return false;

    if (req.method === 'OPTIONS') {
      res.writeHead(204, PREFLIGHT_HEADERS);
      res.end();
      return true;
    }
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('allow', 'GET, HEAD, OPTIONS');
        sendJson(res, 405, endpoint.envelope(405, `${req.method} is not allowed; use GET`));
        return true;
      }
      const reply = endpoint.answer(new Query(mark < 0 ? '' : url.slice(mark + 1)), req, path);
      if ('file' in reply) sendFile(res, reply.file, reply.type);
      else sendJson(res, 200, endpoint.envelope(200, '', reply.json));
    } catch (error) {
      if (error instanceof ApiError) {
        sendJson(res, endpoint.refusalStatus(error.code), endpoint.envelope(error.code, error.message));
      } else {
        logFault(error);
        if (res.headersSent) res.destroy();
        else sendJson(res, 500, endpoint.envelope(500, 'the service failed to answer; please try again'));
      }
    }
    return true;
  };
}

export interface ServerSettings extends ApiSettings {
  host: string;
  port: number;
  /** Answers every path that is not the service's (the built app's files); a JSON 404 by default. */
  fallback?: (req: IncomingMessage, res: ServerResponse) => void;
  /** Takes one access-log line (JSON, no newline) a request; no log by default. */
  logRequest?: (line: string) => void;
  /**
   * A request not received whole this long after its first byte is answered 408 and its connection closed,
   * even once answered: an endless body would otherwise hold the connection. 0: no limit.
   */
  requestTimeoutMs?: number;
  /** Likewise for the request's headers; at most `requestTimeoutMs`. 0: no limit. */
  headersTimeoutMs?: number;
}

export interface RunningServer {
  server: Server;
  /** The origin it listens on, with the port actually bound (PORT 0 picks a free one). */
  url: string;
  /** Stops listening and drops open connections; safe to call twice. */
  close(): Promise<void>;
  /**
   * Stops gracefully: no new connections, every request already received answered (with
   * `Connection: close`), idle keep-alive connections closed, and whatever is still open after `graceMs`
   * cut. Resolves once every connection is gone; safe to call twice.
   */
  shutdown(graceMs: number): Promise<void>;
}

/**
 * How long a connection that was idle when the shutdown began may stay open for one more request. Closing
 * it at once would lose a request that the client has just sent and we have not read yet; any request
 * that does come is answered with `Connection: close`.
 */
const IDLE_LINGER_MS = 500;

function notFound(_req: IncomingMessage, res: ServerResponse): void {
  sendJson(res, 404, '{"code":404,"msg":"not found","data":null}');
}

/** Longest path written to the access log; the rest is the client's to waste. */
const LOGGED_PATH_LENGTH = 200;

/**
 * Logs one line a request once it is answered or abandoned: the path only, since the query carries the
 * key and the user's inputs, and the key cut out should a client put it in the path.
 */
function accessLogger(apiKey: string, write: (line: string) => void) {
  return function logRequest(req: IncomingMessage, res: ServerResponse, start: number): void {
    const url = req.url ?? '/';
    const mark = url.indexOf('?');
    let path = (mark < 0 ? url : url.slice(0, mark)).slice(0, LOGGED_PATH_LENGTH);
    if (apiKey && path.includes(apiKey)) path = path.replaceAll(apiKey, '[key]');
    const entry: Record<string, unknown> = {
      time: new Date().toISOString(),
      method: req.method,
      path,
      status: res.statusCode,
      ms: Math.round((performance.now() - start) * 100) / 100,
    };
    if (!res.writableFinished) entry.aborted = true;
    write(JSON.stringify(entry));
  };
}

/**
 * How often node:http checks the open connections against the time-outs (its own default is every 30 s): a
 * tenth of the shorter one, at most a second, so a connection closes within a tenth, or a second, of its
 * limit. The check only walks the connections with a request under way.
 */
function checkingInterval(...timeouts: number[]): number {
  const limits = timeouts.filter((ms) => ms > 0);
  if (limits.length === 0) return 30_000;
  return Math.min(1000, Math.max(10, Math.ceil(Math.min(...limits) / 10)));
}

/** An HTTP server for the service, not yet listening, with the state its graceful shutdown needs. */
function buildServer(settings: Omit<ServerSettings, 'host' | 'port'>) {
  const state = { draining: false };
  const handle = createApiHandler({ isReady: () => !state.draining, ...settings });
  const fallback = settings.fallback ?? notFound;
  const log = settings.logRequest && accessLogger(settings.apiKey, settings.logRequest);
  const requestTimeout = settings.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  // node:http refuses a headers limit beyond the request's.
  const headersTimeout =
    settings.headersTimeoutMs ??
    (requestTimeout > 0 ? Math.min(DEFAULT_HEADERS_TIMEOUT_MS, requestTimeout) : DEFAULT_HEADERS_TIMEOUT_MS);
  const options = {
    requestTimeout,
    headersTimeout,
    connectionsCheckingInterval: checkingInterval(requestTimeout, headersTimeout),
  };
  const server = createHttpServer(options, function serveRequest(req, res) {
    // Tells the client to take its next request elsewhere: to another worker, or to another copy.
    if (state.draining) res.shouldKeepAlive = false;
    if (log) {
      const start = performance.now();
      res.once('close', () => log(req, res, start));
    }
    try {
      if (!handle(req, res)) fallback(req, res);
    } catch (error) {
      // The handler answers its own faults; this is the fallback's, and must not take the worker down.
      console.error('request fault:', error);
      if (res.headersSent) res.destroy();
      else
        sendJson(res, 500, '{"code":500,"msg":"the service failed to answer; please try again","data":null}');
    }
  });
  return { server, state };
}

export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const { server, state } = buildServer(settings);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { address, port } = server.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;
  let closed: Promise<void> | undefined;
  /** Stops listening; resolves once the last connection is gone. */
  const stopListening = () => {
    closed ??= new Promise<void>((resolve) => {
      // node:http's own close() also drops idle keep-alive connections at once; see IDLE_LINGER_MS.
      NetServer.prototype.close.call(server, () => resolve());
    });
    return closed;
  };
  let shuttingDown: Promise<void> | undefined;
  return {
    server,
    url: `http://${host}:${port}`,
    close() {
      state.draining = true;
      const done = stopListening();
      server.closeAllConnections();
      return done;
    },
    shutdown(graceMs) {
      shuttingDown ??= (async () => {
        state.draining = true;
        const done = stopListening();
        // Connections busy now close after their answer; those idle get a moment, then are closed.
        const idle = setInterval(() => server.closeIdleConnections(), Math.min(IDLE_LINGER_MS, graceMs));
        const grace = setTimeout(() => server.closeAllConnections(), graceMs);
        try {
          await done;
        } finally {
          clearInterval(idle);
          clearTimeout(grace);
        }
      })();
      return shuttingDown;
    },
  };
}
