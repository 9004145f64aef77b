// The evaluation of one precondition: `evaluate`, which answers from the run, shares the pending
// evaluation or starts one, and the evaluation proper, from `firstSteps` on. They are the
// reference engine's `_evaluate` and `_evaluateImpl` written as continuations rather than async
// functions; README.md says why and how they wait.
import { ChangeNotifier, Level, TimeoutError } from '@tamb/foundation';
import { notAStatus, reportFailure } from './check_failures';
import { Completion } from './completion';
import {
  Failure,
  Step,
  countInto,
  done,
  type Continuation,
  type ContinuationQueue,
  type Joining,
  type Tally,
} from './continuation_queue';
import { DependenciesStrategy } from './dependencies_strategy';
import { backgroundEvaluationFinished, log, maxNestedStarts } from './engine';
import type { PendingEvaluation, PreconditionState } from './precondition';
import { PreconditionStatus, statusCode } from './preconditions_status';
import type { RunCache } from './run_cache';
import { isInSuccessCache } from './success_cache';
import type { TimedCheck, TimerHandle } from './time_limit';

/**
 * What {@link evaluate} returns when the caller will be resumed once the result is there;
 * otherwise it returns the outcome itself, and the caller queues its own continuation.
 */
export const inProgress: unknown = Object.freeze({ inProgress: true });

/** Has `caller` resumed at `step` with `result`, unless the result is still in progress. */
export function resumeWith(queue: ContinuationQueue, result: unknown, caller: Continuation, step: Step): void {
  if (result !== inProgress) queue.schedule(caller, step, result);
}

// The steps of an evaluation.
/** One dependency has answered; the last one to answer resumes the evaluation. */
const dependencyAnswered = new Step('dependency answered', { joinsSeveral: true });
/** Every dependency has answered: the wait for all of them ends. */
const dependenciesAnswered = new Step('dependencies answered');
/** The asynchronous check's own operation has settled; ignored if the time limit expired first. */
const checkAnswerArrived = new Step('check answer arrived');
/** The time-limited check has settled: with the check's answer, its failure or the expiry. */
const checkSettled = new Step('check settled');
/** The callers that joined during the first steps receive the outcome. */
const standInSettles = new Step('stand-in settles');
/** `evaluate`'s wait ends: the evaluation is no longer pending, and the caller resumes. */
const evaluateEnds = new Step('evaluate ends');
/** The first steps of an evaluation started too deep in the stack run from a fresh microtask. */
const deferredStart = new Step('deferred start');
/** The whole evaluation takes over the operation of its deferred start. */
const deferredAdopted = new Step('deferred adopted');
/** The evaluation proper, started late, has settled. */
const deferredSettled = new Step('deferred settled');

/**
 * Which part of an evaluation concurrent callers share. While the first steps run, a stand-in
 * (see {@link evaluate}); then the whole evaluation; and while an asynchronous check is out
 * after the dependencies, the time-limited check itself, failures unchanged.
 */
type SharedPart = 'stand-in' | 'whole' | 'check';

/** The parts of an evaluation that few evaluations need. */
class RareParts {
  /** Callers that joined while the first steps ran; settled a step after the whole evaluation. */
  standIn: Completion | undefined;
  /** Where the evaluation proper settles when its start was deferred. */
  deferred: Completion | undefined;
  /** Callers sharing the asynchronous check itself. */
  checkSharers: Completion | undefined;
  /** The check's own time-limit timer, once it has one. */
  timer: TimerHandle;
}

/**
 * One evaluation of a precondition, from `evaluate` finding neither a status in the run cache
 * nor a pending evaluation to its end; handed to the caller of that `evaluate`. As a completion
 * it is the whole evaluation, which callers that join after the first steps share; its other
 * parts that callers may share are made only when somebody does.
 */
class Evaluation extends Completion implements Joining, Tally, PendingEvaluation, TimedCheck {
  readonly state: PreconditionState;
  /** The caller of the `evaluate` that started the evaluation, resumed a step after it settles. */
  readonly #caller: Continuation;
  readonly #callerStep: Step;
  /** What callers that join now share. */
  sharedPart: SharedPart = 'stand-in';
  /** Set once `evaluate` waits for the evaluation, right after its first steps. */
  awaited = false;
  /** The asynchronous check's outcome, once settled. */
  checkOutcome: unknown = undefined;
  /** What few evaluations need; made on first use. */
  #rare: RareParts | undefined;
  /** Dependencies still to answer, and what those that have answered said. */
  waiting = 0;
  unsatisfied = false;
  firstFailure: Failure | undefined;

  constructor(state: PreconditionState, caller: Continuation, callerStep: Step) {
    super(state.registry.engine.queue);
    this.state = state;
    this.#caller = caller;
    this.#callerStep = callerStep;
  }

  resume(step: Step, outcome: unknown): void {
    switch (step) {
      case dependencyAnswered:
        // The last dependency has answered.
        this.queue.schedule(this, dependenciesAnswered, done);
        return;
      case dependenciesAnswered:
        afterDependencies(this);
        return;
      case checkAnswerArrived:
        this.settleCheck(outcome);
        return;
      case checkSettled:
        afterCheck(this, outcome);
        return;
      case standInSettles:
        this.#rare?.standIn?.settle(outcome);
        return;
      case evaluateEnds:
        this.state.registry.setPending(this.state, undefined);
        this.state.registry.engine.runCache?.release();
        this.queue.schedule(this.#caller, this.#callerStep, outcome);
        return;
      case deferredStart:
        nestedFirstSteps(this);
        // The deferred start hands over the evaluation proper as an operation of its own, which
        // the whole evaluation adopts: a step to take it over, and one more once it has settled.
        this.queue.schedule(this, deferredAdopted, done);
        return;
      case deferredAdopted:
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

  share(caller: Continuation, step: Step): void {
    switch (this.sharedPart) {
      case 'stand-in':
        (this.rare.standIn ??= new Completion(this.queue)).wait(caller, step);
        return;
      case 'whole':
        this.wait(caller, step);
        return;
      case 'check':
        if (this.checkOutcome !== undefined) this.queue.schedule(caller, step, this.checkOutcome);
        else (this.rare.checkSharers ??= new Completion(this.queue)).wait(caller, step);
    }
  }

  /** `evaluate` waits for the evaluation now, after its first steps. */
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
    this.state.registry.engine.timeLimit.unwatch(this);
    this.queue.schedule(this, checkSettled, outcome);
    this.#rare?.checkSharers?.settle(outcome);
  }

  /** The check's own operation has settled, in a promise reaction. */
  checkAnswered(outcome: unknown): void {
    this.queue.enter();
    this.queue.schedule(this, checkAnswerArrived, outcome);
    this.queue.leave();
  }

  get hasSettled(): boolean {
    return this.checkOutcome !== undefined;
  }

  get limitMillis(): number {
    return this.state.evaluationTimeout.inMilliseconds;
  }

  get ownTimer(): TimerHandle {
    return this.#rare?.timer;
  }

  set ownTimer(timer: TimerHandle) {
    this.rare.timer = timer;
  }

  /** The time limit of the check has expired; its late answer will be ignored. */
  expire(): void {
    this.queue.enter();
    this.settleCheck(new Failure(new TimeoutError(this.state.evaluationTimeout)));
    this.queue.leave();
  }

  get rare(): RareParts {
    return (this.#rare ??= new RareParts());
  }

  /** `evaluate` waits first: the stand-in settles from the whole evaluation, then `evaluate` continues. */
  #queueOwnSteps(outcome: unknown): void {
    if (this.#rare?.standIn) this.queue.schedule(this, standInSettles, outcome);
    this.queue.schedule(this, evaluateEnds, outcome);
  }
}

function outsideRun(state: PreconditionState): Error {
  return new Error(`${state.precondition.toString()} - evaluated outside an evaluation run`);
}

function requireRunCache(state: PreconditionState): RunCache {
  const runCache = state.registry.engine.runCache;
  if (!runCache) throw outsideRun(state);
  return runCache;
}

/**
 * The precondition's status for this run (the reference's `_evaluate`), for `caller` to be
 * resumed with at `step`.
 * Returns the status when the run has it (or the failure when there is no run); otherwise
 * returns `inProgress`, and the caller is resumed with the status or the evaluation's failure.
 */
export function evaluate(state: PreconditionState, caller: Continuation, step: Step): unknown {
  const engine = state.registry.engine;
  const runCache = engine.runCache;
  if (!runCache) return new Failure(outsideRun(state));
  const cached = state.readRunCache(runCache);
  if (cached) return cached;
  if (state.pending) {
    // A caller sharing the pending evaluation resumes a step after it settles.
    state.pending.share(caller, step.oneMicrotaskLater);
    return inProgress;
  }
  const evaluation = new Evaluation(state, caller, step);
  // The stand-in is pending while the first steps run. A dependency whose check answers at once
  // re-evaluates its dependents right then, inside these first steps; without the stand-in this
  // precondition would start a second evaluation and run its check twice in one run.
  state.registry.setPending(state, evaluation);
  if (engine.nestedStarts >= maxNestedStarts) {
    evaluation.rare.deferred = new Completion(engine.queue);
    engine.queue.schedule(evaluation, deferredStart, done);
  } else {
    nestedFirstSteps(evaluation);
  }
  // Replaces what the first steps may have stored: concurrent callers share the whole evaluation.
  evaluation.sharedPart = 'whole';
  state.registry.setPending(state, evaluation);
  runCache.use();
  evaluation.startWaiting();
  return inProgress;
}

/**
 * Starts the evaluation of the first `count` preconditions of `states` in order and has `caller`
 * resumed at `step` with each outcome. Like waiting for all of them together, the waiting starts
 * once all have started: an outcome that is there at once is queued after every first step.
 */
export function evaluateAll(
  queue: ContinuationQueue,
  states: readonly PreconditionState[],
  count: number,
  caller: Continuation,
  step: Step,
): void {
  if (count === 1) {
    resumeWith(queue, evaluate(states[0] as PreconditionState, caller, step), caller, step);
    return;
  }
  let ready: unknown[] | undefined;
  for (let i = 0; i < count; i++) {
    const result = evaluate(states[i] as PreconditionState, caller, step);
    if (result !== inProgress) (ready ??= []).push(result);
  }
  if (ready) for (const outcome of ready) queue.schedule(caller, step, outcome);
}

/** The evaluation proper up to its first wait, counted among the starts nested in the current one. */
function nestedFirstSteps(evaluation: Evaluation): void {
  const engine = evaluation.state.registry.engine;
  engine.nestedStarts += 1;
  try {
    firstSteps(evaluation);
  } finally {
    engine.nestedStarts -= 1;
  }
}

/** The run cache, the first success-cache test, then the dependencies or the check. */
function firstSteps(evaluation: Evaluation): void {
  const state = evaluation.state;
  try {
    const cached = state.readRunCache(requireRunCache(state));
    if (cached) {
      evaluation.settleImpl(cached);
      return;
    }
    if (state.dependenciesStrategy === DependenciesStrategy.stayInSuccessCache && isInSuccessCache(state)) {
      evaluation.settleImpl(state.status);
      return;
    }
    const dependencies = state.dependencies;
    if (dependencies.length > 0) {
      evaluation.waiting = dependencies.length;
      evaluateAll(evaluation.queue, dependencies, dependencies.length, evaluation, dependencyAnswered);
      return;
    }
    checkUnlessCached(evaluation);
  } catch (error) {
    evaluation.settleImpl(new Failure(error));
  }
}

function afterDependencies(evaluation: Evaluation): void {
  const state = evaluation.state;
  if (evaluation.firstFailure) {
    evaluation.settleImpl(evaluation.firstFailure);
    return;
  }
  try {
    if (evaluation.unsatisfied) {
      state.status = PreconditionStatus.unsatisfied();
      logInfo(state, ' - unsatisfied dependencies');
      notify(evaluation.queue, state.precondition);
      evaluation.settleImpl(state.status);
      return;
    }
    checkUnlessCached(evaluation);
  } catch (error) {
    evaluation.settleImpl(new Failure(error));
  }
}

/** The success cache's second test, then the full evaluation up to the check's answer. */
function checkUnlessCached(evaluation: Evaluation): void {
  const state = evaluation.state;
  if (isInSuccessCache(state)) {
    evaluation.settleImpl(state.status);
    return;
  }
  let checking = false;
  try {
    try {
      logInfo(state, ' - evaluating (ignoreCache=false)');
      evaluation.queue.beforeOtherCode();
      const answer: unknown = state.checkFunction();
      if (answer instanceof PreconditionStatus) {
        state.status = answer;
      } else if (isThenable(answer)) {
        startCheck(evaluation, answer);
        checking = true;
        return;
      } else {
        throw notAStatus(answer);
      }
      recordAnswer(state);
    } catch (error) {
      reportFailure(state, error);
    }
  } finally {
    if (!checking) endFullEvaluation(state);
  }
  announce(evaluation);
}

/** Puts an asynchronous check under the time limit; the check becomes the pending evaluation. */
function startCheck(evaluation: Evaluation, answer: PromiseLike<unknown>): void {
  const state = evaluation.state;
  Promise.resolve(answer).then(
    (value: unknown) =>
      evaluation.checkAnswered(value instanceof PreconditionStatus ? value : new Failure(notAStatus(value))),
    (error: unknown) => evaluation.checkAnswered(new Failure(error)),
  );
  state.registry.engine.timeLimit.watch(evaluation);
  evaluation.sharedPart = 'check';
  state.registry.setPending(state, evaluation);
}

function afterCheck(evaluation: Evaluation, outcome: unknown): void {
  const state = evaluation.state;
  try {
    try {
      if (outcome instanceof Failure) {
        reportFailure(state, outcome.error);
      } else {
        try {
          state.status = outcome as PreconditionStatus;
          recordAnswer(state);
        } catch (error) {
          reportFailure(state, error);
        }
      }
    } finally {
      endFullEvaluation(state);
    }
    announce(evaluation);
  } catch (error) {
    evaluation.settleImpl(new Failure(error));
  }
}

/** The check answered: the status goes into the run cache, and the dependents follow it. */
function recordAnswer(state: PreconditionState): void {
  const runCache = requireRunCache(state);
  state.writeRunCache(runCache);
  startDependents(state, runCache);
}

/**
 * Re-evaluates, in the background, the dependents that have been evaluated before, so that
 * they follow this precondition's new status. Each holds a use of the run for as long as it runs.
 */
function startDependents(state: PreconditionState, runCache: RunCache): void {
  const engine = state.registry.engine;
  const dependents = state.dependents;
  // A check may register preconditions meanwhile; those are not part of this round.
  const count = dependents.length;
  for (let i = 0; i < count; i++) {
    const dependent = dependents[i] as PreconditionState;
    if (dependent.status.code === statusCode.unknown) continue;
    runCache.use();
    const result = evaluate(dependent, engine, backgroundEvaluationFinished);
    resumeWith(engine.queue, result, engine, backgroundEvaluationFinished);
  }
}

function endFullEvaluation(state: PreconditionState): void {
  state.lastEvaluation = state.registry.engine.nowMicros();
  state.registry.setPending(state, undefined);
}

function announce(evaluation: Evaluation): void {
  const state = evaluation.state;
  notify(evaluation.queue, state.precondition);
  logInfo(state, ' - evaluation finished');
  evaluation.settleImpl(state.status);
}

/** Logs the precondition's text form followed by `text`, if anybody receives the record. */
export function logInfo(state: PreconditionState, text: string): void {
  if (!log.isObserved(Level.INFO)) return;
  state.registry.engine.queue.beforeOtherCode();
  log.info(`${state.precondition.toString()}${text}`);
}

/** Notifies the listeners of a precondition or a repository, which are code of somebody else. */
export function notify(queue: ContinuationQueue, notifier: ChangeNotifier): void {
  if (notifier.hasListeners) queue.beforeOtherCode();
  notifier.notifyListeners();
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    ((typeof value === 'object' && value !== null) || typeof value === 'function') &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}
