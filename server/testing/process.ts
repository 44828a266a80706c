import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../..');

/** `npm run serve:api` as a process of its own, with its output kept line by line. */
export class ServiceProcess {
  readonly child: ChildProcess;
  readonly stdout: string[] = [];
  readonly stderr: string[] = [];
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  private readonly listeners = new Set<() => void>();

  constructor(env: Record<string, string>) {
    this.child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, NODE_ENV: '', HOST: '127.0.0.1', PORT: '0', WORKERS: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    for (const [stream, lines] of [
      [this.child.stdout, this.stdout],
      [this.child.stderr, this.stderr],
    ] as const) {
      let rest = '';
      stream?.setEncoding('utf8');
      stream?.on('data', (chunk: string) => {
        const parts = (rest + chunk).split('\n');
        rest = parts.pop() ?? '';
        lines.push(...parts);
        for (const listener of this.listeners) listener();
      });
    }
    this.exited = new Promise((done) => this.child.once('exit', (code, signal) => done({ code, signal })));
  }

  /** Every line so far, standard output and error together. */
  get lines(): string[] {
    return [...this.stdout, ...this.stderr];
  }

  /** Waits until `ready()` holds after some output; rejects if the service exits first. */
  until<T>(ready: () => T | undefined): Promise<T> {
    return new Promise((done, fail) => {
      const check = () => {
        const value = ready();
        if (value === undefined) return false;
        this.listeners.delete(check);
        done(value);
        return true;
      };
      if (check()) return;
      this.listeners.add(check);
      void this.exited.then(() => {
        if (!check()) fail(new Error(`exited while waiting:\n${this.lines.join('\n')}`));
      });
    });
  }

  /** Waits for the first line from line `from` on that matches, and returns its match. */
  waitFor(pattern: RegExp, from = 0): Promise<RegExpMatchArray> {
    return this.until(() => {
      for (const line of this.lines.slice(from)) {
        const match = pattern.exec(line);
        if (match) return match;
      }
      return undefined;
    });
  }

  /** The pid of the next worker to start after the first `count`. */
  nextWorker(count: number): Promise<number> {
    return this.until(() => this.workerPids()[count]);
  }

  /** The origin, once the service says it listens. */
  async url(): Promise<string> {
    return (await this.waitFor(/listening on (http:\/\/\S+)/))[1];
  }

  /** Pids of the workers that said they started, in order. */
  workerPids(): number[] {
    return this.lines.flatMap((line) => {
      const match = /^worker (\d+) started$/.exec(line);
      return match ? [Number(match[1])] : [];
    });
  }

  /** Pids of the primary's child processes alive now, whether they have started or not (Linux only). */
  livingWorkers(): number[] {
    const pid = this.child.pid;
    let children: string;
    try {
      children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8');
    } catch {
      return [];
    }
    return children
      .split(' ')
      .filter(Boolean)
      .map(Number)
      .filter((child) => {
        try {
          // "pid (name) state …": a zombie is dead, only not yet collected.
          const stat = readFileSync(`/proc/${child}/stat`, 'utf8');
          return stat[stat.lastIndexOf(')') + 2] !== 'Z';
        } catch {
          return false;
        }
      });
  }

  /** Counts the living workers every few milliseconds until `stop()`; `most` is the highest count seen. */
  watchWorkers(): { readonly most: number; stop(): void } {
    let most = 0;
    const sample = () => {
      most = Math.max(most, this.livingWorkers().length);
    };
    sample();
    const timer = setInterval(sample, 2);
    return {
      get most() {
        return most;
      },
      stop: () => clearInterval(timer),
    };
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) this.child.kill('SIGKILL');
    await this.exited;
  }
}

export interface LoadTally {
  sent: number;
  answered: number;
  failed: number;
  /** The first failures, for the message of a failing test. */
  failures: string[];
  /** Replies that asked to close the connection. */
  closes: number;
}

/**
 * Requests sent back to back over `connections` keep-alive connections until `until` resolves, or, with
 * `stopOnClose`, until the service asks to close the connection. A reply counts as answered when it is
 * HTTP 200 with an envelope of code 200. The tally is live; `finished` resolves with it at the end.
 */
export function keepAliveLoad(
  url: string,
  connections: number,
  until: Promise<unknown>,
  stopOnClose = false,
): { tally: LoadTally; finished: Promise<LoadTally> } {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const tally: LoadTally = { sent: 0, answered: 0, failed: 0, failures: [], closes: 0 };
  let done = false;
  void until.then(() => {
    done = true;
  });
  const fail = (what: string) => {
    tally.failed += 1;
    if (tally.failures.length < 5) tally.failures.push(what);
  };
  const one = () =>
    new Promise<boolean>((resolve) => {
      tally.sent += 1;
      request(url, { agent }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          text += chunk;
        });
        res.on('end', () => {
          let code: unknown;
          try {
            code = JSON.parse(text).code;
          } catch {}
          if (res.statusCode === 200 && code === 200) tally.answered += 1;
          else fail(`HTTP ${res.statusCode}: ${text.slice(0, 120)}`);
          const close = res.headers.connection === 'close';
          if (close) tally.closes += 1;
          resolve(close);
        });
        res.on('error', (error) => {
          fail(String(error));
          resolve(false);
        });
      })
        .on('error', (error) => {
          fail(String(error));
          resolve(false);
        })
        .end();
    });
  const finished = Promise.all(
    Array.from({ length: connections }, async () => {
      while (!done) {
        const closed = await one();
        if (closed && stopOnClose) return;
      }
    }),
  ).then(() => {
    agent.destroy();
    return tally;
  });
  return { tally, finished };
}

/** Whether `livingWorkers()` can see child processes here. */
export const CAN_COUNT_WORKERS = existsSync(`/proc/${process.pid}/task/${process.pid}/children`);

/** A loopback port free a moment ago, for a service whose port must survive its last worker. */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}
