import type { Duration } from './duration';

/** The failure of an operation that did not complete within its time limit. */
export class TimeoutError extends Error {
  /** The limit that expired. */
  readonly duration: Duration;

  constructor(duration: Duration) {
    super(`Operation timed out after ${duration.toString()}`);
    this.name = 'TimeoutError';
    this.duration = duration;
  }
}

/**
 * Completes as `operation` does if it settles within `limit`; otherwise fails with a
 * {@link TimeoutError} when the limit expires. The operation itself is not cancelled, and
 * whatever it does after the limit expired is ignored.
 */
export function withTimeout<T>(operation: Promise<T>, limit: Duration): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(limit)), limit.inMilliseconds);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Waits until every operation has finished. Completes with their values in the given order,
 * or, if any failed, fails with the failure that occurred first in time, but only once all of
 * them have finished.
 */
export function waitAll<T>(operations: readonly Promise<T>[]): Promise<T[]> {
  return new Promise<T[]>((resolve, reject) => {
    const values = new Array<T>(operations.length);
    let remaining = operations.length;
    let firstFailure: { error: unknown } | undefined;
    const finishOne = () => {
      remaining -= 1;
      if (remaining > 0) return;
      if (firstFailure) reject(firstFailure.error);
      else resolve(values);
    };
    if (remaining === 0) {
      resolve(values);
      return;
    }
    operations.forEach((operation, index) => {
      operation.then(
        (value) => {
          values[index] = value;
          finishOne();
        },
        (error: unknown) => {
          firstFailure ??= { error };
          finishOne();
        },
      );
    });
  });
}

/** A promise together with the functions that settle it. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  readonly resolve: (value: T) => void;
  readonly reject: (error: unknown) => void;
}

/** Makes a promise that is settled from outside, through the returned functions. */
export function deferred<T>(): Deferred<T> {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
