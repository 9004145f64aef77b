// How a run ends once no evaluation uses it any more: the reference's `_releaseRunCache`.
import { Step, countInto, done, type Continuation, type Failure, type Joining, type Tally } from './continuation_queue';
import { inProgress } from './evaluation';
import type { PreconditionState, Registry } from './precondition';

/** One of the pending evaluations that the attempt waits for has finished. */
const pendingFinished = new Step('pending evaluation finished', { joinsSeveral: true });
/** Try again to end the run. */
const retry = new Step('retry');

/**
 * Ends the run once no evaluation uses it. While some do, waits for the
 * evaluations pending now and tries again in the background; a failure of one of them fails the
 * attempt. Returns `done`, or `inProgress` when `caller` (if any) will be resumed at `step`.
 */
export function releaseRunCache(registry: Registry, caller?: Continuation, step?: Step): unknown {
  const engine = registry.engine;
  const runCache = engine.runCache;
  if (!runCache) return done;
  if (runCache.useCount <= 0) {
    engine.runCache = undefined;
    return done;
  }
  const attempt = new ReleaseAttempt(registry, caller, step);
  const pending: PreconditionState[] = [];
  for (let state = registry.pendingHead; state; state = state.pendingNext) pending.push(state);
  if (pending.length > 0) {
    pending.sort((a, b) => a.order - b.order);
    attempt.waiting = pending.length;
    for (const state of pending) state.pending?.share(attempt, pendingFinished);
  } else {
    // The use is held by an evaluation that no longer shows as pending: one that is about to
    // release it, or one whose pending evaluation a second evaluation of the same precondition
    // replaced and then cleared. Trying again at once would spin on microtasks and starve the
    // timers and I/O that evaluation may be waiting for; wait until some use ends instead.
    runCache.waitForRelease(attempt, retry);
  }
  return inProgress;
}

/** One attempt of {@link releaseRunCache} that had to wait. */
class ReleaseAttempt implements Joining, Tally {
  waiting = 0;
  firstFailure: Failure | undefined;

  constructor(
    readonly registry: Registry,
    readonly caller: Continuation | undefined,
    readonly callerStep: Step | undefined,
  ) {}

  arrive(outcome: unknown): boolean {
    return countInto(this, outcome);
  }

  resume(step: Step): void {
    if (step === pendingFinished) {
      // The last pending evaluation has finished.
      this.registry.engine.queue.schedule(this, retry, done);
      return;
    }
    if (this.firstFailure) {
      this.#complete(this.firstFailure);
      return;
    }
    // Nobody waits for the retry. If it fails, the run stays until a later request ends it.
    releaseRunCache(this.registry);
    this.#complete(done);
  }

  #complete(outcome: unknown): void {
    if (this.caller) this.registry.engine.queue.schedule(this.caller, this.callerStep as Step, outcome);
  }
}
