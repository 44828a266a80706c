import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ENGINE_PATH, FEED_PATH } from './app';
import { MAX_QUERY_LENGTH } from './query';
import { startTestServer, TEST_KEY, type TestServer } from './testing/harness';
import { Prng } from './testing/prng';

const NAMES = [
  'calctype',
  'apikey',
  'makeurival',
  'yearfirstregistered',
  'vehiclemake',
  'vehiclemodel',
  'purchasedate',
  'saledate',
  'purchaseprice',
  'averageannualmileage',
  'allprojects',
  'platform',
  '_',
];

const random = new Prng(0x5eed);
let service: TestServer;
beforeAll(async () => {
  service = await startTestServer();
});
afterAll(() => service.close());

/** Values near the edges of what each parameter takes, mixed with garbage; ready to go into a query. */
function fuzzValue(): string {
  const choice = random.int(0, 9);
  return choice < 5 ? encodeURIComponent(plainValue(choice)) : escapedValue(choice);
}

function plainValue(choice: number): string {
  switch (choice) {
    case 0:
      return random.pick([
        'car-valuation',
        'getDeprMakeList',
        'getDeprModelListForManu',
        TEST_KEY,
        'ios',
        '1',
      ]);
    case 1:
      return [random.int(0, 32), random.int(0, 13), random.int(1890, 2140)]
        .map((n) => String(n).padStart(2, '0'))
        .join(random.int(0, 9) === 0 ? '/' : '-');
    case 2:
      return String(random.pick([0, -1, 1e308, Number.MAX_SAFE_INTEGER, 0.001, random.int(-1e6, 1e7)]));
    case 3:
      return random.pick(['NaN', 'Infinity', '-0', '0x10', '1e400', '__proto__', 'constructor', 'toString']);
    default:
      return random.pick(['FORD', 'ALFA ROMEO', 'FOCUS', '#1', 'ONE:1', '']);
  }
}

function escapedValue(choice: number): string {
  switch (choice) {
    case 5:
      // Percent escapes, broken ones and invalid UTF-8 included.
      return Array.from({ length: random.int(1, 30) }, () =>
        random.pick(['%', '%G1', '%ff', '%C0%AF', '%00', '%E2%82', '+', '&', '=']),
      ).join('');
    default:
      return Array.from(random.bytes(random.int(0, 64)), (b) => `%${b.toString(16).padStart(2, '0')}`).join(
        '',
      );
  }
}

const VALUATION: Record<string, string> = {
  calctype: 'car-valuation',
  apikey: TEST_KEY,
  yearfirstregistered: '2018',
  vehiclemake: 'FORD',
  vehiclemodel: 'FOCUS',
  purchasedate: '01-03-2020',
  saledate: '01-03-2024',
  purchaseprice: '9000',
  averageannualmileage: '10000',
};

/** A valid valuation with up to two values spoiled, which reaches deeper than random names do. */
function nearValuation(): string {
  const params = Object.fromEntries(Object.entries(VALUATION).map(([k, v]) => [k, encodeURIComponent(v)]));
  for (let i = random.int(0, 2); i > 0; i -= 1) params[random.pick(Object.keys(params))] = fuzzValue();
  return Object.entries(params)
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
}

function fuzzQuery(): string {
  if (random.int(0, 2) === 0) return nearValuation();
  const parts: string[] = [];
  for (let i = random.int(0, 14); i > 0; i -= 1) {
    const name = random.int(0, 5) === 0 ? fuzzValue() : random.pick(NAMES);
    parts.push(random.int(0, 9) === 0 ? name : `${name}=${fuzzValue()}`);
  }
  return parts.join(random.pick(['&', '&', '&', '&&', ';']));
}

/** Sends raw bytes as a request and returns the status of the reply, or undefined when the peer just closes. */
function sendRaw(port: number, bytes: Buffer): Promise<number | undefined> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let reply = '';
    const done = () => {
      socket.destroy();
      const match = /^HTTP\/1\.1 (\d{3})/.exec(reply);
      resolve(match ? Number(match[1]) : undefined);
    };
    socket.setTimeout(2000, done);
    socket.on('data', (chunk) => {
      reply += chunk.toString('latin1');
      if (reply.includes('\r\n\r\n')) done();
    });
    socket.on('end', done);
    socket.on('error', done);
    socket.end(bytes);
  });
}

async function stillServes(): Promise<void> {
  const { body } = await service.get(ENGINE_PATH, { calctype: 'getDeprMakeList', apikey: TEST_KEY });
  expect(body.code).toBe(200);
}

describe('fuzzed queries', () => {
  test('random queries on both endpoints always get an envelope with HTTP 200, never a fault', async () => {
    let valued = 0;
    for (let i = 0; i < 600; i += 1) {
      const path = random.pick([ENGINE_PATH, FEED_PATH]);
      const query = fuzzQuery();
      const { status, body, text } = await service.get(path, query);
      const context = `${path}?${query} -> ${status} ${text.slice(0, 200)}`;
      expect(status, context).toBe(200);
      expect(typeof body?.code, context).toBe('number');
      expect(typeof (path === ENGINE_PATH ? body.msg : body.errorString), context).toBe('string');
      if (body.code === 200 && body.data?.result) valued += 1;
    }
    // Some spoiled valuations must still be valid, or the fuzz never reaches the model.
    expect(valued).toBeGreaterThan(10);
    await stillServes();
  });

  test('random bytes in the request line get no fault and leave the service running', async () => {
    const port = Number(new URL(service.url).port);
    for (let i = 0; i < 150; i += 1) {
      const target = Buffer.concat([
        Buffer.from(`${random.pick([ENGINE_PATH, FEED_PATH])}?`),
        random.bytes(random.int(1, 200)),
      ]);
      const request = Buffer.concat([
        Buffer.from('GET '),
        target,
        Buffer.from(' HTTP/1.1\r\nHost: x\r\n\r\n'),
      ]);
      const status = await sendRaw(port, request);
      expect(status, request.toString('latin1')).not.toBe(500);
    }
    await stillServes();
  });

  const prefix = `calctype=getDeprMakeList&apikey=${TEST_KEY}&`;
  /** A make-list query of exactly `length` characters: repeats of `filler`, then an anti-cache value. */
  function padded(length: number, filler: string): string {
    let query = prefix;
    while (query.length + filler.length + 2 < length) query += filler;
    query += '_=';
    return query + '9'.repeat(length - query.length);
  }

  test.each([
    ['of exactly the limit, mostly one name repeated', padded(MAX_QUERY_LENGTH, 'a=1&'), 200, 200],
    ['of exactly the limit, mostly broken escapes', padded(MAX_QUERY_LENGTH, 'a=%&%=%G&'), 200, 200],
    ['one character over the limit', padded(MAX_QUERY_LENGTH + 1, 'a=1&'), 200, 414],
    ['half as long again as the limit', padded(1.5 * MAX_QUERY_LENGTH, 'vehiclemodel=X&'), 200, 414],
    ['beyond what the HTTP parser reads', padded(64 * 1024, '_=9&'), 431, undefined],
  ])('a query %s is answered without a fault', async (_what, query, status, code) => {
    const reply = await service.get(ENGINE_PATH, query);
    expect(reply.status).toBe(status);
    expect(reply.body?.code).toBe(code);
    await stillServes();
  });
});
