// The access functions of the screens and the start-up: services and state holders from the
// process-wide registry, loggers named after run-time types, and watching or reading state in
// the UI tree. Each is defined with what it reaches (the registry, the records, the state
// provider); services and state use those directly, so that they never load React through here.
export { getMy, getMyStateHolder } from './service/service_registry';
export { log } from './state/runtime_types';
export { watchState, readState } from './ui/state_provider';
