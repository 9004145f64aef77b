import { ChangeNotifier } from '@tamb/foundation';
import { log, type TypeKey } from './runtime_types';

/**
 * The one mutable thing around an immutable state value: it holds the current value of one state
 * type, counts replacements and notifies its listeners on each of them.
 *
 * The state type is passed explicitly because generics are erased at run time; it keys the holder
 * in the service registry and names it ("StateHolder<ConfigState>"), whatever subclass of the state
 * type the holder currently holds.
 */
export class StateHolder<T> extends ChangeNotifier {
  /** The declared state type, not the class of the value held. */
  readonly stateType: TypeKey<T>;
  #state: T;
  #version = 1;

  constructor(stateType: TypeKey<T>, initial: T) {
    super();
    this.stateType = stateType;
    this.#state = initial;
  }

  /** The current value. */
  get state(): T {
    return this.#state;
  }

  /**
   * Replaces the value, logs the new version and notifies. There is deliberately no comparison
   * with the old value: storing an equal value is still a replacement.
   */
  set state(value: T) {
    this.#version += 1;
    this.#state = value;
    // Logged before notifying, so the console shows the change before anything it triggers.
    log(this).info(`State change, version=${this.#version}`);
    this.notifyListeners();
  }

  /** 1 at construction, plus one per replacement. */
  get version(): number {
    return this.#version;
  }

  /** "StateHolder<" + the state type's name + ">", which also names this holder's logger. */
  get runtimeTypeName(): string {
    return `StateHolder<${this.stateType.typeName}>`;
  }
}
