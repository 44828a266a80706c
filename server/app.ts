import { timingSafeEqual } from 'node:crypto';
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TLSSocket } from 'node:tls';
import { ApiError, quote } from './api-error';
import { loadCatalogue } from './catalogue';
import { valueCar as modelValueCar } from './engine';
import { Query } from './query';
import { loadRelatedApps, relatedAppsFeed } from './routes/related-apps';
import { carValuation, makeList, modelList, type ValueCar, valuationJson } from './routes/valuation';
import { DEFAULT_DATA_DIR } from './settings';

export const ENGINE_PATH = '/engine/remote/api.php';
export const FEED_PATH = '/quorvex/api.php';
export const ICON_PATH = '/quorvex/icons/';

export interface ApiSettings {
  /** The key that every valuation-service request must carry as `apikey`. */
  apiKey: string;
  /** Folder with catalogue.json, related-apps.json and icons/; the service's own data by default. */
  dataDir?: string;
  /** The depreciation model; tests hand in one that fails. */
  valueCar?: ValueCar;
  /** Where faults of the service are reported, with their stack; the client never sees them. */
  logFault?: (error: unknown) => void;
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

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin that the client used, for links back to this service; a forged Host header is not echoed. */
function originOf(req: IncomingMessage): string {
  const scheme = (req.socket as Partial<TLSSocket>).encrypted ? 'https' : 'http';
  const host = req.headers.host;
  if (host && HOST_HEADER.test(host)) return `${scheme}://${host}`;
  const { localAddress = '127.0.0.1', localPort } = req.socket;
  const address = localAddress.includes(':') ? `[${localAddress}]` : localAddress;
  return `${scheme}://${address}:${localPort}`;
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
      json: JSON.stringify(relatedAppsFeed(related, query, `${originOf(req)}${ICON_PATH}`)),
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
}

export interface RunningServer {
  server: Server;
  /** The origin it listens on, with the port actually bound (PORT 0 picks a free one). */
  url: string;
  /** Stops listening and drops open connections; safe to call twice. */
  close(): Promise<void>;
}

function notFound(_req: IncomingMessage, res: ServerResponse): void {
  sendJson(res, 404, '{"code":404,"msg":"not found","data":null}');
}

/** An HTTP server for the service, not yet listening. */
export function createServer(settings: Omit<ServerSettings, 'host' | 'port'>): Server {
  const handle = createApiHandler(settings);
  const fallback = settings.fallback ?? notFound;
  return createHttpServer(function serveRequest(req, res) {
    if (!handle(req, res)) fallback(req, res);
  });
}

export async function startServer(settings: ServerSettings): Promise<RunningServer> {
  const server = createServer(settings);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { address, port } = server.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;
  let closing: Promise<void> | undefined;
  return {
    server,
    url: `http://${host}:${port}`,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
