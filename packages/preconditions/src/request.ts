// A request of the repository, after its first steps: it waits for its evaluations, ends its
// use of the run, notifies, waits for the run to end, then settles the caller's promise.
import type { ChangeNotifier } from '@tamb/foundation';
import { Failure, Step, countInto, done, type Joining, type Tally } from './continuation_queue';
import { notify, resumeWith } from './evaluation';
import type { Registry } from './precondition';
import type { RunCache } from './run_cache';
import { releaseRunCache } from './run_end';

/** One of the evaluations of a request for several preconditions has finished. */
export const oneEvaluated = new Step('one of several evaluated', { joinsSeveral: true });
/** The request's evaluation, or all of them, have finished. */
export const evaluated = new Step('evaluated');
/** {@link releaseRunCache} has completed. */
const released = new Step('run released');

/** A request of the repository, from the moment its evaluations start. */
export class Request<T> implements Joining, Tally {
  /** Evaluations still to finish, for a request that waits for several. */
  waiting = 0;
  firstFailure: Failure | undefined;

  constructor(
    readonly repository: ChangeNotifier,
    readonly registry: Registry,
    readonly runCache: RunCache,
    readonly result: () => T,
    readonly resolve: (value: T) => void,
    readonly reject: (error: unknown) => void,
  ) {}

  arrive(outcome: unknown): boolean {
    return countInto(this, outcome);
  }

  resume(step: Step, outcome: unknown): void {
    const queue = this.registry.engine.queue;
    switch (step) {
      case oneEvaluated:
        // The last evaluation has finished.
        queue.schedule(this, evaluated, this.firstFailure ?? done);
        return;
      case evaluated:
        this.runCache.release();
        if (outcome instanceof Failure) {
          this.#fail(outcome.error);
          return;
        }
        try {
          notify(queue, this.repository);
          resumeWith(queue, releaseRunCache(this.registry, this, released), this, released);
        } catch (error) {
          this.#fail(error);
        }
        return;
      case released:
        if (outcome instanceof Failure) {
          this.#fail(outcome.error);
        } else {
          queue.beforeOtherCode();
          this.resolve(this.result());
        }
    }
  }

  #fail(error: unknown): void {
    this.registry.engine.queue.beforeOtherCode();
    this.reject(error);
  }
}
