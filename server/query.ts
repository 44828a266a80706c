import { ApiError } from './api-error';

/** Longest query string answered; a longer one is refused before it is parsed. */
export const MAX_QUERY_LENGTH = 8192;

/** Decodes one name or value as a form would: `+` is a space, broken escapes stay as they are. */
function decode(text: string): string {
  if (!text.includes('%') && !text.includes('+')) return text;
  try {
    return decodeURIComponent(text.replaceAll('+', ' '));
  } catch {
    // A broken escape such as %G1 or a lone byte of UTF-8: let the lenient decoder of forms read it.
    return new URLSearchParams(`x=${text}`).get('x') ?? '';
  }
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
