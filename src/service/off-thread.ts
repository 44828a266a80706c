import {
  type ListPlace,
  listsOfHead,
  OFF_THREAD_MIN_BYTES,
  type ParseJob,
  type ParseMessage,
  type ParseOutcome,
  parseReplyText,
} from './json-reply';

/**
 * How long a new worker may take to say it runs. One whose script cannot load says nothing on some
 * web views, and a body must not wait on it for ever; later bodies are then parsed on the page.
 */
export const WORKER_READY_MS = 3000;

/** The part of a `Worker` this file uses; tests hand in a stand-in. */
export interface WorkerLike {
  postMessage(message: ParseJob, transfer: Transferable[]): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

/** The bundled parsing worker, or an error where workers are missing or refused (a `file:` page). */
function bundledWorker(): WorkerLike {
  if (typeof Worker === 'undefined') throw new Error('no workers here');
  return new Worker(new URL('./json-worker.ts', import.meta.url));
}

/** When a parser uses its worker; the constants above unless a test gives its own. */
export interface ParserOptions {
  /** The shortest body parsed in the worker, in bytes. */
  minBytes?: number;
  /** How long a new worker may take to say it runs, in ms. */
  readyMs?: number;
}

/** One job waiting for the worker: its head once it came, then the lists its slices fill. */
interface Pending {
  resolve(outcome: ParseOutcome): void;
  outcome?: ParseOutcome;
  lists?: unknown[][];
  /** Entries of the sliced lists still to come. */
  missing: number;
}

const NO_ANSWER: ParseOutcome = { ok: false, error: '' };

/**
 * Parses reply bodies in one worker, started on first need. Where it cannot start, or stops
 * answering, every body from then on is parsed on the page: a reply is never lost to the worker.
 */
export class ReplyParser {
  private worker: WorkerLike | undefined;
  private ready: Promise<boolean> | undefined;
  private broken = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  /** The shortest body parsed in the worker. */
  readonly minBytes: number;
  private readonly readyMs: number;

  constructor(
    private readonly spawn: () => WorkerLike = bundledWorker,
    options: ParserOptions = {},
  ) {
    this.minBytes = options.minBytes ?? OFF_THREAD_MIN_BYTES;
    this.readyMs = options.readyMs ?? WORKER_READY_MS;
  }

  /** Starts the worker, if it is not running yet, while a long body is still arriving. */
  warmUp(): void {
    void this.whenReady();
  }

  /** The body's JSON; a body cut short by `signal` (the request's time-out) is a request with no answer. */
  async parse(bytes: Uint8Array, signal?: AbortSignal): Promise<ParseOutcome> {
    if (bytes.byteLength < this.minBytes || !(await this.whenReady())) {
      return parseReplyText(new TextDecoder().decode(bytes));
    }
    if (signal?.aborted) return NO_ANSWER;
    const worker = this.worker;
    if (!worker) return parseReplyText(new TextDecoder().decode(bytes));
    const id = this.nextId++;
    // The bytes are handed over, not copied: a view of part of a buffer is copied out first.
    const whole =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
    return new Promise<ParseOutcome>((resolve) => {
      const done = (outcome: ParseOutcome) => {
        signal?.removeEventListener('abort', onAbort);
        this.pending.delete(id);
        resolve(outcome);
      };
      const onAbort = () => {
        done(NO_ANSWER);
        // A worker still busy at the request's time-out is taken to be stuck.
        this.stop();
      };
      signal?.addEventListener('abort', onAbort);
      this.pending.set(id, { resolve: done, missing: 0 });
      try {
        worker.postMessage({ id, bytes: whole.buffer as ArrayBuffer }, [whole.buffer]);
      } catch {
        // Not handed over (a failed clone leaves the bytes where they were): read here.
        done(parseReplyText(new TextDecoder().decode(whole)));
      }
    });
  }

  private whenReady(): Promise<boolean> {
    if (this.broken) return Promise.resolve(false);
    this.ready ??= new Promise<boolean>((resolve) => {
      let worker: WorkerLike;
      try {
        worker = this.spawn();
      } catch {
        this.broken = true;
        resolve(false);
        return;
      }
      this.worker = worker;
      const timer = setTimeout(() => {
        this.stop();
        resolve(false);
      }, this.readyMs);
      worker.addEventListener('message', (event) => {
        const data = (event as MessageEvent<ParseMessage | 'ready'>).data;
        if (data === 'ready') {
          clearTimeout(timer);
          resolve(true);
        } else {
          this.receive(data);
        }
      });
      // A script that cannot load, an uncaught error, a message that cannot be read: the jobs in
      // hand are lost with the worker (their bytes went to it), the next bodies go to the page.
      const fail = () => {
        clearTimeout(timer);
        this.stop();
        resolve(false);
      };
      worker.addEventListener('error', fail);
      worker.addEventListener('messageerror', fail);
    });
    return this.ready;
  }

  private receive(message: ParseMessage): void {
    const job = this.pending.get(message.id);
    if (!job) return;
    switch (message.kind) {
      case 'text':
        job.resolve(parseReplyText(message.text));
        return;
      case 'head':
        if (!message.outcome.ok || message.lists.length === 0) {
          job.resolve(message.outcome);
          return;
        }
        job.outcome = message.outcome;
        try {
          job.lists = listsOfHead(message.outcome.json, message.lists);
        } catch {
          job.resolve(NO_ANSWER);
          return;
        }
        job.missing = message.lists.reduce((sum: number, place: ListPlace) => sum + place.length, 0);
        return;
      case 'slice': {
        const list = job.lists?.[message.list];
        if (!list || !job.outcome) return;
        for (const item of message.items) list.push(item);
        job.missing -= message.items.length;
        if (job.missing <= 0) job.resolve(job.outcome);
      }
    }
  }

  /** Gives the worker up for this run; what it still owes ends as requests with no answer. */
  private stop(): void {
    this.broken = true;
    this.ready = Promise.resolve(false);
    this.worker?.terminate();
    this.worker = undefined;
    for (const job of [...this.pending.values()]) job.resolve(NO_ANSWER);
  }
}

/** The app's one parser. */
export const replyParser = new ReplyParser();
