import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ENGINE_PATH, HEALTH_PATH } from './app';
import { CRASH_WINDOW_MS, MAX_DEATHS } from './cluster';
import { DEFAULT_API_KEY, DEFAULT_DATA_DIR } from './settings';
import { CAN_COUNT_WORKERS, freePort, keepAliveLoad, ServiceProcess } from './testing/process';

// Each test starts the service as its own process, workers and all.
const running: ServiceProcess[] = [];
function service(env: Record<string, string> = {}): ServiceProcess {
  const started = new ServiceProcess(env);
  running.push(started);
  return started;
}
const dataDirs: string[] = [];
/** A copy of the shipped data that a test may break. */
function dataCopy(): string {
  const dataDir = mkdtempSync(join(tmpdir(), 'voltaro-data-'));
  dataDirs.push(dataDir);
  cpSync(DEFAULT_DATA_DIR, dataDir, { recursive: true });
  return dataDir;
}
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.stop()));
  for (const dataDir of dataDirs.splice(0)) rmSync(dataDir, { recursive: true, force: true });
});

function valuationPath(years: number): string {
  return `${ENGINE_PATH}?${new URLSearchParams({
    calctype: 'car-valuation',
    apikey: DEFAULT_API_KEY,
    yearfirstregistered: '1990',
    vehiclemake: 'FORD',
    vehiclemodel: 'FOCUS',
    purchasedate: '01-01-1990',
    saledate: `01-01-${1990 + years}`,
    purchaseprice: '20000',
    averageannualmileage: '10000',
  })}`;
}

/** No stack trace: the operator is told what to change, not where the code stopped. */
const STACK_LINE = /^\s+at /m;

describe('start-up', () => {
  test.each([
    [{ NODE_ENV: 'production' }, /could not start: API_KEY must be set .*NODE_ENV=production/],
    [{ NODE_ENV: 'production', API_KEY: DEFAULT_API_KEY }, /could not start: API_KEY/],
    [{ WORKERS: 'many' }, /could not start: WORKERS must be/],
    [{ DATA_DIR: '/nonexistent' }, /could not start: .*catalogue\.json/],
  ])('%j: a clear message and a non-zero exit', async (env, message) => {
    const started = service(env);
    const { code } = await started.exited;
    expect(code).toBe(1);
    expect(started.stderr.join('\n')).toMatch(message);
    expect(started.lines.join('\n')).not.toMatch(STACK_LINE);
  });

  test('a port already in use: a clear message and a non-zero exit, not a stack trace', async () => {
    const taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const port = (taken.address() as { port: number }).port;
      const started = service({ PORT: String(port), WORKERS: '2' });
      const { code } = await started.exited;
      expect(code).toBe(1);
      expect(started.stderr.join('\n')).toContain(
        `could not start: port ${port} on 127.0.0.1 is already in use`,
      );
      expect(started.lines.join('\n')).not.toMatch(STACK_LINE);
    } finally {
      taken.close();
    }
  });

  test('with ACCESS_LOG=1 every worker answers and logs one JSON line a request, without the key', async () => {
    const started = service({ WORKERS: '2', ACCESS_LOG: '1' });
    const url = await started.url();
    expect(started.lines.join('\n')).toContain('(2 workers,');
    expect((await fetch(`${url}${HEALTH_PATH}`)).status).toBe(200);
    expect((await (await fetch(`${url}${valuationPath(3)}`)).json()).code).toBe(200);
    await started.waitFor(/"path":"\/engine\/remote\/api\.php"/);
    const entries = started.stdout.filter((line) => line.startsWith('{')).map((line) => JSON.parse(line));
    expect(entries.map((e) => [e.path, e.status])).toEqual([
      [HEALTH_PATH, 200],
      [ENGINE_PATH, 200],
    ]);
    expect(started.lines.join('\n')).not.toContain(DEFAULT_API_KEY);
  });
});

describe('workers', () => {
  test(`a worker that dies is replaced with a log line; more than ${MAX_DEATHS} deaths in ${CRASH_WINDOW_MS / 1000} s stop the service`, async () => {
    // A fixed port: with PORT=0, a new worker behind a port that has none left would get a new one.
    const started = service({ PORT: String(await freePort()) });
    const url = await started.url();
    const first = await started.nextWorker(0);
    process.kill(first, 'SIGKILL');
    await started.waitFor(new RegExp(`^worker ${first} was killed by SIGKILL; starting a new one$`));
    await started.nextWorker(1);
    expect((await fetch(`${url}${HEALTH_PATH}`)).status).toBe(200);

    // Kill each replacement as soon as it starts: a crash loop.
    for (let deaths = 1; deaths <= MAX_DEATHS; deaths += 1)
      process.kill(await started.nextWorker(deaths), 'SIGKILL');
    const { code } = await started.exited;
    expect(code).toBe(1);
    expect(started.stderr.join('\n')).toMatch(/stopped: workers keep dying \(6 deaths in 10 s/);
    expect(started.workerPids()).toHaveLength(MAX_DEATHS + 1);
  }, 30_000);
});

describe('restarts and shutdown under load', () => {
  test('a restart onto data that no longer loads stops there, and the workers already serving carry on', async () => {
    const dataDir = dataCopy();
    const started = service({ WORKERS: '2', DATA_DIR: dataDir });
    const url = await started.url();
    writeFileSync(join(dataDir, 'catalogue.json'), '{"makes": [');
    started.child.kill('SIGHUP');
    await started.waitFor(/^rolling restart stopped: .*catalogue\.json/);
    expect(started.lines.join('\n')).toMatch(/^worker \d+ could not start: .*catalogue\.json/m);
    expect(started.workerPids()).toHaveLength(2);
    expect((await (await fetch(`${url}${valuationPath(3)}`)).json()).code).toBe(200);
    expect(started.child.exitCode).toBeNull();
  });

  test('a replacement that cannot start is not tried again; the next SIGHUP starts the missing worker', async () => {
    const dataDir = dataCopy();
    const catalogue = join(dataDir, 'catalogue.json');
    const good = readFileSync(catalogue);
    const started = service({ WORKERS: '2', DATA_DIR: dataDir });
    const url = await started.url();
    writeFileSync(catalogue, '{"makes": [');
    process.kill(started.workerPids()[0], 'SIGKILL');
    await started.waitFor(/^worker \d+ exited with code 1 before it started; not replaced$/);

    writeFileSync(catalogue, good);
    const from = started.stdout.length;
    started.child.kill('SIGHUP');
    await started.waitFor(/^workers restarted \(2 running\)$/, from);
    expect(started.stdout.slice(from)).toContain('starting a worker in place of one missing');
    if (CAN_COUNT_WORKERS) expect(started.livingWorkers()).toHaveLength(2);
    expect((await (await fetch(`${url}${valuationPath(3)}`)).json()).code).toBe(200);
  }, 30_000);

  test('SIGHUP restarts the workers one at a time and every request over keep-alive gets a valid reply', async () => {
    const started = service({ WORKERS: '2' });
    const url = await started.url();
    const before = started.workerPids();
    const restarted = started.waitFor(/^workers restarted \(2 running\)$/);
    const load = keepAliveLoad(`${url}${valuationPath(10)}`, 8, restarted);
    await expect.poll(() => load.tally.answered, { timeout: 10_000 }).toBeGreaterThan(200);
    started.child.kill('SIGHUP');
    const tally = await load.finished;
    console.log(`rolling restart: ${JSON.stringify(tally)}`);
    expect(tally.failures).toEqual([]);
    expect(tally.answered).toBe(tally.sent);
    // Both old workers told their clients to reconnect, and two new ones took over.
    expect(tally.closes).toBeGreaterThan(0);
    const after = started.workerPids().slice(before.length);
    expect(after).toHaveLength(2);
    expect(after.some((pid) => before.includes(pid))).toBe(false);
  }, 30_000);

  test('SIGTERM during 100-year valuations under load: every request received is answered, then a clean exit', async () => {
    const started = service({ WORKERS: '2', SHUTDOWN_GRACE_MS: '10000' });
    const url = await started.url();
    const load = keepAliveLoad(`${url}${valuationPath(100)}`, 8, started.exited, true);
    await expect.poll(() => load.tally.answered, { timeout: 10_000 }).toBeGreaterThan(50);
    started.child.kill('SIGTERM');
    const tally = await load.finished;
    console.log(`shutdown under load: ${JSON.stringify(tally)}`);
    expect(tally.failures).toEqual([]);
    expect(tally.answered).toBe(tally.sent);
    // Every connection was told to close rather than cut.
    expect(tally.closes).toBe(8);
    expect(await started.exited).toEqual({ code: 0, signal: null });
    // Off by default.
    expect(started.stdout.some((line) => line.startsWith('{'))).toBe(false);
  }, 30_000);
});

/** The first step of a restart of two workers: `outgoing` is being replaced, `waiting` waits its turn. */
interface FirstStep {
  service: ServiceProcess;
  /** Where in the standard output the step began. */
  from: number;
  outgoing: number;
  waiting: number;
}

/** The pid that the first line at or after `from` matching `pattern` names. */
async function pidIn(service: ServiceProcess, pattern: RegExp, from: number): Promise<number> {
  return Number((await service.waitFor(pattern, from))[1]);
}

/** The pid of the first step's successor, once it listens. */
const listeningSuccessor = (step: FirstStep) => pidIn(step.service, /^worker (\d+) started$/, step.from);

describe.skipIf(!CAN_COUNT_WORKERS)('a worker killed during a rolling restart', () => {
  // Each kills one worker at one moment of the first step and says what the primary logs for that death
  // (nothing for a worker it was stopping anyway), and how the restart ends.
  test.each<[string, (step: FirstStep) => Promise<{ killed: number; logged?: string }>, string]>([
    [
      'the one waiting its turn',
      async ({ waiting }) => {
        process.kill(waiting, 'SIGKILL');
        return { killed: waiting, logged: `worker ${waiting} was killed by SIGKILL; starting a new one` };
      },
      'workers restarted (2 running)',
    ],
    [
      'the one being replaced, while its successor starts',
      async ({ outgoing }) => {
        process.kill(outgoing, 'SIGKILL');
        return {
          killed: outgoing,
          logged: `worker ${outgoing} was killed by SIGKILL; the worker replacing it is starting`,
        };
      },
      'workers restarted (2 running)',
    ],
    [
      'the one being retired',
      async (step) => {
        // Stopped, it cannot finish its shutdown: it is still being retired when the kill comes.
        process.kill(step.outgoing, 'SIGSTOP');
        await listeningSuccessor(step);
        process.kill(step.outgoing, 'SIGKILL');
        return { killed: step.outgoing };
      },
      'workers restarted (2 running)',
    ],
    [
      'the successor, while it starts',
      async ({ service, outgoing, waiting }) => {
        const successor = await vi.waitFor(
          () => {
            const pid = service.livingWorkers().find((p) => p !== outgoing && p !== waiting);
            if (pid === undefined) throw new Error('no successor yet');
            return pid;
          },
          { timeout: 10_000, interval: 2 },
        );
        process.kill(successor, 'SIGKILL');
        return {
          killed: successor,
          logged: `worker ${successor} was killed by SIGKILL before it started; not replaced`,
        };
      },
      'rolling restart stopped: worker {killed} was killed by SIGKILL',
    ],
    [
      'the successor, once it listens',
      async (step) => {
        const successor = await listeningSuccessor(step);
        process.kill(successor, 'SIGKILL');
        return { killed: successor, logged: `worker ${successor} was killed by SIGKILL; starting a new one` };
      },
      'workers restarted (2 running)',
    ],
  ])(
    '%s: never more than one worker over WORKERS, and WORKERS once it settles',
    async (_, kill, ending) => {
      const started = service({ WORKERS: '2' });
      const url = await started.url();
      const first = started.workerPids();
      const watch = started.watchWorkers();
      try {
        const from = started.stdout.length;
        started.child.kill('SIGHUP');
        const outgoing = await pidIn(started, /^replacing worker (\d+)$/, from);
        const waiting = first.find((pid) => pid !== outgoing) ?? 0;
        const { killed, logged } = await kill({ service: started, from, outgoing, waiting });

        const end = await started.waitFor(
          /^(workers restarted \(\d+ running\)|rolling restart stopped: .*)$/,
          from,
        );
        expect(end[0]).toBe(ending.replace('{killed}', String(killed)));
        // Settled: no worker is still starting.
        await vi.waitFor(
          () => {
            const starting = started.livingWorkers().filter((pid) => !started.workerPids().includes(pid));
            if (starting.length > 0) throw new Error(`still starting: ${starting}`);
          },
          { timeout: 10_000, interval: 10 },
        );
        const living = started.livingWorkers();
        expect(living).toHaveLength(2);
        expect(watch.most).toBeLessThanOrEqual(3);
        // A restart that ended leaves none of the old workers; one that stopped leaves both.
        expect(living.filter((pid) => first.includes(pid)).sort()).toEqual(
          end[0].startsWith('workers restarted') ? [] : [...first].sort(),
        );
        const deathLines = started.stderr.filter((line) => line.startsWith(`worker ${killed} `));
        expect(deathLines).toEqual(logged ? [logged] : []);
        expect((await fetch(`${url}${HEALTH_PATH}`)).status).toBe(200);
      } finally {
        watch.stop();
      }
    },
    30_000,
  );

  test('a hang-up during a restart restarts the workers started before it as well', async () => {
    const started = service({ WORKERS: '2' });
    await started.url();
    const first = started.workerPids();
    const from = started.stdout.length;
    started.child.kill('SIGHUP');
    await started.waitFor(/^replacing worker \d+$/, from);
    // While the first successor starts, so it too was started before the second hang-up.
    started.child.kill('SIGHUP');
    await started.waitFor(/^workers restarted \(2 running\)$/, from);
    const log = started.stdout.slice(from);
    expect(log).toContain('restarting the workers started before this hang-up as well');
    const replaced = log.flatMap((line) => /^replacing worker (\d+)$/.exec(line)?.[1] ?? []).map(Number);
    const firstSuccessor = started.workerPids()[first.length];
    expect(replaced.sort()).toEqual([...first, firstSuccessor].sort());
    const living = started.livingWorkers();
    expect(living).toHaveLength(2);
    expect(living.filter((pid) => replaced.includes(pid))).toEqual([]);
  }, 30_000);
});
