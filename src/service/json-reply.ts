/**
 * Reading a reply body as JSON, the same on the page and in the parsing worker (`json-worker.ts`),
 * and the worker's way of handing a parsed value back without one long task on the page.
 *
 * A structured clone of a parsed multi-megabyte list is rebuilt on the page in one go when the message
 * is read, which costs as long a task as parsing it there would. So the worker sends each long list
 * in slices of `SLICE_LENGTH` entries, each its own message and so its own short task, and the page
 * puts them back in place.
 */

/** The outcome of reading a reply body: the parsed JSON value, or why there is none. */
export type ParseOutcome = { ok: true; json: unknown } | { ok: false; error: string };

/**
 * Bodies from this size on are parsed in the worker: about 15 ms of `JSON.parse` on a slow phone.
 * Smaller ones are parsed where they arrive, which is quicker than any hand-over.
 */
export const OFF_THREAD_MIN_BYTES = 256 * 1024;

/** Entries a slice of a long list holds: a few milliseconds of cloning on a slow phone. */
export const SLICE_LENGTH = 2000;

/** A reply body's text as JSON; a blank body is a reply of its own kind. */
export function parseReplyText(text: string): ParseOutcome {
  if (text.trim() === '') return { ok: false, error: 'empty reply' };
  try {
    return { ok: true, json: JSON.parse(text) };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : 'reply is not JSON' };
  }
}

/** A job for the worker: one reply body, its bytes handed over. */
export interface ParseJob {
  id: number;
  bytes: ArrayBuffer;
}

/**
 * What the worker posts for a job, in order: one `head`, then every slice of every list it names,
 * list by list. A `text` message, which may come in place of the head or after some slices, is a
 * parsed value the worker could not post (a clone fails on nesting deeper than its own limit): the
 * page drops what it had of the job and parses that text itself.
 */
export type ParseMessage =
  | { id: number; kind: 'head'; outcome: ParseOutcome; lists: readonly ListPlace[] }
  | { id: number; kind: 'text'; text: string }
  | { id: number; kind: 'slice'; list: number; items: unknown[] };

/**
 * Where a long list sits in the value: the value itself (no key), or one member of it (a service
 * envelope's `data`). Lists deeper down go whole; no reply of ours has a long one there.
 */
export interface ListPlace {
  key?: string;
  length: number;
}

const isLong = (v: unknown): v is unknown[] => Array.isArray(v) && v.length > SLICE_LENGTH;

/**
 * The value with its long lists (itself or its members) emptied, the places of those lists, and the
 * lists themselves. The value given is not changed.
 */
export function takeLongLists(value: unknown): {
  head: unknown;
  places: ListPlace[];
  lists: unknown[][];
} {
  if (isLong(value)) return { head: [], places: [{ length: value.length }], lists: [value] };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { head: value, places: [], lists: [] };
  }
  const record = value as Record<string, unknown>;
  const places: ListPlace[] = [];
  const lists: unknown[][] = [];
  let head: Record<string, unknown> | undefined;
  for (const key of Object.keys(record)) {
    const member = record[key];
    if (!isLong(member)) continue;
    // A copy keeps the members' order; each property is defined, so a `__proto__` key stays data.
    head ??= { ...record };
    Object.defineProperty(head, key, { value: [], enumerable: true, writable: true, configurable: true });
    places.push({ key, length: member.length });
    lists.push(member);
  }
  return { head: head ?? value, places, lists };
}

/** The empty lists of a head, where the page puts the slices back, in the order of `places`. */
export function listsOfHead(head: unknown, places: readonly ListPlace[]): unknown[][] {
  return places.map((place) => {
    const list = place.key === undefined ? head : (head as Record<string, unknown>)[place.key];
    if (!Array.isArray(list)) throw new Error('a sliced list is missing from its reply');
    return list;
  });
}

/** The worker's answer to one job: decodes and parses the bytes, then posts head and slices. */
export function answerJob(job: ParseJob, post: (message: ParseMessage) => void): void {
  const text = new TextDecoder().decode(job.bytes);
  const outcome = parseReplyText(text);
  if (!outcome.ok) {
    post({ id: job.id, kind: 'head', outcome, lists: [] });
    return;
  }
  const { head, places, lists } = takeLongLists(outcome.json);
  try {
    post({ id: job.id, kind: 'head', outcome: { ok: true, json: head }, lists: places });
    lists.forEach((list, index) => {
      for (let at = 0; at < list.length; at += SLICE_LENGTH) {
        post({ id: job.id, kind: 'slice', list: index, items: list.slice(at, at + SLICE_LENGTH) });
      }
    });
  } catch {
    post({ id: job.id, kind: 'text', text });
  }
}
