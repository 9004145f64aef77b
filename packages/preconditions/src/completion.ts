import type { Continuation, ContinuationQueue, Step } from './continuation_queue';

/**
 * The result of one operation inside the engine, settled once: the engine's counterpart of a
 * promise. The continuations that wait for it are queued in the order they started waiting,
 * when it settles (at once, if it already has).
 */
export class Completion {
  readonly queue: ContinuationQueue;
  /** The outcome once settled; undefined until then. */
  outcome: unknown = undefined;
  // The first waiter in fields of its own, further ones in an array: most completions have one.
  #first: Continuation | undefined;
  #firstStep: Step | undefined;
  #more: (Continuation | Step)[] | undefined;

  constructor(queue: ContinuationQueue) {
    this.queue = queue;
  }

  /** Has `target` resumed at `step` with the outcome, once there is one. */
  wait(target: Continuation, step: Step): void {
    if (this.outcome !== undefined) {
      this.queue.schedule(target, step, this.outcome);
    } else if (this.#first === undefined) {
      this.#first = target;
      this.#firstStep = step;
    } else if (this.#more === undefined) {
      // Sized to its content: an empty array would get room for sixteen at the first push.
      this.#more = [target, step];
    } else {
      this.#more.push(target, step);
    }
  }

  /** Settles with `outcome`, unless already settled, and queues the waiters. */
  settle(outcome: unknown): void {
    if (this.outcome !== undefined) return;
    this.outcome = outcome;
    const first = this.#first;
    if (first === undefined) return;
    this.#first = undefined;
    this.queue.schedule(first, this.#firstStep as Step, outcome);
    this.#firstStep = undefined;
    const more = this.#more;
    if (more === undefined) return;
    this.#more = undefined;
    for (let i = 0; i < more.length; i += 2) {
      this.queue.schedule(more[i] as Continuation, more[i + 1] as Step, outcome);
    }
  }
}
