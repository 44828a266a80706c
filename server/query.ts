import { ApiError } from './api-error';

/** Longest query string answered; a longer one is refused before it is parsed. */
export const MAX_QUERY_LENGTH = 8192;

const HEX = new Int8Array(128).fill(-1);
for (let digit = 0; digit < 16; digit += 1) {
  HEX[digit.toString(16).charCodeAt(0)] = digit;
  HEX[digit.toString(16).toUpperCase().charCodeAt(0)] = digit;
}

/** The value of a hex digit's character code or byte; -1 for anything else (NaN or undefined past the end). */
function hexValue(code: number | undefined): number {
  return code !== undefined && code < 128 ? HEX[code] : -1;
}

/** Whether a `%` with two hex digits follows anywhere: a lone or broken `%` decodes as itself. */
function hasEscape(text: string): boolean {
  for (let at = text.indexOf('%'); at >= 0; at = text.indexOf('%', at + 1)) {
    if (hexValue(text.charCodeAt(at + 1)) >= 0 && hexValue(text.charCodeAt(at + 2)) >= 0) return true;
  }
  return false;
}

/**
 * Decodes one name or value as a form would: `+` is a space, a `%` without two hex digits stays as it is,
 * and bytes that are not UTF-8 read as U+FFFD. One pass over the bytes and no exception per broken escape,
 * so that a query full of them costs what a plain one does.
 */
function decode(text: string): string {
  if (!hasEscape(text)) return text.includes('+') ? text.replaceAll('+', ' ') : text;
  const bytes = Buffer.from(text, 'utf8');
  let length = 0;
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i];
    if (byte === 0x25) {
      const high = hexValue(bytes[i + 1]);
      const low = high < 0 ? -1 : hexValue(bytes[i + 2]);
      if (low >= 0) {
        bytes[length++] = high * 16 + low;
        i += 2;
        continue;
      }
    }
    bytes[length++] = byte === 0x2b ? 0x20 : byte;
  }
  return bytes.toString('utf8', 0, length);
}

/**
 * The parameters of one request. An empty value counts as missing, since the app sends an input that the
 * user left empty as `name=`. A parameter given twice is refused when it is read, rather than guessing which
 * one was meant; parameters nobody reads (the anti-cache `_`) may repeat freely.
 */
export class Query {
  private readonly values = new Map<string, string>();
  private readonly repeated = new Set<string>();

  constructor(raw: string) {
    if (raw.length > MAX_QUERY_LENGTH) {
      throw new ApiError(414, `the query is longer than ${MAX_QUERY_LENGTH} characters`);
    }
    // Split by hand: the plain values the app sends need no decoding, and this runs for every request.
    for (const pair of raw.split('&')) {
      if (pair === '') continue;
      const equals = pair.indexOf('=');
      const name = decode(equals < 0 ? pair : pair.slice(0, equals));
      const value = equals < 0 ? '' : decode(pair.slice(equals + 1));
      if (this.values.has(name)) this.repeated.add(name);
      else this.values.set(name, value);
    }
  }

  optional(name: string): string | undefined {
    if (this.repeated.has(name)) throw new ApiError(400, `${name} is given more than once`);
    const value = this.values.get(name);
    return value === '' ? undefined : value;
  }

  required(name: string): string {
    const value = this.optional(name);
    if (value === undefined) throw new ApiError(400, `${name} is missing`);
    return value;
  }
}
