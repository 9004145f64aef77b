// The engine waits with continuations rather than a promise per step: see README.md, "How an
// evaluation waits". This file holds what every waiting part of the engine shares: the steps a
// continuation is resumed at, the outcomes it receives, and the queue that resumes it.
import { ChunkedFifo } from './chunked_fifo';

/** One named step of a continuation: the place in its work where it resumes. */
export class Step {
  readonly name: string;
  /**
   * The step waits for several outcomes together, and only the last one to arrive resumes it.
   * The others are counted, and their failures noted, when they are queued; as they would do
   * nothing else, they need no microtask. The last one is the last queued, since continuations
   * run in the order queued, and the first failure queued is the first in time.
   */
  readonly joinsSeveral: boolean;
  /** Set on the step that {@link oneMicrotaskLater} makes: the step it passes its outcome on to. */
  readonly passesTo: Step | undefined;
  #oneMicrotaskLater: Step | undefined;

  constructor(name: string, options: { readonly joinsSeveral?: boolean } = {}, passesTo?: Step) {
    this.name = name;
    this.joinsSeveral = options.joinsSeveral ?? false;
    this.passesTo = passesTo;
  }

  /**
   * This step, resumed one microtask after its outcome is queued. A caller that shares another
   * caller's evaluation takes that extra microtask, as `return await` of a shared promise would.
   */
  get oneMicrotaskLater(): Step {
    return (this.#oneMicrotaskLater ??= new Step(`${this.name}, one microtask later`, {}, this));
  }

  toString(): string {
    return this.name;
  }
}

/** Something that waits: it is resumed at one of its steps with the outcome it waited for. */
export interface Continuation {
  resume(step: Step, outcome: unknown): void;
}

/** A continuation with a step that {@link Step.joinsSeveral}. */
export interface Joining extends Continuation {
  /** Counts and notes one outcome; true when it is the last one awaited. */
  arrive(outcome: unknown): boolean;
}

/** The failure an operation ended with, as an outcome. Any other outcome is a success. */
export class Failure {
  constructor(readonly error: unknown) {}
}

/** The outcome of an operation that completes without a value. */
export const done: unknown = Object.freeze({ done: true });

/** What a joining continuation keeps: the outcomes still awaited and the first failure. */
export interface Tally {
  waiting: number;
  firstFailure: Failure | undefined;
}

/** Counts an outcome into `tally`; true when it was the last one awaited. */
export function countInto(tally: Tally, outcome: unknown): boolean {
  if (outcome instanceof Failure) tally.firstFailure ??= outcome;
  tally.waiting -= 1;
  return tally.waiting === 0;
}

const resolvedPromise = Promise.resolve();

/**
 * The continuations of one engine that are ready, run from microtasks in the order queued.
 *
 * Each is queued at the moment its step becomes ready, which is where the promise reaction of an
 * `await` would have been queued, so the engine's steps keep their places among everybody else's
 * microtasks. Continuations queued one after the other, with nothing else able to queue a
 * microtask in between, share one microtask (a batch): they would have run back to back anyway.
 * So the batch being filled is closed whenever code that is not the engine's may run next, and
 * whenever the engine is entered or left, as anything may have run meanwhile.
 */
export class ContinuationQueue {
  /** The queued continuations, each a target, its step and the outcome it receives. */
  readonly #continuations = new ChunkedFifo(3);
  /** How many continuations each queued microtask runs, oldest first. */
  readonly #batches = new ChunkedFifo(1);
  /** Whether the newest batch may take more continuations: it has not started, and nothing else can have queued a microtask since it was queued. */
  #batchOpen = false;
  readonly #runBatch = () => this.#run();
  readonly #afterBatch: () => void;

  /** `afterBatch` runs after each batch, before the engine is left. */
  constructor(afterBatch: () => void) {
    this.#afterBatch = afterBatch;
  }

  /** Whether no continuation is waiting to run. */
  get isEmpty(): boolean {
    return this.#continuations.isEmpty;
  }

  /** Queues `target` to resume at `step` with `outcome`, from a microtask, in the order queued. */
  schedule(target: Continuation, step: Step, outcome: unknown): void {
    if (step.joinsSeveral && !(target as Joining).arrive(outcome)) return;
    this.#continuations.push(target, step, outcome);
    if (this.#batchOpen) {
      this.#batches.setLast((this.#batches.last() as number) + 1);
      return;
    }
    this.#batches.push(1);
    this.#batchOpen = true;
    void resolvedPromise.then(this.#runBatch);
  }

  /**
   * Code that is not the engine's runs next (a check, a listener, a log subscriber, an injected
   * clock, the settling of a caller's promise): it may queue microtasks of its own, so the
   * continuations queued after it need a microtask of their own.
   */
  beforeOtherCode(): void {
    this.#batchOpen = false;
  }

  /** The engine is entered from outside (a call, a promise reaction, a timer). */
  enter(): void {
    this.#batchOpen = false;
  }

  /** The engine returns to its caller. */
  leave(): void {
    this.#batchOpen = false;
  }

  #run(): void {
    this.enter();
    // Every step handles its own failures; should one throw regardless, the rest of the batch
    // still runs, and the error surfaces as this microtask's failure.
    let unexpected: { error: unknown } | undefined;
    let count = this.#batches.first() as number;
    this.#batches.shift();
    const continuations = this.#continuations;
    for (; count > 0; count--) {
      const target = continuations.first(0) as Continuation;
      const step = continuations.first(1) as Step;
      const outcome = continuations.first(2);
      continuations.shift();
      try {
        if (step.passesTo) this.schedule(target, step.passesTo, outcome);
        else target.resume(step, outcome);
      } catch (error) {
        unexpected ??= { error };
      }
    }
    this.#afterBatch();
    this.leave();
    if (unexpected) throw unexpected.error;
  }
}
