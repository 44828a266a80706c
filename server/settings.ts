import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { DEFAULT_API_KEY, secureOrLoopback } from './origin-rule';

/** The key of development builds of the app: 22 characters, like a real one. */
export { DEFAULT_API_KEY };

/** The catalogue, the related-apps feed and its icons as shipped. */
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('./data/', import.meta.url));
/** How long a stopping worker may take to answer what it has received before its connections are cut. */
export const DEFAULT_SHUTDOWN_GRACE_MS = 10_000;
/** How long a client may take to send a whole request, body included, before its connection is closed. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
/** How long a client may take to send a request's headers. */
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;

/**
 * A failure to listen in words, without a stack: the operator fixes a setting, not the code. The
 * service and the local run scripts (`npm start`, `npm run dev`) say it the same way.
 */
export function listenFailure(error: unknown, host: string, port: number): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const where = `port ${port} on ${host}`;
  if (code === 'EADDRINUSE') return `${where} is already in use (set PORT to a free port)`;
  if (code === 'EACCES') return `no permission to listen on ${where}`;
  if (code === 'EADDRNOTAVAIL') return `HOST ${host} is not an address of this machine`;
  return error instanceof Error ? error.message : String(error);
}

export interface EnvSettings {
  host: string;
  port: number;
  apiKey: string;
  dataDir: string;
  /**
   * Scheme, host and port that clients reach the service on, for the addresses it hands out (feed icons);
   * undefined: the address it listens on.
   */
  publicOrigin: string | undefined;
  /** Worker processes sharing the port. */
  workers: number;
  shutdownGraceMs: number;
  /** A request not received whole within this time is answered 408 and its connection closed. */
  requestTimeoutMs: number;
  /** Likewise for its headers; at most `requestTimeoutMs`. */
  headersTimeoutMs: number;
  /** One JSON line a request on standard output. */
  accessLog: boolean;
  /** NODE_ENV=production: the development key is refused. */
  production: boolean;
}

function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!/^\d{1,9}$/.test(raw) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not ${JSON.stringify(env[name])}`);
  }
  return value;
}

/** An origin as the app's own build settings take one: https, or plain http on a loopback host. */
function publicOrigin(value: string | undefined): string | undefined {
  const raw = value?.trim();
  if (!raw) return undefined;
  const url = URL.canParse(raw) ? new URL(raw) : undefined;
  if (url?.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error(
      `PUBLIC_ORIGIN must be an origin such as https://api.example.com, not ${JSON.stringify(raw)}`,
    );
  }
  if (!secureOrLoopback(url)) {
    throw new Error(
      `PUBLIC_ORIGIN must use https: (plain http: only for loopback hosts), not ${JSON.stringify(raw)}`,
    );
  }
  return url.origin;
}

/**
 * Reads HOST, PORT, API_KEY, DATA_DIR, PUBLIC_ORIGIN, WORKERS, SHUTDOWN_GRACE_MS, REQUEST_TIMEOUT_MS,
 * HEADERS_TIMEOUT_MS, ACCESS_LOG and NODE_ENV; throws with a readable message naming the setting at fault.
 */
export function readEnvSettings(env: NodeJS.ProcessEnv, cores = availableParallelism()): EnvSettings {
  const production = env.NODE_ENV === 'production';
  const apiKey = env.API_KEY || DEFAULT_API_KEY;
  // The development key ships inside every development build, so it guards nothing in production.
  if (production && apiKey === DEFAULT_API_KEY) {
    throw new Error(
      'API_KEY must be set to the production key when NODE_ENV=production (the development key is public)',
    );
  }
  const accessLog = env.ACCESS_LOG?.trim() ?? '';
  if (!['', '0', '1'].includes(accessLog)) {
    throw new Error(`ACCESS_LOG must be 1 (on) or 0 (off), not ${JSON.stringify(env.ACCESS_LOG)}`);
  }
  const requestTimeoutMs = wholeNumber(env, 'REQUEST_TIMEOUT_MS', DEFAULT_REQUEST_TIMEOUT_MS, 1, 3_600_000);
  // node:http refuses a headers limit beyond the request's.
  const headersTimeoutMs = wholeNumber(
    env,
    'HEADERS_TIMEOUT_MS',
    Math.min(DEFAULT_HEADERS_TIMEOUT_MS, requestTimeoutMs),
    1,
    requestTimeoutMs,
  );
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    apiKey,
    dataDir: env.DATA_DIR?.trim() || DEFAULT_DATA_DIR,
    publicOrigin: publicOrigin(env.PUBLIC_ORIGIN),
    workers: wholeNumber(env, 'WORKERS', cores, 1, 1024),
    shutdownGraceMs: wholeNumber(env, 'SHUTDOWN_GRACE_MS', DEFAULT_SHUTDOWN_GRACE_MS, 0, 3_600_000),
    requestTimeoutMs,
    headersTimeoutMs,
    accessLog: accessLog === '1',
    production,
  };
}
