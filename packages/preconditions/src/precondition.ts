import { ChangeNotifier, Duration, hashText } from '@tamb/foundation';
import type { Continuation, Step } from './continuation_queue';
import type { DependenciesStrategy } from './dependencies_strategy';
import type { Engine } from './engine';
import type { PreconditionId } from './precondition_id';
import { PreconditionStatus, statusCode } from './preconditions_status';
import type { RunCache } from './run_cache';

/**
 * A check: answers a status at once, or an operation that completes with one. A check that
 * answers at once is not put under the time limit.
 */
export type PreconditionCheck = () => PreconditionStatus | PromiseLike<PreconditionStatus>;

/** The optional arguments of `PreconditionsRepository.registerPrecondition`. */
export interface PreconditionOptions {
  /** Preconditions that must be satisfied first; each must already be registered. Default none. */
  readonly dependsOn?: Iterable<PreconditionId>;
  /** How long a satisfied status is reused; zero (the default) or less disables the reuse. */
  readonly satisfiedCache?: Duration;
  /** What the success cache means for the dependencies; none (the default) behaves as unsatisfiedOnUnsatisfied. */
  readonly dependenciesStrategy?: DependenciesStrategy;
}

/** An evaluation in progress that other callers may share instead of starting their own. */
export interface PendingEvaluation {
  /** Has `caller` resumed at `step` with the outcome of the part of the evaluation that is shared. */
  share(caller: Continuation, step: Step): void;
}

/** What a repository shares with its preconditions. */
export class Registry {
  readonly engine: Engine;
  /** Every registered precondition by identifier text, in registration order. */
  readonly preconditions = new Map<string, Precondition>();
  /** Their states, in registration order too. */
  readonly states: PreconditionState[] = [];
  /** The first of the preconditions with a pending evaluation, which link to the next. */
  pendingHead: PreconditionState | undefined;

  constructor(engine: Engine) {
    this.engine = engine;
  }

  /** Sets or clears the precondition's pending evaluation, keeping the list of pending ones in step. */
  setPending(state: PreconditionState, evaluation: PendingEvaluation | undefined): void {
    const wasPending = state.pending !== undefined;
    state.pending = evaluation;
    if (evaluation && !wasPending) {
      const next = this.pendingHead;
      state.pendingNext = next;
      if (next) next.pendingPrevious = state;
      this.pendingHead = state;
    } else if (!evaluation && wasPending) {
      const previous = state.pendingPrevious;
      const next = state.pendingNext;
      if (previous) previous.pendingNext = next;
      else this.pendingHead = next;
      if (next) next.pendingPrevious = previous;
      state.pendingPrevious = undefined;
      state.pendingNext = undefined;
    }
  }
}

/** The state of one registered precondition; {@link Precondition} is its public face. */
export class PreconditionState {
  status = PreconditionStatus.unknown();
  lastEvaluation: number | undefined;
  /** The evaluation in flight that concurrent callers share. */
  pending: PendingEvaluation | undefined;
  /** Neighbours in the registry's list of preconditions with a pending evaluation. */
  pendingPrevious: PreconditionState | undefined;
  pendingNext: PreconditionState | undefined;
  /** The status this precondition's check produced in the run `runCacheRun`, if that is the current one. */
  runCacheStatus: PreconditionStatus | undefined;
  runCacheRun: RunCache | undefined;
  /** The preconditions whose `dependsOn` names this one, in registration order. */
  readonly dependents: PreconditionState[] = [];
  // A limit of its own, so that a check failing with a TimeoutError of some inner limit is not
  // taken for the expiry of this one.
  readonly evaluationTimeout = new Duration({ seconds: 10 });
  readonly precondition: Precondition;

  constructor(
    /** Registration number, 0 for the first one of the repository. */
    readonly order: number,
    readonly id: PreconditionId,
    readonly checkFunction: PreconditionCheck,
    /** `dependsOn` resolved once: registrations are never removed, so the lookup cannot change. */
    readonly dependencies: readonly PreconditionState[],
    readonly dependsOn: readonly PreconditionId[],
    readonly registry: Registry,
    readonly dependenciesStrategy: DependenciesStrategy | undefined,
    readonly satisfiedCache: Duration,
  ) {
    this.precondition = createPrecondition(this);
  }

  /** The status this precondition's check produced in `runCache`, if any. */
  readRunCache(runCache: RunCache): PreconditionStatus | undefined {
    return this.runCacheRun === runCache ? this.runCacheStatus : undefined;
  }

  /** Stores the current status as what the check produced in `runCache`. */
  writeRunCache(runCache: RunCache): void {
    this.runCacheRun = runCache;
    this.runCacheStatus = this.status;
  }
}

// The state's and the repository's ways into a precondition; assigned once by the class's
// static block, so that they stay private to the engine.
let createPrecondition: (state: PreconditionState) => Precondition;
let stateOf: (precondition: Precondition) => PreconditionState;
export { stateOf };

/**
 * One registered check with its current status. Made only by
 * `PreconditionsRepository.registerPrecondition`; evaluated only through the repository.
 * Listeners are notified each time an evaluation gives it a new status.
 */
export class Precondition extends ChangeNotifier {
  readonly #state: PreconditionState;

  static {
    createPrecondition = (state) => new Precondition(state);
    stateOf = (precondition) => precondition.#state;
  }

  private constructor(state: PreconditionState) {
    super();
    this.#state = state;
  }

  /** The precondition's identity. */
  get id(): PreconditionId {
    return this.#state.id;
  }

  /** The current status; unknown until the first evaluation. */
  get status(): PreconditionStatus {
    return this.#state.status;
  }

  /** Whether the status is unknown (code 4). */
  get isUnknown(): boolean {
    return this.#state.status.code === statusCode.unknown;
  }

  /** The dependencies, without repeats, in the order first given. Unmodifiable. */
  get dependsOn(): readonly PreconditionId[] {
    return this.#state.dependsOn;
  }

  /** How long after a full evaluation a satisfied status is reused. */
  get satisfiedCache(): Duration {
    return this.#state.satisfiedCache;
  }

  /** The bound on a check that answers asynchronously: 10 seconds. */
  get evaluationTimeout(): Duration {
    return this.#state.evaluationTimeout;
  }

  /** The strategy given at registration, if any. */
  get dependenciesStrategy(): DependenciesStrategy | undefined {
    return this.#state.dependenciesStrategy;
  }

  /**
   * When the last full evaluation ended (also when its check failed), in microseconds since the
   * Unix epoch on the repository's clock; undefined until then.
   */
  get lastEvaluation(): number | undefined {
    return this.#state.lastEvaluation;
  }

  /** Equal to any precondition with an equal identifier, whatever its status. */
  equals(other: unknown): boolean {
    return other === this || (other instanceof Precondition && other.#state.id.equals(this.#state.id));
  }

  /** The hash of the identifier's text, the same as the identifier's own. */
  hashCode(): number {
    return hashText(this.#state.id.value);
  }

  /** For example "Precondition{#connected, status=unknown}". */
  override toString(): string {
    return `Precondition{#${this.#state.id.value}, status=${this.#state.status.toString()}}`;
  }
}
