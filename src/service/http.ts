import { httpMaxReplyBytes, httpTimeoutMs } from '../shell/config';

/** The outcome of one GET: the parsed JSON body, or the reason it could not be had. */
export type HttpOutcome = { ok: true; json: unknown } | { ok: false; error: string };

/** Limits of one request; the build settings unless a caller (a test) gives its own. */
export interface HttpLimits {
  /** When to give up on a service that has not finished its reply. */
  timeoutMs?: number;
  /** Largest body read, in bytes; a longer reply is abandoned as soon as it passes this. */
  maxBytes?: number;
}

/** The error text of a reply abandoned for its size. */
export const TOO_LARGE = 'reply too large';

/**
 * Reads a body as text, at most `maxBytes` of it. The body is read as a stream and dropped the moment
 * it passes the limit, so an endless or huge reply never sits whole in memory; null then.
 */
async function readCapped(res: Response, maxBytes: number): Promise<string | null> {
  const declared = Number(res.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    res.body?.cancel().catch(() => {});
    return null;
  }
  if (!res.body) return '';
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > maxBytes) {
      reader.cancel().catch(() => {});
      return null;
    }
    parts.push(decoder.decode(value, { stream: true }));
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/**
 * One GET asking for JSON. The app sets no time-out of its own; this transport gives up after
 * `httpTimeoutMs` like any HTTP client would, and that reads as a request that got no answer
 * (empty error text). A body longer than `httpMaxReplyBytes` fails the request as well.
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
    let text: string | null;
    try {
      text = await readCapped(res, maxBytes);
    } catch {
      return { ok: false, error: '' };
    }
    if (text === null) {
      // Tears the connection down as well: a cancelled body alone may keep it draining a while.
      abort.abort();
      return { ok: false, error: TOO_LARGE };
    }
    if (text.trim() === '') return { ok: false, error: 'empty reply' };
    try {
      return { ok: true, json: JSON.parse(text) };
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : 'reply is not JSON' };
    }
  } finally {
    clearTimeout(timer);
  }
}
