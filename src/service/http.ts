import { httpMaxReplyBytes, httpTimeoutMs } from '../shell/config';
import { OFF_THREAD_MIN_BYTES, type ParseOutcome, parseReplyText } from './json-reply';
import type { ReplyParser } from './off-thread';

/** The outcome of one GET: the parsed JSON body, or the reason it could not be had. */
export type HttpOutcome = ParseOutcome;

/** Limits of one request; the build settings unless a caller (a test) gives its own. */
export interface HttpLimits {
  /** When to give up on a service that has not finished its reply. */
  timeoutMs?: number;
  /** Largest body read, in bytes; a longer reply is abandoned as soon as it passes this. */
  maxBytes?: number;
}

let offThread: Promise<ReplyParser> | undefined;
/** The worker's parser, whose code is fetched with the first long body: most runs never see one. */
function parserOffThread(): Promise<ReplyParser> {
  offThread ??= import('./off-thread').then((m) => m.replyParser);
  return offThread;
}

/** The error text of a reply abandoned for its size. */
export const TOO_LARGE = 'reply too large';

/**
 * Reads a body's bytes, at most `maxBytes` of them. The body is read as a stream and dropped the moment
 * it passes the limit, so an endless or huge reply never sits whole in memory; null then. A body long
 * enough to be parsed off the page starts the worker while the rest of it arrives.
 */
async function readCapped(res: Response, maxBytes: number): Promise<Uint8Array | null> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    res.body?.cancel().catch(() => {});
    return null;
  }
  if (!res.body) return new Uint8Array(0);
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (total < OFF_THREAD_MIN_BYTES && total + value.byteLength >= OFF_THREAD_MIN_BYTES) {
      parserOffThread().then(
        (parser) => parser.warmUp(),
        () => {},
      );
    }
    total += value.byteLength;
    if (total > maxBytes) {
      reader.cancel().catch(() => {});
      return null;
    }
    parts.push(value);
  }
  if (parts.length === 1) return parts[0];
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}

/**
 * One GET asking for JSON. The app sets no time-out of its own; this transport gives up after
 * `httpTimeoutMs` like any HTTP client would, and that reads as a request that got no answer
 * (empty error text); the time covers the parse. A body longer than `httpMaxReplyBytes` fails the
 * request as well.
 */
export async function getJSON(url: string, limits: HttpLimits = {}): Promise<HttpOutcome> {
  const { timeoutMs = httpTimeoutMs, maxBytes = httpMaxReplyBytes } = limits;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    let res: Response;
    try {
      res = await fetch(url, {
        method: 'GET',
        headers: { Accept: 'application/json' },
        credentials: 'omit',
        cache: 'no-store',
        signal: abort.signal,
      });
    } catch {
      return { ok: false, error: '' };
    }
    if (res.status < 200 || res.status > 299) {
      // The body of a refused request is not read.
      res.body?.cancel().catch(() => {});
      return { ok: false, error: res.statusText || `HTTP ${res.status}` };
    }
    let bytes: Uint8Array | null;
    try {
      bytes = await readCapped(res, maxBytes);
    } catch {
      return { ok: false, error: '' };
    }
    if (bytes === null) {
      // Tears the connection down as well: a cancelled body alone may keep it draining a while.
      abort.abort();
      return { ok: false, error: TOO_LARGE };
    }
    if (bytes.byteLength < OFF_THREAD_MIN_BYTES) return parseReplyText(new TextDecoder().decode(bytes));
    // A long body is parsed in a worker, so the page keeps drawing frames meanwhile (`off-thread.ts`).
    let parser: ReplyParser;
    try {
      parser = await parserOffThread();
    } catch {
      // Its code could not be fetched: parsed here after all.
      offThread = undefined;
      return parseReplyText(new TextDecoder().decode(bytes));
    }
    return await parser.parse(bytes, abort.signal);
  } finally {
    clearTimeout(timer);
  }
}
