import { ServiceRegistry } from './service/service_registry';
import type { TypeKey } from './state/runtime_types';
import type { StateHolder } from './state/state_holder';

/** The singleton registered under the type in the process-wide service registry. */
export function getMy<T>(type: TypeKey<T>): T {
  return ServiceRegistry.instance.get(type);
}

/** The state holder registered for the state type in the process-wide service registry. */
export function getMyStateHolder<T>(stateType: TypeKey<T>): StateHolder<T> {
  return ServiceRegistry.instance.getStateHolder(stateType);
}

export { log } from './state/runtime_types';
export { watchState, readState } from './ui/state_provider';
