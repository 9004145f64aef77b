import { createContext, useContext, useEffect, useState, useSyncExternalStore, type Context, type ReactNode } from 'react';
import type { StateHolder } from '../state/state_holder';
import type { TypeKey } from '../state/runtime_types';

/**
 * What a provider hands to its subtree: the way to its holder, made on first demand.
 *
 * The slot lives as long as its provider stays mounted. It counts the provider's mounted
 * effects, so that a remount of the same provider (React re-runs effects in development
 * checks, and may do so when it restores a subtree) does not dispose a holder still in use.
 */
class HolderSlot<T> {
  readonly stateType: TypeKey<T>;
  readonly #create: () => StateHolder<T>;
  readonly #dispose: (holder: StateHolder<T>) => void;
  #holder: StateHolder<T> | undefined;
  #mounts = 0;
  #disposed = false;

  constructor(stateType: TypeKey<T>, create: () => StateHolder<T>, dispose: (holder: StateHolder<T>) => void) {
    this.stateType = stateType;
    this.#create = create;
    this.#dispose = dispose;
  }

  /** The holder, made by the creation function the first time anyone asks for it. */
  get holder(): StateHolder<T> {
    if (this.#disposed) {
      throw new Error(`The StateProvider of ${this.stateType.typeName} has left the tree; its holder is disposed`);
    }
    if (this.#holder === undefined) {
      const holder = this.#create();
      // A provider keyed by one state type that served another's holder would hand out values
      // of the wrong type without any compiler noticing (the launcher builds providers in a loop).
      if (holder.stateType !== this.stateType) {
        throw new Error(
          `The StateProvider of ${this.stateType.typeName} was given a ${holder.runtimeTypeName} by its creation function`,
        );
      }
      this.#holder = holder;
    }
    return this.#holder;
  }

  // Arrow functions: useSyncExternalStore resubscribes whenever these change identity.
  readonly subscribe = (onChange: () => void): (() => void) => this.holder.addListener(onChange);

  // The version, not the value, is the snapshot: replacing the value by an equal one (or by the
  // very same object) still moves the version, so watchers are rebuilt on every replacement.
  readonly version = (): number => this.holder.version;

  retain(): void {
    this.#mounts += 1;
  }

  release(): void {
    this.#mounts -= 1;
    // Wait until React has finished the commit: a remount in the same commit retains the slot
    // again, and only a provider that stayed unmounted has really left the tree.
    queueMicrotask(() => {
      if (this.#mounts > 0 || this.#disposed) return;
      this.#disposed = true;
      // A holder that nobody asked for was never made, so there is nothing to dispose.
      if (this.#holder !== undefined) this.#dispose(this.#holder);
    });
  }
}

// One context per state type, made the first time a provider or a reader names that type.
const contexts = new Map<TypeKey<unknown>, Context<unknown>>();

function contextOf(stateType: TypeKey<unknown>): Context<unknown> {
  let context = contexts.get(stateType);
  if (context === undefined) {
    context = createContext<unknown>(null);
    context.displayName = `StateProvider<${stateType.typeName}>`;
    contexts.set(stateType, context);
  }
  return context;
}

function isSlotOf<T>(value: unknown, stateType: TypeKey<T>): value is HolderSlot<T> {
  return value instanceof HolderSlot && value.stateType === stateType;
}

/** Props of {@link StateProvider}. */
export interface StateProviderProps<T> {
  /** The state type whose holder this provider exposes; it must not change while mounted. */
  stateType: TypeKey<T>;
  /** Makes or finds the holder; run once, when an element below first asks for the holder. */
  create: () => StateHolder<T>;
  /** Run with the holder when this provider leaves the tree, if the holder was ever made. */
  dispose: (holder: StateHolder<T>) => void;
  children?: ReactNode;
}

/**
 * Exposes the holder of one state type to the elements below it, for {@link watchState} and
 * {@link readState}. Providers of different state types nest freely; the nearest provider of
 * the asked type serves.
 */
export function StateProvider<T>({ stateType, create, dispose, children }: StateProviderProps<T>): ReactNode {
  // Like the state type, both functions are taken from the first render: the holder is made
  // once and disposed once, so later closures have nothing to change.
  const [slot] = useState(() => new HolderSlot(stateType, create, dispose));
  useEffect(() => {
    slot.retain();
    return () => slot.release();
  }, [slot]);
  const Provider = contextOf(stateType).Provider;
  return <Provider value={slot}>{children}</Provider>;
}

// Named use* so that the hook rules check its callers' use of the hooks inside.
function useHolderSlot<T>(stateType: TypeKey<T>, caller: string): HolderSlot<T> {
  const value = useContext(contextOf(stateType));
  if (!isSlotOf(value, stateType)) {
    throw new Error(
      `${caller}(${stateType.typeName}) was called by an element that no StateProvider of ${stateType.typeName} encloses; ` +
        `wrap the app in <StateProvider stateType={${stateType.typeName}} ...>`,
    );
  }
  return value;
}

/**
 * The current value of the holder of `stateType`, and a subscription: the calling component is
 * rendered again each time the holder notifies, even when the new value equals the old one.
 * Call it like a hook (unconditionally, during render). Throws when no provider of that type
 * encloses the caller.
 */
export function watchState<T>(stateType: TypeKey<T>): T {
  // These names are the app's own vocabulary for watching and reading state; the hook rules
  // only recognise use* names, so they are told here that this is a hook.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const slot = useHolderSlot(stateType, 'watchState');
  // eslint-disable-next-line react-hooks/rules-of-hooks
  useSyncExternalStore(slot.subscribe, slot.version, slot.version);
  return slot.holder.state;
}

/**
 * The current value of the holder of `stateType`, without a subscription: later replacements do
 * not render the caller again. Call it like a hook. Throws when no provider of that type
 * encloses the caller.
 */
export function readState<T>(stateType: TypeKey<T>): T {
  // See watchState for why this hook has no use* name.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return useHolderSlot(stateType, 'readState').holder.state;
}
