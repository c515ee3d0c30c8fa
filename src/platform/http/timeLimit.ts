/*
 * Ties a request's deadline to an abort signal. When the time runs out the signal aborts, and a
 * flag records that the timer was the cause, so failure can tell a timeout from other errors.
 */
import { HttpError } from './types';

/** A whole-request time limit, and the error a failed request turns into. */
export function startTimeLimit(timeoutMs: number | undefined) {
  const controller = new AbortController();
  let expired = false;
  // Zero still starts a timer; only null or undefined means no limit.
  const timer =
    timeoutMs != null
      ? setTimeout(() => {
          // Set before aborting, because abort listeners run synchronously and may already ask
          // failure for the reason.
          expired = true;
          controller.abort();
        }, timeoutMs)
      : undefined;
  return {
    signal: controller.signal,
    clear: () => timer && clearTimeout(timer),
    failure(error: unknown): HttpError {
      if (error instanceof HttpError) return error;
      if (expired) return new HttpError('timeout', `timed out after ${timeoutMs} ms`);
      return new HttpError('network', error instanceof Error ? error.message : String(error));
    },
  };
}
