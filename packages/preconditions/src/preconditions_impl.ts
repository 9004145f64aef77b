// The repository: the registry and the entry point of the engine. README.md describes the
// design and where each of its concepts lives.
import { ChangeNotifier, Duration, Level, systemClock, type Clock } from '@tamb/foundation';
import { done } from './continuation_queue';
import { Engine, log } from './engine';
import { evaluate, evaluateAll, notify, resumeWith } from './evaluation';
import type { PreconditionId } from './precondition_id';
import {
  Precondition,
  PreconditionState,
  Registry,
  stateOf,
  type PreconditionCheck,
  type PreconditionOptions,
} from './precondition';
import { Request, evaluated, oneEvaluated } from './request';
import { RunCache } from './run_cache';

export { Precondition, type PreconditionCheck, type PreconditionOptions };

// The repository's way to its run, for runCacheStateOf; assigned by the class's static block.
let inspect: (repository: PreconditionsRepository) => RunCache | undefined;

/**
 * The registry and the entry point of the engine: preconditions are registered here and
 * evaluated through it. Each request opens an evaluation run, or joins the one in progress, in
 * which every check runs at most once; the run ends once no evaluation uses it any more.
 * Listeners are notified after each registration and twice per successful request.
 * Each repository has an engine of its own: nothing is shared with another repository.
 */
export class PreconditionsRepository extends ChangeNotifier {
  readonly #registry: Registry;

  static {
    inspect = (repository) => repository.#registry.engine.runCache;
  }

  /** An empty repository; `clock` (default the system clock) times the success caches. */
  constructor(options: { readonly clock?: Clock } = {}) {
    super();
    this.#registry = new Registry(new Engine(options.clock ?? systemClock));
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
    const dependencies = new Set<PreconditionState>();
    const dependsOn: PreconditionId[] = [];
    for (const dependency of options.dependsOn ?? []) {
      const registered = registry.preconditions.get(dependency.value);
      if (!registered) {
        throw new Error(
          `Precondition '${id.value}' depends on '${dependency.value}', which is not registered`,
        );
      }
      const state = stateOf(registered);
      if (!dependencies.has(state)) {
        dependencies.add(state);
        dependsOn.push(dependency);
      }
    }
    if (registry.preconditions.has(id.value)) {
      throw new Error(`Precondition '${id.value}' is already registered`);
    }
    const state = new PreconditionState(
      registry.preconditions.size,
      id,
      checkFunction,
      [...dependencies],
      Object.freeze(dependsOn),
      registry,
      options.dependenciesStrategy,
      options.satisfiedCache ?? Duration.zero,
    );
    const precondition = state.precondition;
    for (const dependency of dependencies) dependency.dependents.push(state);
    registry.preconditions.set(id.value, precondition);
    registry.states.push(state);
    log.info(`Registering ${precondition.toString()}`);
    this.notifyListeners();
    return precondition;
  }

  /**
   * Evaluates a precondition of this repository and completes with it; its `status` then holds
   * the result. Fails if the evaluation itself fails (a failing check only makes it failed).
   */
  evaluatePrecondition(precondition: Precondition): Promise<Precondition> {
    return this.#request(
      (registry) => {
        if (registry.preconditions.get(precondition.id.value) !== precondition) {
          throw new Error(`Precondition '${precondition.id.value}' is not registered with this repository`);
        }
        if (log.isObserved(Level.INFO)) {
          registry.engine.queue.beforeOtherCode();
          log.info(`Evaluating ${precondition.toString()}`);
        }
        return () => precondition;
      },
      (request) => {
        const result = evaluate(stateOf(precondition), request, evaluated);
        resumeWith(request.registry.engine.queue, result, request, evaluated);
      },
    );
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
    return this.#request(
      (registry) => {
        registry.engine.runCache ??= new RunCache(registry.engine.queue);
        preconditions = [...registry.preconditions.values()];
        if (log.isObserved(Level.INFO)) {
          registry.engine.queue.beforeOtherCode();
          log.info(`Evaluating ${preconditions.length} preconditions`);
        }
        return () => Object.freeze(preconditions);
      },
      (request) => {
        const queue = request.registry.engine.queue;
        request.waiting = preconditions.length;
        if (preconditions.length === 0) queue.schedule(request, evaluated, done);
        // Preconditions registered meanwhile come after these, and are not part of the request.
        else evaluateAll(queue, request.registry.states, preconditions.length, request, oneEvaluated);
      },
    );
  }

  /**
   * The first steps of a request: `prepare` checks the call and logs it, and returns what the
   * request completes with; then there is a run, the request takes its use of it, the listeners
   * are notified and `start` starts the evaluations. A failure in these steps fails the
   * returned operation.
   */
  #request<T>(prepare: (registry: Registry) => () => T, start: (request: Request<T>) => void): Promise<T> {
    const engine = this.#registry.engine;
    engine.queue.enter();
    try {
      return new Promise<T>((resolve, reject) => {
        const registry = this.#registry;
        const value = prepare(registry);
        const runCache = (engine.runCache ??= new RunCache(engine.queue));
        runCache.use();
        notify(engine.queue, this);
        start(new Request(this, registry, runCache, value, resolve, reject));
      });
    } finally {
      engine.queue.leave();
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
