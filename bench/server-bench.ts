import { type ChildProcess, fork, spawn } from 'node:child_process';
import cluster from 'node:cluster';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { availableParallelism, loadavg } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ENGINE_PATH, startServer } from '../server/app';
import { valueCar } from '../server/engine';
import { DEFAULT_API_KEY } from '../server/settings';
import { atLeast, below, type Figure } from './lib';

/** The part of autocannon's result that is read here (the package ships no types). */
interface LoadResult {
  requests: { average: number };
  latency: { p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  pipelining: number;
  workers?: number;
  requests?: Array<{ method: string; path: string; setupRequest?: string }>;
}) => Promise<LoadResult>;

const SELF = fileURLToPath(import.meta.url);
const ROOT = resolve(dirname(SELF), '..');
const WARM_UP_S = 1;
const MEASURE_S = 5;
const CONNECTIONS = 10;
const ENGINE_RUNS = 2000;
/** The worker counts compared, in one run. */
const WORKER_COUNTS = [1, 2, 4, 8];
/** Load threads of autocannon for the scaling runs, so that one load thread is not what limits them. */
const LOAD_THREADS = 6;
const SCALING_CONNECTIONS = 96;
/** Changes price and mileage of each request, in autocannon's worker threads. */
const VARY_REQUEST = resolve(ROOT, 'bench/server-bench-request.cjs');
/** A make-list query padded to the 8 KB limit with broken escapes, each of which once cost an exception. */
const BROKEN_ESCAPES = `calctype=getDeprMakeList&apikey=${DEFAULT_API_KEY}&${'a=%&'.repeat(2030)}`;

/** A new car bought on 1 January last year and kept `months` months; the app's first run asks for 12. */
function valuationQuery(months: number): string {
  const now = new Date();
  const year = now.getFullYear();
  return new URLSearchParams({
    calctype: 'car-valuation',
    apikey: DEFAULT_API_KEY,
    yearfirstregistered: String(year - 1),
    vehiclemake: 'FORD',
    vehiclemodel: 'FOCUS',
    purchasedate: `01-01-${year - 1}`,
    saledate: `01-${String((months % 12) + 1).padStart(2, '0')}-${year - 1 + Math.floor(months / 12)}`,
    purchaseprice: '20000',
    averageannualmileage: '10000',
    _: String(now.getTime()),
  }).toString();
}

/**
 * The child half: both servers in a process of their own, so that the load generator does not share their
 * event loop. It reports the two origins and then serves until it is killed.
 */
async function serveInChild(): Promise<void> {
  const body = JSON.stringify({ code: 200, msg: '', data: { ok: true } });
  const bare = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
  await new Promise<void>((done) => bare.listen(0, '127.0.0.1', done));
  const api = await startServer({ host: '127.0.0.1', port: 0, apiKey: DEFAULT_API_KEY });
  const { port } = bare.address() as AddressInfo;
  process.send?.({ bare: `http://127.0.0.1:${port}`, api: api.url });
}

/** The child half for the load tool's ceiling: `count` bare node:http servers sharing one port. */
async function serveBareCluster(count: number): Promise<void> {
  const body = JSON.stringify({ code: 200, msg: '', data: { ok: true } });
  if (cluster.isPrimary) {
    const workers = Array.from({ length: count }, () => cluster.fork());
    const ports = await Promise.all(
      workers.map((w) => new Promise<number>((done) => w.once('listening', (a) => done(a.port)))),
    );
    process.send?.({ bare: `http://127.0.0.1:${ports[0]}` });
    return;
  }
  createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) });
    res.end(body);
  }).listen(Number(process.env.BENCH_PORT), '127.0.0.1');
}

function startChild(): Promise<{ child: ChildProcess; bare: string; api: string }> {
  const child = fork(SELF, ['--serve'], { cwd: ROOT, execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  return new Promise((done, fail) => {
    child.once('message', (origins: { bare: string; api: string }) => done({ child, ...origins }));
    child.once('error', fail);
    child.once('exit', (code) => fail(new Error(`bench server exited early with code ${code}`)));
  });
}

async function load(autocannon: Autocannon, url: string): Promise<LoadResult> {
  await autocannon({ url, connections: CONNECTIONS, duration: WARM_UP_S, pipelining: 1 });
  const result = await autocannon({ url, connections: CONNECTIONS, duration: MEASURE_S, pipelining: 1 });
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(`${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx`);
  }
  return result;
}

/** The service as `npm run serve:api` runs it, with `workers` workers; resolves with its origin. */
function startService(workers: number): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: '', HOST: '127.0.0.1', PORT: '0', WORKERS: String(workers) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    let out = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) done({ child, url: match[1] });
    });
    child.once('exit', (code) => fail(new Error(`service with ${workers} workers exited with code ${code}`)));
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  child.removeAllListeners('exit');
  const exited = new Promise((done) => child.once('exit', done));
  child.kill('SIGTERM');
  await exited;
}

/** One scaling measurement: autocannon on its own threads against `url` + `path`. */
async function loadThreaded(
  autocannon: Autocannon,
  url: string,
  path: string,
  vary: boolean,
): Promise<LoadResult> {
  const run = (duration: number) =>
    autocannon({
      url,
      connections: SCALING_CONNECTIONS,
      duration,
      pipelining: 1,
      workers: LOAD_THREADS,
      requests: [{ method: 'GET', path, ...(vary ? { setupRequest: VARY_REQUEST } : {}) }],
    });
  await run(WARM_UP_S);
  const result = await run(MEASURE_S);
  if (result.errors || result.timeouts || result.non2xx) {
    throw new Error(`${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} non-2xx`);
  }
  return result;
}

/**
 * Throughput of the service with 1, 2, 4 and 8 workers in the same run, a repeat of 1 and 4 workers in
 * which every request asks for another valuation (no cache could answer it), and the ceiling of the load
 * tool itself: bare node:http servers on 8 workers.
 */
async function runScaling(autocannon: Autocannon): Promise<Figure[]> {
  const path = `${ENGINE_PATH}?${valuationQuery(12)}`;
  const note = `${availableParallelism()} cores, load ${loadavg()[0].toFixed(1)}, ${LOAD_THREADS} load threads`;
  const figures: Figure[] = [];
  const rate: Record<string, number> = {};
  for (const workers of WORKER_COUNTS) {
    const { child, url } = await startService(workers);
    try {
      const fixed = await loadThreaded(autocannon, url, path, false);
      rate[workers] = fixed.requests.average;
      figures.push(
        {
          name: `service, ${workers} worker${workers === 1 ? '' : 's'}, 12-month valuation: requests`,
          value: Math.round(fixed.requests.average),
          unit: 'req/s',
          note,
        },
        {
          name: `service, ${workers} worker${workers === 1 ? '' : 's'}, 12-month valuation: p99 latency`,
          value: fixed.latency.p99,
          unit: 'ms',
        },
      );
      if (workers === 1 || workers === 4) {
        const varied = await loadThreaded(autocannon, url, path, true);
        figures.push({
          name: `service, ${workers} worker${workers === 1 ? '' : 's'}, every valuation different: requests`,
          value: Math.round(varied.requests.average),
          unit: 'req/s',
          note: `${Math.round((100 * varied.requests.average) / fixed.requests.average)}% of the repeated one`,
        });
      }
    } finally {
      await stopChild(child);
    }
  }
  figures.push({
    name: 'service, 4 workers against 1: speed-up',
    value: Math.round((100 * rate[4]) / rate[1]) / 100,
    unit: 'x',
    note: 'the aim holds on 8 cores or more',
    aim: atLeast(3),
  });
  const bare = fork(SELF, ['--bare-cluster', '8'], {
    cwd: ROOT,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_PORT: '0' },
    stdio: 'inherit',
  });
  try {
    const origin = await new Promise<string>((done, fail) => {
      bare.once('message', (m: { bare: string }) => done(m.bare));
      bare.once('exit', (code) => fail(new Error(`bare cluster exited with code ${code}`)));
    });
    const ceiling = await loadThreaded(autocannon, origin, '/', false);
    figures.push({
      name: "bare node:http, 8 workers (the load tool's ceiling): requests",
      value: Math.round(ceiling.requests.average),
      unit: 'req/s',
    });
  } finally {
    await stopChild(bare);
  }
  return figures;
}

/** Median time of the model alone for a 600-month ownership, in milliseconds. */
function engineMedianMs(): number {
  const input = {
    registrationYear: 2025,
    purchaseDate: { year: 2025, month: 1, day: 1 },
    saleDate: { year: 2075, month: 1, day: 1 },
    purchasePrice: 20_000,
    annualMileage: 10_000,
    residualTier: 'average' as const,
  };
  if (valueCar(input).monthsKept !== 600) throw new Error('the engine bench input is not 600 months');
  for (let i = 0; i < 200; i += 1) valueCar(input);
  const times: number[] = [];
  for (let i = 0; i < ENGINE_RUNS; i += 1) {
    const start = process.hrtime.bigint();
    valueCar(input);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Throughput and p99 latency of the service against a bare node:http server, and the model's own speed. */
export async function runServerBench(): Promise<Figure[]> {
  const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
  const { child, bare, api } = await startChild();
  try {
    const bareLoad = await load(autocannon, `${bare}/`);
    const yearLoad = await load(autocannon, `${api}${ENGINE_PATH}?${valuationQuery(12)}`);
    const decadeLoad = await load(autocannon, `${api}${ENGINE_PATH}?${valuationQuery(120)}`);
    const brokenLoad = await load(autocannon, `${api}${ENGINE_PATH}?${BROKEN_ESCAPES}`);
    return [
      {
        name: 'bare node:http, fixed JSON: requests',
        value: Math.round(bareLoad.requests.average),
        unit: 'req/s',
      },
      { name: 'bare node:http, fixed JSON: p99 latency', value: bareLoad.latency.p99, unit: 'ms' },
      {
        name: 'service, 12-month valuation: requests',
        value: Math.round(yearLoad.requests.average),
        unit: 'req/s',
      },
      { name: 'service, 12-month valuation: p99 latency', value: yearLoad.latency.p99, unit: 'ms' },
      {
        name: 'service, 12-month valuation: share of bare throughput',
        value: Math.round((1000 * yearLoad.requests.average) / bareLoad.requests.average) / 10,
        unit: '%',
        aim: atLeast(50),
      },
      {
        name: 'service, 120-month valuation: requests',
        value: Math.round(decadeLoad.requests.average),
        unit: 'req/s',
      },
      { name: 'service, 120-month valuation: p99 latency', value: decadeLoad.latency.p99, unit: 'ms' },
      {
        name: 'service, make list in 8 KB of broken escapes: requests',
        value: Math.round(brokenLoad.requests.average),
        unit: 'req/s',
      },
      {
        name: 'engine, 600-month valuation: median',
        value: Number(engineMedianMs().toFixed(4)),
        unit: 'ms',
        aim: below(1),
      },
      ...(await runScaling(autocannon)),
    ];
  } finally {
    child.removeAllListeners('exit');
    child.kill();
  }
}

function printTable(figures: Figure[]): void {
  const width = Math.max(...figures.map((f) => f.name.length));
  for (const { name, value, unit, note } of figures)
    console.log(`${name.padEnd(width)}  ${String(value).padStart(10)} ${unit.padEnd(5)} ${note ?? ''}`);
}

if (process.argv[1] && resolve(process.argv[1]) === SELF) {
  const bareCluster = process.argv.indexOf('--bare-cluster');
  if (bareCluster > 0) {
    await serveBareCluster(Number(process.argv[bareCluster + 1]));
  } else if (process.argv.includes('--serve')) {
    await serveInChild();
  } else {
    console.log(
      `Loopback load: ${CONNECTIONS} connections, ${WARM_UP_S} s warm-up + ${MEASURE_S} s per target`,
    );
    printTable(await runServerBench());
  }
}
