import cluster, { type Worker } from 'node:cluster';
import { startServer } from './app';
import { DEFAULT_API_KEY, type EnvSettings, listenFailure } from './settings';

/** A worker that dies this many times within CRASH_WINDOW_MS stops the service instead of being replaced. */
export const MAX_DEATHS = 5;
export const CRASH_WINDOW_MS = 10_000;
/** Time beyond the grace time after which a worker that has not stopped is killed. */
const KILL_MARGIN_MS = 2_000;

/** What a worker tells the primary. */
type WorkerMessage = { type: 'listening'; url: string } | { type: 'fatal'; message: string };

function isWorkerMessage(value: unknown): value is WorkerMessage {
  return typeof value === 'object' && value !== null && 'type' in value;
}

/** The body of one worker process: the service on the shared port until it is told to stop. */
export async function runWorker(settings: EnvSettings): Promise<void> {
  let running: Awaited<ReturnType<typeof startServer>>;
  try {
    running = await startServer({
      ...settings,
      logRequest: settings.accessLog ? (line) => process.stdout.write(`${line}\n`) : undefined,
    });
  } catch (error) {
    process.send?.({
      type: 'fatal',
      message: listenFailure(error, settings.host, settings.port),
    } satisfies WorkerMessage);
    process.exit(1);
  }
  const stop = () => void running.shutdown(settings.shutdownGraceMs).then(() => process.exit(0));
  process.on('message', (message) => {
    if ((message as { type?: unknown } | null)?.type === 'shutdown') stop();
  });
  // A terminal's Ctrl-C reaches every process of the group; the primary asks for the same anyway.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // A hang-up reaches the whole group too; restarting is the primary's to do, one worker at a time.
  process.on('SIGHUP', () => {});
  process.send?.({ type: 'listening', url: running.url } satisfies WorkerMessage);
}

/** Where the primary writes what happens to it. */
export interface PrimaryLog {
  info(line: string): void;
  error(line: string): void;
}

const consoleLog: PrimaryLog = {
  info: (line) => console.log(line),
  error: (line) => console.error(line),
};

/**
 * The primary process: starts `settings.workers` workers on the shared port, replaces one that dies,
 * restarts them one at a time on SIGHUP and stops them all gracefully on SIGTERM or SIGINT.
 *
 * The count it keeps is of the workers not told to stop, with a restart's outgoing worker and its successor
 * counted as one while the successor starts: a worker that dies is replaced only when that count is short,
 * so a death during a restart is replaced once, by the restart or by the exit handler, never by both. At
 * most one worker more than `settings.workers` runs: a restart's outgoing one, until its successor listens
 * and it has stopped.
 */
export function runPrimary(settings: EnvSettings, log: PrimaryLog = consoleLog): void {
  const deaths: number[] = [];
  /** Workers told to stop, whose exit is expected. */
  const retiring = new Set<Worker>();
  /** Workers that got as far as listening. */
  const serving = new WeakSet<Worker>();
  /** The hang-up a worker was started after; one started before the latest is due for a restart. */
  const generationOf = new WeakMap<Worker, number>();
  let generation = 0;
  /** The worker a restart is replacing and its successor, while the successor starts. */
  let step: { outgoing: Worker; successor: Worker } | undefined;
  let stopping = false;
  let restarting = false;
  let started = false;

  function describe(worker: Worker, code: number | null, signal: string | null): string {
    return `worker ${worker.process.pid} ${signal ? `was killed by ${signal}` : `exited with code ${code}`}`;
  }

  /** A new worker; resolves once it listens, rejects if it exits first. */
  function fork(): { worker: Worker; ready: Promise<string> } {
    const worker = cluster.fork();
    generationOf.set(worker, generation);
    const ready = new Promise<string>((resolve, reject) => {
      worker.on('message', (message: unknown) => {
        if (!isWorkerMessage(message)) return;
        if (message.type === 'listening') {
          serving.add(worker);
          log.info(`worker ${worker.process.pid} started`);
          resolve(message.url);
        } else if (message.type === 'fatal') {
          reject(new Error(message.message));
          // Once the service runs, the workers already serving carry on (see the exit handler).
          if (started) log.error(`worker ${worker.process.pid} could not start: ${message.message}`);
          else fail(message.message);
        }
      });
      worker.once('exit', (code, signal) => reject(new Error(describe(worker, code, signal))));
    });
    // A rejection nobody awaits (a replacement worker) is handled by the exit handler below.
    ready.catch(() => {});
    return { worker, ready };
  }

  function living(): Worker[] {
    return Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead());
  }

  /** Living workers not told to stop. */
  function active(): Worker[] {
    return living().filter((w) => !retiring.has(w));
  }

  /** How many workers are missing from `settings.workers`. */
  function shortfall(): number {
    const pair = step !== undefined && !step.outgoing.isDead() && !step.successor.isDead();
    return settings.workers - (active().length - (pair ? 1 : 0));
  }

  function exited(worker: Worker): Promise<void> {
    if (worker.isDead()) return Promise.resolve();
    return new Promise((resolve) => worker.once('exit', () => resolve()));
  }

  /** Asks a worker to stop gracefully and waits for it; kills it should it overstay the grace time. */
  async function retire(worker: Worker): Promise<void> {
    if (worker.isDead()) return;
    retiring.add(worker);
    const kill = setTimeout(() => worker.process.kill('SIGKILL'), settings.shutdownGraceMs + KILL_MARGIN_MS);
    try {
      if (worker.isConnected()) worker.send({ type: 'shutdown' });
      await exited(worker);
    } finally {
      clearTimeout(kill);
    }
  }

  async function stopAll(exitCode: number): Promise<never> {
    stopping = true;
    await Promise.all(living().map(retire));
    process.exit(exitCode);
  }

  function fail(message: string): void {
    if (stopping) return;
    log.error(
      started
        ? `Voltaro valuation service stopped: ${message}`
        : `Voltaro valuation service could not start: ${message}`,
    );
    void stopAll(1);
  }

  cluster.on('exit', (worker, code, signal) => {
    if (stopping || retiring.delete(worker)) return;
    if (!started) {
      fail(describe(worker, code, signal));
      return;
    }
    // One that never started (new data or code that does not load, on a restart) is not tried again and
    // again: the workers that serve carry on, the log says why there is one fewer, and the next SIGHUP
    // starts the missing ones.
    if (!serving.has(worker)) {
      log.error(`${describe(worker, code, signal)} before it started; not replaced`);
      if (living().length === 0) fail('no worker is left');
      return;
    }
    const now = Date.now();
    deaths.push(now);
    while (deaths.length > 0 && deaths[0] <= now - CRASH_WINDOW_MS) deaths.shift();
    if (deaths.length > MAX_DEATHS) {
      fail(
        `workers keep dying (${deaths.length} deaths in ${CRASH_WINDOW_MS / 1000} s; last: ${describe(worker, code, signal)})`,
      );
      return;
    }
    // A restart's outgoing worker has its successor starting already.
    if (shortfall() <= 0) {
      log.error(`${describe(worker, code, signal)}; the worker replacing it is starting`);
      return;
    }
    log.error(`${describe(worker, code, signal)}; starting a new one`);
    fork();
  });

  /**
   * Replaces, one at a time, every worker started before the latest hang-up, then starts any missing. A
   * worker that dies meanwhile is replaced by the exit handler with a worker that counts as restarted; a
   * hang-up during a restart makes the workers started before it due as well.
   */
  async function rollingRestart(): Promise<void> {
    if (stopping || !started) return;
    generation += 1;
    if (restarting) {
      log.info('restarting the workers started before this hang-up as well');
      return;
    }
    restarting = true;
    log.info('restarting the workers one at a time');
    try {
      for (;;) {
        if (stopping) return;
        const outgoing = active().find((w) => (generationOf.get(w) ?? 0) < generation);
        if (outgoing === undefined && shortfall() <= 0) break;
        log.info(
          outgoing ? `replacing worker ${outgoing.process.pid}` : 'starting a worker in place of one missing',
        );
        // The new worker listens before the old one stops, so the port always has a worker behind it.
        const successor = fork();
        step = outgoing && { outgoing, successor: successor.worker };
        try {
          await successor.ready;
        } finally {
          step = undefined;
        }
        if (outgoing) await retire(outgoing);
      }
      log.info(`workers restarted (${active().length} running)`);
    } catch (error) {
      if (!stopping) {
        log.error(`rolling restart stopped: ${error instanceof Error ? error.message : error}`);
      }
    } finally {
      restarting = false;
    }
  }

  const shutdown = (signal: string) => {
    if (stopping) return;
    log.info(`${signal}: stopping; answering the requests already received`);
    void stopAll(0);
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGHUP', () => void rollingRestart());

  const first = Array.from({ length: settings.workers }, () => fork().ready);
  Promise.all(first).then(
    ([url]) => {
      if (stopping) return;
      started = true;
      // Never the key itself, not even the public development one: logs travel further than settings.
      const key = settings.apiKey === DEFAULT_API_KEY ? 'the development key' : 'the key from API_KEY';
      const workers = `${settings.workers} worker${settings.workers === 1 ? '' : 's'}`;
      log.info(
        `Voltaro valuation service listening on ${url} (${workers}, ${key}, data from ${settings.dataDir})`,
      );
    },
    (error: unknown) => fail(error instanceof Error ? error.message : String(error)),
  );
}
