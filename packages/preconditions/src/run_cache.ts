import type { Continuation, ContinuationQueue, Step } from './continuation_queue';
import { done } from './continuation_queue';

/**
 * One evaluation run: how many evaluations still use it. The statuses that checks produce in
 * the run are kept by each precondition, tagged with the run they belong to (a slot per
 * precondition instead of a map keyed by identifier: runs over many preconditions look them up
 * constantly), so a new run starts with none.
 */
export class RunCache {
  useCount = 0;
  readonly #queue: ContinuationQueue;
  #releaseWaiters: (Continuation | Step)[] = [];

  constructor(queue: ContinuationQueue) {
    this.#queue = queue;
  }

  use(): void {
    this.useCount += 1;
  }

  release(): void {
    this.useCount -= 1;
    const waiters = this.#releaseWaiters;
    if (waiters.length === 0) return;
    this.#releaseWaiters = [];
    for (let i = 0; i < waiters.length; i += 2) {
      this.#queue.schedule(waiters[i] as Continuation, waiters[i + 1] as Step, done);
    }
  }

  /** Resumes `waiter` at `step` at the next {@link release}. */
  waitForRelease(waiter: Continuation, step: Step): void {
    this.#releaseWaiters.push(waiter, step);
  }
}
