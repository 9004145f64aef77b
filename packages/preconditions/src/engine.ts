import { Logger, systemClock, type Clock } from '@tamb/foundation';
import { ContinuationQueue, Step, type Continuation } from './continuation_queue';
import type { RunCache } from './run_cache';
import { TimeLimit } from './time_limit';

/** The engine's one logger, shared by the repositories and all their preconditions. */
export const log = Logger.get('Preconditions');

/**
 * How many evaluations may start their first steps nested on one call stack. Starting an
 * evaluation starts its dependencies' at once, so evaluating the far end of a long chain would
 * otherwise recurse once per link; past this depth the rest continues from a fresh microtask.
 */
export const maxNestedStarts = 500;

/** A dependent re-evaluated in the background has finished. */
export const backgroundEvaluationFinished = new Step('background evaluation finished');

/**
 * The machinery of one repository: its continuation queue, the time limit of its checks, its
 * clock and the run in progress. Nothing of it is shared with another repository, so one
 * repository's checks, failures and expiries cannot move another's steps.
 */
export class Engine implements Continuation {
  readonly clock: Clock;
  readonly queue: ContinuationQueue;
  readonly timeLimit: TimeLimit;
  /** The evaluation run in progress, or undefined between runs. */
  runCache: RunCache | undefined;
  /** Evaluations whose first steps are running, nested on the current call stack. */
  nestedStarts = 0;

  constructor(clock: Clock) {
    this.clock = clock;
    this.queue = new ContinuationQueue(() => this.timeLimit.stopWatchingIfIdle());
    this.timeLimit = new TimeLimit(this.queue);
  }

  /** The current time on the engine's clock; an injected clock is somebody else's code. */
  nowMicros(): number {
    if (this.clock !== systemClock) this.queue.beforeOtherCode();
    return this.clock.nowMicros();
  }

  /** A dependent re-evaluated in the background has finished: its use of the run ends. */
  resume(): void {
    this.runCache?.release();
  }
}
