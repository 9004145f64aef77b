// Seeded random scenarios for the differential test: a graph of preconditions with checks of
// every kind (answering at once, later, through a bare thenable, failing, slow, never, calling
// back into the repository), listeners and log subscribers that call back in too, microtask
// probes, and a script of requests and fake-timer advances. One scenario, run against an
// engine, gives a trace: every log line, notification, check call and request outcome, each
// stamped with the probe tick it happened at, then every precondition's status, last
// evaluation and the state of the run. Two engines agree when their traces are equal.
import { Duration, Logger, TimeoutError, type Clock, type LogRecord } from '@tamb/foundation';
import { vi } from 'vitest';
import { DependenciesStrategy } from './dependencies_strategy';
import { PreconditionId } from './precondition_id';
import type { PreconditionCheck, PreconditionOptions } from './preconditions_impl';
import { PreconditionStatus } from './preconditions_status';

/** What the scenarios need of a precondition: the real one and the reference one both have it. */
export interface AnyPrecondition {
  readonly id: PreconditionId;
  readonly status: PreconditionStatus;
  readonly lastEvaluation: number | undefined;
  addListener(listener: () => void): () => void;
  dispose(): void;
  toString(): string;
}

/** What the scenarios need of a repository. */
export interface AnyRepository<P extends AnyPrecondition> {
  registerPrecondition(id: PreconditionId, check: PreconditionCheck, options?: PreconditionOptions): P;
  evaluatePrecondition(precondition: P): Promise<P>;
  evaluatePreconditionById(id: PreconditionId): Promise<P>;
  evaluatePreconditions(): Promise<readonly P[]>;
  addListener(listener: () => void): () => void;
}

/** An engine under test: makes a repository, and reads the state of its run. */
export interface EngineUnderTest<P extends AnyPrecondition> {
  readonly name: string;
  create(options: { readonly clock?: Clock }): {
    readonly repository: AnyRepository<P>;
    /** "none" between runs, else the use count. */
    readonly runState: () => string;
  };
}

/** A small, fast, seeded generator (mulberry32). */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Answer = 'satisfied' | 'unsatisfied' | 'odd' | 'reject';

/** What one call of a check does. */
type Behaviour =
  | { readonly kind: 'at once'; readonly answer: Answer }
  | { readonly kind: 'throws' }
  | { readonly kind: 'not a status'; readonly later: boolean }
  | { readonly kind: 'microtasks'; readonly hops: number; readonly answer: Answer }
  | { readonly kind: 'thenable'; readonly atOnce: boolean; readonly answer: Answer }
  | { readonly kind: 'timer'; readonly ms: number; readonly answer: Answer }
  | { readonly kind: 'never' }
  | { readonly kind: 'own time limit' }
  | { readonly kind: 're-enters'; readonly request: Request; readonly then: Behaviour };

/** A request a scenario makes: of one precondition (by index), by identifier, or of all. */
type Request =
  | { readonly kind: 'one'; readonly index: number }
  | { readonly kind: 'by id'; readonly id: string }
  | { readonly kind: 'all' };

type Action =
  | { readonly kind: 'request'; readonly request: Request }
  | { readonly kind: 'microtasks'; readonly hops: number }
  | { readonly kind: 'advance'; readonly ms: number }
  | { readonly kind: 'register'; readonly id: string; readonly dependsOn: readonly string[]; readonly behaviours: readonly Behaviour[] }
  | { readonly kind: 'dispose'; readonly index: number }
  | { readonly kind: 'probe' };

interface PreconditionPlan {
  readonly id: string;
  readonly dependsOn: readonly string[];
  readonly satisfiedCacheMinutes: number;
  readonly strategy: DependenciesStrategy | undefined;
  readonly behaviours: readonly Behaviour[];
  /** Whether the check starts a microtask probe each time it is called. */
  readonly checkProbes: boolean;
  /** Whether a listener records its notifications, what it requests on its first ones, and whether it starts a probe. */
  readonly listener: { readonly request: Request | undefined; readonly probes: boolean } | undefined;
}

/** A whole scenario, made from its seed alone. */
export interface Scenario {
  readonly seed: number;
  /** The repository's clock: the system's, or an injected one that may start a probe at each reading. */
  readonly clock: 'system' | 'injected' | 'injected, probing';
  /**
   * Whether anybody subscribes to the log. Without subscribers the engine makes no records, so
   * then the checks, listeners and clock are alone in marking where other code may run.
   */
  readonly logged: boolean;
  readonly preconditions: readonly PreconditionPlan[];
  readonly repositoryListener: { readonly probes: boolean } | undefined;
  /** A log subscriber that throws at the first few lines that end so and name this precondition. */
  readonly failingLog: { readonly ending: string; readonly id: string; readonly times: number } | undefined;
  /** Log lines (by ending) at which a subscriber starts a microtask probe. */
  readonly probeOnLog: string | undefined;
  readonly actions: readonly Action[];
}

export function scenarioOf(seed: number): Scenario {
  const random = generator(seed);
  const below = (n: number) => Math.floor(random() * n);
  const pick = <T>(items: readonly T[]): T => items[below(items.length)] as T;
  const chance = (p: number) => random() < p;
  const answer = (): Answer => pick(['satisfied', 'satisfied', 'satisfied', 'unsatisfied', 'odd', 'reject']);
  const count = 1 + below(6);
  const ids = Array.from({ length: count }, (_, i) => `p${i}`);
  const request = (known: number): Request =>
    chance(0.6)
      ? { kind: 'one', index: below(known) }
      : chance(0.5)
        ? { kind: 'all' }
        : { kind: 'by id', id: chance(0.8) ? `p${below(known)}` : 'nobody' };
  const behaviour = (depth = 0): Behaviour => {
    const roll = below(depth > 0 ? 9 : 10);
    switch (roll) {
      case 0:
      case 1:
        return { kind: 'at once', answer: answer() === 'reject' ? 'satisfied' : answer() };
      case 2:
        return chance(0.5) ? { kind: 'throws' } : { kind: 'not a status', later: chance(0.5) };
      case 3:
      case 4:
        return { kind: 'microtasks', hops: below(6), answer: answer() };
      case 5:
        return { kind: 'thenable', atOnce: chance(0.5), answer: answer() };
      case 6:
        // Never from 9 to 10 seconds: a check gets a timer of its own for its limit only once it
        // has been out a second, so a timer that other code sets meanwhile, due in the very same
        // millisecond as the limit, fires first, where with a timer per check it fires second.
        return { kind: 'timer', ms: pick([0, 5, 999, 1000, 1500, 8999, 10001, 15000]), answer: answer() };
      case 7:
        return chance(0.7) ? { kind: 'never' } : { kind: 'own time limit' };
      case 8:
        return { kind: 'at once', answer: 'satisfied' };
      default:
        return { kind: 're-enters', request: request(count), then: behaviour(depth + 1) };
    }
  };
  const behaviours = () => Array.from({ length: 1 + below(4) }, () => behaviour());
  const preconditions = ids.map((id, i): PreconditionPlan => {
    const dependsOn = i === 0 ? [] : Array.from({ length: below(3) }, () => `p${below(i)}`);
    return {
      id,
      dependsOn,
      satisfiedCacheMinutes: pick([0, 0, 5, -5]),
      strategy: pick([undefined, DependenciesStrategy.stayInSuccessCache, DependenciesStrategy.unsatisfiedOnUnsatisfied]),
      behaviours: behaviours(),
      checkProbes: chance(0.2),
      listener: chance(0.5) ? { request: chance(0.3) ? request(count) : undefined, probes: chance(0.3) } : undefined,
    };
  });
  const endings = [' - evaluation finished', ' - evaluating (ignoreCache=false)', ' - unsatisfied dependencies'];
  const actions: Action[] = [{ kind: 'request', request: request(count) }];
  let registered = count;
  for (let n = 5 + below(12); n > 0; n--) {
    const roll = below(20);
    if (roll < 9) actions.push({ kind: 'request', request: request(registered) });
    else if (roll < 12) actions.push({ kind: 'microtasks', hops: below(8) });
    else if (roll < 16) actions.push({ kind: 'advance', ms: pick([0, 1, 500, 1000, 2500, 9000, 10000, 60_000, 300_000]) });
    else if (roll < 17) {
      const id = chance(0.85) ? `p${registered}` : `p${below(registered)}`;
      const dependsOn = Array.from({ length: below(3) }, () => (chance(0.9) ? `p${below(registered)}` : 'nobody'));
      actions.push({ kind: 'register', id, dependsOn, behaviours: behaviours() });
      if (id === `p${registered}` && !dependsOn.includes('nobody')) registered += 1;
    } else if (roll < 18) actions.push({ kind: 'dispose', index: below(registered) });
    else actions.push({ kind: 'probe' });
  }
  return {
    seed,
    clock: pick(['system', 'system', 'injected', 'injected, probing'] as const),
    logged: chance(0.7),
    preconditions,
    repositoryListener: chance(0.7) ? { probes: chance(0.2) } : undefined,
    failingLog: chance(0.15) ? { ending: pick(endings), id: pick(ids), times: 1 + below(2) } : undefined,
    probeOnLog: chance(0.3) ? pick(endings) : undefined,
    actions,
  };
}

const probeLength = 40;

/** Runs `scenario` against `engine` under fake timers and returns its trace. */
export async function traceOf<P extends AnyPrecondition>(engine: EngineUnderTest<P>, scenario: Scenario): Promise<string[]> {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  const trace: string[] = [];
  const stops: (() => void)[] = [];
  try {
    await run(engine, scenario, trace, stops);
  } finally {
    for (const stop of stops) stop();
    vi.useRealTimers();
  }
  return trace;
}

async function run<P extends AnyPrecondition>(
  engine: EngineUnderTest<P>,
  scenario: Scenario,
  trace: string[],
  stops: (() => void)[],
): Promise<void> {
  const start = Date.now() * 1000;
  let tick = 0;
  const record = (event: string) => trace.push(`${tick} ${event}`);
  // A probe: a chain of microtasks that moves the tick on, so that every event shows where it
  // happened among other code's microtasks.
  const probe = () => {
    let left = probeLength;
    const hop = () => {
      tick += 1;
      if (--left > 0) void Promise.resolve().then(hop);
    };
    void Promise.resolve().then(hop);
  };
  const microtasks = async (hops: number) => {
    for (let i = 0; i < hops; i++) await Promise.resolve();
  };
  const clock: Clock = {
    nowMicros: () => {
      if (scenario.clock === 'injected, probing') probe();
      return Date.now() * 1000 + 7;
    },
  };
  const { repository, runState } = engine.create(scenario.clock === 'system' ? {} : { clock });
  const registered: P[] = [];
  const calls = new Map<string, number>();
  let requests = 0;
  let reentriesLeft = 12;

  const describe = (value: unknown): string =>
    Array.isArray(value)
      ? `[${(value as AnyPrecondition[]).map((p) => p.toString()).join(', ')}]`
      : String(value);
  const failure = (error: unknown) =>
    error instanceof Error ? `${error.name}: ${error.message}` : `thrown ${String(error)}`;
  const makeRequest = (request: Request, from: string): void => {
    const name = `request ${++requests} (${from})`;
    let operation: Promise<unknown>;
    try {
      switch (request.kind) {
        case 'one': {
          const precondition = registered[request.index];
          if (!precondition) return;
          record(`${name}: evaluate ${precondition.id.value}`);
          operation = repository.evaluatePrecondition(precondition);
          break;
        }
        case 'by id':
          record(`${name}: evaluate by id ${request.id}`);
          operation = repository.evaluatePreconditionById(new PreconditionId(request.id));
          break;
        case 'all':
          record(`${name}: evaluate all`);
          operation = repository.evaluatePreconditions();
      }
    } catch (error) {
      record(`${name} threw ${failure(error)}`);
      return;
    }
    operation.then(
      (value) => record(`${name} completed with ${describe(value)}`),
      (error: unknown) => record(`${name} failed with ${failure(error)}`),
    );
  };
  const status = (answer: Answer) =>
    answer === 'satisfied'
      ? PreconditionStatus.satisfied()
      : answer === 'unsatisfied'
        ? PreconditionStatus.unsatisfied()
        : new PreconditionStatus(7);
  const settleLater = (answer: Answer, resolve: (value: PreconditionStatus) => void, reject: (error: unknown) => void) =>
    answer === 'reject' ? reject(new Error('check failed later')) : resolve(status(answer));
  const perform = (behaviour: Behaviour, id: string): PreconditionStatus | PromiseLike<PreconditionStatus> => {
    switch (behaviour.kind) {
      case 'at once':
        return status(behaviour.answer);
      case 'throws':
        throw new Error(`check of ${id} threw`);
      case 'not a status':
        return (behaviour.later ? Promise.resolve(42) : 42) as unknown as PreconditionStatus;
      case 'microtasks':
        return (async () => {
          await microtasks(behaviour.hops);
          if (behaviour.answer === 'reject') throw new Error('check failed later');
          return status(behaviour.answer);
        })();
      case 'thenable': {
        // A bare thenable, as some libraries hand out: it answers through `then`, returns nothing.
        const thenable: PromiseLike<PreconditionStatus> = {
          then(onAnswer, onFailure) {
            const answer = () =>
              settleLater(behaviour.answer, (value) => void onAnswer?.(value), (error) => void onFailure?.(error));
            if (behaviour.atOnce) answer();
            else void Promise.resolve().then(answer);
            return undefined as never;
          },
        };
        return thenable;
      }
      case 'timer':
        return new Promise((resolve, reject) => setTimeout(() => settleLater(behaviour.answer, resolve, reject), behaviour.ms));
      case 'never':
        return new Promise(() => {});
      case 'own time limit':
        return Promise.reject(new TimeoutError(new Duration({ seconds: 3 })));
      case 're-enters':
        // Bounded: a failing check that requests itself again would go on for ever.
        if (reentriesLeft-- > 0) makeRequest(behaviour.request, `check of ${id}`);
        return perform(behaviour.then, id);
    }
  };
  const checkOf = (id: string, behaviours: readonly Behaviour[], probes: boolean): PreconditionCheck => () => {
    const call = calls.get(id) ?? 0;
    calls.set(id, call + 1);
    record(`check ${id} call ${call}`);
    if (probes) probe();
    return perform(behaviours[call % behaviours.length] as Behaviour, id);
  };
  const register = (
    id: string,
    dependsOn: readonly string[],
    behaviours: readonly Behaviour[],
    probes: boolean,
    options: PreconditionOptions = {},
  ) => {
    try {
      const precondition = repository.registerPrecondition(new PreconditionId(id), checkOf(id, behaviours, probes), {
        dependsOn: dependsOn.map((dependency) => new PreconditionId(dependency)),
        ...options,
      });
      registered.push(precondition);
      return precondition;
    } catch (error) {
      record(`register ${id} threw ${failure(error)}`);
      return undefined;
    }
  };

  const lineOf = (record: LogRecord) => {
    const error = record.error;
    const slot =
      error === undefined
        ? ''
        : typeof error === 'string'
          ? ` [error: ${error.split('\n')[0] ?? ''}]`
          : ` [error: a ${error instanceof Error ? 'stackless error' : typeof error}]`;
    return `${record.level.name} ${record.message}${slot}`;
  };
  if (scenario.logged) {
    stops.push(
      Logger.root.onRecord((logged) => {
        if (logged.loggerName === 'Preconditions') record(lineOf(logged));
      }),
    );
  }
  const failingLog = scenario.logged ? scenario.failingLog : undefined;
  if (failingLog) {
    let left = failingLog.times;
    stops.push(
      Logger.root.onRecord((logged) => {
        if (left > 0 && logged.message.endsWith(failingLog.ending) && logged.message.includes(`#${failingLog.id},`)) {
          left -= 1;
          throw new Error('log subscriber failed');
        }
      }),
    );
  }
  const probeOnLog = scenario.logged ? scenario.probeOnLog : undefined;
  if (probeOnLog) {
    stops.push(
      Logger.root.onRecord((logged) => {
        if (logged.message.endsWith(probeOnLog)) probe();
      }),
    );
  }
  const repositoryListener = scenario.repositoryListener;
  if (repositoryListener) {
    repository.addListener(() => {
      record('repository notified');
      if (repositoryListener.probes) probe();
    });
  }

  for (const plan of scenario.preconditions) {
    const precondition = register(plan.id, plan.dependsOn, plan.behaviours, plan.checkProbes, {
      satisfiedCache: new Duration({ minutes: plan.satisfiedCacheMinutes }),
      ...(plan.strategy ? { dependenciesStrategy: plan.strategy } : {}),
    });
    const listener = plan.listener;
    if (!precondition || !listener) continue;
    let requestsLeft = 2;
    precondition.addListener(() => {
      record(`${plan.id} notified: ${precondition.status.toString()}`);
      if (listener.probes) probe();
      if (listener.request && requestsLeft-- > 0 && reentriesLeft-- > 0) makeRequest(listener.request, `listener of ${plan.id}`);
    });
  }

  for (const action of scenario.actions) {
    probe();
    switch (action.kind) {
      case 'request':
        makeRequest(action.request, 'script');
        break;
      case 'microtasks':
        await microtasks(action.hops);
        break;
      case 'advance':
        record(`advance ${action.ms} ms`);
        await vi.advanceTimersByTimeAsync(action.ms);
        break;
      case 'register':
        register(action.id, action.dependsOn, action.behaviours, false);
        break;
      case 'dispose':
        registered[action.index]?.dispose();
        break;
      case 'probe':
        break;
    }
  }
  // Let everything end: every check answers or expires, and the runs close.
  await microtasks(3 * probeLength);
  record('advance to the end');
  await vi.advanceTimersByTimeAsync(30_000);
  await microtasks(3 * probeLength);
  for (const precondition of registered) {
    const last = precondition.lastEvaluation;
    record(`${precondition.toString()} last evaluation ${last === undefined ? 'none' : String(last - start)}`);
  }
  record(`run ${runState()}`);
}
