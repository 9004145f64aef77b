// The preconditions engine written the plain way: async functions, one shared promise per
// pending evaluation, a timer per check. It is the readable statement of what the engine in
// this package does, and the differential test holds the two together, step for step: the same
// log lines, notifications, check calls and outcomes, in the same places among other code's
// microtasks. It serves the tests and the benchmark only; nothing of the package uses it.
//
// Where the real engine waits with a continuation, this one awaits; each `await` below is one of
// the microtasks whose place the real engine keeps. Two things it cannot do: evaluate the far
// end of a chain deeper than the stack allows, and stay cheap at a hundred thousand
// preconditions (README.md compares the two).
import { ChangeNotifier, Duration, Logger, TimeoutError, systemClock, waitAll, withTimeout, type Clock } from '@tamb/foundation';
import { DependenciesStrategy } from './dependencies_strategy';
import type { PreconditionId } from './precondition_id';
import { PreconditionStatus } from './preconditions_status';
import type { PreconditionCheck, PreconditionOptions } from './preconditions_impl';

const log = Logger.get('Preconditions');
const satisfiedCode = 10;
const unknownCode = 4;

/** The statuses that checks produced in one evaluation run, and how many evaluations use it. */
class RunCache {
  useCount = 0;
  readonly statuses = new Map<string, PreconditionStatus>();
  /** Called at the next release: see `_releaseRunCache`. */
  releaseWaiters: (() => void)[] = [];

  use(): void {
    this.useCount += 1;
  }

  release(): void {
    this.useCount -= 1;
    const waiters = this.releaseWaiters;
    this.releaseWaiters = [];
    for (const waiter of waiters) waiter();
  }
}

export class ReferencePrecondition extends ChangeNotifier {
  status = PreconditionStatus.unknown();
  lastEvaluation: number | undefined;
  pendingEvaluation: Promise<PreconditionStatus> | undefined;
  readonly evaluationTimeout = new Duration({ seconds: 10 });
  /** The preconditions whose `dependsOn` names this one, in registration order. */
  readonly dependents: ReferencePrecondition[] = [];

  constructor(
    readonly id: PreconditionId,
    readonly checkFunction: PreconditionCheck,
    readonly dependsOn: readonly PreconditionId[],
    readonly repository: ReferenceRepository,
    readonly dependenciesStrategy: DependenciesStrategy | undefined,
    readonly satisfiedCache: Duration,
  ) {
    super();
  }

  get isUnknown(): boolean {
    return this.status.code === unknownCode;
  }

  override toString(): string {
    return `Precondition{#${this.id.value}, status=${this.status.toString()}}`;
  }

  /** The status for this run: from the run cache, from the pending evaluation, or evaluated now. */
  async _evaluate(): Promise<PreconditionStatus> {
    const runCache = this.repository.runCache;
    if (!runCache) throw new Error(`${this.toString()} - evaluated outside an evaluation run`);
    const cached = runCache.statuses.get(this.id.value);
    if (cached) return cached;
    if (this.pendingEvaluation) return await this.pendingEvaluation;
    // While the first steps run, callers (a dependency re-evaluating its dependents at once)
    // share a stand-in, settled right after the evaluation itself.
    let settleStandIn: ((status: PreconditionStatus) => void) | undefined;
    let failStandIn: ((error: unknown) => void) | undefined;
    const standIn = new Promise<PreconditionStatus>((resolve, reject) => {
      settleStandIn = resolve;
      failStandIn = reject;
    });
    standIn.catch(() => {});
    this.pendingEvaluation = standIn;
    const evaluation = this._evaluateImpl();
    this.pendingEvaluation = evaluation;
    runCache.use();
    try {
      const status = await evaluation;
      settleStandIn?.(status);
      return status;
    } catch (error) {
      failStandIn?.(error);
      throw error;
    } finally {
      this.pendingEvaluation = undefined;
      this.repository.runCache?.release();
    }
  }

  /** The evaluation proper. */
  async _evaluateImpl(): Promise<PreconditionStatus> {
    const runCache = this.repository.runCache;
    if (!runCache) throw new Error(`${this.toString()} - evaluated outside an evaluation run`);
    const cached = runCache.statuses.get(this.id.value);
    if (cached) return cached;
    if (this.dependenciesStrategy === DependenciesStrategy.stayInSuccessCache && this.#inSuccessCache()) {
      return this.status;
    }
    if (this.dependsOn.length > 0) {
      const dependencies = this.dependsOn.map((id) => this.repository.preconditions.get(id.value) as ReferencePrecondition);
      const statuses = await waitAll(dependencies.map((dependency) => dependency._evaluate()));
      if (statuses.some((status) => status.code !== satisfiedCode)) {
        this.status = PreconditionStatus.unsatisfied();
        log.info(`${this.toString()} - unsatisfied dependencies`);
        this.notifyListeners();
        return this.status;
      }
    }
    if (this.#inSuccessCache()) return this.status;
    try {
      log.info(`${this.toString()} - evaluating (ignoreCache=false)`);
      const answer: unknown = this.checkFunction();
      if (answer instanceof PreconditionStatus) {
        this.status = answer;
      } else if (isThenable(answer)) {
        const checked = Promise.resolve(answer).then((value: unknown) => {
          if (value instanceof PreconditionStatus) return value;
          throw notAStatus(value);
        });
        this.pendingEvaluation = withTimeout(checked, this.evaluationTimeout);
        this.status = await this.pendingEvaluation;
      } else {
        throw notAStatus(answer);
      }
      const current = this.repository.runCache;
      if (!current) throw new Error(`${this.toString()} - evaluated outside an evaluation run`);
      current.statuses.set(this.id.value, this.status);
      this.#startDependents(current);
    } catch (error) {
      if (error instanceof TimeoutError && error.duration === this.evaluationTimeout) {
        log.warning(`${this.toString()} - timed out after ${this.evaluationTimeout.toString()}`);
      } else {
        log.warning(`${this.toString()} - failed with '${textOf(error)}'`, stackTraceOf(error));
      }
      this.status = PreconditionStatus.failed();
    } finally {
      this.lastEvaluation = this.repository.clock.nowMicros();
      this.pendingEvaluation = undefined;
    }
    this.notifyListeners();
    log.info(`${this.toString()} - evaluation finished`);
    return this.status;
  }

  /** The dependents that have a status follow this one's new status, in the background. */
  #startDependents(runCache: RunCache): void {
    for (const dependent of [...this.dependents]) {
      if (dependent.status.code === unknownCode) continue;
      runCache.use();
      const release = () => this.repository.runCache?.release();
      void dependent._evaluate().then(release, release);
    }
  }

  #inSuccessCache(): boolean {
    return (
      this.lastEvaluation !== undefined &&
      this.satisfiedCache.inMicroseconds > 0 &&
      this.status.code === satisfiedCode &&
      this.lastEvaluation + this.satisfiedCache.inMicroseconds > this.repository.clock.nowMicros()
    );
  }
}

export class ReferenceRepository extends ChangeNotifier {
  readonly preconditions = new Map<string, ReferencePrecondition>();
  runCache: RunCache | undefined;
  readonly clock: Clock;

  constructor(options: { readonly clock?: Clock } = {}) {
    super();
    this.clock = options.clock ?? systemClock;
  }

  registerPrecondition(id: PreconditionId, checkFunction: PreconditionCheck, options: PreconditionOptions = {}): ReferencePrecondition {
    const dependsOn: PreconditionId[] = [];
    for (const dependency of options.dependsOn ?? []) {
      if (!this.preconditions.has(dependency.value)) {
        throw new Error(`Precondition '${id.value}' depends on '${dependency.value}', which is not registered`);
      }
      if (!dependsOn.some((known) => known.value === dependency.value)) dependsOn.push(dependency);
    }
    if (this.preconditions.has(id.value)) throw new Error(`Precondition '${id.value}' is already registered`);
    const precondition = new ReferencePrecondition(
      id,
      checkFunction,
      Object.freeze(dependsOn),
      this,
      options.dependenciesStrategy,
      options.satisfiedCache ?? Duration.zero,
    );
    for (const dependency of dependsOn) this.preconditions.get(dependency.value)?.dependents.push(precondition);
    this.preconditions.set(id.value, precondition);
    log.info(`Registering ${precondition.toString()}`);
    this.notifyListeners();
    return precondition;
  }

  async evaluatePrecondition(precondition: ReferencePrecondition): Promise<ReferencePrecondition> {
    if (this.preconditions.get(precondition.id.value) !== precondition) {
      throw new Error(`Precondition '${precondition.id.value}' is not registered with this repository`);
    }
    log.info(`Evaluating ${precondition.toString()}`);
    const runCache = (this.runCache ??= new RunCache());
    runCache.use();
    this.notifyListeners();
    try {
      await precondition._evaluate();
    } finally {
      runCache.release();
    }
    this.notifyListeners();
    await this._releaseRunCache();
    return precondition;
  }

  evaluatePreconditionById(id: PreconditionId): Promise<ReferencePrecondition> {
    const precondition = this.preconditions.get(id.value);
    if (!precondition) return Promise.reject(new Error(`Precondition id = ${id.value} is not registered`));
    return this.evaluatePrecondition(precondition);
  }

  async evaluatePreconditions(): Promise<readonly ReferencePrecondition[]> {
    this.runCache ??= new RunCache();
    const preconditions = [...this.preconditions.values()];
    log.info(`Evaluating ${preconditions.length} preconditions`);
    const runCache = this.runCache;
    runCache.use();
    this.notifyListeners();
    try {
      await waitAll(preconditions.map((precondition) => precondition._evaluate()));
    } finally {
      runCache.release();
    }
    this.notifyListeners();
    await this._releaseRunCache();
    return Object.freeze(preconditions);
  }

  /** Ends the run once no evaluation uses it; until then, waits and tries again in the background. */
  async _releaseRunCache(): Promise<void> {
    const runCache = this.runCache;
    if (!runCache) return;
    if (runCache.useCount <= 0) {
      this.runCache = undefined;
      return;
    }
    const pending = [...this.preconditions.values()].flatMap((precondition) => precondition.pendingEvaluation ?? []);
    if (pending.length > 0) {
      await waitAll(pending);
    } else {
      // The run is in use with nothing pending: retrying at once would spin on microtasks.
      await new Promise<void>((resolve) => runCache.releaseWaiters.push(resolve));
    }
    this._releaseRunCache().catch(() => {});
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    ((typeof value === 'object' && value !== null) || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

function notAStatus(value: unknown): TypeError {
  return new TypeError(`The check answered ${textOf(value)} instead of a PreconditionStatus`);
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function stackTraceOf(error: unknown): unknown {
  return error instanceof Error && typeof error.stack === 'string' && error.stack !== '' ? error.stack : error;
}
