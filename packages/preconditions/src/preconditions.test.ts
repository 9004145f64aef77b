/*
 * Drives the repository through its public methods under fake timers and checks what a caller can
 * observe: results, failures, how often checks run, and the exact order of log lines and
 * notifications. A timeline gathers the log lines from the start of each test and the
 * notifications from the moment `watch` is called, so that both stand in one ordered list. Where
 * one request or repository must behave like another, the scenario is played twice and the two
 * outcomes are compared. `runCacheStateOf` shows whether a run is still in place.
 */
import { Duration, Logger, deferred } from '@tamb/foundation';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DependenciesStrategy,
  PreconditionStatus,
  PreconditionsRepository,
  type Precondition,
} from './preconditions';
import { runCacheStateOf } from './preconditions_impl';
import { id, startTimeline, type Timeline } from './test_support';

/**
 * Used directly as a check, this answers at once and so is not under the time limit; tests that
 * want the asynchronous path wrap it in an async function.
 */
const satisfied = () => PreconditionStatus.satisfied();

let timeline: Timeline;
let repository: PreconditionsRepository;

// The fake timers go in first, so that nothing the timeline or the repository sets up can take
// hold of the real ones.
beforeEach(() => {
  vi.useFakeTimers();
  timeline = startTimeline();
  repository = new PreconditionsRepository();
});

afterEach(() => {
  timeline.stop();
  vi.useRealTimers();
});

/**
 * Hands back the thrown value itself, so that a test can inspect its prototype as well as its
 * message. When nothing is thrown the result is undefined, which matches no expected error.
 */
function failureOf(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('registerPrecondition', () => {
  it('logs the new precondition, then notifies', () => {
    timeline.watch('repository', repository);
    const online = repository.registerPrecondition(id('_online'), satisfied);
    expect(online.isUnknown).toBe(true);
    expect(timeline.events).toEqual(['INFO Registering Precondition{#_online, status=unknown}', 'repository notified']);
  });

  // The second row fails because a precondition is not yet registered while its own dependencies
  // are looked up, which also rules out cycles. The last row has both faults and expects the
  // dependency message, which fixes the order of the two checks: dependencies first, then the
  // duplicate identifier.
  it.each<{ name: string; register: string; dependsOn: string[]; message: string }>([
    {
      name: 'an unregistered dependency',
      register: 'connected',
      dependsOn: ['_online', 'nobody'],
      message: "Precondition 'connected' depends on 'nobody', which is not registered",
    },
    {
      name: 'its own identifier as a dependency',
      register: 'connected',
      dependsOn: ['connected'],
      message: "Precondition 'connected' depends on 'connected', which is not registered",
    },
    {
      name: 'an identifier already registered',
      register: '_online',
      dependsOn: [],
      message: "Precondition '_online' is already registered",
    },
    {
      name: 'an identifier already registered and an unregistered dependency',
      register: '_online',
      dependsOn: ['nobody'],
      message: "Precondition '_online' depends on 'nobody', which is not registered",
    },
  ])('refuses $name and changes nothing', async ({ register, dependsOn, message }) => {
    const originalCheck = vi.fn(satisfied);
    const online = repository.registerPrecondition(id('_online'), originalCheck);
    timeline.watch('repository', repository);
    // Registering `_online` has already logged a line, so only events after this point count
    // against the refused call.
    const start = timeline.events.length;

    const error = failureOf(() =>
      repository.registerPrecondition(id(register), satisfied, { dependsOn: dependsOn.map(id) }),
    );

    expect(error).toEqual(new Error(message));
    // Equality of errors does not tell a subclass with the same message from a plain Error, so the
    // prototype is compared too.
    expect(Object.getPrototypeOf(error)).toBe(Error.prototype);
    expect(timeline.events.slice(start)).toEqual([]);
    // Evaluating everything reveals what the registry holds. Had the refused call replaced
    // `_online`, its own check would have run and `originalCheck` would show 0 calls instead of 1.
    const all = await repository.evaluatePreconditions();
    expect(all).toEqual([online]);
    expect(originalCheck).toHaveBeenCalledTimes(1);
  });
});

describe('evaluatePreconditionById', () => {
  it('finds the precondition by an identifier made afresh', async () => {
    const connected = repository.registerPrecondition(id('connected'), satisfied);
    expect(await repository.evaluatePreconditionById(id('connected'))).toBe(connected);
    expect(connected.status.toString()).toBe('satisfied');
  });

  it('fails through the returned operation for an unknown identifier, and does nothing else', async () => {
    timeline.watch('repository', repository);
    let result: Promise<unknown> | undefined;
    // The wrapper proves that the call itself does not throw; the failure must arrive through the
    // promise, which is captured in `result` for the next line.
    expect(() => (result = repository.evaluatePreconditionById(id('nope')))).not.toThrow();
    await expect(result).rejects.toThrow(new Error('Precondition id = nope is not registered'));
    expect(timeline.events).toEqual([]);
    expect(runCacheStateOf(repository)).toBeUndefined();
  });
});

describe('evaluatePrecondition', () => {
  it('refuses a precondition of another repository', async () => {
    const foreign = new PreconditionsRepository().registerPrecondition(id('connected'), satisfied);
    // An equal identifier is registered here too, so a lookup by identifier would succeed. The
    // refusal therefore has to rest on which repository the precondition belongs to.
    repository.registerPrecondition(id('connected'), satisfied);
    await expect(repository.evaluatePrecondition(foreign)).rejects.toThrow(
      "Precondition 'connected' is not registered with this repository",
    );
    expect(foreign.isUnknown).toBe(true);
  });
});

describe('evaluatePreconditions', () => {
  it('on an empty repository logs 0, completes with an empty list and ends its run', async () => {
    timeline.watch('repository', repository);
    const all = await repository.evaluatePreconditions();
    expect(all).toEqual([]);
    expect(Object.isFrozen(all)).toBe(true);
    // Even with nothing to evaluate, the repository notifies twice, once as the run begins and
    // once as it ends.
    expect(timeline.events).toEqual(['INFO Evaluating 0 preconditions', 'repository notified', 'repository notified']);
    expect(runCacheStateOf(repository)).toBeUndefined();
  });

  it('evaluates the start-up pair in dependency order and logs each step', async () => {
    repository.registerPrecondition(id('_online'), async () => PreconditionStatus.fromBoolean(true));
    repository.registerPrecondition(id('connected'), async () => PreconditionStatus.fromBoolean(true), {
      dependsOn: [id('_online')],
      satisfiedCache: new Duration({ seconds: 300 }),
      dependenciesStrategy: DependenciesStrategy.unsatisfiedOnUnsatisfied,
    });
    timeline.watch('repository', repository);

    const all = await repository.evaluatePreconditions();

    expect(all.map((precondition) => precondition.toString())).toEqual([
      'Precondition{#_online, status=satisfied}',
      'Precondition{#connected, status=satisfied}',
    ]);
    // The first two lines precede `watch`, so no notifications appear beside them. `connected`
    // starts only after `_online` has finished, and the whole run gives one notification before
    // the first check and one after the last.
    expect(timeline.events).toEqual([
      'INFO Registering Precondition{#_online, status=unknown}',
      'INFO Registering Precondition{#connected, status=unknown}',
      'INFO Evaluating 2 preconditions',
      'repository notified',
      'INFO Precondition{#_online, status=unknown} - evaluating (ignoreCache=false)',
      'INFO Precondition{#_online, status=satisfied} - evaluation finished',
      'INFO Precondition{#connected, status=unknown} - evaluating (ignoreCache=false)',
      'INFO Precondition{#connected, status=satisfied} - evaluation finished',
      'repository notified',
    ]);
  });

  it('lists the preconditions registered at the call, in order, shares its run with a joining request, then ends it', async () => {
    // Holding back the answer of `a` keeps the run unfinished while `late` is registered and a
    // second request for `c` joins.
    const answer = deferred<PreconditionStatus>();
    const checks = {
      a: vi.fn(() => answer.promise),
      b: vi.fn(satisfied),
      c: vi.fn(satisfied),
    };
    const a = repository.registerPrecondition(id('a'), checks.a);
    const b = repository.registerPrecondition(id('b'), checks.b);
    const c = repository.registerPrecondition(id('c'), checks.c, { dependsOn: [id('b')] });

    const run = repository.evaluatePreconditions();
    const late = repository.registerPrecondition(id('late'), satisfied);
    const joining = repository.evaluatePreconditionById(id('c'));
    answer.resolve(PreconditionStatus.satisfied());
    const all = await run;
    await joining;

    expect(all).toEqual([a, b, c]);
    expect(Object.isFrozen(all)).toBe(true);
    expect(late.isUnknown).toBe(true);
    // One call each: the joining request for `c` made neither `c` nor its dependency `b` run
    // again.
    expect(Object.values(checks).map((check) => check.mock.calls.length)).toEqual([1, 1, 1]);
    expect(runCacheStateOf(repository)).toBeUndefined();

    // A new run: "b" is checked again, and so is its dependent "c", in the background.
    await repository.evaluatePreconditionById(id('b'));
    // `a` stays at 1 because it is neither `b` nor a dependent of it.
    expect(Object.values(checks).map((check) => check.mock.calls.length)).toEqual([1, 2, 2]);
  });
});

describe('evaluatePreconditions with one precondition that fails', () => {
  // Whatever fails in the evaluation of one precondition, asking for all of them must end for
  // it as asking for it alone does: the same failure, status, last evaluation, check calls and
  // lines, and the run left in place; the others are evaluated all the same.
  const failure = new Error('log sink broke');
  // Each `spoil` returns the function that undoes it after the request; disposal has nothing to
  // undo, hence the empty one.
  it.each<{ name: string; spoil: (b: Precondition) => () => void }>([
    {
      name: 'disposed before the call',
      spoil: (b) => {
        b.dispose();
        return () => {};
      },
    },
    {
      name: 'whose "evaluation finished" line fails',
      spoil: () => timeline.failOn('INFO Precondition{#b, status=satisfied} - evaluation finished', failure),
    },
  ])('ends for it as a single evaluation of it: $name', async ({ spoil }) => {
    // Builds a fresh repository for each request, shadowing the outer one, so that both start from
    // the same state. `b` depends on `a`, while `c` has no link to either. A failure is turned
    // into text rather than rethrown, so that it can be compared like the other fields.
    async function outcome(request: (repository: PreconditionsRepository, b: Precondition) => Promise<unknown>) {
      const repository = new PreconditionsRepository();
      const bCheck = vi.fn(async () => satisfied());
      const a = repository.registerPrecondition(id('a'), satisfied);
      const b = repository.registerPrecondition(id('b'), bCheck, { dependsOn: [id('a')] });
      const c = repository.registerPrecondition(id('c'), async () => satisfied());
      const stop = spoil(b);
      const start = timeline.events.length;
      const error = await request(repository, b).then(
        () => 'completed',
        (error: unknown) => String(error),
      );
      stop();
      return {
        error,
        status: b.status.toString(),
        lastEvaluation: b.lastEvaluation,
        checks: bCheck.mock.calls.length,
        lines: timeline.events.slice(start).filter((line) => line.includes('#b,') && !line.startsWith('INFO Evaluating ')),
        run: runCacheStateOf(repository),
        others: [a, c].map((precondition) => precondition.status.toString()),
      };
    }

    const alone = await outcome((repository, b) => repository.evaluatePrecondition(b));
    const amongAll = await outcome((repository) => repository.evaluatePreconditions());

    // Without these two checks, a pair of requests that both completed and logged nothing for `b`
    // would compare equal and prove nothing.
    expect(amongAll.error).not.toBe('completed');
    expect(amongAll.lines).not.toEqual([]);
    // `others` is left out because a request for `b` alone does not ask for `c`.
    expect({ ...amongAll, others: undefined }).toEqual({ ...alone, others: undefined });
    expect(amongAll.others).toEqual(['satisfied', 'satisfied']);
  });
});

describe('two repositories in one process', () => {
  // Each repository has an engine of its own: its queue of steps, its batches and the timers of
  // its checks' time limit. So what one repository's checks do (expire, fail) cannot move a line,
  // a notification or a step of the other among the microtasks.
  const never = () => new Promise<PreconditionStatus>(() => {});

  it("leaves one repository's lines, notifications and order as they are alone, whatever the other's checks do", async () => {
    // Plays the same scenario for B with or without its neighbours and returns B's events, each
    // prefixed with the tick at which it happened.
    async function traceOfB(withA: boolean): Promise<string[]> {
      const trace: string[] = [];
      // Counts the hops of B's own chains that have run so far. If another repository pushed a
      // step of B later among the microtasks, more hops would come before it and the number in the
      // trace would change.
      let tick = 0;
      // A chain of microtasks; B's own ones move B's tick on, so that B's events show their places.
      const chain = (onHop: () => void) => {
        // Gives 30 calls of `onHop`, each in a microtask queued by the one before.
        let left = 30;
        const hop = () => {
          onHop();
          if (--left > 0) void Promise.resolve().then(hop);
        };
        void Promise.resolve().then(hop);
      };
      const probe = () => chain(() => (tick += 1));
      // The root logger hears every repository, so the filter keeps only lines that name one of
      // B's preconditions. Each kept line starts a new chain, which gives the events after it
      // something to be measured against.
      const stop = Logger.root.onRecord((record) => {
        if (!record.message.includes('#b')) return;
        trace.push(`${tick} ${record.level.name} ${record.message}`);
        probe();
      });
      const b = new PreconditionsRepository();
      b.registerPrecondition(id('b-slow'), never);
      const quick = b.registerPrecondition(id('b-quick'), async () => satisfied(), { dependsOn: [id('b-slow')] });
      quick.addListener(() => trace.push(`${tick} b-quick notified`));
      b.registerPrecondition(id('b-late'), () => new Promise((resolve) => setTimeout(() => resolve(satisfied()), 1500)));
      b.addListener(() => {
        trace.push(`${tick} b notified`);
        probe();
      });
      const requests: Promise<unknown>[] = [];
      // A asks first, so its steps are queued ahead of B's. Its checks cover a time-out, a
      // rejection and a synchronous throw, and its request must still complete, or the
      // `Promise.all` below would reject.
      if (withA) {
        const a = new PreconditionsRepository();
        a.registerPrecondition(id('a-never'), never);
        a.registerPrecondition(id('a-fails'), async () => {
          throw new Error('down');
        });
        a.registerPrecondition(id('a-throws'), () => {
          throw new Error('broken');
        });
        // These hops crowd the microtask queue but leave `tick` alone, since it must measure B
        // only.
        a.addListener(() => chain(() => {}));
        requests.push(a.evaluatePreconditions());
        // A second request of the other repository, whose check expires after B's has.
        const later = a.registerPrecondition(id('a-later'), never);
        // Starting at 500 ms, this check reaches its 10-second limit at 10.5 s, after `b-slow` has
        // reached its own at 10 s.
        requests.push(new Promise<void>((resolve) => setTimeout(resolve, 500)).then(() => a.evaluatePrecondition(later)));
      }
      requests.push(b.evaluatePreconditions().then(() => trace.push(`${tick} b done`)));
      if (withA) requests.push(new PreconditionsRepository().evaluatePreconditions());
      // Twelve seconds cover the answer at 1.5 s and the limits at 10 s and 10.5 s. The advance
      // must come before the await, because under fake timers the checks that never answer would
      // otherwise never expire.
      await vi.advanceTimersByTimeAsync(12_000);
      await Promise.all(requests);
      stop();
      return trace;
    }

    const alone = await traceOfB(false);
    const beside = await traceOfB(true);

    // Confirms, with the tick stripped, that the trace reaches the time-out; two traces cut short
    // before it could be equal too.
    expect(alone.map((line) => line.replace(/^\d+ /, ''))).toContain(
      'WARNING Precondition{#b-slow, status=unknown} - timed out after 0:00:10.000000',
    );
    // Here the ticks count as well, so B's events must match in text, order and place among the
    // microtasks.
    expect(beside).toEqual(alone);
  });
});
