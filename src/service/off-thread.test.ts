import { describe, expect, test } from 'vitest';
import { answerJob, type ParseJob, parseReplyText, SLICE_LENGTH } from './json-reply';
import { ReplyParser, type WorkerLike } from './off-thread';

/**
 * A dedicated worker as the browser gives one, running the parsing worker's own code: messages go
 * through a real channel (structured clone, the bytes handed over and detached, each message its own
 * task), and a script that cannot load fires `error` on the worker object, as Chromium's does.
 */
class StandInWorker extends EventTarget implements WorkerLike {
  /**
   * Counts the bodies handed over; zero means the page parsed them itself.
   */
  jobs = 0;
  terminated = false;
  private readonly channel = new MessageChannel();

  /**
   * `runs` says ready and answers; `stalls` says ready and never answers; `silent` says nothing,
   * so the parser's own timer must end the wait; `fails to load` fires `error` after 5 ms, well
   * before that timer's 50.
   */
  constructor(behaviour: 'runs' | 'fails to load' | 'silent' | 'stalls') {
    super();
    const { port1: page, port2: inside } = this.channel;
    // The parser reads `data` off the event, which a plain `Event` lacks, so it is added here.
    page.onmessage = (e) => this.dispatchEvent(Object.assign(new Event('message'), { data: e.data }));
    inside.onmessage = (e: MessageEvent<ParseJob>) => {
      if (behaviour === 'runs') answerJob(e.data, (message) => inside.postMessage(message));
    };
    // The `ready` below is posted before the parser listens, but arrives as a later task, by which
    // time the parser has added its listeners.
    if (behaviour === 'fails to load') setTimeout(() => this.dispatchEvent(new Event('error')), 5);
    else if (behaviour !== 'silent') inside.postMessage('ready');
  }

  postMessage(job: ParseJob, transfer: Transferable[]): void {
    this.jobs += 1;
    this.channel.port1.postMessage(job, transfer as Transferable[] & ArrayBuffer[]);
  }

  terminate(): void {
    this.terminated = true;
    this.channel.port1.close();
    this.channel.port2.close();
  }
}

/** A parser that sends every body of 16 bytes or more to one stand-in worker, started on first need. */
function parserWith(behaviour: ConstructorParameters<typeof StandInWorker>[0]) {
  // Filled only when the parser first needs a worker, so a test reads it after `parse`; an empty
  // list means none was started.
  const started: StandInWorker[] = [];
  const parser = new ReplyParser(
    () => {
      const worker = new StandInWorker(behaviour);
      started.push(worker);
      return worker;
    },
    { minBytes: 16, readyMs: 50 },
  );
  return { parser, started };
}

const bytesOf = (text: string) => new TextEncoder().encode(text);
/**
 * Each entry carries its index, so a slice lost, repeated or put in the wrong place shows in the
 * comparison.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ urival: `M${i}`, displayname: `Model ${i}` }));
const envelope = (data: unknown, extra: object = {}) =>
  JSON.stringify({ code: 200, msg: '', data, ...extra });

describe('a body parsed in the worker reads as JSON.parse reads it', () => {
  // A list is sliced only when longer than `SLICE_LENGTH` (2000): 2000 entries travel whole in the
  // head, 2001 as slices of 2000 and 1, 4001 as 2000, 2000 and 1. The short bodies are padded past
  // the 16-byte threshold, or they would never reach the worker.
  test.each([
    ['an envelope whose list is one slice long', envelope(entries(SLICE_LENGTH))],
    ['an envelope whose list is one entry over a slice', envelope(entries(SLICE_LENGTH + 1))],
    ['an envelope whose list ends one entry into a third slice', envelope(entries(2 * SLICE_LENGTH + 1))],
    ['a bare long list', JSON.stringify(entries(3 * SLICE_LENGTH))],
    [
      'two long lists and members around them, in their order',
      JSON.stringify({
        a: 1,
        first: entries(SLICE_LENGTH + 5),
        b: [1, 2],
        second: entries(SLICE_LENGTH * 2),
        c: null,
      }),
    ],
    [
      'a long list of mixed values',
      JSON.stringify(Array.from({ length: 5000 }, (_, i) => [i, `${i}`, null, { i }][i % 4])),
    ],
    ['a long list deeper down, sent whole', JSON.stringify({ data: { result: entries(SLICE_LENGTH + 1) } })],
    [
      'a "__proto__" member beside a long list',
      `{"__proto__":{"x":1},"data":${JSON.stringify(entries(SLICE_LENGTH + 1))}}`,
    ],
    ['a plain text', '"just a text, long enough"'],
    ['a number with blanks around it', `${' '.repeat(20)}-0.5e3 `],
  ])('%s', async (_name, text) => {
    const { parser, started } = parserWith('runs');
    const outcome = await parser.parse(bytesOf(text));
    // Without this check a silent fallback to the page would pass as well.
    expect(started[0]?.jobs).toBe(1);
    expect(outcome.ok).toBe(true);
    const expected = JSON.parse(text);
    if (!outcome.ok) return;
    expect(outcome.json).toStrictEqual(expected);
    // `toStrictEqual` does not look at the order of members, so the keys are compared as lists. A
    // `__proto__` member put back by plain assignment would change the prototype instead of
    // staying a key.
    if (typeof expected === 'object' && expected !== null) {
      expect(Object.keys(outcome.json as object)).toEqual(Object.keys(expected));
      expect(Object.getPrototypeOf(outcome.json)).toBe(Object.getPrototypeOf(expected));
    }
  });

  test.each([
    ['a body that is not JSON', '{"code": 200, "data": [1, 2,'],
    ['a body of blanks', ' \n\t '.repeat(8)],
  ])('%s fails with the same text as on the page', async (_name, text) => {
    const { parser, started } = parserWith('runs');
    expect(await parser.parse(bytesOf(text))).toEqual(parseReplyText(text));
    expect(started[0].jobs).toBe(1);
  });

  test('a value nested deeper than a clone can go is parsed on the page from the text the worker returns', async () => {
    const depth = 20_000;
    const { parser, started } = parserWith('runs');
    const outcome = await parser.parse(
      bytesOf(`{"code":200,"data":${'['.repeat(depth)}${']'.repeat(depth)}}`),
    );
    expect(started[0].jobs).toBe(1);
    // Walked in a loop, since a recursive comparison could overflow the stack at this depth. The
    // innermost list is empty, so its first entry is undefined and ends the loop after exactly
    // `depth` levels; a failed outcome counts none.
    let level = outcome.ok ? (outcome.json as { data: unknown }).data : undefined;
    let levels = 0;
    while (Array.isArray(level) && level.length <= 1) {
      levels += 1;
      level = level[0];
    }
    expect(levels).toBe(depth);
  });

  test('a body in part of a larger buffer, and two bodies at once, each read whole and apart', async () => {
    const { parser, started } = parserWith('runs');
    const a = envelope(entries(SLICE_LENGTH + 3));
    const b = JSON.stringify(entries(SLICE_LENGTH * 2 + 7));
    const buffer = bytesOf(`xxxx${a}yyyy`);
    // The text is plain ASCII, so its length in characters is its length in bytes. The view starts
    // at byte 4, so the parser must copy it out before the hand-over; sent as it is, the whole
    // buffer would go, with the x's and y's around the JSON.
    const [first, second] = await Promise.all([
      parser.parse(buffer.subarray(4, 4 + a.length)),
      parser.parse(bytesOf(b)),
    ]);
    expect(first).toEqual({ ok: true, json: JSON.parse(a) });
    expect(second).toEqual({ ok: true, json: JSON.parse(b) });
    expect(started).toHaveLength(1);
    // Both calls wait on the same start-up and share the worker; the job ids keep their slices
    // apart.
    expect(started[0].jobs).toBe(2);
  });

  test('a short body is parsed on the page, and starts no worker', async () => {
    const { parser, started } = parserWith('runs');
    expect(await parser.parse(bytesOf('[1,2]'))).toEqual({ ok: true, json: [1, 2] });
    expect(started).toHaveLength(0);
  });
});

describe('without a working worker, every body is still read', () => {
  const body = envelope(entries(SLICE_LENGTH + 1));

  test.each([
    ['the worker cannot be created (a file: page, a web view without workers)', 'throws'],
    ['its script does not load', 'fails to load'],
    ['it never says it runs', 'silent'],
  ] as const)('%s: parsed on the page, now and for the rest of the run', async (_name, behaviour) => {
    // Counted apart from `workers`, because a spawn that throws leaves no worker to list.
    let spawned = 0;
    const workers: StandInWorker[] = [];
    const parser = new ReplyParser(
      () => {
        spawned += 1;
        if (behaviour === 'throws') throw new DOMException('refused', 'SecurityError');
        const worker = new StandInWorker(behaviour);
        workers.push(worker);
        return worker;
      },
      { minBytes: 16, readyMs: 50 },
    );
    // The first round meets the failure and falls back; the second must find the parser already
    // marked broken and not spawn again.
    for (let i = 0; i < 2; i++) {
      expect(await parser.parse(bytesOf(body))).toEqual({ ok: true, json: JSON.parse(body) });
    }
    expect(spawned).toBe(1);
    // Holds for an empty list too, which is the case where the spawn throws.
    expect(workers.every((w) => w.jobs === 0)).toBe(true);
    if (behaviour === 'silent') expect(workers[0].terminated).toBe(true);
  });

  test('a worker still busy at the time-out: no answer, and the next body is parsed on the page', async () => {
    const { parser, started } = parserWith('stalls');
    const timeOut = new AbortController();
    const waiting = parser.parse(bytesOf(body), timeOut.signal);
    // Lets `ready` arrive and the job be posted first. An abort before that would give the same
    // empty answer but leave the worker running, and the check on `terminated` would fail.
    await new Promise((r) => setTimeout(r, 20));
    timeOut.abort();
    expect(await waiting).toEqual({ ok: false, error: '' });
    expect(started[0].terminated).toBe(true);
    // Encoded afresh, as the first body's bytes were handed to the worker and are detached here.
    expect(await parser.parse(bytesOf(body))).toEqual({ ok: true, json: JSON.parse(body) });
    expect(started).toHaveLength(1);
  });
});
