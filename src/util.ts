import { Logger } from '@tamb/foundation';
import { ServiceRegistry, type TypeKey } from './service/service_registry';
import type { StateHolder } from './state/state_holder';

/** The singleton registered under the type in the process-wide service registry. */
export function getMy<T>(type: TypeKey<T>): T {
  return ServiceRegistry.instance.get(type);
}

/** The state holder registered for the state type in the process-wide service registry. */
export function getMyStateHolder<T>(stateType: TypeKey<T>): StateHolder<T> {
  return ServiceRegistry.instance.getStateHolder(stateType);
}

/**
 * The logger named after the object's run-time type name. The name is an explicit string on the
 * object because minified builds rename classes.
 */
export function log(object: { readonly runtimeTypeName: string }): Logger {
  return Logger.get(object.runtimeTypeName);
}

export { watchState, readState } from './ui/state_provider';
