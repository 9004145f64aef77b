/*
 * Checks how withTimeout and waitAll settle, mostly with deferred promises that let a test choose
 * the moment and order of each result. The withTimeout tests run on a fake clock and step it to
 * either side of the limit. The waitAll tests use real timers, which is why the fake ones are
 * undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError, deferred, waitAll, withTimeout, type Deferred } from './async';
import { Duration } from './duration';

const tenSeconds = new Duration({ seconds: 10 });


describe('withTimeout', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('passes on a value or a failure that arrives in time', async () => {
    await expect(withTimeout(Promise.resolve(7), tenSeconds)).resolves.toBe(7);
    await expect(withTimeout(Promise.reject(new Error('no')), tenSeconds)).rejects.toThrow('no');
  });

  it.each([
    ['completes', (operation: Deferred<number>) => operation.resolve(7)],
    ['fails', (operation: Deferred<number>) => operation.reject(new Error('no'))],
  ])('leaves no timer behind when the operation %s in time', async (_, settle) => {
    const operation = deferred<number>();
    const limited = withTimeout(operation.promise, tenSeconds);
    // In the failing row this promise rejects, and a handler attached now keeps that from ever
    // counting as unhandled.
    void limited.catch(() => {});
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(9_999);
    settle(operation);
    await limited.then(
      () => {},
      () => {},
    );
    // withTimeout clears its timer before it settles its own promise, so the count is already
    // final here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with a TimeoutError exactly when the limit expires and ignores the late result', async () => {
    const operation = deferred<number>();
    let outcome: unknown = 'pending';
    const limited = withTimeout(operation.promise, tenSeconds);
    limited.then(
      (value) => (outcome = value),
      (error: unknown) => (outcome = error),
    );
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBe('pending');
    // 9,999 ms plus this one makes the full 10,000 ms.
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(TimeoutError);
    expect((outcome as TimeoutError).duration.toString()).toBe('0:00:10.000000');
    operation.resolve(1);
    await expect(limited).rejects.toBeInstanceOf(TimeoutError);
  });
});

describe('waitAll', () => {
  it('completes with the values in the given order', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const all = waitAll([first.promise, second.promise]);
    // Resolved in reverse, yet the result is a, b, because values are stored by index.
    second.resolve('b');
    first.resolve('a');
    await expect(all).resolves.toEqual(['a', 'b']);
    // With no operations nothing would ever count down to zero, so waitAll resolves an empty list
    // directly.
    await expect(waitAll([])).resolves.toEqual([]);
  });

  it('fails with the failure that occurred first in time, only after all have finished', async () => {
    const early = deferred<string>();
    const late = deferred<string>();
    const pending = deferred<string>();
    let outcome: unknown = 'not yet';
    void waitAll([late.promise, early.promise, pending.promise]).catch((error: unknown) => {
      outcome = error;
    });
    // The early one stands second in the list but rejects first, so the expected error shows that
    // time decides, not position.
    early.reject(new Error('early'));
    late.reject(new Error('late'));
    // A zero-delay timer fires after the queued promise callbacks, so both failures are recorded
    // by then and one operation remains.
    await new Promise<void>((resolve) => setTimeout(() => resolve(), 0));
    expect(outcome).toBe('not yet');
    pending.resolve('done');
    await new Promise<void>((resolve) => setTimeout(() => resolve(), 0));
    expect(outcome).toEqual(new Error('early'));
  });
});
