import { type ChildProcess, fork } from 'node:child_process';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ENGINE_PATH, startServer } from '../server/app';
import { valueCar } from '../server/engine';
import { DEFAULT_API_KEY } from '../server/settings';

/** One figure of the run. */
export interface BenchFigure {
  name: string;
  value: number;
  unit: string;
}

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
}) => Promise<LoadResult>;

const SELF = fileURLToPath(import.meta.url);
const ROOT = resolve(dirname(SELF), '..');
const WARM_UP_S = 1;
const MEASURE_S = 5;
const CONNECTIONS = 10;
const ENGINE_RUNS = 2000;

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
export async function runServerBench(): Promise<BenchFigure[]> {
  const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;
  const { child, bare, api } = await startChild();
  try {
    const bareLoad = await load(autocannon, `${bare}/`);
    const yearLoad = await load(autocannon, `${api}${ENGINE_PATH}?${valuationQuery(12)}`);
    const decadeLoad = await load(autocannon, `${api}${ENGINE_PATH}?${valuationQuery(120)}`);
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
      },
      {
        name: 'service, 120-month valuation: requests',
        value: Math.round(decadeLoad.requests.average),
        unit: 'req/s',
      },
      { name: 'service, 120-month valuation: p99 latency', value: decadeLoad.latency.p99, unit: 'ms' },
      { name: 'engine, 600-month valuation: median', value: Number(engineMedianMs().toFixed(4)), unit: 'ms' },
    ];
  } finally {
    child.removeAllListeners('exit');
    child.kill();
  }
}

function printTable(figures: BenchFigure[]): void {
  const width = Math.max(...figures.map((f) => f.name.length));
  for (const { name, value, unit } of figures)
    console.log(`${name.padEnd(width)}  ${String(value).padStart(10)} ${unit}`);
}

if (process.argv[1] && resolve(process.argv[1]) === SELF) {
  if (process.argv.includes('--serve')) {
    await serveInChild();
  } else {
    console.log(
      `Loopback load: ${CONNECTIONS} connections, ${WARM_UP_S} s warm-up + ${MEASURE_S} s per target`,
    );
    printTable(await runServerBench());
  }
}
