/**
 * A refusal that the caller can act on: a missing or malformed parameter, a wrong key, an unknown name.
 * The handler turns it into the endpoint's envelope with this code and message; any other error thrown
 * while answering is a fault of the service.
 */
export class ApiError extends Error {
  readonly code: number;

  constructor(code: number, message: string) {
    // A refusal is an answer, not a fault: nobody reads its stack, and collecting one (with source maps
    // on, as under tsx) cost more than the rest of the refusal.
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 0;
    super(message);
    Error.stackTraceLimit = limit;
    this.code = code;
    this.name = 'ApiError';
  }
}

/** Quotes a value from the request for a message, cut short so that a huge parameter is not echoed back. */
export function quote(value: string): string {
  return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
}
