import { httpTimeoutMs } from '../shell/config';

/** The outcome of one GET: the parsed JSON body, or the reason it could not be had. */
export type HttpOutcome = { ok: true; json: unknown } | { ok: false; error: string };

/**
 * One GET asking for JSON. The app sets no time-out of its own; this transport gives up after
 * `httpTimeoutMs` like any HTTP client would, and that reads as a request that got no answer
 * (empty error text).
 */
export async function getJSON(url: string, timeoutMs: number = httpTimeoutMs): Promise<HttpOutcome> {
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
    let text: string;
    try {
      text = await res.text();
    } catch {
      return { ok: false, error: '' };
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
