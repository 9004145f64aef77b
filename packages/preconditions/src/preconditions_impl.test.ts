import { Duration, Logger, TimeoutError, deferred, type Clock } from '@tamb/foundation';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DependenciesStrategy } from './dependencies_strategy';
import {
  PreconditionsRepository,
  runCacheStateOf,
  type PreconditionCheck,
} from './preconditions_impl';
import { PreconditionStatus } from './preconditions_status';
import { id, settle, startTimeline, type Timeline } from './test_support';

const satisfied = () => PreconditionStatus.satisfied();
const fiveMinutes = new Duration({ minutes: 5 });

let timeline: Timeline;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  timeline = startTimeline();
});

afterEach(() => {
  timeline.stop();
  vi.useRealTimers();
});

/** The events from `start` on. */
const eventsSince = (start: number) => timeline.events.slice(start);

describe('Precondition', () => {
  it('starts unknown and reads as its identifier and status', () => {
    const connected = new PreconditionsRepository().registerPrecondition(id('connected'), satisfied);
    expect(connected.isUnknown).toBe(true);
    expect(connected.toString()).toBe('Precondition{#connected, status=unknown}');
    expect(connected.lastEvaluation).toBeUndefined();
    expect(connected.evaluationTimeout.toString()).toBe('0:00:10.000000');
  });

  it('is equal to one with an equal identifier whatever the statuses, and hashes as its identifier', async () => {
    const first = new PreconditionsRepository();
    const a = first.registerPrecondition(id('connected'), satisfied);
    const b = new PreconditionsRepository().registerPrecondition(id('connected'), satisfied);
    await first.evaluatePrecondition(a);
    expect(a.status.toString()).not.toBe(b.status.toString());
    expect(a.equals(b)).toBe(true);
    expect(a.equals(a)).toBe(true);
    expect(a.hashCode()).toBe(id('connected').hashCode());
    expect(a.equals(id('connected'))).toBe(false);
    expect(a.equals(first.registerPrecondition(id('other'), satisfied))).toBe(false);
  });

  it('keeps each dependency once, in the order first given', () => {
    const repository = new PreconditionsRepository();
    repository.registerPrecondition(id('a'), satisfied);
    repository.registerPrecondition(id('b'), satisfied);
    const c = repository.registerPrecondition(id('c'), satisfied, {
      dependsOn: [id('b'), id('a'), id('b'), id('a')],
    });
    expect(c.dependsOn.map(String)).toEqual(['b', 'a']);
    expect(Object.isFrozen(c.dependsOn)).toBe(true);
  });
});

describe('evaluation', () => {
  it('logs and notifies in order around a check that answers at once, with no time limit', async () => {
    const repository = new PreconditionsRepository();
    const connected = repository.registerPrecondition(id('connected'), satisfied);
    timeline.watch('repository', repository);
    timeline.watch('connected', connected);

    const done = repository.evaluatePrecondition(connected);
    expect(vi.getTimerCount()).toBe(0);

    expect(await done).toBe(connected);
    expect(timeline.events).toEqual([
      'INFO Registering Precondition{#connected, status=unknown}',
      'INFO Evaluating Precondition{#connected, status=unknown}',
      'repository notified',
      'INFO Precondition{#connected, status=unknown} - evaluating (ignoreCache=false)',
      'connected notified',
      'INFO Precondition{#connected, status=satisfied} - evaluation finished',
      'repository notified',
    ]);
    expect(connected.lastEvaluation).toBe(Date.now() * 1000);
  });

  const boom = new Error('boom');
  const ownLimit = new TimeoutError(new Duration({ seconds: 3 }));
  it.each<{ name: string; check: PreconditionCheck; status: string; failure?: string; error?: unknown }>([
    { name: 'answers satisfied at once', check: satisfied, status: 'satisfied' },
    { name: 'answers unsatisfied later', check: async () => PreconditionStatus.fromBoolean(false), status: 'unsatisfied' },
    {
      name: 'throws',
      check: () => {
        throw boom;
      },
      status: 'failed',
      failure: "failed with 'Error: boom'",
      error: boom.stack,
    },
    {
      name: 'fails later with a text',
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a check may fail with a bare text
      check: () => Promise.reject('offline'),
      status: 'failed',
      failure: "failed with 'offline'",
      error: 'offline',
    },
    {
      name: 'fails on a time limit of its own',
      check: () => Promise.reject(ownLimit),
      status: 'failed',
      failure: "failed with 'TimeoutError: Operation timed out after 0:00:03.000000'",
      error: ownLimit.stack,
    },
    {
      name: 'answers something that is not a status',
      check: (() => 42) as unknown as PreconditionCheck,
      status: 'failed',
      failure: "failed with 'TypeError: The check answered 42 instead of a PreconditionStatus'",
    },
  ])('a check that $name ends $status', async ({ check, status, failure, error }) => {
    const repository = new PreconditionsRepository();
    const connected = repository.registerPrecondition(id('connected'), check);
    const start = timeline.events.length;

    await repository.evaluatePrecondition(connected);

    expect(connected.status.toString()).toBe(status);
    expect(connected.lastEvaluation).toBe(Date.now() * 1000);
    expect(eventsSince(start)).toEqual([
      'INFO Evaluating Precondition{#connected, status=unknown}',
      'INFO Precondition{#connected, status=unknown} - evaluating (ignoreCache=false)',
      ...(failure ? [`WARNING Precondition{#connected, status=unknown} - ${failure}`] : []),
      `INFO Precondition{#connected, status=${status}} - evaluation finished`,
    ]);
    const warning = timeline.records.find((record) => record.level.name === 'WARNING');
    if (error !== undefined) expect(warning?.error).toBe(error);
    expect(warning?.stackTrace).toBeUndefined();
  });

  it('gives failed once an asynchronous check has not answered for 10 seconds, and ignores its late answer', async () => {
    const answer = deferred<PreconditionStatus>();
    const repository = new PreconditionsRepository();
    const connected = repository.registerPrecondition(id('connected'), () => answer.promise);
    const start = timeline.events.length;

    const done = repository.evaluatePrecondition(connected);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(connected.isUnknown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(connected.lastEvaluation).toBe(Date.now() * 1000);

    expect(eventsSince(start)).toEqual([
      'INFO Evaluating Precondition{#connected, status=unknown}',
      'INFO Precondition{#connected, status=unknown} - evaluating (ignoreCache=false)',
      'WARNING Precondition{#connected, status=unknown} - timed out after 0:00:10.000000',
      'INFO Precondition{#connected, status=failed} - evaluation finished',
    ]);
    answer.resolve(PreconditionStatus.satisfied());
    await settle();
    expect(connected.status.toString()).toBe('failed');
  });

  describe('success cache', () => {
    it.each([
      { clock: 'system', after: 299_999_000, reused: true },
      { clock: 'system', after: 300_000_000, reused: false },
      { clock: 'injected', after: 299_999_999, reused: true },
      { clock: 'injected', after: 300_000_000, reused: false },
    ])('$clock clock, $after µs after a satisfied evaluation: reused $reused', async ({ clock, after, reused }) => {
      let now = 1_772_352_000_123_456;
      const injected: Clock = { nowMicros: () => now };
      const repository = new PreconditionsRepository(clock === 'injected' ? { clock: injected } : {});
      const check = vi.fn(satisfied);
      const connected = repository.registerPrecondition(id('connected'), check, { satisfiedCache: fiveMinutes });
      await repository.evaluatePrecondition(connected);
      const firstEnd = connected.lastEvaluation;

      if (clock === 'injected') now += after;
      else await vi.advanceTimersByTimeAsync(after / 1000);
      const start = timeline.events.length;
      await repository.evaluatePrecondition(connected);

      expect(check).toHaveBeenCalledTimes(reused ? 1 : 2);
      expect(connected.lastEvaluation).toBe(reused ? firstEnd : (firstEnd ?? 0) + after);
      expect(eventsSince(start)).toHaveLength(reused ? 1 : 3);
    });

    it.each<{ name: string; check: PreconditionCheck; satisfiedCache: Duration }>([
      { name: 'a zero window', check: satisfied, satisfiedCache: Duration.zero },
      { name: 'a negative window', check: satisfied, satisfiedCache: new Duration({ minutes: -5 }) },
      { name: 'an unsatisfied status', check: () => PreconditionStatus.unsatisfied(), satisfiedCache: fiveMinutes },
      {
        name: 'a failed status',
        check: () => {
          throw new Error('down');
        },
        satisfiedCache: fiveMinutes,
      },
    ])('is not used with $name', async ({ check, satisfiedCache }) => {
      const repository = new PreconditionsRepository();
      const counted = vi.fn(check);
      const connected = repository.registerPrecondition(id('connected'), counted, { satisfiedCache });
      await repository.evaluatePrecondition(connected);
      await vi.advanceTimersByTimeAsync(60_000);
      await repository.evaluatePrecondition(connected);
      expect(counted).toHaveBeenCalledTimes(2);
    });

    const dependency = (online: boolean) =>
      online
        ? ['INFO Precondition{#_online, status=satisfied} - evaluating (ignoreCache=false)',
           'INFO Precondition{#_online, status=satisfied} - evaluation finished']
        : ['INFO Precondition{#_online, status=satisfied} - evaluating (ignoreCache=false)',
           'INFO Precondition{#_online, status=unsatisfied} - evaluation finished'];
    it.each([
      { strategy: undefined, online: true, status: 'satisfied', onlineChecks: 2, lines: dependency(true) },
      { strategy: DependenciesStrategy.unsatisfiedOnUnsatisfied, online: true, status: 'satisfied', onlineChecks: 2, lines: dependency(true) },
      {
        strategy: DependenciesStrategy.unsatisfiedOnUnsatisfied,
        online: false,
        status: 'unsatisfied',
        onlineChecks: 2,
        lines: [
          ...dependency(false),
          'INFO Precondition{#connected, status=unsatisfied} - unsatisfied dependencies',
          'connected notified',
        ],
      },
      { strategy: DependenciesStrategy.stayInSuccessCache, online: false, status: 'satisfied', onlineChecks: 1, lines: [] },
    ])('a minute later, with $strategy and online $online: $status', async ({ strategy, online, status, onlineChecks, lines }) => {
      let isOnline = true;
      const onlineCheck = vi.fn(async () => PreconditionStatus.fromBoolean(isOnline));
      const connectedCheck = vi.fn(async () => PreconditionStatus.satisfied());
      const repository = new PreconditionsRepository();
      repository.registerPrecondition(id('_online'), onlineCheck);
      const connected = repository.registerPrecondition(id('connected'), connectedCheck, {
        dependsOn: [id('_online')],
        satisfiedCache: fiveMinutes,
        ...(strategy ? { dependenciesStrategy: strategy } : {}),
      });
      await repository.evaluatePrecondition(connected);
      const firstEnd = connected.lastEvaluation;
      timeline.watch('connected', connected);

      await vi.advanceTimersByTimeAsync(60_000);
      isOnline = online;
      const start = timeline.events.length;
      await repository.evaluatePrecondition(connected);

      expect(connected.status.toString()).toBe(status);
      expect(eventsSince(start)).toEqual(['INFO Evaluating Precondition{#connected, status=satisfied}', ...lines]);
      expect(onlineCheck).toHaveBeenCalledTimes(onlineChecks);
      expect(connectedCheck).toHaveBeenCalledTimes(1);
      expect(connected.lastEvaluation).toBe(firstEnd);
    });
  });

  it('makes a dependent of a failed dependency unsatisfied, without running its check', async () => {
    const repository = new PreconditionsRepository();
    repository.registerPrecondition(id('_online'), async () => {
      throw new Error('no network');
    });
    const connectedCheck = vi.fn(satisfied);
    const connected = repository.registerPrecondition(id('connected'), connectedCheck, { dependsOn: [id('_online')] });
    const start = timeline.events.length;

    await repository.evaluatePreconditions();

    expect(connected.status.toString()).toBe('unsatisfied');
    expect(connectedCheck).not.toHaveBeenCalled();
    expect(eventsSince(start)).toEqual([
      'INFO Evaluating 2 preconditions',
      'INFO Precondition{#_online, status=unknown} - evaluating (ignoreCache=false)',
      "WARNING Precondition{#_online, status=unknown} - failed with 'Error: no network'",
      'INFO Precondition{#_online, status=failed} - evaluation finished',
      'INFO Precondition{#connected, status=unsatisfied} - unsatisfied dependencies',
    ]);
  });

  it('re-evaluates in the background, in registration order, the dependents that have a status, not those still unknown', async () => {
    const repository = new PreconditionsRepository();
    const a = repository.registerPrecondition(id('a'), satisfied);
    const later = () => vi.fn(async () => PreconditionStatus.satisfied());
    const checks = { b: later(), u: later(), c: later() };
    const b = repository.registerPrecondition(id('b'), checks.b, { dependsOn: [id('a')] });
    const u = repository.registerPrecondition(id('u'), checks.u, { dependsOn: [id('a')] });
    const c = repository.registerPrecondition(id('c'), checks.c, { dependsOn: [id('a')] });

    await repository.evaluatePrecondition(a);
    expect(Object.values(checks).map((check) => check.mock.calls.length)).toEqual([0, 0, 0]);
    expect(b.isUnknown).toBe(true);

    await repository.evaluatePrecondition(b);
    await repository.evaluatePrecondition(c);
    await settle();
    const before = Object.values(checks).map((check) => check.mock.calls.length);
    const start = timeline.events.length;
    await repository.evaluatePrecondition(a);
    await settle();

    expect(Object.values(checks).map((check, i) => check.mock.calls.length - (before[i] ?? 0))).toEqual([1, 0, 1]);
    expect(u.isUnknown).toBe(true);
    expect(eventsSince(start)).toEqual([
      'INFO Evaluating Precondition{#a, status=satisfied}',
      'INFO Precondition{#a, status=satisfied} - evaluating (ignoreCache=false)',
      'INFO Precondition{#a, status=satisfied} - evaluation finished',
      'INFO Precondition{#b, status=satisfied} - evaluating (ignoreCache=false)',
      'INFO Precondition{#c, status=satisfied} - evaluating (ignoreCache=false)',
      'INFO Precondition{#b, status=satisfied} - evaluation finished',
      'INFO Precondition{#c, status=satisfied} - evaluation finished',
    ]);
    expect(runCacheStateOf(repository)).toBeUndefined();
  });

  it('shares one check between overlapping requests', async () => {
    const answer = deferred<PreconditionStatus>();
    const check = vi.fn(() => answer.promise);
    const repository = new PreconditionsRepository();
    const connected = repository.registerPrecondition(id('connected'), check);
    timeline.watch('repository', repository);
    timeline.watch('connected', connected);
    const start = timeline.events.length;

    const first = repository.evaluatePrecondition(connected);
    const second = repository.evaluatePrecondition(connected);
    answer.resolve(PreconditionStatus.satisfied());

    expect(await first).toBe(connected);
    expect(await second).toBe(connected);
    expect(check).toHaveBeenCalledTimes(1);
    expect(eventsSince(start)).toEqual([
      'INFO Evaluating Precondition{#connected, status=unknown}',
      'repository notified',
      'INFO Precondition{#connected, status=unknown} - evaluating (ignoreCache=false)',
      'INFO Evaluating Precondition{#connected, status=unknown}',
      'repository notified',
      'connected notified',
      'INFO Precondition{#connected, status=satisfied} - evaluation finished',
      'repository notified',
      'repository notified',
    ]);
  });

  it('hands a caller that joins during the check of a dependent precondition the check itself, time-out included', async () => {
    const repository = new PreconditionsRepository();
    repository.registerPrecondition(id('_online'), satisfied);
    const connected = repository.registerPrecondition(id('connected'), () => new Promise<PreconditionStatus>(() => {}), {
      dependsOn: [id('_online')],
    });

    const owner = repository.evaluatePrecondition(connected);
    await settle();
    const joiner = repository.evaluatePrecondition(connected);
    const joined = joiner.then(
      () => 'completed',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(10_000);

    expect(await owner).toBe(connected);
    expect(connected.status.toString()).toBe('failed');
    expect(await joined).toBeInstanceOf(TimeoutError);
    expect(timeline.events).toContain(
      'WARNING Precondition{#connected, status=unknown} - timed out after 0:00:10.000000',
    );
  });

  it('fails a request whose dependency evaluation fails, leaving the dependent as it was and notifying only once', async () => {
    const repository = new PreconditionsRepository();
    repository.registerPrecondition(id('a'), satisfied);
    const bCheck = vi.fn(satisfied);
    const b = repository.registerPrecondition(id('b'), bCheck, { dependsOn: [id('a')] });
    timeline.watch('repository', repository);
    timeline.watch('b', b);
    // A failing log subscriber stands for any step of the dependency's evaluation that fails.
    const failure = new Error('log sink broke');
    timeline.failOn('INFO Precondition{#a, status=satisfied} - evaluation finished', failure);
    const start = timeline.events.length;

    await expect(repository.evaluatePrecondition(b)).rejects.toBe(failure);

    expect(bCheck).not.toHaveBeenCalled();
    expect(b.isUnknown).toBe(true);
    expect(b.lastEvaluation).toBeUndefined();
    expect(eventsSince(start)).toEqual([
      'INFO Evaluating Precondition{#b, status=unknown}',
      'repository notified',
      'INFO Precondition{#a, status=unknown} - evaluating (ignoreCache=false)',
      'INFO Precondition{#a, status=satisfied} - evaluation finished',
    ]);
    expect(runCacheStateOf(repository)).toEqual({ useCount: 0 });
  });

  it('fails a request whose run waits for a failing background evaluation, and keeps that run for the next request', async () => {
    const repository = new PreconditionsRepository();
    const aCheck = vi.fn(satisfied);
    let cAnswer = deferred<PreconditionStatus>();
    const cCheck = vi.fn(() => cAnswer.promise);
    const bCheck = vi.fn(satisfied);
    const a = repository.registerPrecondition(id('a'), aCheck);
    repository.registerPrecondition(id('c'), cCheck);
    const b = repository.registerPrecondition(id('b'), bCheck, { dependsOn: [id('a'), id('c')] });
    const firstRun = repository.evaluatePreconditions();
    cAnswer.resolve(PreconditionStatus.satisfied());
    await firstRun;

    // Any step of an evaluation may fail, its logging too; a failing log subscriber stands for that.
    // Evaluating "a" re-evaluates "b" in the background, which waits for a new check of "c";
    // the request waits for that evaluation of "b" before it may end the run.
    const failure = new Error('log sink broke');
    const stopFailing = timeline.failOn('INFO Precondition{#b, status=satisfied} - evaluation finished', failure);
    cAnswer = deferred<PreconditionStatus>();
    const outcome = repository.evaluatePrecondition(a).then(
      () => 'completed',
      (error: unknown) => error,
    );
    await settle();
    cAnswer.resolve(PreconditionStatus.satisfied());
    expect(await outcome).toBe(failure);
    stopFailing();
    expect([aCheck, bCheck, cCheck].map((check) => check.mock.calls.length)).toEqual([2, 2, 2]);
    expect(runCacheStateOf(repository)).toEqual({ useCount: 0 });

    // The kept run still answers from its statuses; ending this request ends the run.
    await repository.evaluatePrecondition(b);
    expect([aCheck, bCheck, cCheck].map((check) => check.mock.calls.length)).toEqual([2, 2, 2]);
    expect(runCacheStateOf(repository)).toBeUndefined();

    cAnswer = deferred<PreconditionStatus>();
    cAnswer.resolve(PreconditionStatus.satisfied());
    await repository.evaluatePreconditions();
    expect([aCheck, bCheck, cCheck].map((check) => check.mock.calls.length)).toEqual([3, 3, 3]);
  });

  it('holds a request whose run is still in use with nothing pending until a use ends, then ends the run', async () => {
    // A listener that evaluates "x" again when its first check has failed starts a second
    // evaluation, whose pending evaluation the first one then clears on its way out: the run
    // stays in use while nothing shows as pending. Retrying at once would loop on microtasks
    // and starve the timers and I/O that the second check waits for.
    const answers = [deferred<PreconditionStatus>(), deferred<PreconditionStatus>()];
    let calls = 0;
    const check = vi.fn(() => answers[calls++]?.promise ?? Promise.resolve(satisfied()));
    const repository = new PreconditionsRepository();
    const x = repository.registerPrecondition(id('x'), check);
    let again: Promise<unknown> | undefined;
    x.addListener(() => {
      again ??= repository.evaluatePrecondition(x);
    });
    let firstDone = false;
    const first = repository.evaluatePrecondition(x).then(() => (firstDone = true));
    answers[0]?.reject(new Error('down'));
    await settle();
    const heldWhileInUse = !firstDone;
    const runWhileHeld = runCacheStateOf(repository);

    answers[1]?.resolve(PreconditionStatus.satisfied());
    await first;
    await again;
    await settle();

    expect(check).toHaveBeenCalledTimes(2);
    expect(heldWhileInUse).toBe(true);
    expect(runWhileHeld).toEqual({ useCount: 2 });
    expect(x.status.toString()).toBe('satisfied');
    expect(runCacheStateOf(repository)).toBeUndefined();
  });

  it('shares the evaluation in progress with a dependency that re-evaluates it from within its first steps', async () => {
    // Evaluating "b" evaluates "a", whose check answers at once and so re-evaluates "b" in the
    // background while the evaluation of "b" is still in its first steps. That must join the
    // evaluation in progress, not run the check of "b" a second time in the same run.
    const repository = new PreconditionsRepository();
    repository.registerPrecondition(id('a'), satisfied);
    const answers: ((status: PreconditionStatus) => void)[] = [];
    const b = repository.registerPrecondition(
      id('b'),
      () => new Promise<PreconditionStatus>((resolve) => answers.push(resolve)),
      { dependsOn: [id('a')] },
    );
    const firstRun = repository.evaluatePreconditions();
    await settle();
    answers.shift()?.(PreconditionStatus.satisfied());
    await firstRun;

    const start = timeline.events.length;
    let completed = false;
    const request = repository.evaluatePrecondition(b).then(() => (completed = true));
    await settle();
    expect(answers).toHaveLength(1);
    expect(completed).toBe(false);
    answers.pop()?.(PreconditionStatus.satisfied());
    await request;
    await settle();
    expect(eventsSince(start).filter((event) => event.includes('#b') && event.includes('evaluating'))).toHaveLength(1);
    expect(runCacheStateOf(repository)).toBeUndefined();
  });

  it('evaluates the far end of a long chain without exhausting the stack', async () => {
    const repository = new PreconditionsRepository();
    let last = repository.registerPrecondition(id('p0'), satisfied);
    for (let i = 1; i < 20_000; i++) {
      last = repository.registerPrecondition(id(`p${i}`), satisfied, { dependsOn: [last.id] });
    }
    await repository.evaluatePrecondition(last);
    expect(last.status.toString()).toBe('satisfied');
  });
});

describe('many evaluations waiting at once', () => {
  // Thousands of evaluations wait together, so the engine's queue of continuations runs over many
  // of its chunks, and still they go on in registration order.
  const count = 2500;
  const names = Array.from({ length: count }, (_, i) => `p${i}`);
  const pairs = names.flatMap((name) => [`${name} evaluating`, `${name} finished`]);
  const evaluatingThenFinished = [
    'p0 evaluating',
    'p0 finished',
    ...names.slice(1).map((name) => `${name} evaluating`),
    ...names.slice(1).map((name) => `${name} finished`),
  ];
  it.each([
    { shape: 'chain', checks: 'synchronous', order: pairs },
    { shape: 'chain', checks: 'asynchronous', order: pairs },
    { shape: 'fan-out', checks: 'synchronous', order: pairs },
    { shape: 'fan-out', checks: 'asynchronous', order: evaluatingThenFinished },
  ])('$shape with $checks checks', async ({ shape, checks, order }) => {
    const check: PreconditionCheck = checks === 'synchronous' ? satisfied : async () => satisfied();
    const repository = new PreconditionsRepository();
    const root = repository.registerPrecondition(id('p0'), check);
    let last = root;
    for (let i = 1; i < count; i++) {
      last = repository.registerPrecondition(id(`p${i}`), check, { dependsOn: [shape === 'chain' ? last.id : root.id] });
    }
    const start = timeline.events.length;

    const all = await repository.evaluatePreconditions();

    expect(all.every((precondition) => precondition.status.toString() === 'satisfied')).toBe(true);
    const steps = eventsSince(start)
      .map((event) => /#(p\d+), status=\w+\} - (evaluating|evaluation finished)/.exec(event))
      .filter((match) => match !== null)
      .map((match) => `${match[1]} ${match[2] === 'evaluating' ? 'evaluating' : 'finished'}`);
    expect(steps).toEqual(order);
    expect(runCacheStateOf(repository)).toBeUndefined();
  });
});

describe('time limit', () => {
  const never = () => new Promise<PreconditionStatus>(() => {});

  it('fails each check ten seconds after it started, however late, and leaves no timer behind', async () => {
    const repository = new PreconditionsRepository();
    const early = repository.registerPrecondition(id('early'), never);
    const late = repository.registerPrecondition(id('late'), never);
    const answer = deferred<PreconditionStatus>();
    const slow = repository.registerPrecondition(id('slow'), () => answer.promise);

    const requests = [repository.evaluatePrecondition(early)];
    await vi.advanceTimersByTimeAsync(2_500);
    requests.push(repository.evaluatePrecondition(late), repository.evaluatePrecondition(slow));
    await vi.advanceTimersByTimeAsync(7_499);
    expect(early.isUnknown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(early.status.toString()).toBe('failed');
    // Long after the check was given a timer of its own: the answer still counts, and clears it.
    answer.resolve(PreconditionStatus.satisfied());
    await vi.advanceTimersByTimeAsync(0);
    expect(slow.status.toString()).toBe('satisfied');
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(2_499);
    expect(late.isUnknown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(late.status.toString()).toBe('failed');

    await Promise.all(requests);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer behind once checks have answered, one after the other along a chain', async () => {
    const repository = new PreconditionsRepository();
    let last = repository.registerPrecondition(id('p0'), async () => satisfied());
    for (let i = 1; i < 5; i++) {
      last = repository.registerPrecondition(id(`p${i}`), async () => satisfied(), { dependsOn: [last.id] });
    }
    await repository.evaluatePreconditions();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets everything that follows from one expiry happen before the next check expires', async () => {
    // Two runs whose checks start together, and so expire at the same moment.
    const runs = ['first', 'second'].map((name) => {
      const repository = new PreconditionsRepository();
      return { repository, precondition: repository.registerPrecondition(id(name), never) };
    });
    const statuses = () => runs.map(({ precondition }) => precondition.status.toString()).join(' ');
    const seen: string[] = [];
    const requests = runs.map(({ repository, precondition }) =>
      repository.evaluatePrecondition(precondition).then(() => seen.push(`${precondition.id.value} done: ${statuses()}`)),
    );

    await vi.advanceTimersByTimeAsync(10_000);
    await Promise.all(requests);

    expect(seen).toEqual(['first done: failed unknown', 'second done: failed failed']);
  });
});

describe('among the microtasks of other code', () => {
  // A clock of chained microtasks, started by the code of the check, a listener or a log
  // subscriber; the notifications and completions after it are stamped with its tick. The engine
  // keeps its steps in the places that awaiting a promise per step gives them among such
  // microtasks. Without a log subscriber except where it starts the clock, so that each kind of
  // code is alone in marking where other microtasks may come in.
  const laterRequestsOfTheCheck = ['repository notified', '0: repository notified', '1: repository notified',
    '2: z notified', '5: repository notified', '6: y done', '7: all done'];
  const laterRequests = ['repository notified', '0: repository notified', '1: z notified',
    '2: repository notified', '2: repository notified', '5: y done', '5: x done'];
  it.each([
    { startedBy: 'the check', expected: laterRequestsOfTheCheck },
    { startedBy: 'a listener of the precondition', expected: laterRequests },
    { startedBy: 'a log subscriber', expected: laterRequests },
  ])('keeps its steps in place among microtasks that $startedBy queues', async ({ startedBy, expected }) => {
    timeline.stop();
    let armed = false;
    let tick: number | undefined;
    const startClock = () => {
      if (!armed || tick !== undefined) return;
      tick = 0;
      const advance = () => {
        tick = (tick ?? 0) + 1;
        if (tick < 40) void Promise.resolve().then(advance);
      };
      void Promise.resolve().then(advance);
    };
    const stamps: string[] = [];
    const stamp = (event: string) => armed && stamps.push(tick === undefined ? event : `${tick}: ${event}`);
    const stopLog =
      startedBy === 'a log subscriber'
        ? Logger.root.onRecord((record) => {
            if (record.message === 'Precondition{#y, status=satisfied} - evaluation finished') startClock();
          })
        : () => {};
    const repository = new PreconditionsRepository();
    const x = repository.registerPrecondition(id('x'), satisfied);
    const y = repository.registerPrecondition(id('y'), () => {
      if (startedBy === 'the check') startClock();
      return satisfied();
    });
    const z = repository.registerPrecondition(id('z'), satisfied, { dependsOn: [id('y')] });
    if (startedBy === 'a listener of the precondition') y.addListener(startClock);
    repository.addListener(() => stamp('repository notified'));
    z.addListener(() => stamp('z notified'));
    // A first run, so that "z" has a status and follows "y" in the background from now on.
    await repository.evaluatePreconditions();

    armed = true;
    await Promise.all(
      startedBy === 'the check'
        ? [repository.evaluatePreconditions().then(() => stamp('all done')), repository.evaluatePrecondition(y).then(() => stamp('y done'))]
        : [repository.evaluatePrecondition(y).then(() => stamp('y done')), repository.evaluatePrecondition(x).then(() => stamp('x done'))],
    );
    stopLog();

    expect(stamps).toEqual(expected);
  });
});
