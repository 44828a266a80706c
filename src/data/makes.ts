import { isRecord, isTextOrNumber, valueText } from './outside-text';

/** One make: the key saved and sent to the service, and the name shown. */
export interface MakeEntry {
  urival: string;
  displayname: string;
}

/**
 * Hands over the usable entries of a make or model list as the service sent it (or as the store gave
 * it back), in order: entries whose key and name are each a text or a number, keys and names as text.
 * Anything else is skipped, so one odd entry can neither break a screen nor be offered.
 */
export function eachEntry(list: unknown, take: (urival: string, displayname: string) => void): void {
  if (!Array.isArray(list)) return;
  for (const raw of list) {
    if (!isRecord(raw) || !isTextOrNumber(raw.urival) || !isTextOrNumber(raw.displayname)) continue;
    take(valueText(raw.urival), valueText(raw.displayname));
  }
}

/** The usable entries of a list (`eachEntry`) as make entries. */
export function readEntries(list: unknown): MakeEntry[] {
  const entries: MakeEntry[] = [];
  eachEntry(list, (urival, displayname) => entries.push({ urival, displayname }));
  return entries;
}

/** The make list in memory: set once per run when the start-up data load settles it. */
export let cachedSettings: MakeEntry[] | undefined;

/** The start-up data load's one write of the list in memory (and the tests' reset). */
export function settleMakeList(list: MakeEntry[] | undefined): void {
  cachedSettings = list;
}
