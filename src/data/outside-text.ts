import { plainNumber } from './number-text';

/**
 * A value from outside the app (a service reply, a stored value) as a text, or `undefined` when it
 * holds none: texts as they are, finite numbers in plain decimal form, booleans as "true"/"false".
 * Anything else (null, objects, lists, NaN) is no value. Never throws: `String()` and template
 * literals do on an object whose `toString` and `valueOf` are not functions, which JSON can send.
 */
export function textOf(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
      return Number.isFinite(value) ? plainNumber(value) : undefined;
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return undefined;
  }
}

/**
 * A saved value as text: numbers in plain decimal form, texts unchanged, nothing as the empty text.
 * Anything else that reaches here from outside (an object, a list) is the empty text too: `String()`
 * would throw on some of them.
 */
export function valueText(v: unknown): string {
  if (typeof v === 'number') return plainNumber(v);
  return textOf(v) ?? '';
}

/** A text or a number: what a key or a label of a list entry must be to be shown. */
export function isTextOrNumber(value: unknown): value is string | number {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

/** A plain object of named values, as JSON sends one: not null, not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
