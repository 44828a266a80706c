import { plainNumber } from './number-text';

/**
 * The app's one rule for a value from outside it (a service reply, a stored value, the feed) as a
 * text: a text as it is, a finite number in its plain decimal form (1e21 → "1000000000000000000000"),
 * and nothing (`undefined`) for anything else: a boolean, NaN or an infinity, null, an object, a list.
 * No field we show or send is a boolean, so `true` is a fault in the reply, not the word "true". Never
 * throws: `String()` and template literals do on an object whose `toString` and `valueOf` are not
 * functions, which JSON can send.
 */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return plainNumber(value);
  return undefined;
}

/** `textOf` where a field shows or sends nothing as the empty text. */
export function valueText(value: unknown): string {
  return textOf(value) ?? '';
}

/** A text or a number: what a key or a label of a list entry must be to be shown. */
export function isTextOrNumber(value: unknown): value is string | number {
  return textOf(value) !== undefined;
}

/** A plain object of named values, as JSON sends one: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
