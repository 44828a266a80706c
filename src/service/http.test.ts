/*
 * Runs `getJSON` against a real HTTP server on the local machine, above all to see how it counts
 * and caps the bytes of a reply. The server picks its reply by path and sends no length unless the
 * request carries `x-declared`. The tests share that server, whose address is known only once it
 * listens. The endless reply also records what it wrote and when its connection closed, for its
 * test to read afterwards.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { getJSON, TOO_LARGE } from './http';

/**
 * Must stay at 802 or more, the bytes of `/utf8`, which is read under this limit too.
 */
const LIMIT = 1000;
/** Bytes the endless reply had written when the client went away. */
let endlessWritten = 0;
let endlessClosed: Promise<void> = Promise.resolve();
let server: Server;
let base = '';

/** Writes `body` in pieces, without a length, so the client must count as it reads. */
function chunked(res: ServerResponse, body: Buffer, piece = 7) {
  res.writeHead(200, { 'content-type': 'application/json' });
  for (let i = 0; i < body.length; i += piece) res.write(body.subarray(i, i + piece));
  res.end();
}

/** A reply long enough to be parsed off the page, where a worker can run. */
const LONG_REPLY = {
  code: 200,
  data: Array.from({ length: 20_000 }, (_, i) => ({ urival: `M${i}`, displayname: `Modèle ${i}` })),
};

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? '';
    if (path === '/endless') {
      res.writeHead(200, { 'content-type': 'application/json' });
      endlessClosed = new Promise((r) => res.on('close', () => r()));
      const piece = Buffer.alloc(64 * 1024, 0x20);
      // Stops when `write` reports a full buffer and goes on at the next drain; without that pause
      // the loop would never give the client, in the same process, a turn to read.
      const pump = () => {
        while (!res.destroyed) {
          endlessWritten += piece.length;
          if (!res.write(piece)) break;
        }
        if (!res.destroyed) res.once('drain', pump);
      };
      res.write('[');
      pump();
      return;
    }
    if (path === '/long') {
      chunked(res, Buffer.from(JSON.stringify(LONG_REPLY)), 4093);
      return;
    }
    // Two quotes and 998 letters make 1000 bytes for `/at-limit`; 999 letters make 1001 for
    // `/over-limit`.
    const body = Buffer.from(
      {
        '/at-limit': `"${'x'.repeat(LIMIT - 2)}"`,
        '/over-limit': `"${'x'.repeat(LIMIT - 1)}"`,
        // "é" is two bytes; the 7-byte pieces split one of them.
        '/utf8': `"${'é'.repeat(400)}"`,
      }[path] ?? '',
    );
    if (req.headers['x-declared'] === '1') {
      res.writeHead(200, { 'content-length': body.length }).end(body);
      return;
    }
    chunked(res, body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections to end, so those are cut first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

describe('the size limit of a reply', () => {
  test.each([
    ['a reply of exactly the limit is read', '/at-limit', true],
    ['one byte more fails the request', '/over-limit', false],
  ])('%s', async (_name, path, ok) => {
    const outcome = await getJSON(base + path, { maxBytes: LIMIT, timeoutMs: 5000 });
    expect(outcome.ok).toBe(ok);
    if (!outcome.ok) expect(outcome.error).toBe(TOO_LARGE);
  });

  test('a declared length over the limit fails before the body is read', async () => {
    const res = await fetch(`${base}/over-limit`, { headers: { 'x-declared': '1' } });
    expect(res.headers.get('content-length')).toBe(String(LIMIT + 1));
    await res.body?.cancel();
    expect(await getJSON(`${base}/over-limit`, { maxBytes: LIMIT })).toEqual({ ok: false, error: TOO_LARGE });
  });

  test('characters split across pieces of the stream read whole', async () => {
    expect(await getJSON(`${base}/utf8`, { maxBytes: LIMIT })).toEqual({ ok: true, json: 'é'.repeat(400) });
  });

  // 20,000 entries of at least 41 bytes pass 800,000 bytes, well over `OFF_THREAD_MIN_BYTES`
  // (262,144), so the body goes to the `ReplyParser`.
  test('a reply long enough for the parsing worker reads whole where no worker can run', async () => {
    expect(await getJSON(`${base}/long`, { timeoutMs: 5000 })).toEqual({ ok: true, json: LONG_REPLY });
  });

  test('an endless reply is abandoned once past the limit, long before the time-out', async () => {
    const outcome = await getJSON(`${base}/endless`, { maxBytes: 1024 * 1024, timeoutMs: 60_000 });
    expect(outcome).toEqual({ ok: false, error: TOO_LARGE });
    // The counter can grow until the connection closes, so it is read only after that.
    await endlessClosed;
    // The socket's buffers hold a few pieces more; a client that read on would take megabytes a second.
    expect(endlessWritten).toBeLessThan(16 * 1024 * 1024);
  });
});
