// The time limit of asynchronous checks
// -------------------------------------
// Each check out for longer than its limit fails with a TimeoutError from a host task of its own,
// so that everything that follows from one expiry runs before the next check expires, as with a
// timer per check. But a timer per check is expensive when a run starts a hundred thousand checks
// that mostly answer at once. So a check is first only watched: one timer for all the checks of
// an engine fires when the oldest has been out for `watchLag`, and gives every check out that
// long a timer of its own, set to its original deadline. A check that answers within `watchLag`
// never costs a timer.
import type { ContinuationQueue } from './continuation_queue';
import { ChunkedFifo } from './chunked_fifo';

/** A timer of whichever host runs the engine, or none. */
// eslint-disable-next-line @typescript-eslint/no-redundant-type-constituents -- the library's own build knows no host, so there the handle is unknown
export type TimerHandle = ReturnType<typeof setTimeout> | undefined;

/** A check that is out, as the time limit sees it. */
export interface TimedCheck {
  /** Whether the check has answered, failed or expired. */
  readonly hasSettled: boolean;
  /** The limit, in milliseconds after the check started. */
  readonly limitMillis: number;
  /** The check's own timer, once it has one. */
  ownTimer: TimerHandle;
  /** The limit has expired. */
  expire(): void;
}

/** How long a check is out before it gets a timer of its own. */
const watchLag = 1000;

/** Milliseconds on a monotonic clock, when the host has one; timers count in the same time. */
function monotonicMillis(): number {
  return typeof performance === 'undefined' ? Date.now() : performance.now();
}

function expireCheck(check: TimedCheck): void {
  check.expire();
}

/** The time limit of one engine's asynchronous checks. */
export class TimeLimit {
  readonly #queue: ContinuationQueue;
  /** The watched checks, oldest first, each with the time it started; those that have answered meanwhile are skipped. */
  readonly #watched = new ChunkedFifo(2);
  /** Watched checks that have neither answered nor been given a timer of their own. */
  #watchedOut = 0;
  #watchTimer: TimerHandle;
  readonly #giveTimers = () => this.#giveTimersToOverdue();

  constructor(queue: ContinuationQueue) {
    this.#queue = queue;
  }

  /** A check has started. */
  watch(check: TimedCheck): void {
    this.#watched.push(check, monotonicMillis());
    this.#watchedOut += 1;
    this.#watchTimer ??= setTimeout(this.#giveTimers, watchLag);
  }

  /** The check has settled: it needs no timer any more. */
  unwatch(check: TimedCheck): void {
    const timer = check.ownTimer;
    if (timer !== undefined) {
      this.#queue.beforeOtherCode();
      clearTimeout(timer);
      return;
    }
    this.#watchedOut -= 1;
  }

  /**
   * Clears the watch timer once no check is out and the engine has nothing left to do. Checks that
   * answer one after the other, as along a chain, would otherwise set and clear it for each; the
   * engine is busy from one's answer to the next one's start, so the timer stays set meanwhile.
   */
  stopWatchingIfIdle(): void {
    if (this.#watchedOut > 0 || this.#watchTimer === undefined || !this.#queue.isEmpty) return;
    clearTimeout(this.#watchTimer);
    this.#watchTimer = undefined;
    this.#watched.clear();
  }

  #giveTimersToOverdue(): void {
    this.#queue.enter();
    this.#watchTimer = undefined;
    const now = monotonicMillis();
    const watched = this.#watched;
    while (!watched.isEmpty) {
      const check = watched.first(0) as TimedCheck;
      const startedAt = watched.first(1) as number;
      if (!check.hasSettled) {
        if (startedAt + watchLag > now) {
          this.#watchTimer = setTimeout(this.#giveTimers, startedAt + watchLag - now);
          break;
        }
        check.ownTimer = setTimeout(expireCheck, Math.max(0, startedAt + check.limitMillis - now), check);
        this.#watchedOut -= 1;
      }
      watched.shift();
    }
    this.#queue.leave();
  }
}
