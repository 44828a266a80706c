import { connect, type Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, test } from 'vitest';
import { ENGINE_PATH, HEALTH_PATH } from './app';
import { startTestServer, TEST_KEY, type TestServer } from './testing/harness';

let service: TestServer | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/** A raw keep-alive connection that reads whole replies (each with a content-length) one at a time. */
class Connection {
  readonly socket: Socket;
  readonly closed: Promise<void>;
  private buffer = '';
  private waiting?: () => void;

  constructor(origin: string) {
    this.socket = connect(Number(new URL(origin).port), '127.0.0.1');
    this.socket.setEncoding('latin1');
    this.socket.on('data', (chunk: string) => {
      this.buffer += chunk;
      this.waiting?.();
    });
    this.socket.on('error', () => {});
    this.closed = new Promise((resolve) => this.socket.once('close', () => resolve()));
  }

  /** Everything received and not yet read as a reply. */
  get unread(): string {
    return this.buffer;
  }

  async get(path: string): Promise<{ status: number; headers: string; body: string }> {
    this.socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    return this.reply();
  }

  /** The next whole reply. */
  async reply(): Promise<{ status: number; headers: string; body: string }> {
    for (;;) {
      const end = this.buffer.indexOf('\r\n\r\n');
      if (end >= 0) {
        const headers = this.buffer.slice(0, end).toLowerCase();
        const length = Number(/content-length: (\d+)/.exec(headers)?.[1] ?? 0);
        if (this.buffer.length >= end + 4 + length) {
          const body = this.buffer.slice(end + 4, end + 4 + length);
          this.buffer = this.buffer.slice(end + 4 + length);
          return { status: Number(headers.slice(9, 12)), headers, body };
        }
      }
      await new Promise<void>((resolve, reject) => {
        this.waiting = resolve;
        this.socket.once('close', () => reject(new Error(`closed with ${JSON.stringify(this.buffer)}`)));
      });
    }
  }
}

describe('health probe', () => {
  test('answers ready without a key, tells nothing about the software, and takes GET and HEAD only', async () => {
    service = await startTestServer();
    const reply = await fetch(`${service.url}${HEALTH_PATH}`);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual({ status: 'ready' });
    expect(reply.headers.get('cache-control')).toBe('no-store');
    for (const name of ['server', 'x-powered-by', 'via']) expect(reply.headers.get(name)).toBeNull();

    expect((await fetch(`${service.url}${HEALTH_PATH}`, { method: 'HEAD' })).status).toBe(200);
    const post = await fetch(`${service.url}${HEALTH_PATH}`, { method: 'POST' });
    expect([post.status, post.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
  });
});

describe('graceful shutdown', () => {
  test('a connection idle when the shutdown begins gets one more answer, 503 from the probe, and is closed', async () => {
    service = await startTestServer();
    const connection = new Connection(service.url);
    expect((await connection.get(HEALTH_PATH)).status).toBe(200);

    const stopped = service.shutdown(60_000);
    const probe = await connection.get(HEALTH_PATH);
    expect([probe.status, JSON.parse(probe.body)]).toEqual([503, { status: 'stopping' }]);
    expect(probe.headers).toContain('connection: close');
    await connection.closed;
    // Well before the grace time: nothing was left to answer.
    await stopped;
    await expect(fetch(`${service.url}${HEALTH_PATH}`)).rejects.toThrow();
  });

  test('keep-alive connections that stay silent are closed without waiting for the grace time', async () => {
    service = await startTestServer();
    const connections = [new Connection(service.url), new Connection(service.url)];
    for (const connection of connections) {
      const { body } = await connection.get(`${ENGINE_PATH}?calctype=getDeprMakeList&apikey=${TEST_KEY}`);
      expect(JSON.parse(body).code).toBe(200);
    }
    await service.shutdown(60_000);
    await Promise.all(connections.map((c) => c.closed));
  });

  test('a request still coming in when the grace time ends is cut, and the shutdown ends', async () => {
    service = await startTestServer();
    const connection = new Connection(service.url);
    connection.socket.write(`GET ${HEALTH_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
    await new Promise((resolve) => connection.socket.once('ready', resolve));
    await service.shutdown(300);
    await connection.closed;
  });
});

describe('access log', () => {
  test('one JSON line a request with time, method, path, status and duration, and never the key', async () => {
    const lines: string[] = [];
    service = await startTestServer({ logRequest: (line) => lines.push(line) });
    await service.get(ENGINE_PATH, { calctype: 'getDeprMakeList', apikey: TEST_KEY });
    await service.get(ENGINE_PATH, { calctype: 'getDeprMakeList', apikey: 'wrong-key' });
    await service.get(`/engine/${TEST_KEY}/api.php`, { apikey: TEST_KEY });
    await service.get(HEALTH_PATH);
    await expect.poll(() => lines.length).toBe(4);

    const entries = lines.map((line) => JSON.parse(line));
    expect(entries.map((e) => [e.method, e.path, e.status])).toEqual([
      ['GET', ENGINE_PATH, 200],
      ['GET', ENGINE_PATH, 200],
      ['GET', '/engine/[key]/api.php', 404],
      ['GET', HEALTH_PATH, 200],
    ]);
    for (const entry of entries) {
      expect(Object.keys(entry)).toEqual(['time', 'method', 'path', 'status', 'ms']);
      expect(Date.parse(entry.time)).not.toBeNaN();
      expect(entry.ms).toBeGreaterThanOrEqual(0);
    }
    expect(lines.join('\n')).not.toContain(TEST_KEY);
    expect(lines.join('\n')).not.toContain('wrong-key');
  });
});

describe('time-outs', () => {
  const limits = { headersTimeoutMs: 200, requestTimeoutMs: 600 };
  const HEAD = `GET ${HEALTH_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\n`;

  test('by default a request has 30 s and its headers 10 s, checked every second', async () => {
    service = await startTestServer();
    const { requestTimeout, headersTimeout } = service.server;
    // Not in Node's published types, but read from the server like the other two.
    const checkEvery = Reflect.get(service.server, 'connectionsCheckingInterval');
    expect([requestTimeout, headersTimeout, checkEvery]).toEqual([30_000, 10_000, 1000]);
  });

  test.each([
    ['headers that never end', HEAD, 'x-slow: 1\r\n', limits.headersTimeoutMs, []],
    [
      'a chunked body that never ends, to the health probe',
      `${HEAD}transfer-encoding: chunked\r\n\r\n`,
      '1\r\nx\r\n',
      limits.requestTimeoutMs,
      [200],
    ],
    [
      'a body slower than its length, to the service',
      `GET ${ENGINE_PATH}?calctype=getDeprMakeList&apikey=${TEST_KEY} HTTP/1.1\r\nHost: 127.0.0.1\r\ncontent-length: 1000000\r\n\r\n`,
      'x',
      limits.requestTimeoutMs,
      [200],
    ],
  ])(
    '%s: the connection gets 408 and is closed once the limit passes',
    async (_, start, more, limit, answered) => {
      service = await startTestServer(limits);
      const connection = new Connection(service.url);
      const began = performance.now();
      connection.socket.write(start);
      // Never finished: a little more every 50 ms, for as long as the connection stays open.
      const trickle = setInterval(() => connection.socket.write(more), 50);
      await connection.closed;
      const took = performance.now() - began;
      clearInterval(trickle);
      // The answer comes as soon as the headers are in; the body is the connection's to finish.
      const statuses = [...connection.unread.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => Number(m[1]));
      expect(statuses).toEqual([...answered, 408]);
      expect(took).toBeGreaterThanOrEqual(limit);
      // node:http's own check, every 30 s, would leave it open far longer.
      expect(took).toBeLessThan(limit + 1000);
    },
  );

  test('a slow request within the limits is answered, and a keep-alive connection idle past them serves again', async () => {
    service = await startTestServer(limits);
    const connection = new Connection(service.url);
    connection.socket.write(HEAD);
    await sleep(limits.headersTimeoutMs / 2);
    connection.socket.write('\r\n');
    expect((await connection.reply()).status).toBe(200);
    // The limits count from a request's first byte, not from the connection's.
    await sleep(limits.requestTimeoutMs * 2);
    const again = await connection.get(HEALTH_PATH);
    expect([again.status, again.headers]).toEqual([200, expect.stringContaining('connection: keep-alive')]);
    expect(connection.socket.destroyed).toBe(false);
  });
});
