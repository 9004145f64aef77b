import { TimeoutError } from '@tamb/foundation';
import { log } from './engine';
import type { PreconditionState } from './precondition';
import { PreconditionStatus } from './preconditions_status';

/** The failure of a check that answered something other than a status. */
export function notAStatus(value: unknown): TypeError {
  return new TypeError(`The check answered ${textOf(value)} instead of a PreconditionStatus`);
}

/**
 * A check, or a step of its evaluation, failed: logs the warning and makes the precondition
 * failed. The expiry of the precondition's own time limit reads differently from any other
 * failure, a TimeoutError of some limit inside the check included.
 */
export function reportFailure(state: PreconditionState, error: unknown): void {
  // The log subscribers, and the thrown value's own text, are code of somebody else.
  state.registry.engine.queue.beforeOtherCode();
  const text = state.precondition.toString();
  if (error instanceof TimeoutError && error.duration === state.evaluationTimeout) {
    log.warning(`${text} - timed out after ${state.evaluationTimeout.toString()}`);
  } else {
    // The record's error slot carries the failure's stack trace, so that the console shows
    // where the check failed; a thrown value without one is attached as it is.
    log.warning(`${text} - failed with '${textOf(error)}'`, stackTraceOf(error));
  }
  state.status = PreconditionStatus.failed();
}

/**
 * The text of a thrown value, also when its own conversion to text throws. The conversion may
 * run code of somebody else: callers have closed the engine's batch before.
 */
function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The stack trace of a thrown error, or the thrown value itself when it carries none. */
function stackTraceOf(error: unknown): unknown {
  return error instanceof Error && typeof error.stack === 'string' && error.stack !== '' ? error.stack : error;
}
