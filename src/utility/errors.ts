/** A request ran out of time. */
export class TimeoutException extends Error {
  override name = 'TimeoutException';
}

/** The network failed: the request could not be sent or its answer not received. */
export class SocketException extends Error {
  override name = 'SocketException';
}

/** A text that should have been JSON was not. */
export class FormatException extends Error {
  override name = 'FormatException';
}

/** A record reader met a value of the wrong type, or a required value was missing. */
export class ReadError extends Error {
  override name = 'ReadError';
}

/**
 * Program errors: a value of the wrong type, a missing value, an index out of range. The shared
 * failure pattern turns these (with time-outs and socket failures) into the failure result.
 */
export function isProgramError(error: unknown): boolean {
  return error instanceof TypeError || error instanceof RangeError || error instanceof ReadError;
}

export function isTransportError(error: unknown): boolean {
  return error instanceof TimeoutException || error instanceof SocketException;
}
