import {
  ChangeNotifier,
  Duration,
  Level,
  Logger,
  TimeoutError,
  systemClock,
  type Clock,
} from '@tamb/foundation';
import { DependenciesStrategy } from './dependencies_strategy';
import { hashText, type PreconditionId } from './precondition_id';
import { PreconditionStatus, statusCode } from './preconditions_status';

/** The engine's one logger, shared by the repositories and all their preconditions. */
const log = Logger.get('Preconditions');

/**
 * A check: answers a status at once, or an operation that completes with one. A check that
 * answers at once is not put under the time limit.
 */
export type PreconditionCheck = () => PreconditionStatus | PromiseLike<PreconditionStatus>;

/** The optional arguments of {@link PreconditionsRepository.registerPrecondition}. */
export interface PreconditionOptions {
  /** Preconditions that must be satisfied first; each must already be registered. Default none. */
  readonly dependsOn?: Iterable<PreconditionId>;
  /** How long a satisfied status is reused; zero (the default) or less disables the reuse. */
  readonly satisfiedCache?: Duration;
  /** What the success cache means for the dependencies; none (the default) behaves as unsatisfiedOnUnsatisfied. */
  readonly dependenciesStrategy?: DependenciesStrategy;
}

// How evaluation waits, and why not with a promise per step
// ---------------------------------------------------------
// An evaluation waits at a handful of places: for its dependencies, for an asynchronous check, for
// an evaluation it shares, and a request waits for its evaluations and for the end of its run.
// Written as async functions, each of those waits costs promises, closures and a suspended frame,
// and a run over a hundred thousand preconditions keeps them all alive at once.
//
// Instead every wait is a continuation: an object, a step number and the outcome it receives,
// queued in one engine-wide FIFO at the moment the step becomes ready, which is exactly where the
// promise reaction of an `await` would have been queued. Continuations run from microtasks, so
// the engine's steps keep their places among everybody else's microtasks (a check's own promise
// chain, a listener's, the caller's), and the order of log lines, notifications and check calls
// is the one that awaiting promises gives.
//
// Continuations queued one after the other, with nothing else able to queue a microtask in
// between, share one microtask: they would have run back to back anyway. Whenever code that is
// not the engine's may run (a check, a listener, a log subscriber, an injected clock, the
// settling of a caller's promise), the batch being filled is closed first; so is it whenever the
// engine is entered or left, as anything may have run meanwhile.

/** A step that waits for an outcome; `step` says which of the object's steps it is. */
interface Continuation {
  resume(step: number, outcome: unknown): void;
}

/**
 * Added to a step: the step waits for several outcomes together, and only the last one to arrive
 * resumes it. The others are counted, and their failures noted, when they are queued; as they
 * would do nothing else, they need no microtask. The last one is the last queued, since
 * continuations run in the order queued, and the first failure queued is the first in time.
 */
const counted = 1 << 15;

/**
 * Added to a step: the continuation is not resumed now but queued again, to be resumed one
 * microtask later. That extra step is what a caller sharing another evaluation takes.
 */
const relayed = 1 << 16;

/** A continuation with steps that count outcomes. */
interface Counting extends Continuation {
  /** Counts and notes one outcome; true when it is the last one awaited. */
  arrive(outcome: unknown): boolean;
}

/** What several counting continuations keep: outcomes still awaited and the first failure. */
interface Tally {
  waiting: number;
  firstFailure: Failure | undefined;
}

/** Counts an outcome into `tally`; true when it was the last one awaited. */
function countInto(tally: Tally, outcome: unknown): boolean {
  if (outcome instanceof Failure) tally.firstFailure ??= outcome;
  tally.waiting -= 1;
  return tally.waiting === 0;
}

/** The failure an operation ended with, as an outcome. Any other outcome is a success. */
class Failure {
  constructor(readonly error: unknown) {}
}

/** The outcome of an operation that completes without a value. */
const done: unknown = Object.freeze({ done: true });

/**
 * A FIFO of fixed-size records, `width` slots each, kept in chunks of a fixed number of records
 * that link to the next. A run may have a hundred thousand continuations queued at once; chunks
 * are added as the queue grows and, up to a bound, kept for reuse once consumed, so nothing is
 * ever copied and a later run of the same size allocates no chunks.
 */
class Fifo {
  static readonly #records = 1024;
  static readonly #spares = 128;
  readonly #width: number;
  /** Slots per chunk; the slot after them links to the next chunk. */
  readonly #length: number;
  #head: unknown[];
  #headAt = 0;
  #tail: unknown[];
  #tailAt = 0;
  #count = 0;
  readonly #spare: unknown[][] = [];

  constructor(width: number) {
    this.#width = width;
    this.#length = width * Fifo.#records;
    this.#head = this.#tail = this.#newChunk();
  }

  get isEmpty(): boolean {
    return this.#count === 0;
  }

  /** Adds a record at the tail, its slots given in order. */
  push(first: unknown, second?: unknown, third?: unknown): void {
    if (this.#tailAt === this.#length) {
      const chunk = this.#spare.pop() ?? this.#newChunk();
      this.#tail[this.#length] = chunk;
      this.#tail = chunk;
      this.#tailAt = 0;
    }
    const tail = this.#tail;
    const at = this.#tailAt;
    tail[at] = first;
    if (this.#width > 1) tail[at + 1] = second;
    if (this.#width > 2) tail[at + 2] = third;
    this.#tailAt = at + this.#width;
    this.#count += 1;
  }

  /** Slot `slot` of the oldest record. */
  first(slot = 0): unknown {
    return this.#head[this.#headAt + slot];
  }

  /** Slot `slot` of the newest record. */
  last(slot = 0): unknown {
    return this.#tail[this.#tailAt - this.#width + slot];
  }

  /** Replaces slot `slot` of the newest record. */
  setLast(value: unknown, slot = 0): void {
    this.#tail[this.#tailAt - this.#width + slot] = value;
  }

  /** Removes the oldest record. */
  shift(): void {
    const head = this.#head;
    for (let k = 0; k < this.#width; k++) head[this.#headAt + k] = undefined;
    this.#headAt += this.#width;
    this.#count -= 1;
    if (this.#count === 0) {
      // Head and tail meet in one chunk, whose consumed slots are already cleared.
      this.#headAt = 0;
      this.#tailAt = 0;
    } else if (this.#headAt === this.#length) {
      this.#head = head[this.#length] as unknown[];
      this.#headAt = 0;
      head[this.#length] = undefined;
      if (this.#spare.length < Fifo.#spares) this.#spare.push(head);
    }
  }

  /** Removes every record. */
  clear(): void {
    while (this.#count > 0) this.shift();
  }


  #newChunk(): unknown[] {
    return new Array<unknown>(this.#length + 1).fill(undefined);
  }
}

/** The queued continuations, each a target, its step and the outcome it receives. */
const continuations = new Fifo(3);
/** How many continuations each queued microtask runs, oldest first. */
const batches = new Fifo(1);
/** Whether the newest batch may take more continuations: it has not started, and nothing else can have queued a microtask since it was queued. */
let batchOpen = false;
const resolvedPromise = Promise.resolve();

/** Queues a continuation: it runs from a microtask, in the order queued. */
function schedule(target: Continuation, step: number, outcome: unknown): void {
  if (step >= counted && step < relayed && !(target as Counting).arrive(outcome)) return;
  continuations.push(target, step, outcome);
  if (batchOpen) {
    batches.setLast((batches.last() as number) + 1);
    return;
  }
  batches.push(1);
  batchOpen = true;
  void resolvedPromise.then(runBatch);
}

/**
 * Marks the point where code other than the engine's may run next: continuations queued from
 * now on need a microtask of their own. Also called on entering and leaving the engine.
 */
function foreign(): void {
  batchOpen = false;
}

function runBatch(): void {
  foreign();
  // Every step handles its own failures; should one throw regardless, the rest of the batch still
  // runs, and the error surfaces as this microtask's failure.
  let unexpected: { error: unknown } | undefined;
  let count = batches.first() as number;
  batches.shift();
  for (; count > 0; count--) {
    const target = continuations.first(0) as Continuation;
    const step = continuations.first(1) as number;
    const outcome = continuations.first(2);
    continuations.shift();
    try {
      if (step >= relayed) schedule(target, step - relayed, outcome);
      else target.resume(step, outcome);
    } catch (error) {
      unexpected ??= { error };
    }
  }
  stopWatchingIfIdle();
  foreign();
  if (unexpected) throw unexpected.error;
}

/**
 * The result of one operation inside the engine, settled once. The continuations that wait for
 * it are queued in the order they started waiting, when it settles (at once, if it already has).
 */
class Completion {
  outcome: unknown = undefined;
  #first: Continuation | undefined;
  #firstStep = 0;
  #more: (Continuation | number)[] | undefined;

  wait(target: Continuation, step: number): void {
    if (this.outcome !== undefined) {
      schedule(target, step, this.outcome);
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

  settle(outcome: unknown): void {
    if (this.outcome !== undefined) return;
    this.outcome = outcome;
    const first = this.#first;
    if (first === undefined) return;
    this.#first = undefined;
    schedule(first, this.#firstStep, outcome);
    const more = this.#more;
    if (more === undefined) return;
    this.#more = undefined;
    for (let i = 0; i < more.length; i += 2) {
      schedule(more[i] as Continuation, more[i + 1] as number, outcome);
    }
  }
}

/**
 * What `_evaluate` and `_releaseRunCache` return when the caller will be resumed once the result
 * is there; otherwise they return the outcome itself, and the caller queues its own continuation.
 */
const inProgress: unknown = Object.freeze({ inProgress: true });

/** Has `caller` resumed at `step` with `result`, unless the result is still in progress. */
function resumeWith(result: unknown, caller: Continuation, step: number): void {
  if (result !== inProgress) schedule(caller, step, result);
}

/**
 * How many evaluations may start their first steps nested on one call stack. Starting an
 * evaluation starts its dependencies' at once, so evaluating the far end of a long chain would
 * otherwise recurse once per link; past this depth the rest continues from a fresh microtask.
 */
const maxNestedStarts = 500;
let nestedStarts = 0;

/**
 * One evaluation run: how many evaluations still use it. The statuses that checks produce in
 * the run are kept by each precondition, tagged with the run they belong to (a slot per
 * precondition instead of a map keyed by identifier: runs over many preconditions look them up
 * constantly), so a new run starts with none.
 */
class RunCache {
  useCount = 0;
  #releaseWaiters: Continuation[] = [];

  use(): void {
    this.useCount += 1;
  }

  release(): void {
    this.useCount -= 1;
    const waiters = this.#releaseWaiters;
    if (waiters.length === 0) return;
    this.#releaseWaiters = [];
    for (const waiter of waiters) schedule(waiter, retryRelease, done);
  }

  /** Resumes `waiter` at its retry step at the next {@link release}. */
  waitForRelease(waiter: Continuation): void {
    this.#releaseWaiters.push(waiter);
  }
}

/** What a repository shares with its preconditions. */
class Registry implements Continuation {
  readonly clock: Clock;
  /** Every registered precondition by identifier text, in registration order. */
  readonly preconditions = new Map<string, Precondition>();
  /** Their states, in registration order too. */
  readonly entries: Entry[] = [];
  runCache: RunCache | undefined;
  /** The first of the preconditions with a pending evaluation, which link to the next. */
  pendingHead: Entry | undefined;

  constructor(clock: Clock) {
    this.clock = clock;
  }

  /** A dependent re-evaluated in the background has finished: its use of the run ends. */
  resume(): void {
    this.runCache?.release();
  }
}

/** The current time on the repository's clock; an injected clock is somebody else's code. */
function nowMicros(registry: Registry): number {
  if (registry.clock !== systemClock) foreign();
  return registry.clock.nowMicros();
}

// Which part of an evaluation is the pending evaluation that callers share.
const standInPart = 0;
const wholePart = 1;
const checkPart = 2;

/** The state of one registered precondition; {@link Precondition} is its public face. */
class Entry {
  status = PreconditionStatus.unknown();
  lastEvaluation: number | undefined;
  /** The evaluation in flight that concurrent callers share, and which part of it they share. */
  pending: Evaluation | undefined;
  pendingPart = wholePart;
  /** Neighbours in the registry's list of preconditions with a pending evaluation. */
  pendingPrevious: Entry | undefined;
  pendingNext: Entry | undefined;
  /** The status this precondition's check produced in the run `runCacheRun`, if that is the current one. */
  runCacheStatus: PreconditionStatus | undefined;
  runCacheRun: RunCache | undefined;
  /** The preconditions whose `dependsOn` names this one, in registration order. */
  readonly dependents: Entry[] = [];
  // A limit of its own, so that a check failing with a TimeoutError of some inner limit is not
  // taken for the expiry of this one.
  readonly evaluationTimeout = new Duration({ seconds: 10 });
  precondition!: Precondition;

  constructor(
    /** Registration number, 0 for the first one of the repository. */
    readonly order: number,
    readonly id: PreconditionId,
    readonly checkFunction: PreconditionCheck,
    /** `dependsOn` resolved once: registrations are never removed, so the lookup cannot change. */
    readonly dependencies: readonly Entry[],
    readonly dependsOn: readonly PreconditionId[],
    readonly registry: Registry,
    readonly dependenciesStrategy: DependenciesStrategy | undefined,
    readonly satisfiedCache: Duration,
  ) {}
}

function requireRunCache(entry: Entry): RunCache {
  const runCache = entry.registry.runCache;
  if (!runCache) throw outsideRun(entry);
  return runCache;
}

function outsideRun(entry: Entry): Error {
  return new Error(`${entry.precondition.toString()} - evaluated outside an evaluation run`);
}

function readRunCache(entry: Entry, runCache: RunCache): PreconditionStatus | undefined {
  return entry.runCacheRun === runCache ? entry.runCacheStatus : undefined;
}

/** Sets or clears the pending evaluation, keeping the registry's list of pending ones in step. */
function setPending(entry: Entry, evaluation: Evaluation | undefined, part = wholePart): void {
  const registry = entry.registry;
  const wasPending = entry.pending !== undefined;
  entry.pending = evaluation;
  entry.pendingPart = part;
  if (evaluation && !wasPending) {
    const next = registry.pendingHead;
    entry.pendingNext = next;
    if (next) next.pendingPrevious = entry;
    registry.pendingHead = entry;
  } else if (!evaluation && wasPending) {
    const previous = entry.pendingPrevious;
    const next = entry.pendingNext;
    if (previous) previous.pendingNext = next;
    else registry.pendingHead = next;
    if (next) next.pendingPrevious = previous;
    entry.pendingPrevious = undefined;
    entry.pendingNext = undefined;
  }
}

/** Has `target` resumed at `step` with the outcome of the precondition's pending evaluation. */
function waitForPending(entry: Entry, target: Continuation, step: number): void {
  const evaluation = entry.pending as Evaluation;
  switch (entry.pendingPart) {
    case standInPart:
      (evaluation.rare.standIn ??= new Completion()).wait(target, step);
      return;
    case wholePart:
      evaluation.wait(target, step);
      return;
    default:
      if (evaluation.checkOutcome !== undefined) schedule(target, step, evaluation.checkOutcome);
      else (evaluation.rare.checkSharers ??= new Completion()).wait(target, step);
  }
}

function isInSuccessCache(entry: Entry): boolean {
  const last = entry.lastEvaluation;
  return (
    last !== undefined &&
    entry.satisfiedCache.inMicroseconds > 0 &&
    entry.status.code === statusCode.satisfied &&
    last + entry.satisfiedCache.inMicroseconds > nowMicros(entry.registry)
  );
}

// The steps of an evaluation.
const dependencySettled = counted | 0;
const dependenciesSettled = 1;
const answerSettled = 2;
const checkSettled = 3;
const settleStandIn = 4;
const settleForCaller = 5;
const startDeferred = 6;
const adoptDeferred = 7;
const deferredSettled = 8;

/** A timer of whichever host runs the engine, or none. */
// eslint-disable-next-line @typescript-eslint/no-redundant-type-constituents -- the library's own build knows no host, so there the handle is unknown
type TimerHandle = ReturnType<typeof setTimeout> | undefined;

/** The parts of an evaluation that few evaluations need. */
class RareParts {
  /** Callers that joined while the first steps ran; settled a step after the whole evaluation. */
  standIn: Completion | undefined;
  /** Where the evaluation proper settles when its start was deferred. */
  deferred: Completion | undefined;
  /** Callers sharing the asynchronous check itself. */
  checkSharers: Completion | undefined;
  /** The check's own time-limit timer, once it has one (see {@link watchCheck}). */
  timer: TimerHandle;
}

/**
 * One evaluation of a precondition, from `_evaluate` finding neither a status in the run cache
 * nor a pending evaluation to its end; handed to the caller of that `_evaluate`. As a completion
 * it is the whole evaluation, which callers that join after the first steps share; its other
 * parts that callers may share are made only when somebody does.
 */
class Evaluation extends Completion implements Counting, Tally {
  readonly entry: Entry;
  /** The caller of the `_evaluate` that started the evaluation, resumed a step after it settles. */
  readonly #caller: Continuation;
  readonly #callerStep: number;
  /** Set once `_evaluate` waits for the evaluation, right after its first steps. */
  awaited = false;
  /** The asynchronous check's outcome, once settled. */
  checkOutcome: unknown = undefined;
  /** What few evaluations need; made on first use. */
  #rare: RareParts | undefined;
  /** Dependencies still to answer, and what those that have answered said. */
  waiting = 0;
  unsatisfied = false;
  firstFailure: Failure | undefined;

  constructor(entry: Entry, caller: Continuation, callerStep: number) {
    super();
    this.entry = entry;
    this.#caller = caller;
    this.#callerStep = callerStep;
  }

  resume(step: number, outcome: unknown): void {
    switch (step) {
      case dependencySettled:
        // The last dependency has answered.
        schedule(this, dependenciesSettled, done);
        return;
      case dependenciesSettled:
        afterDependencies(this);
        return;
      case answerSettled:
        // Unless the time limit has expired, in which case the answer is ignored.
        this.settleCheck(outcome);
        return;
      case checkSettled:
        afterCheck(this, outcome);
        return;
      case settleStandIn:
        this.#rare?.standIn?.settle(outcome);
        return;
      case settleForCaller:
        setPending(this.entry, undefined);
        this.entry.registry.runCache?.release();
        schedule(this.#caller, this.#callerStep, outcome);
        return;
      case startDeferred:
        nestedFirstSteps(this);
        // The deferred start hands over the evaluation proper as an operation of its own, which
        // the whole evaluation adopts: a step to take it over, and one more once it has settled.
        schedule(this, adoptDeferred, done);
        return;
      case adoptDeferred:
        this.#rare?.deferred?.wait(this, deferredSettled);
        return;
      case deferredSettled:
        this.settleWhole(outcome);
        return;
    }
  }

  arrive(outcome: unknown): boolean {
    if (!(outcome instanceof Failure) && (outcome as PreconditionStatus).code !== statusCode.satisfied) {
      this.unsatisfied = true;
    }
    return countInto(this, outcome);
  }

  /** `_evaluate` waits for the evaluation now, after its first steps. */
  startWaiting(): void {
    this.awaited = true;
    if (this.outcome !== undefined) this.#queueOwnSteps(this.outcome);
  }

  /** The evaluation proper has settled. */
  settleImpl(outcome: unknown): void {
    const deferred = this.#rare?.deferred;
    if (deferred) deferred.settle(outcome);
    else this.settleWhole(outcome);
  }

  settleWhole(outcome: unknown): void {
    if (this.awaited) this.#queueOwnSteps(outcome);
    this.settle(outcome);
  }

  /** The asynchronous check has answered, failed or timed out; a late answer is ignored. */
  settleCheck(outcome: unknown): void {
    if (this.checkOutcome !== undefined) return;
    this.checkOutcome = outcome;
    unwatch(this);
    schedule(this, checkSettled, outcome);
    this.#rare?.checkSharers?.settle(outcome);
  }

  get rare(): RareParts {
    return (this.#rare ??= new RareParts());
  }

  get ownTimer(): TimerHandle {
    return this.#rare?.timer;
  }

  /** `_evaluate` waits first: the stand-in settles from the whole evaluation, then `_evaluate` continues. */
  #queueOwnSteps(outcome: unknown): void {
    if (this.#rare?.standIn) schedule(this, settleStandIn, outcome);
    schedule(this, settleForCaller, outcome);
  }
}

/**
 * `_evaluate`: the precondition's status for this run, for `caller` to be resumed with at `step`.
 * Returns the status when the run has it (or the failure when there is no run); otherwise
 * returns `inProgress`, and the caller is resumed with the status or the evaluation's failure.
 */
function evaluate(entry: Entry, caller: Continuation, step: number): unknown {
  const runCache = entry.registry.runCache;
  if (!runCache) return new Failure(outsideRun(entry));
  const cached = readRunCache(entry, runCache);
  if (cached) return cached;
  if (entry.pending) {
    // A caller sharing the pending evaluation resumes a step after it settles.
    waitForPending(entry, caller, step + relayed);
    return inProgress;
  }
  const evaluation = new Evaluation(entry, caller, step);
  // The stand-in is pending while the first steps run. A dependency whose check answers at once
  // re-evaluates its dependents right then, inside these first steps; without the stand-in this
  // precondition would start a second evaluation and run its check twice in one run.
  setPending(entry, evaluation, standInPart);
  if (nestedStarts >= maxNestedStarts) {
    evaluation.rare.deferred = new Completion();
    schedule(evaluation, startDeferred, done);
  } else {
    nestedFirstSteps(evaluation);
  }
  // Replaces what the first steps may have stored: concurrent callers share the whole evaluation.
  setPending(entry, evaluation, wholePart);
  runCache.use();
  evaluation.startWaiting();
  return inProgress;
}

/** `_evaluateImpl` up to its first wait. */
/** The first steps of an evaluation, counted among the starts nested in the current one. */
function nestedFirstSteps(evaluation: Evaluation): void {
  nestedStarts += 1;
  try {
    firstSteps(evaluation);
  } finally {
    nestedStarts -= 1;
  }
}

function firstSteps(evaluation: Evaluation): void {
  const entry = evaluation.entry;
  try {
    const cached = readRunCache(entry, requireRunCache(entry));
    if (cached) {
      evaluation.settleImpl(cached);
      return;
    }
    if (entry.dependenciesStrategy === DependenciesStrategy.stayInSuccessCache && isInSuccessCache(entry)) {
      evaluation.settleImpl(entry.status);
      return;
    }
    const dependencies = entry.dependencies;
    if (dependencies.length > 0) {
      evaluation.waiting = dependencies.length;
      evaluateAll(dependencies, dependencies.length, evaluation, dependencySettled);
      return;
    }
    checkUnlessCached(evaluation);
  } catch (error) {
    evaluation.settleImpl(new Failure(error));
  }
}

/**
 * Starts the evaluation of the first `count` preconditions of `entries` in order and has `caller`
 * resumed at `step` with each outcome. Like waiting for all of them together, the waiting starts
 * once all have started: an outcome that is there at once is queued after every first step.
 */
function evaluateAll(entries: readonly Entry[], count: number, caller: Continuation, step: number): void {
  if (count === 1) {
    resumeWith(evaluate(entries[0] as Entry, caller, step), caller, step);
    return;
  }
  let ready: unknown[] | undefined;
  for (let i = 0; i < count; i++) {
    const result = evaluate(entries[i] as Entry, caller, step);
    if (result !== inProgress) (ready ??= []).push(result);
  }
  if (ready) for (const outcome of ready) schedule(caller, step, outcome);
}

function afterDependencies(evaluation: Evaluation): void {
  const entry = evaluation.entry;
  if (evaluation.firstFailure) {
    evaluation.settleImpl(evaluation.firstFailure);
    return;
  }
  try {
    if (evaluation.unsatisfied) {
      entry.status = PreconditionStatus.unsatisfied();
      logInfo(entry, ' - unsatisfied dependencies');
      notify(entry.precondition);
      evaluation.settleImpl(entry.status);
      return;
    }
    checkUnlessCached(evaluation);
  } catch (error) {
    evaluation.settleImpl(new Failure(error));
  }
}

/** The success cache's second test, then the full evaluation up to the check's answer. */
function checkUnlessCached(evaluation: Evaluation): void {
  const entry = evaluation.entry;
  if (isInSuccessCache(entry)) {
    evaluation.settleImpl(entry.status);
    return;
  }
  let checking = false;
  try {
    try {
      logInfo(entry, ' - evaluating (ignoreCache=false)');
      foreign();
      const answer: unknown = entry.checkFunction();
      if (answer instanceof PreconditionStatus) {
        entry.status = answer;
      } else if (isThenable(answer)) {
        startCheck(evaluation, answer);
        checking = true;
        return;
      } else {
        throw notAStatus(answer);
      }
      recordAnswer(entry);
    } catch (error) {
      reportFailure(entry, error);
    }
  } finally {
    if (!checking) endFullEvaluation(entry);
  }
  announce(evaluation);
}

/** Puts an asynchronous check under the time limit; the check becomes the pending evaluation. */
function startCheck(evaluation: Evaluation, answer: PromiseLike<unknown>): void {
  const entry = evaluation.entry;
  Promise.resolve(answer).then(
    (value: unknown) => checkAnswered(evaluation, value),
    (error: unknown) => checkFailed(evaluation, error),
  );
  watchCheck(evaluation);
  setPending(entry, evaluation, checkPart);
}

// The time limit of asynchronous checks
// -------------------------------------
// Each check out for longer than its limit fails with a TimeoutError from a host task of its own,
// so that everything that follows from one expiry runs before the next check expires, as with a
// timer per check. But a timer per check is expensive when a run starts a hundred thousand checks
// that mostly answer at once. So a check is first only watched: one timer for all of them fires
// when the oldest has been out for `watchLag`, and gives every check out that long a timer of its
// own, set to its original deadline. A check that answers within `watchLag` never costs a timer.

/** How long a check is out before it gets a timer of its own. */
const watchLag = 1000;
/** The watched checks, oldest first, each with the time it started; those that have answered meanwhile are skipped. */
const watched = new Fifo(2);
let watchedOut = 0;
let watchTimer: TimerHandle;

/** Milliseconds on a monotonic clock, when the host has one; timers count in the same time. */
function monotonicMillis(): number {
  return typeof performance === 'undefined' ? Date.now() : performance.now();
}

function watchCheck(evaluation: Evaluation): void {
  watched.push(evaluation, monotonicMillis());
  watchedOut += 1;
  watchTimer ??= setTimeout(giveTimers, watchLag);
}

/** The check has settled: it needs no timer any more. */
function unwatch(evaluation: Evaluation): void {
  const timer = evaluation.ownTimer;
  if (timer !== undefined) {
    foreign();
    clearTimeout(timer);
    return;
  }
  watchedOut -= 1;
}

/**
 * Clears the watch timer once no check is out and the engine has nothing left to do. Checks that
 * answer one after the other, as along a chain, would otherwise set and clear it for each; the
 * engine is busy from one's answer to the next one's start, so the timer stays set meanwhile.
 */
function stopWatchingIfIdle(): void {
  if (watchedOut > 0 || watchTimer === undefined || !continuations.isEmpty) return;
  clearTimeout(watchTimer);
  watchTimer = undefined;
  watched.clear();
}


function giveTimers(): void {
  foreign();
  watchTimer = undefined;
  const now = monotonicMillis();
  while (!watched.isEmpty) {
    const evaluation = watched.first(0) as Evaluation;
    const startedAt = watched.first(1) as number;
    if (evaluation.checkOutcome === undefined) {
      if (startedAt + watchLag > now) {
        watchTimer = setTimeout(giveTimers, startedAt + watchLag - now);
        break;
      }
      const limit = evaluation.entry.evaluationTimeout.inMilliseconds;
      evaluation.rare.timer = setTimeout(expire, Math.max(0, startedAt + limit - now), evaluation);
      watchedOut -= 1;
    }
    watched.shift();
  }
  foreign();
}

/** The answer of an asynchronous check arrives, from the check's own promise. */
function checkAnswered(evaluation: Evaluation, value: unknown): void {
  const outcome = value instanceof PreconditionStatus ? value : new Failure(notAStatus(value));
  foreign();
  schedule(evaluation, answerSettled, outcome);
  foreign();
}

/** The check's own promise failed. */
function checkFailed(evaluation: Evaluation, error: unknown): void {
  foreign();
  schedule(evaluation, answerSettled, new Failure(error));
  foreign();
}

/** The time limit of a check has expired; its late answer will be ignored. */
function expire(evaluation: Evaluation): void {
  foreign();
  evaluation.settleCheck(new Failure(new TimeoutError(evaluation.entry.evaluationTimeout)));
  foreign();
}

function afterCheck(evaluation: Evaluation, outcome: unknown): void {
  const entry = evaluation.entry;
  try {
    try {
      if (outcome instanceof Failure) {
        reportFailure(entry, outcome.error);
      } else {
        try {
          entry.status = outcome as PreconditionStatus;
          recordAnswer(entry);
        } catch (error) {
          reportFailure(entry, error);
        }
      }
    } finally {
      endFullEvaluation(entry);
    }
    announce(evaluation);
  } catch (error) {
    evaluation.settleImpl(new Failure(error));
  }
}

/** The check answered: the status goes into the run cache, and the dependents follow it. */
function recordAnswer(entry: Entry): void {
  const runCache = requireRunCache(entry);
  entry.runCacheRun = runCache;
  entry.runCacheStatus = entry.status;
  startDependents(entry, runCache);
}

/**
 * Re-evaluates, in the background, the dependents that have been evaluated before, so that
 * they follow this precondition's new status. Each holds a use of the run for as long as it runs.
 */
function startDependents(entry: Entry, runCache: RunCache): void {
  const registry = entry.registry;
  const dependents = entry.dependents;
  // A check may register preconditions meanwhile; those are not part of this round.
  const count = dependents.length;
  for (let i = 0; i < count; i++) {
    const dependent = dependents[i] as Entry;
    if (dependent.status.code === statusCode.unknown) continue;
    runCache.use();
    resumeWith(evaluate(dependent, registry, 0), registry, 0);
  }
}

function reportFailure(entry: Entry, error: unknown): void {
  foreign();
  if (error instanceof TimeoutError && error.duration === entry.evaluationTimeout) {
    log.warning(`${entry.precondition.toString()} - timed out after ${entry.evaluationTimeout.toString()}`);
  } else {
    // The record's error slot carries the failure's stack trace, so that the console shows
    // where the check failed; a thrown value without one is attached as it is.
    log.warning(`${entry.precondition.toString()} - failed with '${textOf(error)}'`, stackTraceOf(error));
  }
  entry.status = PreconditionStatus.failed();
}

function endFullEvaluation(entry: Entry): void {
  entry.lastEvaluation = nowMicros(entry.registry);
  setPending(entry, undefined);
}

function announce(evaluation: Evaluation): void {
  const entry = evaluation.entry;
  notify(entry.precondition);
  logInfo(entry, ' - evaluation finished');
  evaluation.settleImpl(entry.status);
}

/** Logs the precondition's text form followed by `text`, if anybody receives the record. */
function logInfo(entry: Entry, text: string): void {
  if (!log.isObserved(Level.INFO)) return;
  foreign();
  log.info(`${entry.precondition.toString()}${text}`);
}

function notify(notifier: ChangeNotifier): void {
  if (notifier.hasListeners) foreign();
  notifier.notifyListeners();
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

/** The text of a thrown value, also when its own conversion to text throws. */
function textOf(value: unknown): string {
  foreign();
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

// The repository's ways into a precondition; assigned once by the class's static block, so
// that they stay private to this module.
let createPrecondition: (entry: Entry) => Precondition;
let entryOf: (precondition: Precondition) => Entry;
let inspect: (repository: PreconditionsRepository) => RunCache | undefined;

/**
 * One registered check with its current status. Made only by
 * {@link PreconditionsRepository.registerPrecondition}; evaluated only through the repository.
 * Listeners are notified each time an evaluation gives it a new status.
 */
export class Precondition extends ChangeNotifier {
  readonly #entry: Entry;

  static {
    createPrecondition = (entry) => new Precondition(entry);
    entryOf = (precondition) => precondition.#entry;
  }

  private constructor(entry: Entry) {
    super();
    this.#entry = entry;
  }

  /** The precondition's identity. */
  get id(): PreconditionId {
    return this.#entry.id;
  }

  /** The current status; unknown until the first evaluation. */
  get status(): PreconditionStatus {
    return this.#entry.status;
  }

  /** Whether the status is unknown (code 4). */
  get isUnknown(): boolean {
    return this.#entry.status.code === statusCode.unknown;
  }

  /** The dependencies, without repeats, in the order first given. Unmodifiable. */
  get dependsOn(): readonly PreconditionId[] {
    return this.#entry.dependsOn;
  }

  /** How long after a full evaluation a satisfied status is reused. */
  get satisfiedCache(): Duration {
    return this.#entry.satisfiedCache;
  }

  /** The bound on a check that answers asynchronously: 10 seconds. */
  get evaluationTimeout(): Duration {
    return this.#entry.evaluationTimeout;
  }

  /** The strategy given at registration, if any. */
  get dependenciesStrategy(): DependenciesStrategy | undefined {
    return this.#entry.dependenciesStrategy;
  }

  /**
   * When the last full evaluation ended (also when its check failed), in microseconds since the
   * Unix epoch on the repository's clock; undefined until then.
   */
  get lastEvaluation(): number | undefined {
    return this.#entry.lastEvaluation;
  }

  /** Equal to any precondition with an equal identifier, whatever its status. */
  equals(other: unknown): boolean {
    return other === this || (other instanceof Precondition && other.#entry.id.equals(this.#entry.id));
  }

  /** The hash of the identifier's text, the same as the identifier's own. */
  hashCode(): number {
    return hashText(this.#entry.id.value);
  }

  /** For example "Precondition{#connected, status=unknown}". */
  override toString(): string {
    return `Precondition{#${this.#entry.id.value}, status=${this.#entry.status.toString()}}`;
  }
}

// The steps of a request and of an attempt to end a run.
const evaluated = 0;
const released = 1;
const pendingSettled = counted | 2;
const retryRelease = 3;

/**
 * `_releaseRunCache`: ends the run once no evaluation uses it. While some do, waits for the
 * evaluations pending now and tries again in the background; a failure of one of them fails the
 * attempt. Returns `done`, or `inProgress` when `caller` (if any) will be resumed at `step`.
 */
function releaseRunCache(registry: Registry, caller?: Continuation, step = 0): unknown {
  const runCache = registry.runCache;
  if (!runCache) return done;
  if (runCache.useCount <= 0) {
    registry.runCache = undefined;
    return done;
  }
  const attempt = new ReleaseAttempt(registry, caller, step);
  const pending: Entry[] = [];
  for (let entry = registry.pendingHead; entry; entry = entry.pendingNext) pending.push(entry);
  if (pending.length > 0) {
    pending.sort((a, b) => a.order - b.order);
    attempt.waiting = pending.length;
    for (const entry of pending) waitForPending(entry, attempt, pendingSettled);
  } else {
    // The use is held by an evaluation that no longer shows as pending: one that is about to
    // release it, or one whose pending evaluation a second evaluation of the same precondition
    // replaced and then cleared. Trying again at once would spin on microtasks and starve the
    // timers and I/O that evaluation may be waiting for; wait until some use ends instead.
    runCache.waitForRelease(attempt);
  }
  return inProgress;
}

class ReleaseAttempt implements Counting, Tally {
  waiting = 0;
  firstFailure: Failure | undefined;

  constructor(
    readonly registry: Registry,
    readonly caller: Continuation | undefined,
    readonly callerStep: number,
  ) {}

  complete(outcome: unknown): void {
    if (this.caller) schedule(this.caller, this.callerStep, outcome);
  }

  arrive(outcome: unknown): boolean {
    return countInto(this, outcome);
  }

  resume(step: number): void {
    if (step === pendingSettled) {
      // The last pending evaluation has finished.
      schedule(this, retryRelease, done);
      return;
    }
    if (this.firstFailure) {
      this.complete(this.firstFailure);
      return;
    }
    // Nobody waits for the retry. If it fails, the run stays until a later request ends it.
    releaseRunCache(this.registry);
    this.complete(done);
  }
}

/**
 * A request after its first steps: waits for its evaluations, ends its use of the run, notifies,
 * waits for `_releaseRunCache`, then settles the caller's promise with `result`.
 */
class Request<T> implements Counting, Tally {
  /** Evaluations still to finish, for a request that waits for several. */
  waiting = 0;
  firstFailure: Failure | undefined;

  constructor(
    readonly repository: PreconditionsRepository,
    readonly registry: Registry,
    readonly runCache: RunCache,
    readonly result: () => T,
    readonly resolve: (value: T) => void,
    readonly reject: (error: unknown) => void,
  ) {}

  arrive(outcome: unknown): boolean {
    return countInto(this, outcome);
  }

  resume(step: number, outcome: unknown): void {
    switch (step) {
      case pendingSettled:
        // The last evaluation has finished.
        schedule(this, evaluated, this.firstFailure ?? done);
        return;
      case evaluated:
        this.runCache.release();
        if (outcome instanceof Failure) {
          this.#fail(outcome.error);
          return;
        }
        try {
          notify(this.repository);
          resumeWith(releaseRunCache(this.registry, this, released), this, released);
        } catch (error) {
          this.#fail(error);
        }
        return;
      default:
        if (outcome instanceof Failure) {
          this.#fail(outcome.error);
        } else {
          foreign();
          this.resolve(this.result());
        }
    }
  }

  #fail(error: unknown): void {
    foreign();
    this.reject(error);
  }
}

/**
 * The registry and the entry point of the engine: preconditions are registered here and
 * evaluated through it. Each request opens an evaluation run, or joins the one in progress, in
 * which every check runs at most once; the run ends once no evaluation uses it any more.
 * Listeners are notified after each registration and twice per successful request.
 */
export class PreconditionsRepository extends ChangeNotifier {
  readonly #registry: Registry;

  static {
    inspect = (repository) => repository.#registry.runCache;
  }

  /** An empty repository; `clock` (default the system clock) times the success caches. */
  constructor(options: { readonly clock?: Clock } = {}) {
    super();
    this.#registry = new Registry(options.clock ?? systemClock);
  }

  /**
   * Registers a precondition with status unknown and returns it. Throws if a dependency is not
   * registered yet (so dependencies cannot form a cycle) or if `id` is already registered.
   */
  registerPrecondition(
    id: PreconditionId,
    checkFunction: PreconditionCheck,
    options: PreconditionOptions = {},
  ): Precondition {
    const registry = this.#registry;
    const dependencies = new Set<Entry>();
    const dependsOn: PreconditionId[] = [];
    for (const dependency of options.dependsOn ?? []) {
      const registered = registry.preconditions.get(dependency.value);
      if (!registered) {
        throw new Error(
          `Precondition '${id.value}' depends on '${dependency.value}', which is not registered`,
        );
      }
      const entry = entryOf(registered);
      if (!dependencies.has(entry)) {
        dependencies.add(entry);
        dependsOn.push(dependency);
      }
    }
    if (registry.preconditions.has(id.value)) {
      throw new Error(`Precondition '${id.value}' is already registered`);
    }
    const entry = new Entry(
      registry.preconditions.size,
      id,
      checkFunction,
      [...dependencies],
      Object.freeze(dependsOn),
      registry,
      options.dependenciesStrategy,
      options.satisfiedCache ?? Duration.zero,
    );
    const precondition = createPrecondition(entry);
    entry.precondition = precondition;
    for (const dependency of dependencies) dependency.dependents.push(entry);
    registry.preconditions.set(id.value, precondition);
    registry.entries.push(entry);
    log.info(`Registering ${precondition.toString()}`);
    this.notifyListeners();
    return precondition;
  }

  /**
   * Evaluates a precondition of this repository and completes with it; its `status` then holds
   * the result. Fails if the evaluation itself fails (a failing check only makes it failed).
   */
  evaluatePrecondition(precondition: Precondition): Promise<Precondition> {
    return this.#request((registry) => {
      if (registry.preconditions.get(precondition.id.value) !== precondition) {
        throw new Error(`Precondition '${precondition.id.value}' is not registered with this repository`);
      }
      if (log.isObserved(Level.INFO)) {
        foreign();
        log.info(`Evaluating ${precondition.toString()}`);
      }
      registry.runCache ??= new RunCache();
      return () => precondition;
    }, (request) => resumeWith(evaluate(entryOf(precondition), request, evaluated), request, evaluated));
  }

  /**
   * Evaluates the precondition registered under `id`, as {@link evaluatePrecondition} does.
   * An unknown identifier fails the returned operation.
   */
  evaluatePreconditionById(id: PreconditionId): Promise<Precondition> {
    const precondition = this.#registry.preconditions.get(id.value);
    if (!precondition) {
      return Promise.reject(new Error(`Precondition id = ${id.value} is not registered`));
    }
    return this.evaluatePrecondition(precondition);
  }

  /**
   * Evaluates every precondition registered at the time of the call, all together, and
   * completes with them in registration order (an unmodifiable list).
   */
  evaluatePreconditions(): Promise<readonly Precondition[]> {
    let preconditions: Precondition[] = [];
    return this.#request((registry) => {
      registry.runCache ??= new RunCache();
      preconditions = [...registry.preconditions.values()];
      if (log.isObserved(Level.INFO)) {
        foreign();
        log.info(`Evaluating ${preconditions.length} preconditions`);
      }
      return () => Object.freeze(preconditions);
    }, (request) => {
      request.waiting = preconditions.length;
      if (preconditions.length === 0) schedule(request, evaluated, done);
      // Preconditions registered meanwhile come after these, and are not part of the request.
      else evaluateAll(request.registry.entries, preconditions.length, request, pendingSettled);
    });
  }

  /**
   * The first steps of a request: `prepare` checks the call, logs it and makes sure there is a
   * run, and returns what the request completes with; then the request takes its use of the run,
   * the listeners are notified and `start` starts the evaluations. A failure in these steps
   * fails the returned operation.
   */
  #request<T>(prepare: (registry: Registry) => () => T, start: (request: Request<T>) => void): Promise<T> {
    foreign();
    try {
      return new Promise<T>((resolve, reject) => {
        const registry = this.#registry;
        const value = prepare(registry);
        const runCache = registry.runCache as RunCache;
        runCache.use();
        notify(this);
        start(new Request(this, registry, runCache, value, resolve, reject));
      });
    } finally {
      foreign();
    }
  }
}

/**
 * The use count of a repository's run, or undefined between runs. For tests; the package's
 * public entry does not export it.
 */
export function runCacheStateOf(
  repository: PreconditionsRepository,
): { readonly useCount: number } | undefined {
  const runCache = inspect(repository);
  return runCache && { useCount: runCache.useCount };
}
