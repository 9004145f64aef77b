import type { PreconditionState } from './precondition';
import { statusCode } from './preconditions_status';

/**
 * Whether the precondition's satisfied status may be reused without running its check: it has
 * been fully evaluated, its window is positive, it is satisfied, and the window has not yet
 * ended (it ends exactly `satisfiedCache` after the last full evaluation). The clock is read
 * last, and only when the rest holds: an injected clock is code of somebody else.
 */
export function isInSuccessCache(state: PreconditionState): boolean {
  const last = state.lastEvaluation;
  return (
    last !== undefined &&
    state.satisfiedCache.inMicroseconds > 0 &&
    state.status.code === statusCode.satisfied &&
    last + state.satisfiedCache.inMicroseconds > state.registry.engine.nowMicros()
  );
}
