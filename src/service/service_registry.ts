import type { TypeKey } from '../state/runtime_types';
import type { StateHolder } from '../state/state_holder';

/**
 * The process-wide registry of services and state holders. Singletons are keyed by their class;
 * state holders by the state type they hold, since generics do not exist at run time.
 * Entries are registered once at start-up and never removed (only {@link reset} forgets them).
 */
export class ServiceRegistry {
  /** The one registry of the process. */
  static readonly instance: ServiceRegistry = new ServiceRegistry();

  readonly #singletons = new Map<TypeKey<unknown>, unknown>();
  readonly #stateHolders = new Map<TypeKey<unknown>, StateHolder<unknown>>();

  private constructor() {}

  /** Registers the singleton of a type. A second registration of the same type is an error. */
  registerSingleton<T>(type: TypeKey<T>, instance: T): void {
    if (this.#singletons.has(type)) {
      throw new Error(`A singleton of type ${type.typeName} is already registered`);
    }
    this.#singletons.set(type, instance);
  }

  /** The singleton registered under the type; throws if there is none. */
  get<T>(type: TypeKey<T>): T {
    if (!this.#singletons.has(type)) {
      throw new Error(`No singleton of type ${type.typeName} is registered`);
    }
    return this.#singletons.get(type) as T;
  }

  /**
   * Registers a state holder under the state type it was made for. A second holder for the same
   * state type is an error.
   */
  registerStateHolder<T>(holder: StateHolder<T>): void {
    if (this.#stateHolders.has(holder.stateType)) {
      throw new Error(`A ${holder.runtimeTypeName} is already registered`);
    }
    this.#stateHolders.set(holder.stateType, holder);
  }

  /** The state holder registered for the state type; throws if there is none. */
  getStateHolder<T>(stateType: TypeKey<T>): StateHolder<T> {
    const holder = this.#stateHolders.get(stateType);
    if (holder === undefined) {
      throw new Error(`No StateHolder<${stateType.typeName}> is registered`);
    }
    return holder as StateHolder<T>;
  }

  /** Whether a state holder is registered for the state type: start-up registers them part-way. */
  hasStateHolder(stateType: TypeKey<unknown>): boolean {
    return this.#stateHolders.has(stateType);
  }

  /** Forgets every registration. For tests only: the app never unregisters anything. */
  reset(): void {
    this.#singletons.clear();
    this.#stateHolders.clear();
  }
}

/** The singleton registered under the type in the process-wide service registry. */
export function getMy<T>(type: TypeKey<T>): T {
  return ServiceRegistry.instance.get(type);
}

/** The state holder registered for the state type in the process-wide service registry. */
export function getMyStateHolder<T>(stateType: TypeKey<T>): StateHolder<T> {
  return ServiceRegistry.instance.getStateHolder(stateType);
}
